/**
 * The server as `npm run server` runs it: several worker processes on one database file. What
 * holds for one process must hold for all of them at once.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { THROTTLED } from './limits.js'
import { api, listening, run, type Answer, type Run } from './process-helper.js'

/**
 * With more than one process answering, a counter or lock kept in one process's memory would not
 * be enough; the exact counts below need state shared through the database file.
 */
const WORKERS = 4
const PASSWORD = 'long-enough-1'
const PER_NAME = 10
/**
 * No other test here reaches this: the address and cart tests make 40 writes each for their user,
 * so a refusal there comes from the rule under test and not from the write limit.
 */
const PER_USER = 100

let dir: string
let server: Run
let base: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenvo-workers-'))
  // The per-address limit is not set here. The tests send 133 logins and registrations without a
  // `from`, which fits the 300 of `DEFAULT_LIMITS`; a limit below 133 could refuse some of them.
  server = run({
    BRENVO_DB: join(dir, 'brenvo.sqlite'),
    BRENVO_SERVER_WORKERS: String(WORKERS),
    BRENVO_LIMIT_AUTH_PER_NAME: String(PER_NAME),
    BRENVO_LIMIT_WRITES_PER_USER: String(PER_USER),
  })
  base = await listening(server)
}, 60_000)

afterAll(async () => {
  // The server must have exited before the directory goes, because its workers hold the database
  // file open.
  server.child.kill('SIGTERM')
  await server.exited
  rmSync(dir, { recursive: true, force: true })
})

const call = (path: string, fields: Record<string, string | number>, from?: string) =>
  api(base, path, fields, from)

/**
 * Uses two attempts on the name, but both succeed and are given back, so the name's budget of 10
 * is not used up by the setup.
 */
async function newBuyer(name: string): Promise<string> {
  const reg = await call('UserAPP.ashx?action=reg', { uname: name, upwd: PASSWORD })
  expect(reg.retmsg).toBe('操作成功')
  const login = await call('UserAPP.ashx?action=login', { uname: name, upwd: PASSWORD })
  return (JSON.parse(login.result) as { openid: string }).openid
}

/** Every answer is a readable envelope with status 200: no "server error" among them. */
function noServerError(answers: Answer[]): void {
  // Comparing the filtered list with an empty one makes a failure print the offending answers
  // themselves.
  expect(answers.filter((answer) => answer.status !== 200 || answer.retmsg.startsWith('服务器'))).toEqual([])
}

describe('writes at once from many clients', () => {
  it('32 users ordering at once all get their bill', async () => {
    const buyers = await Promise.all(
      Array.from({ length: 32 }, async (_, n) => {
        const openid = await newBuyer(`order_${n}`)
        const model = JSON.stringify({ ReceivName: `买家${n}`, Street: '建设路1号' })
        const address = await call('shop_address.ashx?action=add', { openid, model })
        const row = await call('shop_cart.ashx?action=add', { openid, proid: 7, pronum: 2 })
        return {
          openid,
          receID: (JSON.parse(address.result) as { ID: number }).ID,
          ids: (JSON.parse(row.result) as { ID: number }).ID,
        }
      }),
    )
    // Starts only after every buyer has an address and a cart row, so the 32 `createpayment` calls
    // overlap with each other and not with the setup.
    const orders = await Promise.all(
      buyers.map(({ openid, receID, ids }) =>
        call('shop_order.ashx?action=createpayment', {
          openid,
          ids,
          receID,
          fareList: '[{"storeid":1,"expid":2}]',
        }),
      ),
    )
    noServerError(orders)
    expect(orders.map((order) => order.retcode)).toEqual(buyers.map(() => 1))
    // The result is the bill's number; a set of 32 shows that no two workers gave out the same
    // one.
    expect(new Set(orders.map((order) => order.result)).size).toBe(32)
  }, 60_000)

  it('one name registered by 20 at once: one account, the others told it is taken or to wait', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        call('UserAPP.ashx?action=reg', { uname: 'same_name', upwd: `${PASSWORD}${n}` }),
      ),
    )
    noServerError(answers)
    const retmsgs = answers.map((answer) => answer.retmsg)
    expect(retmsgs.filter((retmsg) => retmsg === '操作成功')).toHaveLength(1)
    // Ten attempts pass the name limit: one creates the account and nine are told the name is
    // taken. The winner's count is given back, which can let one more through, so nine is a lower
    // bound.
    expect(retmsgs.filter((retmsg) => retmsg === '该用户名已被注册').length).toBeGreaterThanOrEqual(
      PER_NAME - 1,
    )
    expect(retmsgs.filter((retmsg) => !['操作成功', '该用户名已被注册', THROTTLED].includes(retmsg))).toEqual(
      [],
    )
  }, 60_000)

  it('the address cap holds under 40 parallel adds', async () => {
    const openid = await newBuyer('many_addresses')
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        call('shop_address.ashx?action=add', {
          openid,
          model: JSON.stringify({ ReceivName: `收件人${n}`, Street: `建设路${n}号` }),
        }),
      ),
    )
    noServerError(answers)
    // Exactly 20 of 40: a worker that counted the rows and inserted in separate, unguarded steps
    // could let a 21st in.
    expect(answers.filter((answer) => answer.retcode === 1)).toHaveLength(20)
    const list = await call('shop_address.ashx?action=list', { openid })
    expect(JSON.parse(list.result)).toHaveLength(20)
  }, 60_000)

  it('cart adds and deletes at once leave every row whole', async () => {
    const openid = await newBuyer('busy_cart')
    // `1 + (n % 10)` gives products 1 to 10 three times each, so adds of the same product meet.
    const adds = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        call('shop_cart.ashx?action=add', { openid, proid: 1 + (n % 10), pronum: 1 }),
      ),
    )
    noServerError(adds)
    const ids = [...new Set(adds.map((add) => (JSON.parse(add.result) as { ID: number }).ID))]
    // Three adds of one product must answer the same row ID: 30 answers, 10 rows.
    expect(ids).toHaveLength(10)
    const dels = await Promise.all(ids.map((id) => call('shop_cart.ashx?action=del', { openid, ids: id })))
    noServerError(dels)
    const list = await call('shop_cart.ashx?action=list', { openid })
    expect(JSON.parse(list.result)).toEqual([])
  }, 60_000)
})

describe('limits across all workers', () => {
  // This message means that the password was checked, so it counts the guesses that got past the
  // limit.
  const wrongGuesses = (answers: Answer[]) => answers.filter((answer) => answer.retmsg === '用户名或密码错误')

  it('wrong passwords for a name stay within its limit; its owner still logs in from elsewhere', async () => {
    const owner = await newBuyer('guessed_name')
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        call('UserAPP.ashx?action=login', { uname: 'guessed_name', upwd: `guess-${n}` }),
      ),
    )
    noServerError(guesses)
    // An upper bound, because the owner's login is given back only after its response is sent, and
    // the first guesses may still find it counted.
    expect(wrongGuesses(guesses).length).toBeLessThanOrEqual(PER_NAME)
    expect(guesses.filter((answer) => answer.retmsg === THROTTLED).length).toBeGreaterThanOrEqual(
      40 - PER_NAME,
    )

    // Even the right password is refused here: the name is over its limit and this address still
    // has its wrong guesses counted against it.
    const fromGuesser = await call('UserAPP.ashx?action=login', { uname: 'guessed_name', upwd: PASSWORD })
    expect(fromGuesser.retmsg).toBe(THROTTLED)
    const fromOwner = await call(
      'UserAPP.ashx?action=login',
      { uname: 'guessed_name', upwd: PASSWORD },
      '127.0.0.2',
    )
    expect(fromOwner.retcode).toBe(1)
    expect((JSON.parse(fromOwner.result) as { openid: string }).openid).toBe(owner)
    // A second address gets one try at the guessed name, not a fresh budget.
    const stranger = await Promise.all(
      Array.from({ length: 5 }, () =>
        call('UserAPP.ashx?action=login', { uname: 'guessed_name', upwd: 'wrong-again' }, '127.0.0.3'),
      ),
    )
    // The first of the five finds no open attempt from its address; the others count 2 to 5 and
    // are refused.
    expect(wrongGuesses(stranger).length).toBeLessThanOrEqual(1)
  }, 60_000)

  it('likes of one user stop at the limit, counted over every worker', async () => {
    const openid = await newBuyer('eager_liker')
    // 160 likes of different ids. With a separate budget in each of the 4 workers, up to 400 would
    // be allowed and all 160 could pass.
    const likes = await Promise.all(
      Array.from({ length: PER_USER + 60 }, (_, n) =>
        call('Pub.ashx?action=add', { openid, pubid: 3, id: 1 + n, data: '{}' }),
      ),
    )
    noServerError(likes)
    expect(likes.filter((answer) => answer.retcode === 1)).toHaveLength(PER_USER)
  }, 60_000)
})
