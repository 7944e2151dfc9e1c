/**
 * `Order`: the order preview by store, the payment bill and the order list. `carttoorder` is the
 * one request whose refusal the service itself shows, in the DEBUG popup of debug builds; without
 * debug the order screen tells the user, through `failed`, in words of its own.
 */
import type {
  Callback,
  CheckoutRecord,
  Envelope,
  Failed,
  OrderPaging,
  OrderRecord,
  OrderState,
  RequestFields,
  StoreGroup,
  UserRecord,
} from './types'
import { log, moduleUrl, openidOf, retmsgOf, sendNormalised } from './wire'
import { services as home } from './index'
import { Debug } from './debug'

export interface OrderService {
  /** `result`: the store groups; `addon`: the order summary, still JSON text. */
  carttoorder(ids: string, callback: Callback<Envelope<StoreGroup[]>>, failed?: Failed): void
  /** `result`: the payment number. */
  createpayment(rec: CheckoutRecord, callback: Callback<Envelope<string>>, failed?: Failed): void
  /** Writes `openid` into `paging` and sends all its fields. */
  list(paging: OrderPaging, callback: Callback<Envelope<OrderRecord[]>>, failed?: Failed): void
  /** One page of the orders in one state, each with its `ProList`. */
  statuslist(
    status: OrderState,
    cpage: number,
    psize: number,
    callback: Callback<Envelope<OrderRecord[]>>,
    failed?: Failed,
  ): void
  /** One order with its `ProList`. */
  get(orderno: string, callback: Callback<Envelope<OrderRecord>>, failed?: Failed): void
  /** `result`: the payment number of the unpaid order's own bill, for `sendPay`. */
  payorder(orderno: string, callback: Callback<Envelope<string>>, failed?: Failed): void
  /** `result`: the order as the server now holds it, cancelled. */
  cancel(orderno: string, callback: Callback<Envelope<OrderRecord>>, failed?: Failed): void
}

export function createOrder(deps: {
  user: { getlogin(): UserRecord | undefined }
  debug: { readonly on: boolean; pop(msg: string): void }
}): OrderService {
  const url = (action: string) => moduleUrl('shop_order', action)
  return {
    carttoorder(ids, callback, failed) {
      sendNormalised(
        url('carttoorder'),
        { openid: openidOf(deps.user), ids },
        callback,
        (reply) => {
          if (deps.debug.on) deps.debug.pop(retmsgOf(reply))
        },
        failed,
      )
    },
    createpayment(rec, callback, failed) {
      sendNormalised(
        url('createpayment'),
        () => ({
          openid: openidOf(deps.user),
          ids: rec.ids,
          receID: rec.receid,
          fareList: JSON.stringify(rec.fareList),
        }),
        callback,
        (reply) => log('createpayment ' + retmsgOf(reply)),
        failed,
      )
    },
    list(paging, callback, failed) {
      const openid = openidOf(deps.user)
      paging.openid = openid
      // The record's own fields go first in their order, `openid` last, even when the caller's
      // record already held one from an earlier call.
      const fields: RequestFields = {}
      for (const [name, value] of Object.entries(paging)) if (name !== 'openid') fields[name] = value
      fields.openid = openid
      // A read the order list may show offline; its `openid` keeps it to this user.
      sendNormalised(url('list'), fields, callback, undefined, failed, true)
    },
    statuslist(status, cpage, psize, callback, failed) {
      const fields = { status, cpage, psize, withpro: true, openid: openidOf(deps.user) }
      // A read the order list may show offline; its `openid` keeps it to this user.
      sendNormalised(url('statuslist'), fields, callback, undefined, failed, true)
    },
    get(orderno, callback, failed) {
      sendNormalised(url('get'), { openid: openidOf(deps.user), orderno }, callback, undefined, failed)
    },
    payorder(orderno, callback, failed) {
      sendNormalised(url('payorder'), { openid: openidOf(deps.user), orderno }, callback, undefined, failed)
    },
    cancel(orderno, callback, failed) {
      sendNormalised(url('cancel'), { openid: openidOf(deps.user), orderno }, callback, undefined, failed)
    },
  }
}

/** The app's one `Order` service, which every screen that calls it shares. */
export const Order: OrderService = createOrder({ user: home.User, debug: Debug })
