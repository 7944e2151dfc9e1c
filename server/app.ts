/**
 * Builds the reference content server: database, repositories, the JSONP endpoints, static files
 * and pages. It never listens; `server.ts` does. Request logs carry a redacted address, since
 * addresses carry `openid`, `upwd` and addresses.
 */
import fastifyCompress from '@fastify/compress'
import Fastify, {
  type ConnectionError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { STATUS_CODES } from 'node:http'
import { constants as zlib } from 'node:zlib'
import type { Socket } from 'node:net'
import { parseOriginList } from './config.js'
import { callbackInUrl, callbackOf, fail, jsonpBody, parseQuery, SCRIPT_TYPE, type Query } from './jsonp.js'
import { oneLine, stderrSink, storageText, type FaultSink } from './faults.js'
import { DEFAULT_LIMITS, requestLimits, type Limits } from './limits.js'
import database from './plugins/database.js'
import { answerCache } from './answer-cache.js'
import { centerRoutes } from './routes/center.js'
import { moduleRoutes } from './routes/modules.js'
import { pageRoutes } from './routes/pages.js'
import { payRoutes } from './routes/pay.js'
import { randomBytes } from 'node:crypto'

export interface ServerOptions {
  /** ':memory:' or a database file path. */
  db: string
  /** Turns on the development-only payment endpoint. @default false */
  dev?: boolean
  /** Merchant key that signs payment parameters. @default a random key */
  paymentKey?: string
  /** @default "demo" */
  demoName?: string
  /** @default "brenvo2026" */
  demoPassword?: string
  /** Delays every JSONP reply, for benchmarks. @default 0 */
  delayMs?: number
  /** @default false */
  logger?: boolean
  /** Further allowed browser origins. @default BRENVO_CORS_ORIGINS, comma-separated */
  corsOrigins?: string[]
  /** Where log lines go when `logger` is on. @default standard output */
  logStream?: NodeJS.WritableStream
  /** Request limits; each one left out keeps its default. */
  limits?: Partial<Limits>
  /**
   * Checks the database file at start (writable, no damaged page); off in worker processes, whose
   * first process checked it. @default true
   */
  checkDatabase?: boolean
  /** Where the one line of each fault goes (5xx answers, storage faults). @default standard error */
  faultSink?: FaultSink
}

/** Only these request fields keep their values in logs; every other value is replaced. */
const LOGGED_FIELDS = new Set([
  'action',
  'alias',
  'psize',
  'cpage',
  'nodeid',
  'generalid',
  'proid',
  'elitelevel',
  'pubid',
  'id',
  'callback',
  '_',
])

export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const params = new URLSearchParams(url.slice(mark + 1))
  const shown = [...params].map(([name, value]) => `${name}=${LOGGED_FIELDS.has(name) ? value : '~'}`)
  return `${url.slice(0, mark)}?${shown.join('&')}`
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/
const FIXED_ORIGINS = new Set(['http://localhost', 'https://localhost', 'capacitor://localhost'])

export function originAllowed(origin: string, extra: readonly string[]): boolean {
  return FIXED_ORIGINS.has(origin) || LOOPBACK_ORIGIN.test(origin) || extra.includes(origin)
}

function loggerOptions(opts: ServerOptions): FastifyServerOptions['logger'] {
  if (!opts.logger) return false
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
      }),
    },
  }
}

/** Longer addresses are refused by the app; Node's own limit on the request head sits above it. */
export const MAX_URL_LENGTH = 16 * 1024
const MAX_HEAD_BYTES = 32 * 1024

const PLAIN_TYPE = 'text/plain; charset=utf-8'

/** Fixed texts per status: a refusal never repeats the request's address, fields or headers. */
const STATUS_TEXT: Record<number, string> = {
  400: '请求无效',
  404: '未找到',
  405: '不支持的请求方法',
  413: '请求过大',
  414: '请求地址过长',
  415: '不支持的内容类型',
  431: '请求头过大',
}
const SERVER_ERROR = '服务器内部错误，请稍后再试'

/** A refusal in the app's one voice: the JSONP form when a valid callback came, plain text otherwise. */
function refuse(reply: FastifyReply, status: number, callback: string | undefined, message: string) {
  reply.code(status).header('x-content-type-options', 'nosniff')
  if (callback) return reply.type(SCRIPT_TYPE).send(jsonpBody(callback, fail('', message)))
  return reply.type(PLAIN_TYPE).send(message)
}

/**
 * Requests Node cannot parse never reach the app's hooks; they get the same plain answer, with
 * the JSONP form when the request line still shows a valid callback.
 */
function clientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, STATUS_TEXT[431]!]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, STATUS_TEXT[400]!]
  // Node hands over the bytes it read as a Buffer, whatever the declared type says.
  const raw: unknown = error.rawPacket
  const head = Buffer.isBuffer(raw) ? raw.toString('latin1', 0, MAX_HEAD_BYTES) : ''
  const line = /^[A-Z]+ (\S+)/.exec(head)
  const callback = callbackInUrl(line?.[1])
  const body = callback ? jsonpBody(callback, fail('', message)) : message
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: ${callback ? SCRIPT_TYPE : PLAIN_TYPE}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

const actionOf = (request: FastifyRequest) => (request.query as Query | undefined)?.action ?? ''

function definedOnly<T extends object>(values: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>
}

export async function buildApp(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(opts),
    routerOptions: { querystringParser: parseQuery, ignoreDuplicateSlashes: true, maxParamLength: 200 },
    bodyLimit: 16 * 1024,
    http: { maxHeaderSize: MAX_HEAD_BYTES },
    // While closing, a request on a kept-alive connection is still answered (with "Connection:
    // close") instead of the framework's own 503 text; the database closes only after it.
    return503OnClosing: false,
    clientErrorHandler: clientError,
    frameworkErrors: (error, request, reply) => {
      const callback = callbackInUrl(request.raw.url)
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      return refuse(reply, tooLong ? 414 : 400, callback, tooLong ? STATUS_TEXT[414]! : '请求地址无效')
    },
  })
  // Each part is a plugin: what others use (the database, the kept answers) as decorators, the
  // endpoints encapsulated under their prefixes.
  await app.register(database, {
    file: opts.db,
    seed: { demoName: opts.demoName ?? 'demo', demoPassword: opts.demoPassword ?? 'brenvo2026' },
    check: opts.checkDatabase ?? true,
  })
  // A reply finished while closing ends its connection; kept alive, it would hold the close up for
  // the whole keep-alive time.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  // Hooks on every request take a callback: an async hook costs a promise per request.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })

  const extraOrigins = opts.corsOrigins ?? parseOriginList(process.env.BRENVO_CORS_ORIGINS)
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('vary', 'Origin')
    if (request.raw.url && request.raw.url.length > MAX_URL_LENGTH) {
      refuse(reply, 414, callbackInUrl(request.raw.url), STATUS_TEXT[414]!)
      return
    }
    const origin = request.headers.origin
    if (origin && originAllowed(origin, extraOrigins)) reply.header('access-control-allow-origin', origin)
    done()
  })
  app.options('/*', async (_request, reply) => {
    if (reply.getHeader('access-control-allow-origin')) {
      reply
        .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
        .header('access-control-max-age', '600')
    }
    return reply.code(204).send()
  })

  const faultLine = opts.faultSink ?? stderrSink
  app.setErrorHandler((error, request, reply) => {
    const status =
      typeof error === 'object' && error && 'statusCode' in error ? Number(error.statusCode) : 500
    const callback = callbackOf(request) ?? callbackInUrl(request.raw.url)
    if (!(status >= 400 && status < 500)) {
      request.log.error({ err: error }, 'request failed')
      const storage = storageText(error)
      faultLine(
        `Brenvo content server ${storage ? 'storage fault' : 'error'}: ` +
          `${request.method} ${redactUrl(request.raw.url ?? '')}: ${oneLine(error)}`,
      )
      // A storage fault is the caller's to read and show, as any refusal: the app reads only
      // answers of status 200.
      if (storage && callback)
        return reply
          .code(200)
          .type(SCRIPT_TYPE)
          .send(jsonpBody(callback, fail(actionOf(request), storage)))
      return refuse(reply, 500, callback, callback ? SERVER_ERROR : '服务器内部错误')
    }
    return refuse(reply, status, callback, STATUS_TEXT[status] ?? STATUS_TEXT[400]!)
  })
  app.setNotFoundHandler((request, reply) => refuse(reply, 404, callbackOf(request), STATUS_TEXT[404]!))

  // Before the static files, which the plugin must wrap. Kept answers come deflated already (see
  // `gzip-tail.ts`); the rest is compressed per reply, in one call rather than through a stream
  // (a stream per reply measured a third of the throughput), gzip before brotli as the cheaper
  // of two nearly equal results. Request bodies are small form fields and are never inflated.
  await app.register(fastifyCompress, {
    encodings: ['gzip', 'br'],
    globalDecompression: false,
    syncThreshold: 64 * 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })

  await app.register(requestLimits, { ...DEFAULT_LIMITS, ...definedOnly(opts.limits ?? {}) })
  await app.register(answerCache)

  const delayMs = opts.delayMs ?? 0
  await app.register(centerRoutes, { prefix: '/API', delayMs })
  await app.register(moduleRoutes, { prefix: '/API/Mod', delayMs })
  await app.register(payRoutes, {
    prefix: '/API/Pay',
    delayMs,
    dev: opts.dev ?? false,
    paymentKey: opts.paymentKey ?? randomBytes(24).toString('hex'),
  })
  await app.register(pageRoutes)
  return app
}
