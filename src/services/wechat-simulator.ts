/**
 * The WeChat stand-in of development builds (`BRENVO_WECHAT=simulate`): a sheet shows the amount
 * and the orders of the bill (asked of the reference server's development endpoint, as a payment
 * app shows what it is asked to pay) and asks to pay or cancel; paying marks the bill paid there
 * first (as the stored user, the bill's owner), so that the order really ends paid. Loaded only
 * by `wechat.ts` in such builds.
 */
import { seams } from '@/net/seams'
import { money } from '@/util/money'
import { isRecord } from '@/util/values'
import { createUser } from './user'
import type { WechatPlugin } from './wechat'
import { errorText, isOk, normalise, openidOf, retmsgOf, send, serverUrl } from './wire'
import { asSent } from '@/util/values'

export const SIMULATOR_TITLE = '模拟微信支付'

function prepayIdOf(params: unknown): string {
  if (params === null || typeof params !== 'object') return ''
  const value = (params as { prepay_id?: unknown }).prepay_id
  return asSent(value)
}

/** The sheet's text for a bill summary (`amount`, `orders`); null when the reply has none. */
export function billText(reply: unknown): string | null {
  if (!isOk(reply)) return null
  const model = normalise(reply)
  const bill = isRecord(model) ? model.result : undefined
  if (!isRecord(bill) || bill.amount === undefined) return null
  const orders = Array.isArray(bill.orders) ? bill.orders.map(String) : []
  return `支付金额 ${money(bill.amount)}` + (orders.length ? `，订单 ${orders.join('、')}` : '')
}

/** The bill behind a prepayment, for the sheet; without an answer the sheet names the prepayment. */
function describeBill(prepayid: string, done: (text: string) => void): void {
  const fallback = `预支付单号 ${prepayid}`
  let told = false
  const tell = (text: string) => {
    if (told) return
    told = true
    done(text)
  }
  send(
    serverUrl('API/Pay/dev_bill.aspx'),
    () => ({ prepayid, openid: openidOf(createUser()) }),
    (reply) => tell(billText(reply) ?? fallback),
    () => tell(fallback),
    () => tell(fallback),
  )
}

export const simulatedWechat: WechatPlugin = (success, failure, action, args) => {
  switch (action) {
    case 'isWXAppInstalled':
    case 'share':
      success()
      return
    case 'sendPaymentRequest': {
      const prepayid = prepayIdOf(args?.[0])
      describeBill(prepayid, (text) => ask(prepayid, text, success, failure))
      return
    }
    default:
      failure(`${action} is not simulated`)
  }
}

function ask(prepayid: string, text: string, success: () => void, failure: (why: string) => void): void {
  seams.ui.choose(SIMULATOR_TITLE, text, ['确认支付', '取消']).then(
    (index) => {
      if (index !== 0) {
        failure('cancelled')
        return
      }
      send(
        serverUrl('API/Pay/dev_paid.aspx'),
        // The endpoint pays a bill only for its owner, named as every shop request names them.
        () => ({ prepayid, openid: openidOf(createUser()) }),
        (reply) => {
          if (isOk(reply)) success()
          else failure(retmsgOf(reply))
        },
        (error) => failure(errorText(error)),
      )
    },
    (error: unknown) => failure(errorText(error)),
  )
}
