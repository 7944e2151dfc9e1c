/** `Address`: the user's delivery addresses. `model` travels as the JSON text of the caller's record. */
import type { AddressRecord, Callback, Envelope, Failed, Id, UserRecord } from './types'
import { moduleUrl, openidOf, sendNormalised } from './wire'
import { services as home } from './index'

/**
 * `list` is the one call whose reply type names its records; the others promise just the general
 * envelope. `failed` may be left out, in which case `undefined` is handed on.
 */
export interface AddressService {
  list(callback: Callback<Envelope<AddressRecord[]>>, failed?: Failed): void
  add(model: Record<string, unknown>, callback: Callback<Envelope>, failed?: Failed): void
  del(rid: Id, callback: Callback<Envelope>, failed?: Failed): void
  get(rid: Id, callback: Callback<Envelope>, failed?: Failed): void
  edit(model: Record<string, unknown>, callback: Callback<Envelope>, failed?: Failed): void
}

/**
 * Takes the user service as a parameter and asks it for the openid when fields are built, not at
 * creation, so a later change of login is picked up.
 */
export function createAddress(deps: { user: { getlogin(): UserRecord | undefined } }): AddressService {
  const url = (action: string) => moduleUrl('shop_address', action)
  const openid = () => openidOf(deps.user)
  return {
    list(callback, failed) {
      sendNormalised(url('list'), { openid: openid() }, callback, undefined, failed)
    },
    add(model, callback, failed) {
      // The fields are given as a function, so the record is serialised when that function is
      // called; a record JSON.stringify cannot handle throws there, not on this line.
      sendNormalised(
        url('add'),
        () => ({ openid: openid(), model: JSON.stringify(model) }),
        callback,
        undefined,
        failed,
      )
    },
    del(rid, callback, failed) {
      sendNormalised(url('del'), { openid: openid(), id: rid }, callback, undefined, failed)
    },
    get(rid, callback, failed) {
      sendNormalised(url('get'), { openid: openid(), id: rid }, callback, undefined, failed)
    },
    // Unlike `del` and `get`, no separate `id` is sent, so only the record's own contents can tell
    // which address is meant.
    edit(model, callback, failed) {
      sendNormalised(
        url('edit'),
        () => ({ openid: openid(), model: JSON.stringify(model) }),
        callback,
        undefined,
        failed,
      )
    },
  }
}

/** The app's one `Address` service, which every screen that calls it shares. */
export const Address: AddressService = createAddress({ user: home.User })
