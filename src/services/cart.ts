/** `Cart`: the user's cart, named by the stored user's `openid` at each request. */
import type { Callback, CartRow, Envelope, Failed, Id, RawEnvelope, UserRecord } from './types'
import { log, moduleUrl, openidOf, retmsgOf, sendNormalised, sendRaw } from './wire'
import { services as home } from './index'

export interface CartService {
  /** Raw reply on success; `retmsg` to the log otherwise. */
  add(proid: Id, pronum: number, callback: Callback<RawEnvelope>, failed?: Failed): void
  /** `ids`: cart row `ID`s joined by ",". */
  del(ids: string, callback: Callback<Envelope>, failed?: Failed): void
  list(callback: Callback<Envelope<CartRow[]>>, failed?: Failed): void
  /** Sets row `ID`'s quantity (1 to 9999); `result` is the row as it now stands. */
  setnum(id: Id, pronum: number, callback: Callback<Envelope<CartRow>>, failed?: Failed): void
}

export function createCart(deps: { user: { getlogin(): UserRecord | undefined } }): CartService {
  const url = (action: string) => moduleUrl('shop_cart', action)
  return {
    add(proid, pronum, callback, failed) {
      sendRaw(
        url('add'),
        { openid: openidOf(deps.user), proid, pronum },
        callback,
        (reply) => log(retmsgOf(reply)),
        failed,
      )
    },
    del(ids, callback, failed) {
      sendNormalised(url('del'), { openid: openidOf(deps.user), ids }, callback, undefined, failed)
    },
    list(callback, failed) {
      sendNormalised(url('list'), { openid: openidOf(deps.user) }, callback, undefined, failed)
    },
    setnum(id, pronum, callback, failed) {
      sendNormalised(
        url('setnum'),
        { openid: openidOf(deps.user), ID: id, pronum },
        callback,
        undefined,
        failed,
      )
    },
  }
}

/** The app's one `Cart` service, which every screen that calls it shares. */
export const Cart: CartService = createCart({ user: home.User })
