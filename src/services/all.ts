/**
 * Every service in one object, the very instances the screens share. No screen imports it: each
 * takes from the services' own modules only the ones it calls, so that a screen opened by its
 * address fetches no other screen's services. The home screen's three are those of `./index`.
 */
import { Address } from './address'
import { Cart } from './cart'
import { Chats } from './chats'
import { DataCenter } from './data-center'
import { Debug } from './debug'
import { Grade } from './grade'
import { services as home, type Services } from './index'
import { News } from './news'
import { NodeInfo } from './node-info'
import { Order } from './order'
import { Pay } from './pay'
import { Product } from './product'
import { User } from './user'
import { Wechat } from './wechat'

export const services: Services = {
  Content: home.Content,
  Product,
  User,
  Chats,
  NodeInfo,
  Debug,
  DataCenter,
  News,
  Grade,
  Cart,
  Order,
  Address,
  Pay,
  Wechat,
}
