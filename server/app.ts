/**
 * Builds the reference content server: database, repositories, the JSONP endpoints, static files
 * and pages. It never listens; `server.ts` does. Request logs carry a redacted address, since
 * addresses carry `openid`, `upwd` and addresses.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { parseOriginList } from './config.js'
import { openDatabase, type Db } from './db.js'
import { callbackOf, fail, jsonpBody, parseQuery, SCRIPT_TYPE } from './jsonp.js'
import { repositories, type Repositories } from './repos/index.js'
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
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repositories
  }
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

export async function buildApp(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(opts),
    routerOptions: { querystringParser: parseQuery, ignoreDuplicateSlashes: true },
    bodyLimit: 16 * 1024,
  })
  const db = openDatabase(opts.db, {
    demoName: opts.demoName ?? 'demo',
    demoPassword: opts.demoPassword ?? 'brenvo2026',
  })
  app.decorate('db', db)
  app.decorate('repos', repositories(db))
  app.addHook('onClose', async () => db.close())

  const extraOrigins = opts.corsOrigins ?? parseOriginList(process.env.BRENVO_CORS_ORIGINS)
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin && originAllowed(origin, extraOrigins)) reply.header('access-control-allow-origin', origin)
  })
  app.options('/*', async (_request, reply) => {
    if (reply.getHeader('access-control-allow-origin')) {
      reply
        .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
        .header('access-control-max-age', '600')
    }
    return reply.code(204).send()
  })

  app.setErrorHandler((error, request, reply) => {
    const status =
      typeof error === 'object' && error && 'statusCode' in error ? Number(error.statusCode) : 500
    if (!(status >= 400 && status < 500)) {
      request.log.error({ err: error }, 'request failed')
      const callback = callbackOf(request)
      if (callback)
        return reply
          .code(500)
          .type(SCRIPT_TYPE)
          .send(jsonpBody(callback, fail('', '服务器内部错误，请稍后再试')))
      return reply.code(500).type('text/plain; charset=utf-8').send('服务器内部错误')
    }
    const message = error instanceof Error ? error.message : 'bad request'
    return reply.code(status).type('text/plain; charset=utf-8').send(message)
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('未找到'),
  )

  const delayMs = opts.delayMs ?? 0
  centerRoutes(app, { delayMs })
  moduleRoutes(app, { delayMs })
  payRoutes(app, {
    delayMs,
    dev: opts.dev ?? false,
    paymentKey: opts.paymentKey ?? randomBytes(24).toString('hex'),
  })
  await pageRoutes(app)
  return app
}
