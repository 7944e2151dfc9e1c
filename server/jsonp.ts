/**
 * The wire form every endpoint answers in: `callback(<envelope>)` as a script text. Handlers
 * build envelopes; this module owns the callback check, the serialising and the reading of
 * request fields. Expected failures travel as `ApiFailure` and become failure envelopes; any
 * other error goes to the app's error handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AnswerCache, CachedAnswer } from './answer-cache.js'
import { acceptsGzip, gzipWithHead, packTail } from './gzip-tail.js'

export const CALLBACK_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/
export const SCRIPT_TYPE = 'text/javascript; charset=utf-8'

export interface Envelope {
  retcode: 1 | -1
  retmsg: string
  result: string
  addon: string
  action: string
}

/** Request fields after parsing: one text per name, the first one when a name repeats. */
export type Query = Readonly<Record<string, string | undefined>>

/** A refusal the caller should read: it becomes a failure envelope with this `retmsg`. */
export class ApiFailure extends Error {}

/** Text that URLSearchParams would change: escapes, plus signs and anything beyond ASCII. */
const NEEDS_DECODING = /[%+\u0080-\uffff]/

/**
 * Reads fields as URLSearchParams does. Most queries (list pages above all) carry no escapes, so
 * they are split here without it; the others go through it.
 */
export function parseQuery(text: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  if (NEEDS_DECODING.test(text)) {
    for (const [name, value] of new URLSearchParams(text)) {
      if (!(name in fields)) fields[name] = value
    }
    return fields
  }
  let start = text.startsWith('?') ? 1 : 0
  while (start < text.length) {
    let end = text.indexOf('&', start)
    if (end < 0) end = text.length
    if (end > start) {
      const equals = text.indexOf('=', start)
      const named = equals >= 0 && equals < end
      const name = text.slice(start, named ? equals : end)
      if (!(name in fields)) fields[name] = named ? text.slice(equals + 1, end) : ''
    }
    start = end + 1
  }
  return fields
}

/** `result` is text on the wire: JSON text for records and lists, "True"/"False" for flags. */
export function resultText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return value ? 'True' : 'False'
  if (typeof value === 'number') return String(value)
  return JSON.stringify(value)
}

const OK_MESSAGE = '操作成功'

export function ok(action: string, result?: unknown, addon?: Record<string, unknown>): Envelope {
  return {
    retcode: 1,
    retmsg: OK_MESSAGE,
    result: resultText(result),
    addon: addon ? JSON.stringify(addon) : '',
    action,
  }
}

export function fail(action: string, retmsg: string): Envelope {
  return { retcode: -1, retmsg, result: '', addon: '', action }
}

const LINE_ENDS = /[\u2028\u2029]/g

/** U+2028 and U+2029 are valid in JSON but end a line in older script engines. */
export function envelopeJson(envelope: Envelope): string {
  const json = JSON.stringify(envelope)
  // Looking for each of the two costs a list page far less than a replacing pass, and the text
  // rarely holds either.
  if (!json.includes('\u2028') && !json.includes('\u2029')) return json
  return json.replace(LINE_ENDS, (char) => (char === '\u2028' ? '\\u2028' : '\\u2029'))
}

/**
 * A list reply's script text cut around what the database writes into it: `head`, then `result`
 * as a JSON string literal, `mid`, the list's count and `tail` make, byte for byte,
 * `jsonpBody(callback, ok(action, rows, { count }))` for a result of no U+2028 or U+2029.
 */
export interface ListFrame {
  head: string
  mid: string
  tail: string
}

/** `{"retcode":1,"retmsg":"操作成功","result":`: the start of every success envelope. */
const OK_HEAD = JSON.stringify({ retcode: 1, retmsg: OK_MESSAGE, result: '' }).slice(0, -3)
/** `,"addon":"{\"count\":`: what comes between a list's result and its count. */
const COUNT_HEAD = `,${JSON.stringify({ addon: '{"count":' }).slice(1, -2)}`

/** Per action: `}","action":"…"}` and the call's closing parenthesis. */
const listTails = new Map<string, string>()

export function listFrame(callback: string, action: string): ListFrame {
  let tail = listTails.get(action)
  if (tail === undefined) {
    tail = `}"${JSON.stringify({ action }).replace(/^\{/, ',')})`
    if (listTails.size < 64) listTails.set(action, tail)
  }
  return { head: `${callback}(${OK_HEAD}`, mid: COUNT_HEAD, tail }
}

/**
 * A success envelope the database wrote out whole, as the reply's script text in UTF-8 in the
 * frame of `listFrame(callback, action)`: its rows never become values or texts here.
 */
export class WrittenEnvelope implements Envelope {
  readonly retcode = 1
  readonly retmsg = OK_MESSAGE

  constructor(
    readonly action: string,
    readonly callback: string,
    readonly body: Buffer,
  ) {}

  /** The envelope's JSON text, between `callback(` and `)`, sharing the body's bytes. */
  get json(): Buffer {
    return this.body.subarray(this.callback.length + 1, this.body.length - 1)
  }

  get result(): string {
    return this.parsed().result
  }

  get addon(): string {
    return this.parsed().addon
  }

  private parsed(): Envelope {
    return JSON.parse(this.json.toString('utf8')) as Envelope
  }
}

/** The envelope as it goes between `callback(` and `)`: text, or UTF-8 when the database wrote it. */
export function envelopeWire(envelope: Envelope): string | Buffer {
  return envelope instanceof WrittenEnvelope ? envelope.json : envelopeJson(envelope)
}

export function jsonpBody(callback: string, envelope: Envelope): string {
  return `${callback}(${envelopeJson(envelope)})`
}

export function callbackOf(request: FastifyRequest): string | undefined {
  const callback = (request.query as Query | undefined)?.callback
  return callback !== undefined && CALLBACK_NAME.test(callback) ? callback : undefined
}

/**
 * The callback of a raw request address that the framework could not read (a malformed percent
 * sign, an over-long line): only a plain name passes, the same rule as `callbackOf`.
 */
export function callbackInUrl(url: string | undefined): string | undefined {
  const mark = url?.indexOf('?') ?? -1
  if (url === undefined || mark < 0) return undefined
  for (const part of url.slice(mark + 1).split('&')) {
    if (!part.startsWith('callback=')) continue
    const value = part.slice('callback='.length)
    return CALLBACK_NAME.test(value) ? value : undefined
  }
  return undefined
}

export type JsonpHandler = (query: Query, request: FastifyRequest) => Envelope | Promise<Envelope>

export interface JsonpOptions {
  delayMs?: number
  /**
   * The answers carry a user's own data (login, cart, orders, addresses, bills): no cache on the
   * way, a shared proxy's above all, may keep one. @default false
   */
  private?: boolean
  /**
   * Keeps answers for repeated fields; `key` names the fields an answer depends on, or gives
   * `undefined` for a request whose answer must not be kept.
   */
  cache?: { answers: AnswerCache; key: (query: Query) => string | undefined }
}

// Kept on the request itself: an entry per request in a WeakMap cost the garbage collector
// half a microsecond a request.
const ANSWERED = Symbol('answered')
type Answered = FastifyRequest & { [ANSWERED]?: Envelope }

/** The envelope a JSONP route answered, for hooks that run after it (the request limits). */
export function envelopeOf(request: FastifyRequest): Envelope | undefined {
  return (request as Answered)[ANSWERED]
}

/** The handler's envelope, or the failure envelope of an `ApiFailure` it throws or rejects with. */
function settle(query: Query, run: () => Envelope | Promise<Envelope>): Envelope | Promise<Envelope> {
  // No function is made per call on the way of an answer made at once: every read takes it.
  try {
    const result = run()
    return result instanceof Promise ? result.catch((error: unknown) => failureOf(query, error)) : result
  } catch (error) {
    return failureOf(query, error)
  }
}

function failureOf(query: Query, error: unknown): Envelope {
  if (!(error instanceof ApiFailure)) throw error
  return fail(query.action ?? '', error.message)
}

const CLOSE = Buffer.from(')')

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Registers one JSONP endpoint. Every field is read from the query string, as the client sends GETs. */
export function jsonpRoute(
  app: FastifyInstance,
  url: string,
  handler: JsonpHandler,
  options: JsonpOptions = {},
): void {
  const { cache, delayMs } = options
  const send = (
    request: FastifyRequest,
    reply: FastifyReply,
    callback: string,
    envelope: Envelope,
    json: string | Buffer,
    kept?: { key: string; answer: CachedAnswer },
  ): FastifyReply | Promise<FastifyReply> => {
    ;(request as Answered)[ANSWERED] = envelope
    if (delayMs) return sleep(delayMs).then(() => write(request, reply, callback, envelope, json, kept))
    return write(request, reply, callback, envelope, json, kept)
  }
  const write = (
    request: FastifyRequest,
    reply: FastifyReply,
    callback: string,
    envelope: Envelope,
    json: string | Buffer,
    kept?: { key: string; answer: CachedAnswer },
  ): FastifyReply => {
    reply.type(SCRIPT_TYPE)
    // A kept answer was deflated when it was kept; compressing it again per reply would cost a
    // list page under load most of its speed. Other replies go to the compression plugin.
    if (kept && acceptsGzip(request.headers['accept-encoding'])) {
      const packed = cache!.answers.packed(kept.key, kept.answer, () =>
        packTail(typeof json === 'string' ? `${json})` : Buffer.concat([json, CLOSE])),
      )
      const vary = reply.getHeader('vary')
      return reply
        .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
        .header('content-encoding', 'gzip')
        .send(gzipWithHead(`${callback}(`, packed))
    }
    if (typeof json === 'string') return reply.send(`${callback}(${json})`)
    // Written for this very callback, the body goes out as the database wrote it.
    if (envelope instanceof WrittenEnvelope && envelope.callback === callback)
      return reply.send(envelope.body)
    return reply.send(Buffer.concat([Buffer.from(`${callback}(`), json, CLOSE]))
  }
  // Set before any other hook runs, so that every answer of the address carries it, a refusal too.
  const noStore = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('cache-control', 'no-store')
    done()
  }
  // Not an async function: a reply made at once (every read) is sent without a promise of its
  // own. A handler that sent its reply returns nothing; the framework would send what it returns.
  const sent = (result: FastifyReply | Promise<FastifyReply>) =>
    result instanceof Promise ? result : undefined
  app.get(url, options.private ? { onRequest: [noStore] } : {}, (request, reply) => {
    const query = request.query as Query
    const callback = callbackOf(request)
    if (callback === undefined) {
      reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('callback must be 1 to 64 letters, digits or underscores, not starting with a digit')
      return undefined
    }
    const key = cache?.key(query)
    let pending: Envelope | Promise<Envelope> | undefined
    if (key !== undefined) {
      const answer = cache!.answers.answer(key, () => {
        pending = settle(query, () => handler(query, request))
        return pending instanceof Promise ? undefined : { envelope: pending, json: envelopeWire(pending) }
      })
      if (answer) return sent(send(request, reply, callback, answer.envelope, answer.json, { key, answer }))
    }
    // A handler that does not answer at once is not kept.
    const envelope = pending ?? settle(query, () => handler(query, request))
    if (envelope instanceof Promise)
      return envelope.then((settled) => send(request, reply, callback, settled, envelopeWire(settled)))
    return sent(send(request, reply, callback, envelope, envelopeWire(envelope)))
  })
}
