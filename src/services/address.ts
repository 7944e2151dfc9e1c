/** `Address`: the user's delivery addresses. `model` travels as the JSON text of the caller's record. */
import type { AddressRecord, Callback, Envelope, Id, UserRecord } from './types'
import { moduleUrl, openidOf, sendNormalised } from './wire'

export interface AddressService {
  list(callback: Callback<Envelope<AddressRecord[]>>): void
  add(model: Record<string, unknown>, callback: Callback<Envelope>): void
  del(rid: Id, callback: Callback<Envelope>): void
  get(rid: Id, callback: Callback<Envelope>): void
  edit(model: Record<string, unknown>, callback: Callback<Envelope>): void
}

export function createAddress(deps: { user: { getlogin(): UserRecord | undefined } }): AddressService {
  const url = (action: string) => moduleUrl('shop_address', action)
  const openid = () => openidOf(deps.user)
  return {
    list(callback) {
      sendNormalised(url('list'), { openid: openid() }, callback)
    },
    add(model, callback) {
      sendNormalised(url('add'), () => ({ openid: openid(), model: JSON.stringify(model) }), callback)
    },
    del(rid, callback) {
      sendNormalised(url('del'), { openid: openid(), id: rid }, callback)
    },
    get(rid, callback) {
      sendNormalised(url('get'), { openid: openid(), id: rid }, callback)
    },
    edit(model, callback) {
      sendNormalised(url('edit'), () => ({ openid: openid(), model: JSON.stringify(model) }), callback)
    },
  }
}
