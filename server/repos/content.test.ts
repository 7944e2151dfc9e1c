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

  const reference = (id: number, withContent: boolean) => {
    const { fields, ...row } = db
      .prepare(
        `SELECT generalid, nodeid, title, inputer, createtime, elitelevel, synopsis${withContent ? ', content' : ''}, fields
         FROM content WHERE generalid = ?`,
      )
      .get(id) as { fields: string } & Record<string, unknown>
    return JSON.stringify({ ...row, ...(JSON.parse(fields) as object) })
  }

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
    const listed = repo.list({ nodeid: 9001, kinds: ['team'], minElite: 0, limit: 1, offset: 0 })
    expect(JSON.stringify(listed.rows[0])).toBe(reference(id, false))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('counts every matching row, also for a page past the end', () => {
    const all = repo.list({ nodeid: 9001, kinds: ['team'], minElite: 0, limit: 2, offset: 0 })
    const past = repo.list({ nodeid: 9001, kinds: ['team'], minElite: 0, limit: 2, offset: 50 })
    const none = repo.list({ nodeid: 9001, kinds: ['mec'], minElite: 0, limit: 2, offset: 0 })
    expect([all.rows.length, all.count, past.rows.length, past.count, none.count]).toEqual([2, 9, 0, 9, 0])
  })
})
