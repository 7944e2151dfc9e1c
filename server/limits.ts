/**
 * Request limits: logins and registrations per client address and per account name, and writes
 * (cart, address, order, like) per `openid`, each counted over a fixed window. A request over its
 * limit is answered as any refusal is, a failure envelope in the caller's JSONP form, so the app
 * reads it the way it reads every other failure. Requests without a valid callback are left to
 * the route, which refuses them before any work.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { callbackOf, envelopeOf, fail, jsonpBody, SCRIPT_TYPE, type Query } from './jsonp.js'

export interface Limits {
  /** Logins and registrations per client address in a window. @default 300 */
  authPerAddress: number
  /** Logins and registrations per account name in a window; successful ones are given back. @default 10 */
  authPerName: number
  /** Writes per `openid` in a window. @default 600 */
  writesPerUser: number
  /** @default 60 */
  windowSeconds: number
}

export const DEFAULT_LIMITS: Limits = {
  authPerAddress: 300,
  authPerName: 10,
  writesPerUser: 600,
  windowSeconds: 60,
}

export const THROTTLED = '操作过于频繁，请稍后再试'

const AUTH_URL = '/API/Mod/UserAPP.ashx'
const AUTH_ACTIONS = new Set(['login', 'reg'])

const WRITES: Readonly<Record<string, ReadonlySet<string>>> = {
  '/API/Mod/shop_cart.ashx': new Set(['add', 'del']),
  '/API/Mod/shop_address.ashx': new Set(['add', 'del', 'edit']),
  '/API/Mod/shop_order.ashx': new Set(['createpayment']),
  '/API/Mod/Pub.ashx': new Set(['add']),
}

/** Counters kept per limit; more than the default, so a flood of fresh names cannot push a watched one out. */
const TRACKED_KEYS = 50_000

const queryOf = (request: FastifyRequest) => request.query as Query

/** Registration also reads the older field name, as its handler does. */
function accountName(request: FastifyRequest): string {
  const query = queryOf(request)
  const name = query.uname || (query.action === 'reg' ? query.UserName : '') || ''
  return name.trim().toLowerCase().slice(0, 64)
}

export async function installLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(rateLimit, { global: false })
  const timeWindow = limits.windowSeconds * 1000
  const limiter = (max: number, keyGenerator?: (request: FastifyRequest) => string) => {
    const options = { max, timeWindow, cache: TRACKED_KEYS, ...(keyGenerator ? { keyGenerator } : {}) }
    return app.createRateLimit(options)
  }
  const perAddress = limiter(limits.authPerAddress)
  const perName = limiter(limits.authPerName, (request) => `name:${accountName(request)}`)
  const perUser = limiter(limits.writesPerUser, (request) => `openid:${queryOf(request).openid ?? ''}`)
  const namesCounted = new WeakSet<FastifyRequest>()

  const refuse = (request: FastifyRequest, reply: FastifyReply, callback: string, seconds: number) =>
    reply
      .code(200)
      .header('retry-after', String(Math.max(1, seconds)))
      .type(SCRIPT_TYPE)
      .send(jsonpBody(callback, fail(queryOf(request).action ?? '', THROTTLED)))

  const limitRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.routeOptions.url
    const callback = callbackOf(request)
    if (callback === undefined) return
    const query = queryOf(request)
    const action = query.action ?? ''
    const checks: (typeof perAddress)[] = []
    if (url === AUTH_URL && AUTH_ACTIONS.has(action)) {
      checks.push(perAddress)
      if (accountName(request) !== '') checks.push(perName)
    } else if (url !== undefined && WRITES[url]?.has(action) && query.openid) {
      checks.push(perUser)
    }
    for (const check of checks) {
      const state = await check(request)
      if (!state.isAllowed && state.isExceeded) return refuse(request, reply, callback, state.ttlInSeconds)
      if (check === perName) namesCounted.add(request)
    }
  }

  // A name's counter is for guesses: a login or registration that succeeds gives its count back.
  const refundName = async (request: FastifyRequest) => {
    if (namesCounted.has(request) && envelopeOf(request)?.retcode === 1) {
      await perName(request, { refund: true })
    }
  }

  // Only the addresses that carry counted actions get the hooks; every other request, the read
  // queries above all, never pays for them.
  app.addHook('onRoute', (route) => {
    const counted = route.url === AUTH_URL || Object.hasOwn(WRITES, route.url)
    if (!counted) return
    route.onRequest = [...hookList(route.onRequest), limitRequest]
    if (route.url === AUTH_URL) route.onResponse = [...hookList(route.onResponse), refundName]
  })
}

const hookList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
