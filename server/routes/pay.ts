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

const PAY_REFUSALS = {
  unknown: '支付单不存在',
  paid: '该支付单已支付',
  cancelled: '订单已取消，无法支付',
} as const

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
        const payNo = text(query, 'payNo', 40)
        const found = repos().orders.payable(user.UserID, payNo)
        if (found.state !== 'payable') throw new ApiFailure(PAY_REFUSALS[found.state])
        const fields: Record<string, string> = {
          appid: APP_ID,
          partnerid: PARTNER_ID,
          prepayid: repos().orders.prepay(user.UserID, payNo),
          package: 'Sign=WXPay',
          noncestr: randomBytes(16).toString('hex'),
          timestamp: String(Math.floor(Date.now() / 1000)),
        }
        return ok('wxpay_app', { ...fields, sign: paymentSign(fields, options.paymentKey) })
      }),
    options,
  )

  if (!options.dev) return

  /**
   * The payment number a development request names, by `prepayid` or `payNo`. Even in development
   * a bill is shown and paid only to its owner: the openid must name its user.
   */
  function ownPayNo(query: Readonly<Record<string, string | undefined>>): { userid: number; payno: string } {
    const openid = text(query, 'openid', 128)
    const user = repos().users.byOpenid(openid)
    if (!user) throw new ApiFailure(openid === '' ? '请先登录' : '登录已失效，请重新登录')
    const prepayid = text(query, 'prepayid', 80)
    const prepaid = prepayid ? repos().orders.prepaid(prepayid) : undefined
    if (prepayid && prepaid?.userid !== user.UserID) throw new ApiFailure(PAY_REFUSALS.unknown)
    return { userid: user.UserID, payno: prepaid ? prepaid.payno : text(query, 'payNo', 40) }
  }

  jsonpRoute(
    app,
    '/dev_paid.aspx',
    (query, request) =>
      repos().replays.once(request.raw.url ?? request.url, () => {
        const { userid, payno } = ownPayNo(query)
        const state = repos().orders.markPaid(userid, payno)
        if (state !== 'payable') throw new ApiFailure(PAY_REFUSALS[state])
        return ok('dev_paid', true)
      }),
    options,
  )
  // What the payment stand-in's sheet shows, as a payment app shows the amount and the merchant's order.
  jsonpRoute(
    app,
    '/dev_bill.aspx',
    (query) => {
      const { userid, payno } = ownPayNo(query)
      const summary = repos().orders.billSummary(userid, payno)
      if (!summary) throw new ApiFailure(PAY_REFUSALS.unknown)
      return ok('dev_bill', summary)
    },
    options,
  )
}
