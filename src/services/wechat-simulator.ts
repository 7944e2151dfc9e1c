/**
 * The WeChat stand-in of development builds (`BRENVO_WECHAT=simulate`): a sheet asks to pay or
 * cancel; paying marks the bill paid on the reference server's development endpoint first (as
 * the stored user, the bill's owner), so that the order really ends paid. Loaded only by
 * `wechat.ts` in such builds.
 */
import { seams } from '@/net/seams'
import { createUser } from './user'
import type { WechatPlugin } from './wechat'
import { errorText, isOk, openidOf, retmsgOf, send, serverUrl } from './wire'

export const SIMULATOR_TITLE = '模拟微信支付'

function prepayIdOf(params: unknown): string {
  if (params === null || typeof params !== 'object') return ''
  const value = (params as { prepay_id?: unknown }).prepay_id
  return value === undefined || value === null ? '' : String(value)
}

export const simulatedWechat: WechatPlugin = (success, failure, action, args) => {
  switch (action) {
    case 'isWXAppInstalled':
    case 'share':
      success()
      return
    case 'sendPaymentRequest': {
      const prepayid = prepayIdOf(args?.[0])
      seams.ui.choose(SIMULATOR_TITLE, `预支付单号 ${prepayid}`, ['确认支付', '取消']).then(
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
      return
    }
    default:
      failure(`${action} is not simulated`)
  }
}
