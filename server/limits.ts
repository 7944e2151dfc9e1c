/**
 * Request limits: logins and registrations per client address and per account name, and writes
 * (cart, address, order, like) per `openid`, each counted over a window from its first count. A request over its
 * limit is answered as any refusal is, a failure envelope in the caller's JSONP form, so the app
 * reads it the way it reads every other failure. Requests without a valid callback are left to
 * the route, which refuses them before any work.
 *
 * The counters live in the database file, so every server process on the file counts against
 * the same budget: a limit holds per machine, not per process.
 *
 * A name's limit is for guesses, and must not let a stranger lock its owner out: once a name is
 * over its limit, only an address with no attempt of its own still open in the window (none
 * refused, none in flight) may try it, once; the owner's right password from such an address
 * logs in.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { BUSY_TIMEOUT_MS, type Db } from './db.js'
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
  '/API/Mod/shop_cart.ashx': new Set(['add', 'del', 'setnum']),
  '/API/Mod/shop_address.ashx': new Set(['add', 'del', 'edit']),
  '/API/Mod/shop_order.ashx': new Set(['createpayment', 'cancel']),
  '/API/Mod/Pub.ashx': new Set(['add']),
}

const queryOf = (request: FastifyRequest) => request.query as Query

/** Registration also reads the older field name, as its handler does. */
function accountName(request: FastifyRequest): string {
  const query = queryOf(request)
  const name = query.uname || (query.action === 'reg' ? query.UserName : '') || ''
  return name.trim().toLowerCase().slice(0, 64)
}

/** A counted hit: the count after it, and when its key's window began (to give it back in). */
interface Hit {
  count: number
  /** The window's start, in ms since the epoch. */
  window: number
  /** Past the limit asked for; such a hit may not have been written at all. */
  over: boolean
}

/**
 * Counters per key, each over a window that begins with the key's first hit (so a burst is never
 * split in two by a boundary on the clock), in a table every process on the file shares.
 */
export class SharedCounters {
  private readonly hitStatement
  private readonly giveBackStatement
  private readonly sweepStatement
  private sweptAt = -Infinity
  /**
   * Keys this process saw past their limit, with their window's start. A flood of refused
   * requests then costs no write at all, so it can neither grow the file nor hold up the writes
   * that count.
   */
  private readonly over = new Map<string, number>()

  constructor(
    db: Db,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    // One statement counts and answers, so two processes can never read the same count. The SET
    // expressions read the row as it was.
    this.hitStatement = db
      .prepare<{ key: string; now: number; since: number }, [number, number]>(
        `INSERT INTO request_counts (key, win, n) VALUES (@key, @now, 1)
         ON CONFLICT (key) DO UPDATE SET
           n = CASE WHEN win > @since THEN n + 1 ELSE 1 END,
           win = CASE WHEN win > @since THEN win ELSE @now END
         RETURNING n, win`,
      )
      .raw(true)
    this.giveBackStatement = db.prepare<[string, number]>(
      'UPDATE request_counts SET n = n - 1 WHERE key = ? AND win = ? AND n > 0',
    )
    this.sweepStatement = db.prepare<[number]>('DELETE FROM request_counts WHERE win <= ?')
  }

  /** Seconds until the window of `hit` ends. */
  secondsLeft(hit: Hit): number {
    return Math.max(1, Math.ceil((hit.window + this.windowMs - this.now()) / 1000))
  }

  /** Counts one more for `key`, unless it is already known to be past `max` in its window. */
  hit(key: string, max = Infinity): Hit {
    const now = this.now()
    const since = now - this.windowMs
    if (this.sweptAt <= since) {
      // Ended windows count for nothing; each process sweeps them once a window.
      this.sweptAt = now
      this.sweepStatement.run(since)
      for (const [overKey, start] of this.over) if (start <= since) this.over.delete(overKey)
    }
    const known = this.over.get(key)
    if (known !== undefined && known > since) return { count: max + 1, window: known, over: true }
    const [count, window] = this.hitStatement.get({ key, now, since })!
    if (count > max) this.over.set(key, window)
    return { count, window, over: count > max }
  }

  giveBack(key: string, hit: Hit): void {
    this.over.delete(key)
    this.giveBackStatement.run(key, hit.window)
  }
}

/**
 * The counters' own connection to a database file: a lost count on a power cut is harmless, so
 * its commits do not wait for the disk as the orders' do.
 */
function countersDb(db: Db): { db: Db; close: () => void } {
  if (db.memory) return { db, close: () => {} }
  const own = new Database(db.name)
  own.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  own.pragma('synchronous = NORMAL')
  return { db: own, close: () => own.close() }
}

function installLimits(app: FastifyInstance, limits: Limits): void {
  const connection = countersDb(app.db)
  app.addHook('onClose', (_app, done) => {
    connection.close()
    done()
  })
  const counters = new SharedCounters(connection.db, limits.windowSeconds * 1000)
  const counted = new WeakMap<FastifyRequest, [string, Hit][]>()

  // Answers in place of the route: the hook then ends without calling on.
  const refuse = (request: FastifyRequest, reply: FastifyReply, callback: string, hit: Hit): void => {
    void reply
      .code(200)
      .header('retry-after', String(counters.secondsLeft(hit)))
      .type(SCRIPT_TYPE)
      .send(jsonpBody(callback, fail(queryOf(request).action ?? '', THROTTLED)))
  }

  const limitRequest = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const url = request.routeOptions.url
    const callback = callbackOf(request)
    if (callback === undefined) return done()
    const query = queryOf(request)
    const action = query.action ?? ''
    if (url === AUTH_URL && AUTH_ACTIONS.has(action)) {
      const addressHit = counters.hit(`address:${request.ip}`, limits.authPerAddress)
      if (addressHit.over) return refuse(request, reply, callback, addressHit)
      const name = accountName(request)
      if (name === '') return done()
      const nameKey = `name:${name}`
      const triesKey = `tries:${request.ip}`
      const nameHit = counters.hit(nameKey, limits.authPerName)
      const triesHit = counters.hit(triesKey)
      counted.set(request, [
        [nameKey, nameHit],
        [triesKey, triesHit],
      ])
      if (nameHit.over && triesHit.count > 1) return refuse(request, reply, callback, nameHit)
      return done()
    }
    if (url !== undefined && WRITES[url]?.has(action) && query.openid) {
      const userHit = counters.hit(`openid:${query.openid.slice(0, 128)}`, limits.writesPerUser)
      if (userHit.over) return refuse(request, reply, callback, userHit)
    }
    done()
  }

  // A login or registration that succeeds gives its counts back: they are for guesses.
  const giveBack = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    const hits = counted.get(request)
    if (hits && envelopeOf(request)?.retcode === 1) for (const [key, hit] of hits) counters.giveBack(key, hit)
    done()
  }

  // Only the addresses that carry counted actions get the hooks; every other request, the read
  // queries above all, never pays for them.
  app.addHook('onRoute', (route) => {
    const limited = route.url === AUTH_URL || Object.hasOwn(WRITES, route.url)
    if (!limited) return
    route.onRequest = [...hookList(route.onRequest), limitRequest]
    if (route.url === AUTH_URL) route.onResponse = [...hookList(route.onResponse), giveBack]
  })
}

/**
 * The limits as a plugin. It is not encapsulated: its hooks must reach the routes of every plugin
 * registered after it.
 */
export const requestLimits = fp<Limits>(async (app, limits) => installLimits(app, limits), {
  name: 'request-limits',
  fastify: '5.x',
  dependencies: ['database'],
})

const hookList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
