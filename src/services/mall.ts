/**
 * Every service, the mall's own among them: the screens of the mall and of the account import
 * `services` from here. The portal's services are the very instances `./index` offers.
 */
import { createAddress } from './address'
import { createCart } from './cart'
import { lazyMembers, services as portal, type MallServices, type Services } from './index'
import { createOrder } from './order'
import { createPay } from './pay'
import { createWechat } from './wechat'

const mall: MallServices = lazyMembers<MallServices>({
  Cart: () => createCart({ user: portal.User }),
  Order: () => createOrder({ user: portal.User, debug: portal.Debug }),
  Address: () => createAddress({ user: portal.User }),
  Pay: () => createPay({ user: portal.User, wechat: mall.Wechat, debug: portal.Debug }),
  Wechat: () => createWechat({ debug: portal.Debug }),
})

const portalNames = Object.keys(portal) as (keyof typeof portal)[]
const mallNames = Object.keys(mall) as (keyof MallServices)[]

export const services: Services = Object.defineProperties(
  {},
  Object.fromEntries([
    ...portalNames.map((name) => [name, { get: () => portal[name], enumerable: true }]),
    ...mallNames.map((name) => [name, { get: () => mall[name], enumerable: true }]),
  ]),
) as Services
