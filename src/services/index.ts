/**
 * The data services, one instance each for the whole run. Screens reach them as
 * `services.Content.teamlist(...)`. This module offers the three the home screen draws on
 * (contents, the product list, and the stored user); every other service is the one instance its
 * own module exports (`Cart` of `./cart`, ...), and a screen imports only those it calls, so that
 * a screen opened by its address fetches no other screen's services. `./product` and `./user`
 * complete this module's product list and stored user with the rest of their operations.
 */
import type { AddressService } from './address'
import type { CartService } from './cart'
import type { ChatsService } from './chats'
import { createContent, type ContentService } from './content'
import type { DataCenterService } from './data-center'
import type { DebugService } from './debug'
import type { GradeService } from './grade'
import type { NewsService } from './news'
import type { NodeInfoService } from './node-info'
import type { OrderService } from './order'
import type { PayService } from './pay'
import { createProductList, type ProductList } from './product-list'
import type { ProductService } from './product'
import { createStoredUser, type StoredUser } from './stored-user'
import type { UserService } from './user'
import type { WechatService } from './wechat'

export interface PortalServices {
  readonly Chats: ChatsService
  readonly NodeInfo: NodeInfoService
  readonly Product: ProductService
  readonly User: UserService
  readonly Debug: DebugService
  readonly DataCenter: DataCenterService
  readonly News: NewsService
  readonly Grade: GradeService
  readonly Content: ContentService
}

export interface MallServices {
  readonly Cart: CartService
  readonly Order: OrderService
  readonly Address: AddressService
  readonly Pay: PayService
  readonly Wechat: WechatService
}

export type Services = PortalServices & MallServices

export type Factories<T> = { [K in keyof T]: () => T[K] }

/** An object whose members are made by their factories on first read, then kept. */
export function lazyMembers<T extends object>(factories: Factories<T>, base: object = {}): T {
  const created: Partial<T> = {}
  const members = Object.fromEntries(
    (Object.keys(factories) as (keyof T & string)[]).map((name) => [
      name,
      {
        get: () => {
          if (!(name in created)) created[name] = factories[name]()
          return created[name]
        },
        enumerable: true,
      },
    ]),
  )
  return Object.defineProperties(base, members) as T
}

/**
 * Of the products and the user, the home screen only lists products and reads the stored record;
 * `Product` of `./product` and `User` of `./user` are these very objects, completed.
 */
export interface HomeServices {
  readonly Product: ProductList
  readonly User: StoredUser
  readonly Content: ContentService
}

export const services: HomeServices = lazyMembers<HomeServices>({
  Product: createProductList,
  User: createStoredUser,
  Content: createContent,
})

export type * from './types'
export type {
  ContentService,
  ContentListOp,
  ContentDetailOp,
  ContentListAlias,
  ContentDetailAlias,
} from './content'
export { CONTENT_LISTS, CONTENT_DETAILS } from './content'
export type { UserService, StoredUser } from './user'
export type { NodeInfoService } from './node-info'
export type { NewsService } from './news'
export type { GradeService } from './grade'
export type { ProductService, ProductList } from './product'
export type { CartService } from './cart'
export type { OrderService } from './order'
export type { AddressService } from './address'
export type { PayService } from './pay'
export type { WechatService, WechatPlugin, PluginCallback } from './wechat'
export type { DebugService, LineSink } from './debug'
export type { DataCenterService } from './data-center'
export type { ChatsService } from './chats'
export { configureServices, type ServiceSettings } from './settings'
