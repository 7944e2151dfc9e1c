/**
 * `Product`: the mall catalogue and the like pair. Six operations answer with the raw reply and
 * drop a failure without a trace; the like pair and `userprolist` log `retmsg`.
 */
import { asSent, isRecord } from '@/util/values'
import type {
  Callback,
  Envelope,
  Failed,
  FieldValue,
  Id,
  ProductRecord,
  ProductRow,
  RawEnvelope,
  UserRecord,
} from './types'
import {
  askCustom,
  askCustomRaw,
  decodeJson,
  DROPPED,
  fail,
  moduleUrl,
  openidOf,
  sendNormalised,
} from './wire'

export interface ProductService {
  /** Raw reply: `result` is the JSON text of the product rows, `addon` holds `count`. */
  list(psize: number, cpage: number, nid: Id, callback: Callback<RawEnvelope>, failed?: Failed): void
  /** The first record of `result`, or undefined when the list is empty. */
  info(proid: Id, callback: Callback<ProductRecord | undefined>, failed?: Failed): void
  getsearch(
    psize: number,
    cpage: number,
    proname: string,
    callback: Callback<RawEnvelope>,
    failed?: Failed,
  ): void
  hot(psize: number, cpage: number, nodeid: Id, callback: Callback<RawEnvelope>, failed?: Failed): void
  /** `type` 1 asks for ordinary shops, 2 for organic farms, anything else for all. */
  usershoplist(
    psize: number,
    cpage: number,
    type: FieldValue,
    callback: Callback<RawEnvelope>,
    failed?: Failed,
  ): void
  usershopdetail(gid: Id, callback: Callback<RawEnvelope>, failed?: Failed): void
  userprolist(
    usershopid: Id,
    psize: number,
    cpage: number,
    callback: Callback<Envelope<ProductRow[]>>,
    failed?: Failed,
  ): void
  like(pubid: Id, id: Id, opts: Record<string, unknown>, callback: Callback<Envelope>, failed?: Failed): void
  isliked(pubid: Id, id: Id, pubcontentid: Id, callback: Callback<Envelope>, failed?: Failed): void
}

import { createProductList, type ProductList } from './product-list'
import { services as home } from './index'

export { createProductList, type ProductList }

export function shopType(type: FieldValue): string {
  const text = asSent(type)
  if (text === '1') return '普通店铺'
  if (text === '2') return '有机农庄'
  return ''
}

/**
 * Completes `products` with the rest of the catalogue and the like pair, which only other
 * screens ask for: the very same object.
 */
export function withCatalogue(
  products: ProductList,
  deps: { user: { getlogin(): UserRecord | undefined } },
): ProductService {
  const query = (
    alias: string,
    fields: Record<string, FieldValue>,
    callback: Callback<RawEnvelope>,
    failed?: Failed,
  ) => askCustomRaw(alias, fields, callback, failed)
  const catalogue: Omit<ProductService, keyof ProductList> = {
    info(proid, callback, failed) {
      query(
        'proinfo',
        { psize: '1', cpage: '1', proid },
        (reply) => {
          const list = decodeJson(reply.result, failed)
          if (list === DROPPED) return
          // Only an empty list says the product is not there; any other shape is a reply that
          // does not read, and the screen offers to ask again.
          if (!Array.isArray(list) || (list.length > 0 && !isRecord(list[0]))) {
            return fail(failed, 'unreadable', 'proinfo: no list of records')
          }
          callback(list[0] as ProductRecord | undefined)
        },
        failed,
      )
    },
    getsearch(psize, cpage, proname, callback, failed) {
      query('prosearch', { psize, cpage, proname }, callback, failed)
    },
    hot(psize, cpage, nodeid, callback, failed) {
      query('hotshop', { psize, cpage, nodeid }, callback, failed)
    },
    usershoplist(psize, cpage, type, callback, failed) {
      query('usershoplist', { psize, cpage, shoptype: shopType(type) }, callback, failed)
    },
    usershopdetail(gid, callback, failed) {
      query('usershopdetail', { psize: 1, cpage: 1, generalid: gid }, callback, failed)
    },
    userprolist(usershopid, psize, cpage, callback, failed) {
      askCustom('userprolist', { psize, cpage, usershopid }, callback, failed)
    },
    like(pubid, id, opts, callback, failed) {
      const url = moduleUrl('Pub', 'add', [
        ['pubid', pubid],
        ['id', id],
        ['openid', openidOf(deps.user)],
      ])
      sendNormalised(url, () => ({ data: JSON.stringify(opts) }), callback, undefined, failed)
    },
    isliked(pubid, id, pubcontentid, callback, failed) {
      const url = moduleUrl('Pub', 'proliked', [
        ['pubid', pubid],
        ['id', id],
        ['pubcontentid', pubcontentid],
        ['openid', openidOf(deps.user)],
      ])
      sendNormalised(url, '', callback, undefined, failed)
    },
  }
  return Object.assign(products, catalogue)
}

export function createProduct(deps: { user: { getlogin(): UserRecord | undefined } }): ProductService {
  return withCatalogue(createProductList(), deps)
}

/** The app's one `Product` service, which every screen that calls it shares. */
export const Product: ProductService = withCatalogue(home.Product, { user: home.User })
