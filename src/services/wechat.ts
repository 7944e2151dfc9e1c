/**
 * `Wechat`: the WeChat bridge plugin, service "Wechat" of the phone bridge. In a plain browser
 * there is no bridge and a stand-in answers instead: by default one that reports WeChat as not
 * installed; the payment simulator only in builds made with `BRENVO_WECHAT=simulate`, loaded on
 * demand so that other builds never contain it.
 */
import { seams } from '@/net/seams'
import type { Envelope, Failed, PaymentParams, PaySign, RequestFields } from './types'
import { DROPPED, errorText, fail, isOk, log, normalise, retmsgOf, send, serverUrl } from './wire'
import { Debug } from './debug'

// The build's own constant (the bundler folds the test below); only its WeChat mode is read here.
declare const __BRENVO_SETTINGS__: { readonly wechat: string }

export type PluginCallback = (value?: unknown) => void

/** The plugin's shape once the service name is fixed: what `exec` of the bridge does for "Wechat". */
export type WechatPlugin = (
  success: PluginCallback,
  failure: PluginCallback,
  action: string,
  args?: unknown[],
) => unknown

export const Scene = { SESSION: 0, TIMELINE: 1, FAVORITE: 2 } as const
export const Type = { APP: 1, EMOTION: 2, FILE: 3, IMAGE: 4, MUSIC: 5, VIDEO: 6, WEBPAGE: 7 } as const

export interface WechatService {
  readonly Scene: typeof Scene
  readonly Type: typeof Type
  /** `onSuccess` when WeChat is installed, `onError` when it is not. */
  isInstalled(onSuccess: PluginCallback, onError: PluginCallback): void
  share(message: unknown, onSuccess: PluginCallback, onError: PluginCallback): void
  auth(onSuccess: PluginCallback, onError: PluginCallback): unknown
  auth(scope: string, onSuccess: PluginCallback, onError: PluginCallback): unknown
  auth(scope: string, state: string, onSuccess: PluginCallback, onError: PluginCallback): unknown
  /**
   * Fetches the signed parameters for `opts` (`openid`, `payNo`) from the payment handler, then
   * asks the plugin to pay. `onError` gets "err:" + `retmsg` when the handler refuses and "ex:" +
   * the message when the request cannot be issued. `failed` also hears of every way the signed
   * parameters did not come (after `onError` where that runs), never of the plugin's own outcome.
   */
  sendPaymentRequest(
    opts: RequestFields,
    onSuccess: PluginCallback,
    onError: PluginCallback,
    failed?: Failed,
  ): void
}

/** The stand-in of builds without the simulator: WeChat is never installed. */
export const absentWechat: WechatPlugin = (_success, failure) => {
  failure('WeChat is not installed')
}

function loadStandIn(): Promise<WechatPlugin> {
  // Read the build-time constant directly: the bundler folds the test and drops the import.
  if (__BRENVO_SETTINGS__.wechat === 'simulate') {
    return import('./wechat-simulator').then((module) => module.simulatedWechat)
  }
  return Promise.resolve(absentWechat)
}

const noop: PluginCallback = () => {}

function isCallback(value: unknown): value is PluginCallback {
  return typeof value === 'function'
}

export function createWechat(deps: {
  debug: { L(msg: string): void }
  /** Where the stand-in comes from when the phone bridge is missing. */
  standIn?: () => Promise<WechatPlugin>
}): WechatService {
  const standIn = deps.standIn ?? loadStandIn
  let loaded: Promise<WechatPlugin> | undefined

  function call(success: PluginCallback, failure: PluginCallback, action: string, args?: unknown[]): unknown {
    const bridge = seams.bridge
    if (bridge) {
      try {
        return args === undefined
          ? bridge.exec(success, failure, 'Wechat', action)
          : bridge.exec(success, failure, 'Wechat', action, args)
      } catch (error) {
        // A bridge without the plugin throws; the caller hears it as the plugin's failure.
        failure(errorText(error))
        return undefined
      }
    }
    loaded ??= standIn()
    loaded.then(
      (plugin) => plugin(success, failure, action, args),
      (error: unknown) => log(errorText(error)),
    )
    return undefined
  }

  return {
    Scene,
    Type,
    isInstalled(onSuccess, onError) {
      call(onSuccess, onError, 'isWXAppInstalled', [])
    },
    share(message, onSuccess, onError) {
      call(onSuccess, onError, 'share', [message])
    },
    auth(scope: unknown, state?: unknown, onSuccess?: unknown, onError?: unknown): unknown {
      if (isCallback(scope)) return call(scope, isCallback(state) ? state : noop, 'sendAuthRequest')
      if (isCallback(state)) {
        return call(state, isCallback(onSuccess) ? onSuccess : noop, 'sendAuthRequest', [scope])
      }
      return call(
        isCallback(onSuccess) ? onSuccess : noop,
        isCallback(onError) ? onError : noop,
        'sendAuthRequest',
        [scope, state],
      )
    },
    sendPaymentRequest(opts, onSuccess, onError, failed) {
      send(
        serverUrl('API/Pay/wxpay_app.aspx'),
        () => ({ ...opts }),
        (reply) => {
          const model = normalise(reply, failed)
          if (model === DROPPED) return
          if (!isOk(model)) {
            onError('err:' + retmsgOf(model))
            fail(failed, 'envelope', retmsgOf(model))
            return
          }
          deps.debug.L('apiresult.isok')
          const result = (model as Envelope<unknown>).result
          const sign = (result !== null && typeof result === 'object' ? result : {}) as Partial<PaySign>
          const params: PaymentParams = {
            mch_id: sign.partnerid,
            prepay_id: sign.prepayid,
            nonce: sign.noncestr,
            timestamp: sign.timestamp,
            sign: sign.sign,
          }
          deps.debug.L('parentid:' + String(sign.partnerid))
          call(onSuccess, onError, 'sendPaymentRequest', [params])
        },
        (error) => onError('ex:' + errorText(error)),
        failed,
      )
    },
  }
}

/** The app's one `Wechat` service, which every screen that calls it shares. */
export const Wechat: WechatService = createWechat({ debug: Debug })
