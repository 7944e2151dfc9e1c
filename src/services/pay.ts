/** `Pay`: pays a payment bill. WeChat Pay is the only platform served; "alipay" does nothing. */
import type { PaymentRequest, UserRecord } from './types'
import type { PluginCallback, WechatService } from './wechat'
import { openidOf } from './wire'

export const NOT_INSTALLED = '未安装微信,无法进行微信支付'

export interface PayService {
  sendPay(mode: string, payNo: string, success: PluginCallback, failed: PluginCallback): void
}

export function createPay(deps: {
  user: { getlogin(): UserRecord | undefined }
  wechat: Pick<WechatService, 'isInstalled' | 'sendPaymentRequest'>
  debug: { L(msg: string): void; pop(msg: string): void }
}): PayService {
  return {
    sendPay(mode, payNo, success, failed) {
      if (mode === 'alipay') return
      const request: PaymentRequest = { openid: openidOf(deps.user), payNo }
      deps.debug.L('wxpay start')
      deps.wechat.isInstalled(
        () => deps.wechat.sendPaymentRequest(request, success, failed),
        () => deps.debug.pop(NOT_INSTALLED),
      )
    },
  }
}
