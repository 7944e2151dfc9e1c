/**
 * Every service: each screen but the home screen imports `services` from here. The home screen's
 * three are the very instances `./index` offers.
 */
import { createAddress } from './address'
import { createCart } from './cart'
import { createChats } from './chats'
import { createDataCenter } from './data-center'
import { createDebug } from './debug'
import { createGrade } from './grade'
import { lazyMembers, services as home, type MallServices, type PortalServices, type Services } from './index'
import { createNews } from './news'
import { withCatalogue } from './product'
import { withAccountRequests } from './user'
import { createNodeInfo } from './node-info'
import { createOrder } from './order'
import { createPay } from './pay'
import { createWechat } from './wechat'

type PortalRest = Omit<PortalServices, 'Content'>

const rest: PortalRest = lazyMembers<PortalRest>({
  // The home screen's own objects, completed with what only other screens ask of them.
  Product: () => withCatalogue(home.Product, { user: home.User }),
  User: () => withAccountRequests(home.User),
  Chats: createChats,
  NodeInfo: createNodeInfo,
  Debug: createDebug,
  DataCenter: createDataCenter,
  News: createNews,
  Grade: createGrade,
})

const mall: MallServices = lazyMembers<MallServices>({
  Cart: () => createCart({ user: home.User }),
  Order: () => createOrder({ user: home.User, debug: rest.Debug }),
  Address: () => createAddress({ user: home.User }),
  Pay: () => createPay({ user: home.User, wechat: mall.Wechat, debug: rest.Debug }),
  Wechat: () => createWechat({ debug: rest.Debug }),
})

/**
 * One object whose members read through to those of `parts`: each service keeps its one instance.
 * A member found in more than one part is read from the last.
 */
function merged<T extends object>(...parts: object[]): T {
  const members = parts.flatMap((part) =>
    Object.keys(part).map((name) => [
      name,
      { get: () => (part as Record<string, unknown>)[name], enumerable: true },
    ]),
  )
  return Object.defineProperties({}, Object.fromEntries(members)) as T
}

export const services: Services = merged<Services>(home, rest, mall)
