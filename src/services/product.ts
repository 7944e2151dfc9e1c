/**
 * `Product`: the mall catalogue and the like pair. Six operations answer with the raw reply and
 * drop a failure without a trace; the like pair and `userprolist` log `retmsg`.
 */
import type {
  Callback,
  Envelope,
  FieldValue,
  Id,
  ProductRecord,
  ProductRow,
  RawEnvelope,
  UserRecord,
} from './types'
import {
  customQuery,
  customQueryUrl,
  decodeJson,
  DROPPED,
  moduleUrl,
  openidOf,
  sendNormalised,
  sendRaw,
} from './wire'

export interface ProductService {
  /** Raw reply: `result` is the JSON text of the product rows, `addon` holds `count`. */
  /** `failed`, when given, learns that the page did not come (nothing is logged, as before). */
  list(psize: number, cpage: number, nid: Id, callback: Callback<RawEnvelope>, failed?: () => void): void
  /** The first record of `result`, or undefined when the list is empty. */
  info(proid: Id, callback: Callback<ProductRecord | undefined>): void
  getsearch(psize: number, cpage: number, proname: string, callback: Callback<RawEnvelope>): void
  hot(psize: number, cpage: number, nodeid: Id, callback: Callback<RawEnvelope>): void
  /** `type` 1 asks for ordinary shops, 2 for organic farms, anything else for all. */
  usershoplist(psize: number, cpage: number, type: FieldValue, callback: Callback<RawEnvelope>): void
  usershopdetail(gid: Id, callback: Callback<RawEnvelope>): void
  userprolist(usershopid: Id, psize: number, cpage: number, callback: Callback<Envelope<ProductRow[]>>): void
  like(pubid: Id, id: Id, opts: Record<string, unknown>, callback: Callback<Envelope>): void
  isliked(pubid: Id, id: Id, pubcontentid: Id, callback: Callback<Envelope>): void
}

export function shopType(type: FieldValue): string {
  const text = type === null || type === undefined ? '' : String(type)
  if (text === '1') return '普通店铺'
  if (text === '2') return '有机农庄'
  return ''
}

export function createProduct(deps: { user: { getlogin(): UserRecord | undefined } }): ProductService {
  const query = (
    alias: string,
    fields: Record<string, FieldValue>,
    callback: Callback<RawEnvelope>,
    failed?: () => void,
  ) => sendRaw(customQueryUrl(), customQuery(alias, fields), callback, undefined, failed)
  return {
    list(psize, cpage, nid, callback, failed) {
      query('shoplist', { psize, cpage, nodeid: nid, proname: '' }, callback, failed)
    },
    info(proid, callback) {
      query('proinfo', { psize: '1', cpage: '1', proid }, (reply) => {
        const list = decodeJson(reply.result)
        if (list === DROPPED) return
        callback(Array.isArray(list) ? (list[0] as ProductRecord | undefined) : undefined)
      })
    },
    getsearch(psize, cpage, proname, callback) {
      query('prosearch', { psize, cpage, proname }, callback)
    },
    hot(psize, cpage, nodeid, callback) {
      query('hotshop', { psize, cpage, nodeid }, callback)
    },
    usershoplist(psize, cpage, type, callback) {
      query('usershoplist', { psize, cpage, shoptype: shopType(type) }, callback)
    },
    usershopdetail(gid, callback) {
      query('usershopdetail', { psize: 1, cpage: 1, generalid: gid }, callback)
    },
    userprolist(usershopid, psize, cpage, callback) {
      sendNormalised(customQueryUrl(), customQuery('userprolist', { psize, cpage, usershopid }), callback)
    },
    like(pubid, id, opts, callback) {
      const url = moduleUrl('Pub', 'add', [
        ['pubid', pubid],
        ['id', id],
        ['openid', openidOf(deps.user)],
      ])
      sendNormalised(url, () => ({ data: JSON.stringify(opts) }), callback)
    },
    isliked(pubid, id, pubcontentid, callback) {
      const url = moduleUrl('Pub', 'proliked', [
        ['pubid', pubid],
        ['id', id],
        ['pubcontentid', pubcontentid],
        ['openid', openidOf(deps.user)],
      ])
      sendNormalised(url, '', callback)
    },
  }
}
