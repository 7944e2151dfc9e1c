/** `Pay`: pays a payment bill. WeChat Pay is the only platform served; "alipay" does nothing. */
import type { Failed, PaymentRequest, UserRecord } from './types'
import type { PluginCallback, WechatService } from './wechat'
import { fail, openidOf } from './wire'
import { services as home } from './index'
import { Debug } from './debug'
import { Wechat } from './wechat'
import { NOT_INSTALLED } from './pay-words'

export { NOT_INSTALLED }

export interface PayService {
  /**
   * `success` or `failed` carry the plugin's outcome. `stopped`, when given, hears of every way the
   * sequence ends without one of them being sure to follow: WeChat not installed (after the DEBUG
   * popup) and the signed parameters not coming (after `failed` where that runs), so that a
   * caller can take its progress down. "alipay" does nothing, and calls nobody.
   */
  sendPay(
    mode: string,
    payNo: string,
    success: PluginCallback,
    failed: PluginCallback,
    stopped?: Failed,
  ): void
}

export function createPay(deps: {
  user: { getlogin(): UserRecord | undefined }
  wechat: Pick<WechatService, 'isInstalled' | 'sendPaymentRequest'>
  debug: { L(msg: string): void; pop(msg: string): void }
}): PayService {
  return {
    sendPay(mode, payNo, success, failed, stopped) {
      if (mode === 'alipay') return
      const request: PaymentRequest = { openid: openidOf(deps.user), payNo }
      deps.debug.L('wxpay start')
      deps.wechat.isInstalled(
        () => deps.wechat.sendPaymentRequest(request, success, failed, stopped),
        () => {
          deps.debug.pop(NOT_INSTALLED)
          // No request went out: the bridge that should carry the payment is not there.
          fail(stopped, 'transport', NOT_INSTALLED)
        },
      )
    },
  }
}

/** The app's one `Pay` service, which every screen that calls it shares. */
export const Pay: PayService = createPay({ user: home.User, wechat: Wechat, debug: Debug })
