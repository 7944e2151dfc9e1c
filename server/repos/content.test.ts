/*
 * Checks the content repository against in-memory SQLite databases, one per suite. The first suite
 * compares records with a reference built by a plain spread of the row and its parsed `fields`.
 * The second compares the pages SQLite writes with the text made from the records, and checks that
 * a page is withheld while its row is unchecked. Tests within a suite share rows and run in order:
 * the totals need the rows of earlier cases, and the pages need the earlier call to `vouch`.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db.js'
import { contentRepository } from './content.js'

// The record must come out member for member as `{ ...columns, ...JSON.parse(fields) }` did,
// since the replies are compared byte for byte by the screens' caches and the benchmarks.
describe('content records', () => {
  const db = openDatabase(':memory:', { demoName: 'demo', demoPassword: 'brenvo2026' })
  const repo = contentRepository(db)
  afterAll(() => db.close())

  const insert = db.prepare(
    `INSERT INTO content (generalid, nodeid, kind, title, inputer, createtime, sortkey, elitelevel, synopsis, content, fields)
     VALUES (@id, 9001, 'team', 'T', 'ed', '2026-01-02T03:04:05', @sortkey, 0, 's', '<p>c</p>', @fields)`,
  )
  db.prepare("INSERT INTO nodes (nodeid, parentid, nodename) VALUES (9001, 0, 'test node')").run()

  // Builds the expected text from a row read as a named object, independently of `toRecord`. The
  // select list has to keep the repository's column order, because JSON.stringify writes named
  // members in the order they were added.
  const reference = (id: number, withContent: boolean) => {
    const { fields, ...row } = db
      .prepare(
        `SELECT generalid, nodeid, title, inputer, createtime, elitelevel, synopsis${withContent ? ', content' : ''}, fields
         FROM content WHERE generalid = ?`,
      )
      .get(id) as { fields: string } & Record<string, unknown>
    return JSON.stringify({ ...row, ...(JSON.parse(fields) as object) })
  }

  // The last cases are JSON but no objects, and spreading follows the language: null and 5 add
  // nothing, "ab" adds members 0 and 1 holding its letters, and [7,8] adds 0 and 1 holding 7 and
  // 8. Members named by integers come out before the columns.
  it.each([
    { id: 900001, fields: '{"peonum":12,"pynl":"35"}' },
    { id: 900002, fields: '{"title":"from fields","extra":[1,{"a":null}]}' },
    { id: 900003, fields: '{"2":"two","1":"one","b":true}' },
    { id: 900004, fields: '{"__proto__":{"polluted":1},"x":1}' },
    { id: 900005, fields: 'null' },
    { id: 900006, fields: '{}' },
    { id: 900007, fields: '"ab"' },
    { id: 900008, fields: '[7,8]' },
    { id: 900009, fields: '5' },
  ])('fields $fields', ({ id, fields }) => {
    insert.run({ id, sortkey: String(id), fields })
    expect(JSON.stringify(repo.detail(id, ['team']))).toBe(reference(id, true))
    // Ids and sort keys rise from case to case and the listing is descending, so the row just
    // inserted is first and a limit of 1 picks it.
    const listed = repo.list({ nodeid: 9001, kinds: ['team'], minElite: 0, limit: 1, offset: 0 })
    expect(JSON.stringify(listed.rows[0])).toBe(reference(id, false))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Relies on the nine rows inserted by the cases above. Offset 50 yields no rows but still counts
  // 9, since the total is read apart from the page.
  it('counts every matching row, also for a page past the end', () => {
    const all = repo.list({ nodeid: 9001, kinds: ['team'], minElite: 0, limit: 2, offset: 0 })
    const past = repo.list({ nodeid: 9001, kinds: ['team'], minElite: 0, limit: 2, offset: 50 })
    const none = repo.list({ nodeid: 9001, kinds: ['mec'], minElite: 0, limit: 2, offset: 0 })
    expect([all.rows.length, all.count, past.rows.length, past.count, none.count]).toEqual([2, 9, 0, 9, 0])
  })
})

// A list page that SQLite writes must be the page the records above make, byte for byte; a row
// it would write any other way must never reach such a page.
describe('list pages written by SQLite', () => {
  const db = openDatabase(':memory:', { demoName: 'demo', demoPassword: 'brenvo2026' })
  const repo = contentRepository(db)
  afterAll(() => db.close())
  db.prepare("INSERT INTO nodes (nodeid, parentid, nodename) VALUES (9002, 0, 'test node')").run()
  const insert = db.prepare(
    `INSERT INTO content (generalid, nodeid, kind, title, inputer, createtime, sortkey, elitelevel, synopsis, content, fields)
     VALUES (@id, 9002, 'team', @title, 'ed', '2026-01-02T03:04:05', @id, @elite, @synopsis, '', @fields)`,
  )
  const frame = { head: 'cb({"head":', mid: ',"count":', tail: '})' }
  // The offset follows from the id: 99,997 has two rows above it, so offset 2 lands on it. This
  // holds while the ids run down from 99,999 without a gap; a row added to this node must sort
  // below them.
  const onlyRow = (id: number) => ({
    nodeid: 9002,
    kinds: ['team'],
    minElite: 0,
    limit: 1,
    offset: 99_999 - id,
  })
  // The rows are stringified twice because the frame carries them as a JSON string that itself
  // holds JSON. The count is read at call time, so rows added by earlier tests are included.
  const expected = (id: number) => {
    const page = repo.list(onlyRow(id))
    return Buffer.from(
      `${frame.head}${JSON.stringify(JSON.stringify(page.rows))}${frame.mid}${page.count}${frame.tail}`,
    )
  }
  const unchecked = db.prepare('SELECT count(*) FROM content_unchecked WHERE generalid = ?').pluck()

  // Each row is alone on its page (ids count down from 99,999, sort keys with them).
  const cases = [
    { why: 'plain fields', fields: '{"peonum":12,"pynl":"35岁"}', written: true },
    { why: 'no fields', fields: '{}', written: true },
    {
      why: 'quotes, escapes and characters beyond the basic plane',
      title: 'a"b\\c\n\t\u0001\u007f\u00e9😀',
      written: true,
    },
    { why: 'a member named "__proto__"', fields: '{"__proto__":{"polluted":1},"x":1}', written: true },
    { why: 'a fraction as JSON.stringify writes it', fields: '{"rate":0.5}', elite: 0.25, written: true },
    { why: 'a member named like a column', fields: '{"title":"from fields"}', written: false },
    {
      why: 'members named by numbers, which an object puts first',
      fields: '{"b":1,"2":"two"}',
      written: false,
    },
    { why: 'a number JSON.stringify writes otherwise', fields: '{"a":1.50}', written: false },
    { why: 'a column number JSON.stringify writes otherwise', elite: 1e-7, written: false },
    { why: 'spaces between members', fields: '{"a": 1}', written: false },
    { why: 'an escape JSON.stringify does not write', fields: '{"a":"\\u00e9"}', written: false },
    { why: 'a member given twice', fields: '{"a":1,"a":2}', written: false },
    { why: 'a line separator', fields: '{"a":"x\u2028y"}', written: false },
    { why: 'fields that are no object', fields: '[7,8]', written: false },
    { why: 'fields that are null', fields: 'null', written: false },
  ].map((c, i) => ({ ...c, id: 99_999 - i }))
  // Runs while the suite is being set up, so all these rows exist before its first test.
  for (const { id, title = 'T', fields = '{}', elite = 0 } of cases)
    insert.run({ id, title, fields, elite, synopsis: 's' })
  // Not valid UTF-8: read here as U+FFFD, which SQLite would write as the byte it holds.
  const broken = 99_999 - cases.length
  insert.run({ id: broken, title: 'T', fields: '{}', elite: 0, synopsis: 's' })
  // The bytes go in through a cast because a bound JavaScript string would reach SQLite as valid
  // UTF-8.
  db.prepare("UPDATE content SET synopsis = CAST(x'61c362' AS TEXT) WHERE generalid = ?").run(broken)
  // No JSON at all: such a page fails as it always did, and the check goes on past it.
  const noJson = broken - 1
  insert.run({ id: noJson, title: 'T', fields: '{"a":', elite: 0, synopsis: 's' })

  it('counts every new row as unchecked until it is checked, whatever its id', () => {
    // A negative id shows that the check does not start at 0 or 1, and it sorts below the other
    // rows, leaving their offsets unchanged.
    insert.run({ id: -5, title: 'T', fields: '{}', elite: 0, synopsis: 's' })
    expect([unchecked.get(cases[0]!.id), unchecked.get(-5)]).toEqual([1, 1])
    expect(repo.writtenList(onlyRow(cases[0]!.id), frame)).toBeUndefined()
    // True means that some rows stay unchecked, here those marked `written: false` and the two
    // broken ones. The tests below depend on this call.
    expect(repo.vouch()).toBe(true)
    expect(unchecked.get(-5)).toBe(0)
  })

  it.each(cases)('$why: written by SQLite $written', ({ id, written }) => {
    expect(unchecked.get(id)).toBe(written ? 0 : 1)
    const body = repo.writtenList(onlyRow(id), frame)
    if (written) expect(body).toEqual(expected(id))
    else expect(body).toBeUndefined()
  })

  it('leaves a text that is not UTF-8 and fields that are no JSON to the records', () => {
    expect([unchecked.get(broken), unchecked.get(noJson)]).toEqual([1, 1])
    expect(repo.writtenList(onlyRow(broken), frame)).toBeUndefined()
    expect(() => repo.list(onlyRow(noJson))).toThrow(SyntaxError)
  })

  it('writes pages of many rows, deep ones from an anchor and empty ones as the records do', () => {
    const many = db.prepare(
      "INSERT INTO content (nodeid, kind, title, createtime, sortkey, fields) VALUES (9003, 'mec', ?, '2026-01-01', ?, '{\"n\":1}')",
    )
    db.prepare("INSERT INTO nodes (nodeid, parentid, nodename) VALUES (9003, 0, 'many')").run()
    db.transaction(() => {
      // The 700 rows share 97 sort keys, so ties are decided by `generalid`, which an anchor must
      // therefore carry too. Padding to six digits makes text order equal number order.
      for (let i = 0; i < 700; i++) many.run(`第${i}条`, String(1000 + (i % 97)).padStart(6, '0'))
    })()
    expect(repo.vouch()).toBe(true)
    // Anchors stand at rows 0, 256 and 512. Offset 250 is below the first step and is read
    // directly; 600 starts at 512 and skips 88; 695 leaves five rows; 5000 is capped to the last
    // anchor and finds none.
    for (const [limit, offset] of [
      [10, 0],
      [100, 250],
      [7, 600],
      [10, 695],
      [10, 700],
      [3, 5000],
    ] as const) {
      const filter = { nodeid: 9003, kinds: ['mec'], minElite: 0, limit, offset }
      const page = repo.list(filter)
      const body = `${frame.head}${JSON.stringify(JSON.stringify(page.rows))}${frame.mid}${page.count}${frame.tail}`
      expect(repo.writtenList(filter, frame)?.toString()).toBe(body)
    }
  })

  // After the new check, 12.0 stays unchecked because JSON.stringify writes 12, and so does the
  // space in the second `fields`. The quoted title is escaped alike on both sides, so that page is
  // written again.
  it.each([
    {
      how: 'rewritten',
      row: 'no fields',
      change: 'UPDATE content SET fields = \'{"peonum":12.0}\' WHERE generalid = @id',
      writtenAfter: false,
    },
    {
      how: 'replaced',
      row: 'a member named "__proto__"',
      change: `INSERT OR REPLACE INTO content (generalid, nodeid, kind, title, createtime, sortkey, fields)
               VALUES (@id, 9002, 'team', 'T', '2026', @id, '{"peonum": 3}')`,
      writtenAfter: false,
    },
    {
      how: 'given a title',
      row: 'plain fields',
      change: 'UPDATE content SET title = \'new "title"\' WHERE generalid = @id',
      writtenAfter: true,
    },
  ])(
    'takes a row back to its records once it is $how, until it is checked',
    ({ row, change, writtenAfter }) => {
      const { id } = cases.find((c) => c.why === row)!
      expect(repo.writtenList(onlyRow(id), frame)).toBeDefined()
      // The change goes straight to the database, as another tool's would, so the repository has
      // to notice it without being told.
      db.prepare(change).run({ id })
      expect(repo.writtenList(onlyRow(id), frame)).toBeUndefined()
      repo.vouch()
      const body = repo.writtenList(onlyRow(id), frame)
      if (writtenAfter) expect(body).toEqual(expected(id))
      else expect(body).toBeUndefined()
    },
  )
})
