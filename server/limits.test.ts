/*
 * Checks the request limits and the storage caps through the app, then `SharedCounters` alone on a
 * clock set by hand. Each app test builds its own app with low limits, so counts from one cannot
 * use up the budget of another. A throttled reply is told by its `retmsg`, which lets the attempts
 * before the limit fail for other reasons, such as a wrong password. The cap tests compare row
 * counts before and after a refusal to show that nothing was stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db.js'
import { SharedCounters, THROTTLED, type Limits } from './limits.js'
import { MAX_ADDRESSES, MAX_CART_ROWS } from './routes/modules.js'
import { address, build, DEMO, login, mod, newUser, resultOf, type Fields } from './test-helper.js'

type Row = Record<string, unknown>

let apps: FastifyInstance[] = []
// Closes the apps even when a test fails halfway, then empties the list so that none is closed
// twice.
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()))
  apps = []
})

async function withLimits(limits: Partial<Limits>): Promise<FastifyInstance> {
  const app = await build({ dev: true, limits })
  apps.push(app)
  return app
}

const login$ = (app: FastifyInstance, uname: string, upwd: string) =>
  mod(app, 'UserAPP', 'login', { uname, upwd })
const reg$ = (app: FastifyInstance, uname: string) =>
  mod(app, 'UserAPP', 'reg', { uname, upwd: 'long-enough-1' })

describe('login and registration limits', () => {
  // `before` holds attempts that must get past the limit, `last` the one that must not, and
  // `after` a request under another name that must still pass. The row for the address limit has
  // no `after`, since that limit ignores names.
  it.each([
    {
      case: 'wrong passwords for one name, any spelling, then even the right one',
      limits: { authPerName: 3 },
      before: [
        (app: FastifyInstance) => login$(app, 'demo', 'guess-1'),
        (app: FastifyInstance) => login$(app, 'DEMO', 'guess-2'),
        (app: FastifyInstance) => login$(app, 'Demo', 'guess-3'),
      ],
      // Three guesses in three spellings fill the budget of 3, so the right password is refused as
      // well: the limit does not depend on whether the attempt would succeed.
      last: (app: FastifyInstance) => login$(app, DEMO.name, DEMO.password),
      after: (app: FastifyInstance) => login$(app, 'someone_else', 'guess-4'),
    },
    {
      case: 'refused registrations of one name (the first one succeeds and is not counted)',
      limits: { authPerName: 2 },
      before: [
        (app: FastifyInstance) => reg$(app, 'taken_name'),
        (app: FastifyInstance) => reg$(app, 'taken_name'),
        (app: FastifyInstance) => reg$(app, 'taken_name'),
      ],
      // The fourth registration of the name. The first succeeded and is not counted, the second
      // and third were refused and make 2, so this one meets the limit of 2.
      last: (app: FastifyInstance) => reg$(app, 'taken_name'),
      after: (app: FastifyInstance) => reg$(app, 'other_name'),
    },
    {
      case: 'logins and registrations from one address, whatever the names',
      limits: { authPerAddress: 4 },
      before: [
        (app: FastifyInstance) => login$(app, 'a_name', 'guess-1'),
        (app: FastifyInstance) => reg$(app, 'b_name'),
        (app: FastifyInstance) => login$(app, 'c_name', 'guess-2'),
        (app: FastifyInstance) => login$(app, DEMO.name, DEMO.password),
      ],
      // The fifth attempt from one address. The four before it include a correct login, so for an
      // address successes count too.
      last: (app: FastifyInstance) => reg$(app, 'd_name'),
    },
  ])('$case: refused with the throttle envelope', async ({ limits, before, last, after }) => {
    const app = await withLimits(limits)
    // Sends one at a time, because the place in the sequence decides which request is over the
    // limit. The entries are functions so that nothing is sent before the app exists.
    for (const send of before) expect((await send(app)).retmsg).not.toBe(THROTTLED)
    const refused = await last(app)
    // The action is compared with itself here, which only keeps `toEqual` exact about the other
    // fields; the next line checks its value.
    expect(refused).toEqual({ retcode: -1, retmsg: THROTTLED, result: '', addon: '', action: refused.action })
    expect(['login', 'reg']).toContain(refused.action)
    if (after) expect((await after(app)).retmsg).not.toBe(THROTTLED)
  })

  it('lets a user log in again and again: a name counts refused attempts only', async () => {
    const app = await withLimits({ authPerName: 2 })
    // Five rounds against a limit of 2: if successful logins counted for the name, the third would
    // be refused.
    for (let round = 0; round < 5; round += 1)
      expect((await login$(app, DEMO.name, DEMO.password)).retcode).toBe(1)
    await reg$(app, 'fresh_user')
    expect((await login$(app, 'fresh_user', 'long-enough-1')).retcode).toBe(1)
  })

  it('answers the refusal as a script with the caller’s callback and a retry time', async () => {
    // With a limit of 1 the first wrong guess uses up the name's budget, so the next request is
    // throttled. The window of 30 seconds is the upper bound for `retry-after`.
    const app = await withLimits({ authPerName: 1, windowSeconds: 30 })
    await login$(app, 'demo', 'guess-1')
    const reply = await app.inject(
      address('/API/Mod/UserAPP.ashx?action=login', { uname: 'demo', upwd: 'x' }).replace(
        'callback=cb',
        'callback=jsonp_3',
      ),
    )
    // Browsers do not run a script element's reply that has an error status, so the callback can
    // only learn of the refusal from a 200.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0)
    expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(30)
    expect(reply.body).toBe(
      `jsonp_3({"retcode":-1,"retmsg":"${THROTTLED}","result":"","addon":"","action":"login"})`,
    )
    // The name is still over its limit, yet the unfit callback decides the answer: there is no
    // function to send the throttle envelope to.
    const noCallback = await app.inject('/API/Mod/UserAPP.ashx?action=login&uname=demo&upwd=x&callback=9')
    expect(noCallback.statusCode).toBe(400)
  })
})

/** One write of each kind; each returns the fields of a request that reaches the handler. */
const WRITES: { write: string; handler: string; action: string; fields: (openid: string) => Fields }[] = [
  {
    write: 'cart add',
    handler: 'shop_cart',
    action: 'add',
    fields: (openid) => ({ openid, proid: 7, pronum: 1 }),
  },
  { write: 'cart del', handler: 'shop_cart', action: 'del', fields: (openid) => ({ openid, ids: '999999' }) },
  {
    write: 'address add',
    handler: 'shop_address',
    action: 'add',
    fields: (openid) => ({ openid, model: JSON.stringify({ ReceivName: '李工', Street: '建设路1号' }) }),
  },
  {
    write: 'address edit',
    handler: 'shop_address',
    action: 'edit',
    // Whether the edit finds a row does not matter to the tests below; they only ask whether the
    // reply is `THROTTLED`. The same holds for the other entries with id 999999.
    fields: (openid) => ({
      openid,
      model: JSON.stringify({ ID: 999999, ReceivName: '李工', Street: '建设路' }),
    }),
  },
  {
    write: 'address del',
    handler: 'shop_address',
    action: 'del',
    fields: (openid) => ({ openid, id: 999999 }),
  },
  {
    write: 'order',
    handler: 'shop_order',
    action: 'createpayment',
    fields: (openid) => ({ openid, ids: '999999', receID: 1, fareList: '[]' }),
  },
  {
    write: 'like',
    handler: 'Pub',
    action: 'add',
    fields: (openid) => ({ openid, pubid: 3, id: 7, data: '{}' }),
  },
]

describe('writes per user', () => {
  it.each(WRITES)('$write: refused past the limit, for that user only, reads untouched', async (row) => {
    const app = await withLimits({ writesPerUser: 3 })
    const demo = await login(app)
    const other = await newUser(app, 'second_writer')
    // Three writes use up the limit of 3, whether or not they succeed, and the fourth, just below,
    // is refused.
    for (let n = 0; n < 3; n += 1) {
      expect((await mod(app, row.handler, row.action, row.fields(demo))).retmsg).not.toBe(THROTTLED)
    }
    expect(await mod(app, row.handler, row.action, row.fields(demo))).toMatchObject({
      retcode: -1,
      retmsg: THROTTLED,
      action: row.action,
    })
    // The second user sends the same fields in the same window, so a count shared between users
    // would show up here.
    expect((await mod(app, row.handler, row.action, row.fields(other))).retmsg).not.toBe(THROTTLED)
    // Both lists are read with the `openid` that was just refused, which shows that reading is not
    // charged to the write budget.
    expect((await mod(app, 'shop_cart', 'list', { openid: demo })).retcode).toBe(1)
    expect((await mod(app, 'shop_address', 'list', { openid: demo })).retcode).toBe(1)
  })

  it('counts every kind of write against one budget', async () => {
    // The limit equals the number of kinds, so one write of each uses it up exactly. Separate
    // budgets per kind would let the extra like at the end through.
    const app = await withLimits({ writesPerUser: WRITES.length })
    const demo = await login(app)
    for (const row of WRITES) {
      expect((await mod(app, row.handler, row.action, row.fields(demo))).retmsg).not.toBe(THROTTLED)
    }
    expect((await mod(app, 'Pub', 'add', { openid: demo, pubid: 3, id: 8 })).retmsg).toBe(THROTTLED)
  })
})

/** Fills the demo cart with `MAX_CART_ROWS` rows of fresh products; answers those ids and one product more. */
function fillCart(app: FastifyInstance): { inCart: number[]; spare: number } {
  const copy = app.db.prepare(
    `INSERT INTO products (nodeid, storeid, proname, lin_cents, shi_cents, createtime)
     SELECT nodeid, storeid, proname || ?, lin_cents, shi_cents, createtime FROM products WHERE id = 7`,
  )
  // Makes one product more than the cart can hold. The number added to the name tells the copies
  // apart, and `Number` evens out a row id that may be typed as a bigint.
  const ids = Array.from({ length: MAX_CART_ROWS + 1 }, (_, n) => Number(copy.run(` #${n}`).lastInsertRowid))
  const put = app.db.prepare(
    "INSERT INTO cart (userid, proid, pronum, addtime) VALUES (1, ?, 1, '2026-12-01T10:00:00')",
  )
  // Rows already in the cart would push the total past the cap, so it is emptied before exactly
  // `MAX_CART_ROWS` are put in.
  app.db.prepare('DELETE FROM cart WHERE userid = 1').run()
  for (const proid of ids.slice(0, MAX_CART_ROWS)) put.run(proid)
  return { inCart: ids.slice(0, MAX_CART_ROWS), spare: ids.at(-1)! }
}

/**
 * One sum over the three tables the capped actions write to, so a row stored in any of them
 * changes the figure. `pluck` makes `get` return the bare number instead of a row object.
 */
const rowCount = (app: FastifyInstance) =>
  app.db
    .prepare(
      'SELECT (SELECT count(*) FROM likes) + (SELECT count(*) FROM addresses) + (SELECT count(*) FROM cart)',
    )
    .pluck()
    .get()

const ADDRESS = JSON.stringify({ ReceivName: '李工', Street: '建设路1号' })

describe('size caps', () => {
  it.each([
    {
      cap: 'a like’s data',
      handler: 'Pub',
      action: 'add',
      // The filler and the JSON around it come to 2011 characters.
      fields: () => ({ pubid: 3, id: 7, data: JSON.stringify({ note: 'x'.repeat(2000) }) }),
      message: '参数 data 过长',
    },
    {
      cap: 'an address field',
      handler: 'shop_address',
      action: 'add',
      // 201 characters are too many for the field but leave the model as a whole short, so the
      // message names `Street` and not `model`.
      fields: () => ({ model: JSON.stringify({ ReceivName: '李工', Street: '路'.repeat(201) }) }),
      message: '地址字段 Street 过长',
    },
    {
      cap: 'the address model as a whole',
      handler: 'shop_address',
      action: 'add',
      // The filler sits in `note` while the two address fields stay short, so it is the length of
      // the whole text that is refused.
      fields: () => ({ model: JSON.stringify({ ReceivName: '李工', Street: '路', note: 'y'.repeat(4000) }) }),
      message: '参数 model 过长',
    },
    {
      cap: 'addresses per user',
      handler: 'shop_address',
      action: 'add',
      // Starts from the addresses the user already has and adds up to the cap through the API.
      // Checking each `retcode` stops the test here if one of these adds is refused, by the write
      // limit for instance.
      setup: async (app: FastifyInstance, openid: string) => {
        const have = resultOf<Row[]>(await mod(app, 'shop_address', 'list', { openid })).length
        for (let n = have; n < MAX_ADDRESSES; n += 1) {
          expect((await mod(app, 'shop_address', 'add', { openid, model: ADDRESS })).retcode).toBe(1)
        }
        return {}
      },
      fields: () => ({ model: ADDRESS }),
      message: `最多保存${MAX_ADDRESSES}个收货地址`,
    },
    {
      cap: 'cart rows per user',
      handler: 'shop_cart',
      action: 'add',
      // What `setup` returns is merged into the request, so the product to add is the one that was
      // left out of the full cart.
      setup: async (app: FastifyInstance) => ({ proid: fillCart(app).spare }),
      fields: () => ({ pronum: 1 }),
      message: `购物车最多放${MAX_CART_ROWS}种商品`,
    },
  ])(
    '$cap: a clear failure envelope, nothing stored',
    async ({ handler, action, setup, fields, message }) => {
      const app = await withLimits({})
      const openid = await login(app)
      const extra = setup ? await setup(app, openid) : {}
      // Taken after `setup`, so the rows that fill up to the cap are not mistaken for rows stored
      // by the refused request.
      const before = rowCount(app)
      expect(await mod(app, handler, action, { openid, ...extra, ...fields() })).toMatchObject({
        retcode: -1,
        retmsg: message,
      })
      expect(rowCount(app)).toBe(before)
    },
  )

  it('still adds to a product already in a full cart', async () => {
    const app = await withLimits({})
    const openid = await login(app)
    const { inCart } = fillCart(app)
    // The row holds 1 from `fillCart`, and 2 more make the 3 expected below. The cap counts rows,
    // so raising the number on an existing one is still possible.
    const envelope = await mod(app, 'shop_cart', 'add', { openid, proid: inCart[0], pronum: 2 })
    expect(envelope.retcode).toBe(1)
    expect(resultOf<Row>(envelope).Pronum).toBe(3)
  })
})

describe('shared counters', () => {
  const WINDOW = 60_000
  // The counter reads the time through a closure over `now`, so `at` moves the clock without
  // waiting. `rows` reads the stored count of key `k` directly, beside what `hit` reports.
  function counters(start: number) {
    const db = openDatabase(':memory:', { demoName: 'demo', demoPassword: 'brenvo2026' })
    let now = start
    const shared = new SharedCounters(db, WINDOW, () => now)
    const rows = () => db.prepare('SELECT n FROM request_counts WHERE key = ?').pluck().get('k')
    return { shared, rows, at: (ms: number) => (now = ms), close: () => db.close() }
  }

  it('counts a burst that crosses a minute on the clock as one window, and starts again after it', () => {
    const { shared, at, close } = counters(59_990)
    try {
      expect([1, 2].map(() => shared.hit('k', 2).count)).toEqual([1, 2])
      // 20 ms after the start, but in the next minute of the clock. A window aligned to clock
      // minutes would start again at 1; here the count goes on to 3.
      at(60_010)
      expect(shared.hit('k', 2)).toMatchObject({ count: 3, over: true })
      // The window ends at 119,990 and the clock shows 60,010, so 59,980 ms are left, which is
      // rounded up to 60 seconds.
      expect(shared.secondsLeft(shared.hit('k', 2))).toBe(60)
      // Exactly one window after the first hit the count is 1 again, so the end point already
      // belongs to the next window.
      at(59_990 + WINDOW)
      expect(shared.hit('k', 2)).toMatchObject({ count: 1, over: false })
    } finally {
      close()
    }
  })

  it('answers a key past its limit without counting on, and gives back in the same window only', () => {
    const { shared, rows, at, close } = counters(0)
    try {
      const first = shared.hit('k', 1)
      shared.hit('k', 1)
      // The second hit brought the stored count to 2, one past the limit. These five are still
      // answered as over, but the row stays at 2.
      for (let n = 0; n < 5; n += 1) expect(shared.hit('k', 1).over).toBe(true)
      expect(rows()).toBe(2)
      // Takes one off the stored count, from 2 to 1, as the hit being returned belongs to the
      // window still running.
      shared.giveBack('k', first)
      expect(rows()).toBe(1)
      at(WINDOW + 1)
      const fresh = shared.hit('k', 1)
      // `first` comes from the window that has ended. Giving it back now must not touch the new
      // count, which would otherwise drop from 1 to 0.
      shared.giveBack('k', first)
      expect([fresh.count, rows()]).toEqual([1, 1])
    } finally {
      close()
    }
  })
})
