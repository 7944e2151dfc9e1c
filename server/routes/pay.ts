/**
 * The payment handler: signed app-payment parameters for an unpaid bill of the asking user. The
 * development-only endpoint that marks a bill paid is registered only when `dev` is on.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { text } from '../fields.js'
import { ApiFailure, jsonpRoute, ok, type JsonpOptions } from '../jsonp.js'

/** Not secret: the app id and merchant number a payment platform would assign. */
export const APP_ID = 'wx5a1b0c2d3e4f6071'
export const PARTNER_ID = '1900000109'

/** App-payment signing: key-sorted `k=v` pairs joined by "&", then "&key=" and the merchant key, MD5, upper case. */
export function paymentSign(fields: Record<string, string>, key: string): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
  return createHash('md5')
    .update(`${pairs.join('&')}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase()
}

export interface PayOptions extends JsonpOptions {
  paymentKey: string
  dev: boolean
}

/** The payment handler (and, in development, the endpoint that marks a bill paid) under `API/Pay`. */
export const payRoutes: FastifyPluginAsync<PayOptions> = async (app, payOptions) => {
  const repos = () => app.repos
  const options = { ...payOptions, private: true }

  jsonpRoute(
    app,
    '/wxpay_app.aspx',
    (query, request) =>
      // A copy of this request gets the very parameters the first one got: the phone may
      // already be paying with them.
      repos().replays.once(request.raw.url ?? request.url, () => {
        const openid = text(query, 'openid', 128)
        const user = repos().users.byOpenid(openid)
        if (!user) throw new ApiFailure(openid === '' ? '请先登录' : '登录已失效，请重新登录')
        const bill = repos().orders.bill(text(query, 'payNo', 40), user.UserID)
        if (!bill) throw new ApiFailure('支付单不存在')
        if (bill.status !== 0) throw new ApiFailure('该支付单已支付')
        const fields: Record<string, string> = {
          appid: APP_ID,
          partnerid: PARTNER_ID,
          prepayid: repos().orders.prepay(bill),
          package: 'Sign=WXPay',
          noncestr: randomBytes(16).toString('hex'),
          timestamp: String(Math.floor(Date.now() / 1000)),
        }
        return ok('wxpay_app', { ...fields, sign: paymentSign(fields, options.paymentKey) })
      }),
    options,
  )

  if (!options.dev) return

  // Even in development a bill is shown and paid only to its owner: the openid must name its user.
  function ownBill(query: Readonly<Record<string, string | undefined>>) {
    const openid = text(query, 'openid', 128)
    const user = repos().users.byOpenid(openid)
    if (!user) throw new ApiFailure(openid === '' ? '请先登录' : '登录已失效，请重新登录')
    const prepayid = text(query, 'prepayid', 80)
    const bill = prepayid
      ? repos().orders.billByPrepay(prepayid)
      : repos().orders.bill(text(query, 'payNo', 40), user.UserID)
    if (!bill || bill.userid !== user.UserID) throw new ApiFailure('支付单不存在')
    return bill
  }

  jsonpRoute(
    app,
    '/dev_paid.aspx',
    (query, request) =>
      repos().replays.once(request.raw.url ?? request.url, () => {
        if (!repos().orders.markPaid(ownBill(query))) throw new ApiFailure('该支付单已支付')
        return ok('dev_paid', true)
      }),
    options,
  )
  // What the payment stand-in's sheet shows, as a payment app shows the amount and the merchant's order.
  jsonpRoute(
    app,
    '/dev_bill.aspx',
    (query) => ok('dev_bill', repos().orders.billSummary(ownBill(query))),
    options,
  )
}
