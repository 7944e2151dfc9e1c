/** `Cart`: the user's cart, named by the stored user's `openid` at each request. */
import type { Callback, CartRow, Envelope, Id, RawEnvelope, UserRecord } from './types'
import { log, moduleUrl, openidOf, retmsgOf, sendNormalised, sendRaw } from './wire'

export interface CartService {
  /** Raw reply on success; `retmsg` to the log otherwise. */
  add(proid: Id, pronum: number, callback: Callback<RawEnvelope>): void
  /** `ids`: cart row `ID`s joined by ",". */
  del(ids: string, callback: Callback<Envelope>): void
  list(callback: Callback<Envelope<CartRow[]>>): void
}

export function createCart(deps: { user: { getlogin(): UserRecord | undefined } }): CartService {
  const url = (action: string) => moduleUrl('shop_cart', action)
  return {
    add(proid, pronum, callback) {
      sendRaw(url('add'), { openid: openidOf(deps.user), proid, pronum }, callback, (reply) =>
        log(retmsgOf(reply)),
      )
    },
    del(ids, callback) {
      sendNormalised(url('del'), { openid: openidOf(deps.user), ids }, callback)
    },
    list(callback) {
      sendNormalised(url('list'), { openid: openidOf(deps.user) }, callback)
    },
  }
}
