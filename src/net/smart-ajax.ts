/**
 * The request layer. `spost` is the direct path every data service uses: one request, one raw
 * reply, no cache, no retry, and on a transport failure only the log line "failed". `ajax`,
 * `post` and `get` are the cached path: answer from `TQCache` where it can, store good replies,
 * and repeat a failed request every `autoRetry` ms until one succeeds.
 */
import { AjaxConfig, ajaxLog, diagnosticLine } from './ajax-config'
import { seams } from './seams'
import { TQCache, type CacheRequest } from './tq-cache'
import { sendJsonp, type RequestFields, type TransportError } from './wire'

export type { RequestFields, FieldValue } from './wire'
export { TransportError, type TransportFailKind } from './wire'
export { AjaxConfig, withAjaxConfig, AJAX_DEFAULTS, type AjaxSettings } from './ajax-config'

/** What the caller's `error` receives for one failed attempt. */
export interface AjaxFailure {
  url: string
  /** Why the attempt failed (network, HTTP status, unreadable reply). */
  message: string
  error: TransportError
}

export interface AjaxOptions extends CacheRequest {
  /** The method the caller names; on the wire it is always a JSONP GET. */
  type?: 'POST' | 'GET'
  dataType?: 'jsonp'
  /** Name of the callback parameter; the wire form always uses `callback`. */
  jsonp?: 'callback'
  /** Receives the raw reply (and, from the cache, the stored value). */
  success?: (reply: unknown) => void
  /** Runs once per failed attempt. */
  error?: (failure: AjaxFailure) => void
  /** Only `true` counts: send even when a record that is not expired exists. */
  refresh?: boolean
  /** Only `false` counts: never store a reply of this request. */
  ex_store?: boolean
  /** A reply is stored only when this returns true. */
  okCheck?: (reply: unknown) => boolean
}

export interface PostOptions {
  okCheck?: (reply: unknown) => boolean
}

type CachedData = RequestFields | '' | null | undefined

/** One attempt of a cached request; the same wrappers serve every repetition. */
function sendAttempt(
  options: AjaxOptions,
  onReply: (reply: unknown) => void,
  onFailure: (error: TransportError) => void,
) {
  const data = options.data
  sendJsonp(
    options.url,
    data === '' || TQCache.isEmpty(data) ? '' : (data as RequestFields),
    onReply,
    onFailure,
  )
}

/**
 * The direct request: the callback gets the raw reply, whatever its `retcode`. On a transport
 * failure "failed" goes to the log and the callback is never called; the time limit is the wire's.
 * `failed`, when given, learns of the failure after the "failed" line is written, so that a
 * screen can stop a spinner; callers that pass none behave exactly as before. A function of its
 * own as well as a member of `SmartAjax`, so the services carry it without the cached path.
 */
export function spost(
  url: string,
  data: RequestFields | '',
  callback: (reply: unknown) => void,
  failed?: (error: TransportError) => void,
): void {
  sendJsonp(url, data, callback, (error) => {
    seams.log.write('failed')
    failed?.(error)
  })
}

export const SmartAjax = {
  spost,

  /** The cached request. The stored value may reach `success` before this call returns. */
  ajax(options: AjaxOptions): void {
    const record = TQCache.get(options)
    const success = options.success ?? (() => {})
    const error = options.error ?? (() => {})
    const url = options.url

    if (record !== undefined) {
      success(record.value)
      if (options.refresh !== true && !record.isexpire) {
        ajaxLog(url, '命中缓存,直接返回')
        return
      }
      ajaxLog(url, record.isexpire ? '命中缓存,但已过期,继续更新' : '命中缓存,开启强制刷新,继续更新')
    } else {
      ajaxLog(url, '缓存不存在,开始请求')
    }

    const onReply = (reply: unknown): void => {
      if (options.ex_store !== false && !TQCache.isEmpty(reply)) {
        if (options.okCheck !== undefined && !options.okCheck(reply)) {
          seams.log.write(diagnosticLine(url, 'okCheck检验不缓存'))
        } else {
          ajaxLog(url, '写入缓存', reply)
          TQCache.add(options, reply)
        }
      }
      success(reply)
    }
    const onFailure = (failure: TransportError): void => {
      const delay = AjaxConfig.autoRetry
      ajaxLog(url, `获取数据失败${delay}后重试`)
      if (delay >= 0) seams.timers.setTimeout(() => sendAttempt(options, onReply, onFailure), delay)
      error({ url, message: failure.message, error: failure })
    }
    sendAttempt(options, onReply, onFailure)
  },

  /** `ajax` as "POST": no refresh, no `error`, every non-empty reply stored unless `okCheck` refuses it. */
  post(url: string, data: CachedData, callback: (reply: unknown) => void, opts?: PostOptions): void {
    SmartAjax.ajax({
      url,
      type: 'POST',
      dataType: 'jsonp',
      jsonp: 'callback',
      okCheck: opts?.okCheck,
      data,
      success: callback,
    })
  },

  /** The same as `post`, named "GET"; both share one cache record. */
  get(url: string, data: CachedData, callback: (reply: unknown) => void, opts?: PostOptions): void {
    SmartAjax.ajax({
      url,
      type: 'GET',
      dataType: 'jsonp',
      jsonp: 'callback',
      okCheck: opts?.okCheck,
      data,
      success: callback,
    })
  },

  /** One diagnostic line (address, message, datum when given) while `debug` is true. */
  log(url: string, message: string, ...datum: [] | [unknown]): void {
    ajaxLog(url, message, ...datum)
  },
}
