/**
 * The data services, one instance each for the whole run, created on first use. Screens reach
 * them as `services.Content.teamlist(...)`; a service that needs another gets it from here.
 */
import { createAddress, type AddressService } from './address'
import { createCart, type CartService } from './cart'
import { createChats, type ChatsService } from './chats'
import { createContent, type ContentService } from './content'
import { createDataCenter, type DataCenterService } from './data-center'
import { createDebug, type DebugService } from './debug'
import { createGrade, type GradeService } from './grade'
import { createNews, type NewsService } from './news'
import { createNodeInfo, type NodeInfoService } from './node-info'
import { createOrder, type OrderService } from './order'
import { createPay, type PayService } from './pay'
import { createProduct, type ProductService } from './product'
import { createUser, type UserService } from './user'
import { createWechat, type WechatService } from './wechat'

export interface Services {
  readonly Chats: ChatsService
  readonly NodeInfo: NodeInfoService
  readonly Product: ProductService
  readonly User: UserService
  readonly Cart: CartService
  readonly Order: OrderService
  readonly Address: AddressService
  readonly Pay: PayService
  readonly Debug: DebugService
  readonly DataCenter: DataCenterService
  readonly Wechat: WechatService
  readonly News: NewsService
  readonly Grade: GradeService
  readonly Content: ContentService
}

type Factories = { [K in keyof Services]: () => Services[K] }

const factories: Factories = {
  Chats: createChats,
  NodeInfo: createNodeInfo,
  Product: () => createProduct({ user: services.User }),
  User: createUser,
  Cart: () => createCart({ user: services.User }),
  Order: () => createOrder({ user: services.User, debug: services.Debug }),
  Address: () => createAddress({ user: services.User }),
  Pay: () => createPay({ user: services.User, wechat: services.Wechat, debug: services.Debug }),
  Debug: createDebug,
  DataCenter: createDataCenter,
  Wechat: () => createWechat({ debug: services.Debug }),
  News: createNews,
  Grade: createGrade,
  Content: createContent,
}

const created: Partial<Services> = {}

function lazy<K extends keyof Services>(name: K): Services[K] {
  let instance = created[name]
  if (instance === undefined) {
    instance = factories[name]()
    created[name] = instance
  }
  return instance as Services[K]
}

export const services: Services = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(factories) as (keyof Services)[]).map((name) => [
      name,
      { get: () => lazy(name), enumerable: true },
    ]),
  ),
) as Services

export type * from './types'
export type {
  ContentService,
  ContentListOp,
  ContentDetailOp,
  ContentListAlias,
  ContentDetailAlias,
} from './content'
export { CONTENT_LISTS, CONTENT_DETAILS } from './content'
export type { UserService } from './user'
export type { NodeInfoService } from './node-info'
export type { NewsService } from './news'
export type { GradeService } from './grade'
export type { ProductService } from './product'
export type { CartService } from './cart'
export type { OrderService } from './order'
export type { AddressService } from './address'
export type { PayService } from './pay'
export type { WechatService, WechatPlugin, PluginCallback } from './wechat'
export type { DebugService, LineSink } from './debug'
export type { DataCenterService } from './data-center'
export type { ChatsService } from './chats'
export { configureServices, type ServiceSettings } from './settings'
