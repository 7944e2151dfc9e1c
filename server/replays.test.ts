/*
 * Sends one address more than once and checks, through row counts read from the database, that the
 * write acts once and its answer repeats byte for byte. The first group shares one app and one
 * login, and rows pile up from test to test, so its checks compare counts before and after instead
 * of fixed totals. The table of writes runs in order, and later entries may use rows left by
 * earlier ones. The other groups put two app instances over one database file, and drive the
 * repository alone with a clock the test moves by hand.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from './db.js'
import { ok } from './jsonp.js'
import { REPLAY_WINDOW_MS, replaysRepository } from './repos/replays.js'
import { address, build, DEMO, login, resultOf, type Fields } from './test-helper.js'

let app: FastifyInstance
let openid: string
beforeAll(async () => {
  app = await build({ dev: true })
  openid = await login(app)
})
afterAll(() => app.close())

const count = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n
const send = async (path: string) => (await app.inject(path)).body
/**
 * Each address built by `at` takes the next number as `_`, so two requests with equal fields still
 * differ; a repeat is made by sending the same string again.
 */
let stamp = 1_700_000_000_000
const at = (path: string, fields: Fields) => address(path, { ...fields, _: stamp++ })

let likedItem = 1000
/**
 * Sums pieces instead of counting rows, because adding a product already in the cart raises its
 * `pronum` and adds no row. An empty cart gives 0 through `coalesce`.
 */
const cartPieces = () => count('SELECT coalesce(sum(pronum), 0) AS n FROM cart WHERE userid = 1')

interface WriteCase {
  write: string
  /** The address of one act, a fresh stamp at each call. */
  request: () => string | Promise<string>
  /** What the act changed, read from the database. */
  effect: () => number
}

const writes: WriteCase[] = [
  {
    write: 'cart add',
    request: () => at('/API/Mod/shop_cart.ashx?action=add', { openid, proid: 3, pronum: 1 }),
    effect: cartPieces,
  },
  {
    write: 'address add',
    request: () =>
      at('/API/Mod/shop_address.ashx?action=add', {
        openid,
        model: JSON.stringify({ ReceivName: '王工', Street: '长江路1号', MobileNum: '13800000000' }),
      }),
    effect: () => count('SELECT count(*) AS n FROM addresses WHERE userid = 1'),
  },
  {
    write: 'like',
    request: () => at('/API/Mod/Pub.ashx?action=add', { openid, pubid: 1, id: likedItem++ }),
    effect: () => count('SELECT count(*) AS n FROM likes WHERE userid = 1'),
  },
  {
    write: 'registration',
    // The name is built before `at` advances the stamp, so each call registers a new user name and
    // is not refused as a duplicate.
    request: () => at('/API/Mod/UserAPP.ashx?action=reg', { uname: `u${stamp}`, upwd: 'secret-pass-1' }),
    effect: () => count('SELECT count(*) AS n FROM users'),
  },
  {
    write: 'order',
    // The setup adds to the cart at each call, so a row of product 5 is there even if an earlier
    // order used it up. The effect counts bills only, which keeps this extra write out of the
    // comparison.
    request: async () => {
      await send(at('/API/Mod/shop_cart.ashx?action=add', { openid, proid: 5, pronum: 1 }))
      const { ID } = app.db.prepare('SELECT ID FROM cart WHERE userid = 1 AND proid = 5').get() as {
        ID: number
      }
      // Throws when user 1 has no address; the address case earlier in the table leaves some
      // behind.
      const receid = (app.db.prepare('SELECT ID FROM addresses WHERE userid = 1').get() as { ID: number }).ID
      const { storeid } = app.db.prepare('SELECT storeid FROM products WHERE id = 5').get() as {
        storeid: number
      }
      const { ID: expid } = app.db.prepare('SELECT ID FROM freight WHERE storeid = ?').get(storeid) as {
        ID: number
      }
      return at('/API/Mod/shop_order.ashx?action=createpayment', {
        openid,
        ids: ID,
        receID: receid,
        fareList: JSON.stringify([{ storeid, expid }]),
      })
    },
    effect: () => count('SELECT count(*) AS n FROM bills'),
  },
]

const envelopeOf = (body: string) => JSON.parse(/^cb\(([\s\S]*)\)$/.exec(body)![1]!) as { retcode: number }

describe('a write that arrives again', () => {
  it.each(writes)(
    '$write: the same address acts once and answers the same, twice in a row and twice at once',
    async ({ request, effect }) => {
      const first = await request()
      // Read after the request is built, so that changes made while building it are not taken for
      // the act's own.
      const before = effect()
      const answer = await send(first)
      expect(envelopeOf(answer).retcode).toBe(1)
      const acted = effect()
      expect(acted).toBeGreaterThan(before)
      expect(await send(first)).toBe(answer)
      expect(effect()).toBe(acted)

      const both = await request()
      const [one, two] = await Promise.all([send(both), send(both)])
      expect(two).toBe(one)
      // The second address must add as much as the first did. With one cart piece per act the sum
      // goes 0, 1, 2; had both simultaneous copies acted, it would end at 3.
      expect(effect() - acted).toBe(acted - before)
    },
  )

  it.each(writes)('$write: a new stamp acts again', async ({ request, effect }) => {
    const before = effect()
    await send(await request())
    const once = effect() - before
    await send(await request())
    expect(effect() - before).toBe(2 * once)
  })

  it('answers a repeated cart delete with its first success, not "no such rows"', async () => {
    await send(at('/API/Mod/shop_cart.ashx?action=add', { openid, proid: 9, pronum: 1 }))
    const { ID } = app.db.prepare('SELECT ID FROM cart WHERE userid = 1 AND proid = 9').get() as {
      ID: number
    }
    // By the second send the row is gone, so a delete that ran anew would find nothing to remove.
    const del = at('/API/Mod/shop_cart.ashx?action=del', { openid, ids: ID })
    const answer = await send(del)
    expect(envelopeOf(answer).retcode).toBe(1)
    expect(await send(del)).toBe(answer)
  })

  it('keeps no refusal: a refused write leaves no record, so the same address is judged again', async () => {
    // Earlier tests have left records, so the check is that this number stays the same, not that
    // it is zero.
    const kept = count('SELECT count(*) AS n FROM replays')
    const refused = at('/API/Mod/shop_cart.ashx?action=add', { openid, proid: 999_999, pronum: 1 })
    expect(envelopeOf(await send(refused)).retcode).toBe(-1)
    expect(envelopeOf(await send(refused)).retcode).toBe(-1)
    expect(count('SELECT count(*) AS n FROM replays')).toBe(kept)
  })

  it('reads never count as writes: the same list address answers the current rows', async () => {
    const list = at('/API/Mod/shop_cart.ashx?action=list', { openid })
    const before = resultOf<unknown[]>(envelopeOf(await send(list)) as never).length
    // Product 11 must not be in the cart yet: adding it again would raise a quantity and leave the
    // list's length unchanged.
    await send(at('/API/Mod/shop_cart.ashx?action=add', { openid, proid: 11, pronum: 1 }))
    expect(resultOf<unknown[]>(envelopeOf(await send(list)) as never)).toHaveLength(before + 1)
  })

  it('stores no password and no openid: only a hash of the address', async () => {
    const password = 'Very-Secret-77'
    await send(at('/API/Mod/UserAPP.ashx?action=reg', { uname: 'replay_secret', upwd: password }))
    await send(at('/API/Mod/shop_cart.ashx?action=add', { openid, proid: 2, pronum: 1 }))
    // Reads the whole table, so records left by earlier tests are checked along with the two
    // writes just sent.
    const rows = app.db.prepare('SELECT key, answer FROM replays').all() as { key: Buffer; answer: string }[]
    for (const row of rows) {
      expect(row.key).toHaveLength(32)
      expect(row.answer).not.toContain(password)
      expect(row.answer).not.toContain(openid)
      expect(row.answer).not.toContain(DEMO.password)
    }
  })
})

describe('two processes over one database', () => {
  // A real file is needed because each ':memory:' connection has a database of its own, which two
  // apps could not share.
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-replays-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('a registration that reaches both at once makes one account, and both answer alike', async () => {
    const file = join(dir, 'shared.sqlite')
    const first = await build({ db: file })
    const second = await build({ db: file })
    try {
      const reg = address('/API/Mod/UserAPP.ashx?action=reg', {
        uname: 'twice_at_once',
        upwd: 'secret-pass-1',
      })
      // Whichever app comes second must return the first one's success; judged afresh, it would
      // meet a user name already taken.
      const [a, b] = await Promise.all([first.inject(reg), second.inject(reg)])
      expect(a.body).toBe(b.body)
      expect(envelopeOf(a.body).retcode).toBe(1)
      const n = first.db.prepare("SELECT count(*) AS n FROM users WHERE UserName = 'twice_at_once'").get()
      expect(n).toEqual({ n: 1 })
    } finally {
      // Both connections close even when a check fails, before `afterAll` removes the folder with
      // the database file.
      await first.close()
      await second.close()
    }
  })
})

describe('the replay window', () => {
  it('answers a copy within 10 minutes from the record and acts again after', () => {
    const db = new Database(':memory:')
    migrate(db)
    let now = 1_000_000
    const replays = replaysRepository(db, () => now)
    let acts = 0
    // The result is the number of real runs, so '1' on a later call shows a recorded answer and
    // '2' shows that the act ran again.
    const act = () => ok('add', ++acts)
    expect(replays.once('/a?_=1', act).result).toBe('1')
    now += REPLAY_WINDOW_MS - 1
    expect(replays.once('/a?_=1', act).result).toBe('1')
    // The window's end is exclusive: one millisecond short of it the record still answers, and at
    // an age of exactly `REPLAY_WINDOW_MS` the act runs again.
    now += 1
    expect(replays.once('/a?_=1', act).result).toBe('2')
    // Records past the window are dropped as later writes come.
    now += REPLAY_WINDOW_MS
    // The second '/a' record is now exactly one window old, so this write drops it and only the
    // record of '/b' remains.
    replays.once('/b?_=1', act)
    expect(db.prepare('SELECT count(*) AS n FROM replays').get()).toEqual({ n: 1 })
    db.close()
  })
})
