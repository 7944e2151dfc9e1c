/*
 * Tests that ids of deleted rows stay retired and that older database files survive the upgrade to
 * the current schema. The first suite goes through a running app, while the others build an old
 * file with migrate stopped at an early step, seed it, close it and open it again through
 * openDatabase or build. Opening runs the remaining steps, so the checks compare what the file
 * held before with what it holds or answers afterwards. Each upgrade suite works in its own
 * temporary directory.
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

  // The table is built before beforeAll has set app, so add and del are functions that read the
  // variable only when a test calls them.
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
      add: (openid: string) => mod(app, 'shop_cart', 'add', { openid, proid: 7, pronum: 1 }),
      del: (openid: string, id: number) => mod(app, 'shop_cart', 'del', { openid, ids: id }),
    },
  ])('a new $kind never gets the id of a deleted one', async ({ add, del }) => {
    const openid = await login(app)
    const first = resultOf<{ ID: number }>(await add(openid)).ID
    expect((await del(openid, first)).retcode).toBe(1)
    // The deleted row may have held the highest id. A plain INTEGER PRIMARY KEY hands out max + 1,
    // so deleting 5 from 1 to 5 would give 5 again; AUTOINCREMENT gives 6.
    expect(resultOf<{ ID: number }>(await add(openid)).ID).toBeGreaterThan(first)
  })
})

describe('a database file of the first schema', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-migrate-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps its rows, ids and indexes, and from then on never reuses an id', () => {
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    migrate(old, 1)
    // seed runs on the schema of step 1 here, so it may write only to tables and columns which
    // that step creates.
    old.transaction(() => seed(old, SEEDING))()
    const tables = ['cart', 'addresses', 'bills', 'orders']
    // Column 1 is the primary key in all four tables, which gives both snapshots the same row
    // order.
    const snapshot = (db: Database.Database) =>
      Object.fromEntries(
        tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()]),
      )
    // Indexes that SQLite makes itself for UNIQUE have no sql and are left out.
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
      // migrate switches foreign keys off while it rebuilds tables and must restore the setting
      // that openDatabase turned on.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      // Only deleting the highest id tells the two kinds of key apart.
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

describe('a database file from before the short-search postings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-grams-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** Every run of one or two characters of a name, with ASCII letters folded as LIKE folds them. */
  const piecesOf = (name: string) => {
    // Spreading splits by code point, as SQLite's length and substr count, so an emoji stays one
    // character.
    const chars = [...name.replace(/[A-Z]/g, (c) => c.toLowerCase())]
    // The last character has no pair: "AaB" gives a, aa, ab and b, and an empty name gives an
    // empty set.
    return new Set(chars.flatMap((char, i) => (i + 1 < chars.length ? [char, char + chars[i + 1]] : [char])))
  }
  // Starting from the products gives one without postings an empty set, while a posting left
  // behind by a deleted product finds no set and throws.
  const kept = (db: Database.Database) => {
    const ids = db.prepare('SELECT id FROM products').pluck().all() as number[]
    const pieces = new Map(ids.map((id) => [id, new Set<string>()]))
    for (const { gram, id } of db.prepare('SELECT gram, id FROM product_grams').all() as {
      gram: string
      id: number
    }[])
      pieces.get(id)!.add(gram)
    return pieces
  }
  const expected = (db: Database.Database) =>
    new Map(
      (db.prepare('SELECT id, proname FROM products').all() as { id: number; proname: string }[]).map(
        ({ id, proname }) => [id, piecesOf(proname)],
      ),
    )

  it('gets the postings of the products it holds, and triggers keep them', () => {
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    // The five steps before the postings.
    migrate(old, 5)
    old.transaction(() => seed(old, SEEDING))()
    // The name mixes case, repeats and an emoji. 钢钢钢 yields 钢 and 钢钢 more than once, which the key
    // (gram, id) accepts only because the pieces are made distinct.
    old
      .prepare(
        `INSERT INTO products (nodeid, storeid, proname, lin_cents, shi_cents, createtime)
         VALUES (55, 1, ?, 100, 100, '2026-01-01T00:00:00')`,
      )
      .run('AaBb 钢钢钢 😀x')
    old.close()

    const db = openDatabase(file, SEEDING)
    try {
      expect(kept(db)).toEqual(expected(db))
      // One statement for each trigger: a rename, a delete, and inserts of a one-character and an
      // empty name.
      db.exec(`
        UPDATE products SET proname = 'Zz 新名字' WHERE id = 3;
        DELETE FROM products WHERE id = 4;
        INSERT INTO products (nodeid, storeid, proname, lin_cents, shi_cents, createtime)
          VALUES (55, 1, 'Q', 1, 1, '2026-01-01T00:00:00'), (55, 1, '', 1, 1, '2026-01-01T00:00:00');
      `)
      expect(kept(db)).toEqual(expected(db))
    } finally {
      db.close()
    }
  })
})

describe('a database file from before its list pages were written by SQLite', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-written-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('has its rows checked at the first start and answers the same pages', async () => {
    const file = join(dir, 'old.sqlite')
    const old = new Database(file)
    // The six steps before.
    migrate(old, 6)
    old.transaction(() => seed(old, SEEDING))()
    old.close()

    const pages = ['teamlist&nodeid=1&psize=10&cpage=2', 'articlelist&nodeid=42&psize=4&cpage=1']
    const ask = (app: FastifyInstance, fields: string, key: number) =>
      app.inject(`/API/Center.ashx?callback=cb&action=GetCustom&key=${key}&alias=${fields}`)
    const reference = await build()
    const app = await build({ db: file })
    try {
      // Step 7 lists every existing content row as unchecked, so zero means that the start has
      // worked through them all.
      expect(app.db.prepare('SELECT count(*) FROM content_unchecked').pluck().get()).toBe(0)
      // Both servers get the same key for a page, and raw bytes are compared, so even a different
      // field order would fail.
      for (const [i, fields] of pages.entries())
        expect((await ask(app, fields, i)).rawPayload).toEqual((await ask(reference, fields, i)).rawPayload)
    } finally {
      await Promise.all([app.close(), reference.close()])
    }
  })
})
