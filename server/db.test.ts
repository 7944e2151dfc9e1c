/*
 * Checks that the id of a deleted row stays retired, on two paths. The first adds, deletes and
 * adds again through the request handlers of one app shared by both cases. The second builds a
 * file at schema step 1, reopens it with openDatabase so the remaining migrations run, and
 * compares rows and indexes before and after.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './db.js'
import { seed } from './seed.js'
import { build, login, mod, resultOf } from './test-helper.js'

const SEEDING = { demoName: 'demo', demoPassword: 'brenvo2026' }

describe('ids of deleted rows', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it.each([
    {
      kind: 'address',
      add: (openid: string) =>
        mod(app, 'shop_address', 'add', {
          openid,
          model: JSON.stringify({ ReceivName: '张三', Street: '建设路1号' }),
        }),
      del: (openid: string, id: number) => mod(app, 'shop_address', 'del', { openid, id }),
    },
    {
      kind: 'cart row',
      // The cart is UNIQUE on (userid, proid), so adding product 7 again makes a new row only
      // because the first was deleted in between.
      add: (openid: string) => mod(app, 'shop_cart', 'add', { openid, proid: 7, pronum: 1 }),
      del: (openid: string, id: number) => mod(app, 'shop_cart', 'del', { openid, ids: id }),
    },
  ])('a new $kind never gets the id of a deleted one', async ({ add, del }) => {
    const openid = await login(app)
    const first = resultOf<{ ID: number }>(await add(openid)).ID
    // The delete must have worked: with the old row still there, a higher id would prove nothing.
    expect((await del(openid, first)).retcode).toBe(1)
    expect(resultOf<{ ID: number }>(await add(openid)).ID).toBeGreaterThan(first)
  })
})

describe('a database file of the first schema', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-migrate-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps its rows, ids and indexes, and from then on never reuses an id', () => {
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    // Runs only the first migration and leaves user_version at 1, so openDatabase later starts
    // from the second.
    migrate(old, 1)
    old.transaction(() => seed(old, SEEDING))()
    const tables = ['cart', 'addresses', 'bills', 'orders']
    // Ordering by the first column, the id, lines the rows up by position for the comparison.
    const snapshot = (db: Database.Database) =>
      Object.fromEntries(
        tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()]),
      )
    // Indexes that SQLite makes itself for UNIQUE constraints have no sql and are left out.
    const indexes = (db: Database.Database) =>
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
        .pluck()
        .all()
    const before = snapshot(old)
    const indexesBefore = indexes(old)
    const lastAddress = old.prepare('SELECT max(ID) FROM addresses').pluck().get() as number
    old.close()

    const db = openDatabase(file, SEEDING)
    try {
      // Later steps may add columns of their own; every old row keeps every old value.
      expect(snapshot(db)).toMatchObject(before)
      // Later steps may add indexes of their own; none of the old ones may go.
      expect(indexes(db)).toEqual(expect.arrayContaining(indexesBefore))
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      // Deleting the highest id is the telling case: with 3 as the highest, a plain INTEGER
      // PRIMARY KEY would hand out 3 again, AUTOINCREMENT gives 4.
      db.prepare('DELETE FROM addresses WHERE ID = ?').run(lastAddress)
      const next = db
        .prepare("INSERT INTO addresses (userid, ReceivName, Street) VALUES (1, '李四', '解放路2号')")
        .run().lastInsertRowid
      expect(Number(next)).toBeGreaterThan(lastAddress)
    } finally {
      db.close()
    }
  })
})
