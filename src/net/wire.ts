/**
 * The JSONP wire form: how a request becomes one GET address, and how the reply body becomes a
 * value again. The reply is never run as script: it is decoded from its bytes and its single
 * argument is read as JSON, so a hostile or broken server can at worst fail a request.
 *
 * State owned here: the `_` counter and the callback names of the requests still waiting for
 * their reply. A name is released before the caller hears of the reply or the failure, so the
 * bookkeeping stays right whatever the caller does.
 */
import { errorText } from '@/util/values'
import { AjaxConfig } from './ajax-config'
import { CALLBACK_PREFIX, earlyPage, NAME_MARK, STAMP_MARK, takeEarly } from './early'
import { seams, type HttpReply } from './seams'

/** One request field value; `null` and `undefined` travel as nothing after "=". */
export type FieldValue = string | number | boolean | null | undefined

/** Request fields, sent in the record's own (insertion) order. */
export type RequestFields = Record<string, FieldValue>

/**
 * How a request failed to yield a reply: no connection or an error status (`transport`), no
 * reply within the time limit (`timeout`), or a body that is not the requested call (`unreadable`).
 */
export type TransportFailKind = 'transport' | 'timeout' | 'unreadable'

/** A request that did not yield a reply: no connection, an error status or an unreadable body. */
export class TransportError extends Error {
  override name = 'TransportError'
  constructor(
    message: string,
    readonly kind: TransportFailKind = 'transport',
  ) {
    super(message)
  }
}

/** Platform errors that mean a time limit ran out (fetch with a signal, a proxy's abort). */
function isTimeLimit(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
}

/**
 * Percent-encodes a name or value: UTF-8 bytes, unreserved characters (letters, digits and
 * `-_.!~*'()`) kept, space as "+", everything else as upper-case %XX. Unlike encodeURIComponent,
 * whose form it is otherwise, it never throws: a lone surrogate travels as the UTF-8 of U+FFFD.
 * It refers to nothing outside itself: the page's first script carries its source, so a request
 * the page sends is the very one the wire layer builds.
 */
export function encodeField(text: string): string {
  return encodeURIComponent(
    // In Unicode mode a pair is one code point: only a lone surrogate is of the class.
    text.replace(/\p{Cs}/gu, '\uFFFD'),
  ).replace(/%20/g, '+')
}

/** The text a field value travels as, before encoding. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

/** "name=value&name=value" in the record's order; empty for '' or a record without fields. */
export function encodeFields(data: RequestFields | ''): string {
  if (data === '') return ''
  return Object.keys(data)
    .map((name) => `${encodeField(name)}=${encodeField(fieldText(data[name]))}`)
    .join('&')
}

/** The address that goes on the wire: address, `callback`, the fields in order, then `_`. */
export function requestAddress(
  url: string,
  callbackName: string,
  data: RequestFields | '',
  stamp: number | string,
): string {
  let address = `${url}${url.includes('?') ? '&' : '?'}callback=${callbackName}`
  const fields = encodeFields(data)
  if (fields !== '') address += `&${fields}`
  return `${address}&_=${stamp}`
}

// The `_` counter starts at the clock's reading when the first request is built; the seams are
// in place by then, whereas at module load a test (or the app) may not have set them yet.
let nextStampValue: number | undefined

/**
 * The `_` value of the next request: the client's start time in ms, then one more per request.
 * Requests the page sent before the code ran count as the client's first.
 */
export function nextStamp(): number {
  if (nextStampValue === undefined) nextStampValue = earlyPage()?.s ?? Math.trunc(seams.timers.now())
  return nextStampValue++
}

const pending = new Set<string>()
let nameSequence: number | undefined

/** A callback name no other waiting request holds; held until `releaseCallbackName`. */
export function claimCallbackName(): string {
  let name: string
  // Past the names the page used, some of which may still be waiting for their reply.
  nameSequence ??= earlyPage()?.n ?? 0
  do {
    nameSequence = (nameSequence + 1) % Number.MAX_SAFE_INTEGER
    name = CALLBACK_PREFIX + nameSequence
  } while (pending.has(name))
  pending.add(name)
  return name
}

export function releaseCallbackName(name: string): void {
  pending.delete(name)
}

/** How many requests are waiting for their reply (each holds one callback name). */
export function pendingRequestCount(): number {
  return pending.size
}

/** Forgets the counter and the names; for tests that need a fresh client. */
export function resetWireState(): void {
  nextStampValue = undefined
  nameSequence = undefined
  pending.clear()
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i

/** Decodes the body: a byte-order mark wins, then the charset the Content-Type names, then UTF-8. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  if (body.length >= 3 && body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(body.subarray(3))
  }
  if (body.length >= 2 && body[0] === 0xff && body[1] === 0xfe) {
    return new TextDecoder('utf-16le').decode(body.subarray(2))
  }
  if (body.length >= 2 && body[0] === 0xfe && body[1] === 0xff) {
    return new TextDecoder('utf-16be').decode(body.subarray(2))
  }
  const label = contentType?.match(CHARSET)?.[1]
  if (label !== undefined) {
    try {
      return new TextDecoder(label, { ignoreBOM: true }).decode(body)
    } catch {
      // A charset this platform cannot decode: UTF-8 is what the server writes by default.
    }
  }
  return new TextDecoder('utf-8').decode(body)
}

// White space and block comments before the callback name ("/**/cb(...)" is a common guard).
const LEADING = /^(?:\s+|\/\*[\s\S]*?\*\/)*/
const TRAILING = /\)\s*;?\s*$/

/**
 * The single JSON value of the call `callbackName(...)` in `text`. Anything else — another
 * name, something after the call but ";" and white space, an argument that is not JSON — is a
 * transport failure.
 */
export function parseJsonpBody(text: string, callbackName: string): unknown {
  const start = LEADING.exec(text)?.[0].length ?? 0
  const head = `${callbackName}(`
  if (!text.startsWith(head, start)) {
    throw new TransportError('reply is not a call of the requested callback', 'unreadable')
  }
  const tail = TRAILING.exec(text)
  const argumentEnd = tail === null ? -1 : tail.index
  if (argumentEnd < start + head.length) {
    throw new TransportError('reply does not end the call', 'unreadable')
  }
  try {
    // JSON.parse rejects anything but one value, so "cb(1); evil(2)" fails here.
    return JSON.parse(text.slice(start + head.length, argumentEnd)) as unknown
  } catch (error) {
    throw new TransportError(`reply argument is not JSON: ${errorText(error)}`, 'unreadable')
  }
}

/** Reads one HTTP reply for the request that used `callbackName`. */
export function readReply(reply: HttpReply, callbackName: string): unknown {
  if (reply.status < 200 || reply.status > 299) throw new TransportError(`HTTP status ${reply.status}`)
  return parseJsonpBody(decodeBody(reply.body, reply.contentType), callbackName)
}

/**
 * Sends one JSONP request and hands the decoded value to `onReply`, or the failure to
 * `onFailure`; exactly one of them runs, later, never inside this call. With no reply within
 * `AjaxConfig.requestTimeout` the request fails as `timeout`, and whatever the server sends after
 * that is dropped: the caller has already been told, and a second outcome would contradict it.
 * A request the page already sent (`takeEarly`) is not sent again: its reply is read here as any
 * other, and its time limit runs from when the page sent it.
 */
export function sendJsonp(
  url: string,
  data: RequestFields | '',
  onReply: (reply: unknown) => void,
  onFailure: (error: TransportError) => void,
): void {
  const early = takeEarly(requestAddress(url, NAME_MARK, data, STAMP_MARK))
  const name = early ? early.c : claimCallbackName()
  pending.add(name)
  const limit = AjaxConfig.requestTimeout
  const abort = early ? early.a : typeof AbortController === 'undefined' ? undefined : new AbortController()
  let done = false
  let cancelTimer = (): void => {}
  const finish = (report: () => void): void => {
    if (done) return
    done = true
    cancelTimer()
    releaseCallbackName(name)
    report()
  }
  if (limit > 0) {
    cancelTimer = seams.timers.setTimeout(
      () => {
        finish(() => onFailure(new TransportError(`no reply within ${limit} ms`, 'timeout')))
        abort?.abort()
      },
      early ? limit - (seams.timers.now() - early.t) : limit,
    )
  }
  let outcome: Promise<HttpReply>
  try {
    outcome = early
      ? early.r
      : Promise.resolve(seams.web.get(requestAddress(url, name, data, nextStamp()), abort?.signal))
  } catch (error) {
    outcome = Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
  outcome
    .then((reply) => readReply(reply, name))
    .then(
      (value) => finish(() => onReply(value)),
      (error: unknown) =>
        finish(() =>
          onFailure(
            error instanceof TransportError
              ? error
              : new TransportError(errorText(error), isTimeLimit(error) ? 'timeout' : 'transport'),
          ),
        ),
    )
}
