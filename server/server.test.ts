/**
 * `server.ts` as a process: how it fails to start, how it stops, and what a kill during order
 * creation leaves in the database file.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api as modApi, jsonp, listening, run } from './process-helper.js'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brenvo-server-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function busyPort(): Promise<{ port: number; close: () => void }> {
  return new Promise((resolve) => {
    const holder = createServer()
    holder.listen(0, '127.0.0.1', () => {
      const { port } = holder.address() as { port: number }
      resolve({ port, close: () => holder.close() })
    })
  })
}

describe('start-up failures', () => {
  it.each([
    {
      case: 'a setting that is no number',
      env: () => ({ BRENVO_SERVER_PORT: 'http' }),
      cause: /BRENVO_SERVER_PORT/,
    },
    { case: 'a database path that is a folder', env: () => ({ BRENVO_DB: dir }), cause: /unable to open/ },
    {
      case: 'a database folder under a file',
      env: () => {
        writeFileSync(join(dir, 'plain'), 'x')
        return { BRENVO_DB: join(dir, 'plain', 'brenvo.sqlite') }
      },
      cause: /ENOTDIR|EEXIST/,
    },
    {
      case: 'a file that is no database',
      env: () => {
        writeFileSync(join(dir, 'junk.sqlite'), 'not a database at all, just text'.repeat(200))
        return { BRENVO_DB: join(dir, 'junk.sqlite') }
      },
      cause: /not a database/,
    },
    {
      case: 'a read-only database folder',
      // Root writes anywhere, so this case can only be made for an ordinary user.
      skip: process.getuid?.() === 0,
      env: () => {
        mkdirSync(join(dir, 'ro'), { mode: 0o555 })
        return { BRENVO_DB: join(dir, 'ro', 'brenvo.sqlite') }
      },
      cause: /unable to open|readonly/,
    },
    { case: 'a port in use', port: true, env: () => ({ BRENVO_DB: ':memory:' }), cause: /EADDRINUSE/ },
  ])(
    '$case: one line and exit code 1',
    async ({ env, cause, port, skip }) => {
      if (skip) return
      const holder = port ? await busyPort() : undefined
      try {
        const server = run({ ...env(), ...(holder ? { BRENVO_SERVER_PORT: String(holder.port) } : {}) })
        expect(await server.exited).toBe(1)
        expect(server.stdout()).toBe('')
        const lines = server.stderr().trimEnd().split('\n')
        expect(lines).toHaveLength(1)
        expect(lines[0]).toMatch(/^Brenvo content server not started: /)
        expect(lines[0]).toMatch(cause)
      } finally {
        holder?.close()
      }
    },
    30_000,
  )
})

describe('shut-down on SIGTERM', () => {
  it('finishes the request in flight, closes the database and exits with 0', async () => {
    const file = join(dir, 'brenvo.sqlite')
    const server = run({ BRENVO_DB: file, BRENVO_SERVER_DELAY_MS: '600' })
    const url = await listening(server)
    expect(existsSync(`${file}-wal`)).toBe(true)
    const inFlight = jsonp(`${url}API/Center.ashx?callback=cb&action=GetCustom&alias=nodeinfo&nodeid=1`)
    await new Promise((resolve) => setTimeout(resolve, 200))
    server.child.kill('SIGTERM')
    expect((await inFlight).retcode).toBe(1)
    expect(await server.exited).toBe(0)
    // The last connection's close folds the write-ahead log back and removes it.
    expect(existsSync(`${file}-wal`)).toBe(false)
    expect(server.stderr()).toBe('')
  }, 30_000)
})

describe('kill -9 during order creation', () => {
  it('leaves every answered order whole and no half-written one', async () => {
    const file = join(dir, 'brenvo.sqlite')
    const env = {
      BRENVO_DB: file,
      BRENVO_LIMIT_WRITES_PER_USER: '1000000',
      BRENVO_LIMIT_AUTH_PER_ADDRESS: '1000000',
    }
    const server = run(env)
    const url = await listening(server)
    const api = (path: string, fields: Record<string, string | number>) => modApi(url, path, fields)

    const buyers = await Promise.all(
      Array.from({ length: 6 }, async (_, n) => {
        const uname = `buyer_${n}`
        await api('UserAPP.ashx?action=reg', { uname, upwd: 'long-enough-1' })
        const { openid } = JSON.parse(
          (await api('UserAPP.ashx?action=login', { uname, upwd: 'long-enough-1' })).result,
        ) as {
          openid: string
        }
        const model = JSON.stringify({ ReceivName: `买家${n}`, Street: '建设路1号' })
        const { ID } = JSON.parse((await api('shop_address.ashx?action=add', { openid, model })).result) as {
          ID: number
        }
        return { openid, receID: ID }
      }),
    )

    const answered: string[] = []
    let killed = false
    const loops = buyers.map(async ({ openid, receID }) => {
      while (!killed) {
        try {
          const row = JSON.parse(
            (await api('shop_cart.ashx?action=add', { openid, proid: 7, pronum: 2 })).result,
          ) as {
            ID: number
          }
          const order = await api('shop_order.ashx?action=createpayment', {
            openid,
            ids: row.ID,
            receID,
            fareList: '[{"storeid":1,"expid":2}]',
          })
          if (order.retcode === 1) answered.push(order.result)
        } catch {
          return
        }
      }
    })
    while (answered.length < 30) await new Promise((resolve) => setTimeout(resolve, 5))
    server.child.kill('SIGKILL')
    killed = true
    await server.exited
    await Promise.all(loops)

    const again = run(env)
    await listening(again)
    again.child.kill('SIGTERM')
    expect(await again.exited).toBe(0)

    const db = new Database(file, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const count = (sql: string) => db.prepare(sql).pluck().get() as number
      expect(
        count(
          'SELECT count(*) FROM bills WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.billid = bills.id)',
        ),
      ).toBe(0)
      expect(
        count(
          'SELECT count(*) FROM orders WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.orderid = orders.id)',
        ),
      ).toBe(0)
      expect(count("SELECT count(*) FROM bills WHERE payno LIKE 'T%'")).toBe(0)
      expect(
        count(`SELECT count(*) FROM bills b WHERE amount_cents !=
          (SELECT sum(goods_cents + fare_cents) FROM orders o WHERE o.billid = b.id)`),
      ).toBe(0)
      expect(
        count(`SELECT count(*) FROM orders o WHERE goods_cents !=
          (SELECT sum(price_cents * Pronum) FROM order_items i WHERE i.orderid = o.id)`),
      ).toBe(0)
      const kept = new Set(db.prepare('SELECT payno FROM bills').pluck().all() as string[])
      expect(answered.filter((payno) => !kept.has(payno))).toEqual([])
    } finally {
      db.close()
    }
  }, 60_000)
})
