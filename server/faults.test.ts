/*
 * Checks how storage faults reach the caller and the fault log. The first group feeds made-up
 * errors straight to storageText; the second caps the page count of a running app's database until
 * a write fails, then reads, lifts the cap and writes again.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { STORAGE_FULL, storageText } from './faults.js'
import { build, login, mod, resultOf } from './test-helper.js'

let app: FastifyInstance | undefined
// Clearing the variable keeps a test that builds no app from closing the previous one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('storage faults told in words', () => {
  // Extended codes are cut to their primary one: SQLITE_IOERR_WRITE is looked up as SQLITE_IOERR,
  // while SQLITE_CONSTRAINT_UNIQUE becomes SQLITE_CONSTRAINT, which has no text.
  it.each([
    { code: 'SQLITE_FULL', text: STORAGE_FULL },
    { code: 'SQLITE_IOERR_WRITE', text: '服务器存储读写出错，请稍后再试' },
    { code: 'SQLITE_READONLY_DBMOVED', text: '服务器存储暂时只能读取，无法保存，请稍后再试' },
    { code: 'SQLITE_CORRUPT_INDEX', text: '服务器数据文件已损坏，请联系管理员' },
    { code: 'SQLITE_BUSY', text: '服务器繁忙，请稍后再试' },
    { code: 'SQLITE_CONSTRAINT_UNIQUE', text: undefined },
  ])('$code: $text', ({ code, text }) => {
    expect(storageText(new Database.SqliteError('from the engine', code))).toBe(text)
  })

  it('leaves other errors to the plain server error', () => {
    expect(storageText(Object.assign(new Error('disk full'), { code: 'ENOSPC' }))).toBe(STORAGE_FULL)
    expect(storageText(new TypeError('x is undefined'))).toBeUndefined()
  })
})

describe('a database that runs out of room', () => {
  it('refuses writes with the clear text and one line each, goes on reading, and recovers', async () => {
    const lines: string[] = []
    // The write limit is raised so that the refusal comes from storage, not from the request
    // counter.
    app = await build({ faultSink: (line) => lines.push(line), limits: { writesPerUser: 100_000 } })
    const openid = await login(app)
    const like = (n: number) =>
      mod(app!, 'Pub', 'add', { openid, pubid: 3, id: n, data: JSON.stringify({ note: 'x'.repeat(1500) }) })
    // The file may not grow past the pages it has: the next page a write needs is refused, as on
    // a full disk.
    const pages = app.db.pragma('page_count', { simple: true }) as number
    app.db.pragma(`max_page_count = ${pages}`)
    let refused
    // Stops at the first refusal, so exactly one fault line is expected below; if no write is
    // refused, refused stays undefined and the comparison fails.
    for (let n = 1; n < 200 && !refused; n += 1) {
      const answer = await like(n)
      if (answer.retcode !== 1) refused = answer
    }
    expect(refused).toEqual({ retcode: -1, retmsg: STORAGE_FULL, result: '', addon: '', action: 'add' })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Brenvo content server storage fault: GET \/API\/Mod\/Pub\.ashx\?.*SQLITE_FULL/)
    expect(lines[0]).not.toContain(openid)

    const cart = await mod(app, 'shop_cart', 'list', { openid })
    expect(cart.retcode).toBe(1)
    const orders = await mod(app, 'shop_order', 'list', { openid, cpage: 1, psize: 10 })
    expect(resultOf<unknown[]>(orders).length).toBeGreaterThan(0)

    app.db.pragma('max_page_count = 1073741823')
    // The loop ends at 199 at the latest, so 999 is a new like and needs a real insert.
    expect((await like(999)).retcode).toBe(1)
  })
})
