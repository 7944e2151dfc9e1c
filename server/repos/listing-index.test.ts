/*
 * Fills an in-memory database with a few anchor steps of content and product rows, then asks the
 * repositories for pages, counts and searches. Each answer is compared with one computed by direct
 * SQL on the same tables, both reduced to ids and a count. The tests share one database and run in
 * order, so the rows changed by the insert and delete test are what the search tests see. Expected
 * values are therefore read from the tables at the moment of comparison instead of being written
 * down.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db.js'
import { ANCHOR_STEP } from './anchors.js'
import { contentRepository } from './content.js'
import { likePattern, shopRepository } from './shop.js'

// Counts kept by triggers, pages that start from anchors and the trigram search must answer
// exactly what a plain count, OFFSET and LIKE over the table answer, after any change of it.
const db = openDatabase(':memory:', { demoName: 'demo', demoPassword: 'brenvo2026' })
const content = contentRepository(db)
const shop = shopRepository(db)
afterAll(() => db.close())

/**
 * Three full anchor steps and a short remainder, so pages can start before, on and after several
 * anchors and also run off the end.
 */
const ROWS = ANCHOR_STEP * 3 + 17
// Node 9002 is placed under 52 because the hot list is later asked for at 52, not at the shelf
// itself.
db.prepare(
  "INSERT INTO nodes (nodeid, parentid, nodename) VALUES (9001, 0, 'big'), (9002, 52, 'big shelf')",
).run()
const addItem = db.prepare(
  `INSERT INTO content (nodeid, kind, title, createtime, sortkey, elitelevel)
   VALUES (9001, @kind, @title, '2026-01-01T00:00:00', @sortkey, @elite)`,
)
const addProduct = db.prepare(
  `INSERT INTO products (nodeid, storeid, proname, lin_cents, shi_cents, hot, createtime)
   VALUES (9002, 1, @name, 100, 120, @hot, '2026-01-01T00:00:00')`,
)
/**
 * The names carry what a search can trip over: the LIKE wildcards % and _, a quote, a backslash,
 * mixed case and a character outside the basic plane.
 */
const NAMES = [
  '钢筋 HRB400',
  '镀锌钢管 DN20',
  'PPR 冷热水管',
  '防水卷材 3mm',
  '100%纯铜线',
  'a_b"c\\d',
  '瓷砖 Abc',
  'ABab 铜😀',
]
db.transaction(() => {
  // Padding makes text order equal number order: i = 30 gives '00010', which sorts after '00009',
  // while a bare '10' would sort before '9'. The cycles of 5 and 4 overlap, so both kinds have
  // elite rows: i = 4 is an elite 'team', i = 20 an elite 'mec'.
  for (let i = 0; i < ROWS; i++) {
    // Equal sort keys in runs of three, so the order's second key matters at the anchors too.
    addItem.run({
      kind: i % 5 === 0 ? 'mec' : 'team',
      title: `t${i}`,
      sortkey: String(Math.floor(i / 3)).padStart(5, '0'),
      elite: i % 4 === 0 ? 1 : 0,
    })
    // Each name returns every eight rows with its own number behind it, so i = 1 and i = 9 give
    // '镀锌钢管 DN20 1' and '镀锌钢管 DN20 9'. One text thus has enough matches to fill later pages.
    addProduct.run({ name: `${NAMES[i % NAMES.length]} ${i}`, hot: i % 6 === 0 ? 1 : 0 })
  }
})()

/**
 * The reference answer. `generalid` settles ties between equal sort keys; without it the order
 * inside a run would be undefined and the comparison could fail by chance.
 */
const plainContent = (kind: string, minElite: number, limit: number, offset: number) => ({
  ids: db
    .prepare(
      `SELECT generalid FROM content WHERE nodeid = 9001 AND kind = ? AND elitelevel >= ?
       ORDER BY sortkey DESC, generalid DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(kind, minElite, limit, offset),
  count: db
    .prepare('SELECT count(*) FROM content WHERE nodeid = 9001 AND kind = ? AND elitelevel >= ?')
    .pluck()
    .get(kind, minElite),
})
const listedContent = (kind: string, minElite: number, limit: number, offset: number) => {
  const page = content.list({ nodeid: 9001, kinds: [kind], minElite, limit, offset })
  return { ids: page.rows.map((row) => row.generalid), count: page.count }
}
const plainProducts = (limit: number, offset: number) => ({
  ids: db
    .prepare('SELECT id FROM products WHERE nodeid = 9002 ORDER BY id LIMIT ? OFFSET ?')
    .pluck()
    .all(limit, offset),
  count: db.prepare('SELECT count(*) FROM products WHERE nodeid = 9002').pluck().get(),
})
/**
 * An empty name and `hot` false are passed so that the node alone selects, as in `plainProducts`.
 */
const listedProducts = (limit: number, offset: number) => {
  const page = shop.list({ nodeid: 9002, proname: '', hot: false, limit, offset })
  return { ids: page.rows.map((row) => row.id), count: page.count }
}

/**
 * The first page, places just around an anchor, a deep page, a last page cut short at five rows
 * when nothing is filtered out, and one past the end, where the ids are empty but the count must
 * still be complete.
 */
const OFFSETS = [
  0,
  9,
  ANCHOR_STEP - 1,
  ANCHOR_STEP,
  ANCHOR_STEP + 1,
  2 * ANCHOR_STEP + 100,
  ROWS - 5,
  ROWS + 40,
]

/**
 * Null kinds drop the condition; otherwise each kind gets a placeholder, two kinds giving `AND
 * kind IN (?, ?)`. The values must follow the order of the question marks: kinds, elite level,
 * limit, offset.
 */
const plainListing = (kinds: string[] | null, minElite: number, limit: number, offset: number) => {
  const kind = kinds ? `AND kind IN (${kinds.map(() => '?').join(', ')})` : ''
  const where = `nodeid = 9001 ${kind} AND elitelevel >= ?`
  const values = [...(kinds ?? []), minElite]
  return {
    ids: db
      .prepare(
        `SELECT generalid FROM content WHERE ${where} ORDER BY sortkey DESC, generalid DESC LIMIT ? OFFSET ?`,
      )
      .pluck()
      .all(...values, limit, offset),
    count: db
      .prepare(`SELECT count(*) FROM content WHERE ${where}`)
      .pluck()
      .get(...values),
  }
}

describe('list pages and counts', () => {
  it.each(
    OFFSETS.flatMap((offset) => [
      { kinds: null, minElite: 0, offset },
      { kinds: null, minElite: 1, offset },
      { kinds: ['team', 'mec'], minElite: 0, offset },
      { kinds: ['mec', 'mec'], minElite: 1, offset },
    ]),
  )('content of kinds $kinds, elite ≥ $minElite, offset $offset', ({ kinds, minElite, offset }) => {
    const page = content.list({ nodeid: 9001, kinds, minElite, limit: 10, offset })
    const listed = { ids: page.rows.map((row) => row.generalid), count: page.count }
    // ['mec', 'mec'] must answer as ['mec'] does: a kind named twice may neither repeat rows nor
    // double the count.
    expect(listed).toEqual(plainListing(kinds && [...new Set(kinds)], minElite, 10, offset))
  })

  it.each(
    OFFSETS.flatMap((offset) => [
      { kind: 'team', minElite: 0, offset },
      { kind: 'team', minElite: 1, offset },
    ]),
  )('content $kind, elite ≥ $minElite, offset $offset', ({ kind, minElite, offset }) => {
    expect(listedContent(kind, minElite, 10, offset)).toEqual(plainContent(kind, minElite, 10, offset))
  })

  it.each(OFFSETS)('products of a category, offset %i', (offset) => {
    expect(listedProducts(10, offset)).toEqual(plainProducts(10, offset))
  })

  it('follows inserts, moves, deletes and changed sort keys', () => {
    // About four fifths of the rows are 'team', roughly 2.4 steps, so this offset lies past two
    // steps of them and still finds rows.
    const deep = 2 * ANCHOR_STEP + 3
    listedContent('team', 0, 10, deep) // anchors read before the changes
    listedProducts(10, deep)
    // The statements shift rows in different ways: a new row at the top of the descending order,
    // deletions at its low end, a row changing kind, one changing its sort key, and elite levels
    // changing without any move. Deleting the seven lowest product ids moves every later product
    // seven places forward.
    db.exec(`
      INSERT INTO content (nodeid, kind, title, createtime, sortkey) VALUES (9001, 'team', 'new', '2026-02-01T00:00:00', '99999');
      DELETE FROM content WHERE generalid IN (SELECT generalid FROM content WHERE nodeid = 9001 AND kind = 'team' ORDER BY sortkey LIMIT 5);
      UPDATE content SET kind = 'team' WHERE generalid = (SELECT min(generalid) FROM content WHERE nodeid = 9001 AND kind = 'mec');
      UPDATE content SET sortkey = '00000' WHERE generalid = (SELECT max(generalid) FROM content WHERE nodeid = 9001 AND kind = 'team');
      UPDATE content SET elitelevel = 1 WHERE nodeid = 9001 AND title LIKE 't1%';
      DELETE FROM products WHERE id IN (SELECT id FROM products WHERE nodeid = 9002 ORDER BY id LIMIT 7);
      UPDATE products SET nodeid = 55 WHERE id = (SELECT max(id) FROM products WHERE nodeid = 9002);
    `)
    for (const minElite of [0, 1])
      expect(listedContent('team', minElite, 10, deep)).toEqual(plainContent('team', minElite, 10, deep))
    expect(listedProducts(10, deep)).toEqual(plainProducts(10, deep))
    // The expected count has no node condition, so the hot list at 52 must take in every hot
    // product, including those on the shelf below it.
    const hot = shop.list({ nodeid: 52, proname: '', hot: true, limit: 5, offset: 0 })
    expect(hot.count).toBe(db.prepare('SELECT count(*) FROM products WHERE hot = 1').pluck().get())
  })
})

describe('product search', () => {
  // LIKE ignores case for ASCII letters, so 'ppr 冷' has to find 'PPR 冷热水管'.
  const plain = (text: string, offset: number) => ({
    ids: db
      .prepare("SELECT id FROM products WHERE proname LIKE ? ESCAPE '\\' ORDER BY id LIMIT 10 OFFSET ?")
      .pluck()
      .all(likePattern(text), offset),
    count: db
      .prepare("SELECT count(*) FROM products WHERE proname LIKE ? ESCAPE '\\'")
      .pluck()
      .get(likePattern(text)),
  })
  // Trigrams need three characters, so shorter texts are tried as well. '铜😀' has a JavaScript
  // length of 3 but is only two characters. 'AND' and 'NEAR(a b)' are full-text query syntax and
  // must be matched as plain text.
  it.each([
    { text: '钢管', offset: 0 },
    { text: '镀锌钢管', offset: 0 },
    { text: '镀锌钢管', offset: 30 },
    { text: 'DN2', offset: 0 },
    { text: 'ppr 冷', offset: 0 },
    { text: 'abc', offset: 0 },
    { text: '100%', offset: 0 },
    { text: '0%纯', offset: 0 },
    { text: 'a_b', offset: 0 },
    { text: 'a_b"c\\d', offset: 0 },
    { text: '"c\\', offset: 0 },
    { text: '钢', offset: 0 },
    { text: '钢', offset: 40 },
    { text: '钢管', offset: 0 },
    { text: '钢管', offset: 25 },
    { text: 'a', offset: 0 },
    { text: 'B', offset: 0 },
    { text: 'aB', offset: 10 },
    { text: 'Ba', offset: 0 },
    { text: '😀', offset: 0 },
    { text: '铜😀', offset: 0 },
    { text: '%', offset: 0 },
    { text: '_', offset: 0 },
    { text: '\\', offset: 0 },
    { text: '"', offset: 0 },
    { text: ' ', offset: 0 },
    { text: ' 1', offset: 0 },
    { text: '12', offset: 0 },
    { text: '', offset: 0 },
    { text: '', offset: 300 },
    { text: '不存在的名字', offset: 0 },
    { text: ' 12', offset: 0 },
    { text: 'AND', offset: 0 },
    { text: 'NEAR(a b)', offset: 0 },
  ])('"$text" from $offset finds what the containment match finds', ({ text, offset }) => {
    const page = shop.search({ proname: text, limit: 10, offset })
    expect({ ids: page.rows.map((row) => row.id), count: page.count }).toEqual(plain(text, offset))
  })

  it('finds a renamed product by its new name only, and a removed one no more', () => {
    const id = db.prepare('SELECT max(id) FROM products').pluck().get() as number
    const found = (text: string) =>
      shop.search({ proname: text, limit: 100, offset: 0 }).rows.map((row) => row.id)
    db.prepare("UPDATE products SET proname = '特制螺纹钢' WHERE id = ?").run(id)
    // Three, two and one characters, so the new name must be found at lengths with and without a
    // trigram.
    for (const text of ['螺纹钢', '特制', '特']) expect(found(text)).toContain(id)
    for (const text of ['瓷砖 Abc', '瓷砖', '瓷', 'Ab', 'bc'])
      expect(shop.search({ proname: text, limit: 10, offset: 0 }).count).toBe(plain(text, 0).count)
    // Results come in id order, so the lowest matching id would stand on the first page if its
    // deletion were missed.
    const other = db
      .prepare("SELECT min(id) FROM products WHERE proname LIKE '钢筋%'")
      .pluck()
      .get() as number
    db.prepare('DELETE FROM products WHERE id IN (?, ?)').run(id, other)
    for (const text of ['特制', '钢筋', '钢', 'HR']) {
      expect(found(text)).not.toContain(id)
      expect(found(text)).not.toContain(other)
      expect(shop.search({ proname: text, limit: 10, offset: 0 }).count).toBe(plain(text, 0).count)
    }
  })
})
