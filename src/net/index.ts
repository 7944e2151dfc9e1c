/**
 * Server access: the wire form, the envelope, the request layer, its cache and date helper.
 * The app shell calls `startRequestLayer` once at start-up, before any screen exists, so the
 * purge sees the store exactly as the previous run left it.
 */
import { TQCache } from './tq-cache'

export { APIResult, ReplyDecodeError, type ReplyEnvelope } from './api-result'
export {
  SmartAjax,
  TransportError,
  AjaxConfig,
  AJAX_DEFAULTS,
  withAjaxConfig,
  type AjaxSettings,
  type AjaxOptions,
  type AjaxFailure,
  type PostOptions,
  type RequestFields,
  type FieldValue,
} from './smart-ajax'
export { TQCache, type CacheRecord, type CacheRequest } from './tq-cache'
export { DateHelper, DEFAULT_DATE_FORMAT, type DateModel } from './date-helper'
export { encodeField, pendingRequestCount } from './wire'

let started = false

/** Runs the start-up purge of the cache, once per run; later calls do nothing. */
export function startRequestLayer(): void {
  if (started) return
  started = true
  TQCache.init()
}
