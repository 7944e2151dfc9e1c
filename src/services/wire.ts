/**
 * The few ways a service talks to the content server: the two request frames, the raw and the
 * normalised reply test, and the diagnostic log. A service never throws across its boundary, so
 * every decoding or sending error ends here, in the log, and the reply is dropped.
 */
import { APIResult } from '@/net/api-result'
import { seams } from '@/net/seams'
import { readThrough } from '@/net/last-seen'
import { spost } from '@/net/smart-ajax'
import { encodeField, fieldText, type TransportError } from '@/net/wire'
import { errorText } from '@/util/values'
import { serviceSettings } from './settings'
import type { Envelope, Failed, FailKind, FieldValue, RawEnvelope, RequestFields, UserRecord } from './types'

export function log(line: string): void {
  seams.log.write(line)
}

export { errorText }

/** `retmsg` of whatever came back, as one log line; a reply that is not a record has none. */
export function retmsgOf(reply: unknown): string {
  if (reply !== null && typeof reply === 'object' && 'retmsg' in reply) {
    const { retmsg } = reply as { retmsg: unknown }
    return retmsg === undefined || retmsg === null ? '' : String(retmsg)
  }
  return ''
}

/** Percent-encoding of a value written into an address, the same as for request fields. */
export function encodeValue(value: FieldValue): string {
  return encodeField(fieldText(value))
}

/** The custom-query frame: `action`, `key`, `alias`, then the alias's own fields in order. */
export function customQuery(alias: string, fields: RequestFields): RequestFields {
  return { action: 'GetCustom', key: '', alias, ...fields }
}

export function customQueryUrl(): string {
  return serviceSettings().server + 'API/Center.ashx'
}

/** An address under the content server's base address. */
export function serverUrl(path: string): string {
  return serviceSettings().server + path
}

/** A module handler address: `API/Mod/<handler>.ashx?action=<action>` plus fields written into it. */
export function moduleUrl(handler: string, action: string, inAddress: [string, FieldValue][] = []): string {
  let url = `${serviceSettings().server}API/Mod/${handler}.ashx?action=${encodeValue(action)}`
  for (const [name, value] of inAddress) url += `&${name}=${encodeValue(value)}`
  return url
}

/**
 * The `openid` of the stored user record, read now; "" when none is stored. It refers to nothing
 * outside itself: the page's first script carries its source.
 */
export function openidOf(user: { getlogin(): UserRecord | undefined }): string {
  const record = user.getlogin()
  const openid = record?.openid
  return typeof openid === 'string' || typeof openid === 'number' ? String(openid) : ''
}

/**
 * Tells the caller's `failed`, if any, why nothing reaches its callback. A throwing `failed` is
 * logged and goes no further: the request layer must not hear of it.
 */
export function fail(failed: Failed | undefined, kind: FailKind, message: string): void {
  if (failed === undefined) return
  try {
    failed({ kind, message })
  } catch (error) {
    log(errorText(error))
  }
}

/** `spost` for a read a screen may show offline: the same log line when nothing can answer. */
function readOrLastSeen(
  url: string,
  data: RequestFields | '',
  callback: (reply: unknown) => void,
  failed?: (error: TransportError) => void,
): void {
  readThrough(url, data, callback, (error) => {
    log('failed')
    failed?.(error)
  })
}

let replies: ((url: string, fields: RequestFields | '', reply: unknown) => void) | undefined

/**
 * Who hears of every reply, with the address and fields of its request, after the caller's
 * callback: the app's session rule watches there for the server refusing the user a request
 * named. One listener: a later call replaces it.
 */
export function watchReplies(listener: typeof replies): void {
  replies = listener
}

/**
 * Sends one request. Building or sending it must not throw into the caller: such an error is
 * logged (or handed to `onThrow`) and `failed` learns of it as a transport failure. With `read`,
 * it is a read a screen may show offline: the reply last seen answers when the server cannot be
 * reached (`readThrough`); never for a write.
 */
export function send(
  url: string,
  data: RequestFields | '' | (() => RequestFields | ''),
  onReply: (reply: unknown) => void,
  onThrow: (error: unknown) => void = (error) => log(errorText(error)),
  failed?: Failed,
  read = false,
): void {
  try {
    const fields = typeof data === 'function' ? data() : data
    ;(read ? readOrLastSeen : spost)(
      url,
      fields,
      (reply: unknown) => {
        try {
          onReply(reply)
          replies?.(url, fields, reply)
        } catch (error) {
          // A throwing callback would otherwise escape into the request layer's reply handler,
          // far from the screen that caused it; the log line points back to it.
          log(errorText(error))
        }
      },
      failed && ((error: TransportError) => fail(failed, error.kind, error.message)),
    )
  } catch (error) {
    onThrow(error)
    fail(failed, 'transport', errorText(error))
  }
}

/** Marks a reply that has to be dropped because its `result` did not decode. */
export const DROPPED: unique symbol = Symbol('dropped')

/**
 * `getModel` of the reply, or DROPPED (with the decoding error in the log); `failed` then hears
 * of it as an unreadable reply.
 */
export function normalise(reply: unknown, failed?: Failed): unknown {
  try {
    return APIResult.getModel(reply)
  } catch (error) {
    log(errorText(error))
    fail(failed, 'unreadable', errorText(error))
    return DROPPED
  }
}

/** The success test, for a raw or a normalised reply alike: `retcode` equal to 1 by value. */
export function isOk(reply: unknown): boolean {
  return APIResult.isok(reply)
}

/**
 * Decodes a JSON text a raw-reply operation reads itself; DROPPED (logged, and `failed` told of
 * an unreadable reply) when it does not decode.
 */
export function decodeJson(text: unknown, failed?: Failed): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    log(errorText(error))
    fail(failed, 'unreadable', errorText(error))
    return DROPPED
  }
}

/**
 * The normalised pattern: callback on success only, `onFail` (the log by default) otherwise.
 * `failed`, when a caller gives one, also learns of every way the request did not succeed, after
 * what the operation itself owes (log line, popup or silence), so a screen can end its spinner.
 */
export function sendNormalised<R>(
  url: string,
  data: RequestFields | '' | (() => RequestFields | ''),
  callback: (reply: Envelope<R>) => void,
  onFail: (reply: unknown) => void = (reply) => log(retmsgOf(reply)),
  failed?: Failed,
  read = false,
): void {
  send(
    url,
    data,
    (reply: unknown) => {
      const model = normalise(reply, failed)
      if (model === DROPPED) return
      if (isOk(model)) return callback(model as Envelope<R>)
      onFail(model)
      fail(failed, 'envelope', retmsgOf(model))
    },
    undefined,
    failed,
    read,
  )
}

/** The raw pattern: the reply as received on success; silent (or `onFail`) otherwise. */
export function sendRaw(
  url: string,
  data: RequestFields | '' | (() => RequestFields | ''),
  callback: (reply: RawEnvelope) => void,
  onFail: (reply: unknown) => void = () => {},
  failed?: Failed,
  read = false,
): void {
  send(
    url,
    data,
    (reply: unknown) => {
      if (isOk(reply)) return callback(reply as RawEnvelope)
      onFail(reply)
      fail(failed, 'envelope', retmsgOf(reply))
    },
    undefined,
    failed,
    read,
  )
}

/**
 * A custom query in the normalised pattern, a failure envelope's `retmsg` to the log. Custom
 * queries only read, so each is a read that a screen may show offline (`readThrough`).
 */
export function askCustom<R>(
  alias: string,
  fields: RequestFields,
  callback: (reply: Envelope<R>) => void,
  failed?: Failed,
): void {
  sendNormalised(customQueryUrl(), customQuery(alias, fields), callback, undefined, failed, true)
}

/** A custom query in the raw pattern, silent on a failure envelope; a read like `askCustom`. */
export function askCustomRaw(
  alias: string,
  fields: RequestFields,
  callback: (reply: RawEnvelope) => void,
  failed?: Failed,
): void {
  sendRaw(customQueryUrl(), customQuery(alias, fields), callback, undefined, failed, true)
}
