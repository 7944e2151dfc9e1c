/*
 * Exercises the answer cache first on its own, over two SQLite connections to one temporary file,
 * then through the running app. The direct tests drive `get`, `set`, `answer` and `packed` by hand
 * and watch `size` and `generation` to see what is kept, dropped or refused. `answerKey` is
 * checked for which requests may share an entry. The last group updates a record between requests
 * and expects the new text at once, with its cleanup restoring the title after each test.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { AnswerCache, type CachedAnswer } from './answer-cache.js'
import { packTail } from './gzip-tail.js'
import { ok } from './jsonp.js'
import { answerKey } from './routes/center.js'
import { build, custom, resultOf } from './test-helper.js'

const answer = (text: string): CachedAnswer => {
  const envelope = ok('GetCustom', text)
  return { envelope, json: JSON.stringify(envelope) }
}

describe('AnswerCache', () => {
  let dir: string
  let db: Database.Database
  let other: Database.Database
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brenvo-cache-'))
    // A real file is needed, since an in-memory database is private to its connection. In WAL mode
    // the second connection can commit without being blocked by readers on the first.
    db = new Database(join(dir, 'a.sqlite'))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE t (v TEXT)')
    other = new Database(join(dir, 'a.sqlite'))
  })
  afterAll(() => {
    other.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The first `get` has to come before `set`: the stamp starts at [-1, -1], so that lookup clears
  // the cache and adopts the real stamp. An answer stored earlier would be dropped by the next
  // lookup.
  function filled() {
    const cache = new AnswerCache(db)
    cache.get('k')
    cache.set('k', answer('first'), cache.generation)
    expect(cache.get('k')?.envelope.result).toBe('first')
    return cache
  }

  // The two writes move different halves of the stamp: a connection's own insert raises
  // `total_changes()`, a commit from elsewhere changes `data_version`.
  it.each([
    { by: 'this connection', write: () => db.prepare("INSERT INTO t VALUES ('a')").run() },
    { by: 'another connection to the file', write: () => other.prepare("INSERT INTO t VALUES ('b')").run() },
  ])('forgets everything after a commit by $by', ({ write }) => {
    const cache = filled()
    write()
    expect(cache.get('k')).toBeUndefined()
    expect(cache.size).toBe(0)
  })

  it('keeps the answer of a key asked for again until a change, nothing from a read that has no answer or fails', () => {
    const cache = new AnswerCache(db)
    let reads = 0
    const read = () => {
      reads++
      return answer(String(db.prepare('SELECT count(*) FROM t').pluck().get()))
    }
    // The first asking only records the key's hash, the second reads again and keeps the answer,
    // and the third returns that very object, so three askings make two reads.
    const first = cache.answer('k', read)
    expect(cache.size).toBe(0)
    const second = cache.answer('k', read)
    expect(second?.envelope).toEqual(first?.envelope)
    expect(cache.answer('k', read)).toBe(second)
    expect(reads).toBe(2)
    // The commit empties the entries but not the set of asked keys, so the next asking reads once,
    // keeps its answer, and the count stops at three.
    other.prepare("INSERT INTO t VALUES ('d')").run()
    // Asked for before the change, the key is kept again at once.
    expect(Number(cache.answer('k', read)?.envelope.result)).toBe(Number(first?.envelope.result) + 1)
    expect(cache.answer('k', read)?.envelope.result).toBe(String(Number(first?.envelope.result) + 1))
    expect(reads).toBe(3)
    // Each is asked twice because only the second asking takes the path that could store
    // something.
    for (let i = 0; i < 2; i++) expect(cache.answer('none', () => undefined)).toBeUndefined()
    for (let i = 0; i < 2; i++)
      expect(() =>
        cache.answer('boom', () => {
          throw new Error('broken')
        }),
      ).toThrow('broken')
    expect(cache.answer('boom', () => undefined)).toBeUndefined()
    expect(cache.size).toBe(1)
    expect(db.inTransaction).toBe(false)
  })

  it('keeps nothing of keys asked for once, however many, and keeps the answers asked for again', () => {
    const cache = new AnswerCache(db)
    cache.answer('popular', () => answer('p'))
    cache.answer('popular', () => answer('p'))
    // 20,000 keys far exceed the 4096 hashes remembered, so the hash of `popular` is pushed out;
    // its answer survives because kept entries are looked up before the hashes.
    for (let i = 0; i < 20_000; i++) cache.answer(`once ${i}`, () => answer('x'.repeat(100)))
    expect(cache.size).toBe(1)
    expect(cache.answer('popular', () => undefined)?.envelope.result).toBe('p')
  })

  it('keeps an answer read before a change out of the cache', () => {
    const cache = new AnswerCache(db)
    cache.get('k')
    const generation = cache.generation
    // Another request notices the change while this one is still reading.
    other.prepare("INSERT INTO t VALUES ('c')").run()
    // This lookup sees the commit, clears the cache and moves the generation on, so the `set`
    // below arrives with an outdated number and stores nothing.
    cache.get('other key')
    cache.set('k', answer('stale'), generation)
    expect(cache.get('k')).toBeUndefined()
  })

  it('stays within its bytes, dropping the answer used least recently', () => {
    const cache = new AnswerCache(db, { maxBytes: 8000 })
    cache.get('k0')
    for (let i = 0; i < 30; i++) {
      cache.set(`k${i}`, answer('x'.repeat(200)), cache.generation)
      // Each lookup moves `k0` to the end of the map, which leaves `k1` as the first to be
      // dropped.
      cache.get('k0')
    }
    expect(cache.get('k0')).toBeDefined()
    expect(cache.get('k1')).toBeUndefined()
    expect(cache.get('k29')).toBeDefined()
    expect(cache.size).toBeGreaterThan(3)
    expect(cache.size).toBeLessThan(10)
    // One answer may take at most an eighth of the limit, here 1000 bytes; 2000 characters count
    // as at least 4000.
    cache.set('huge', answer('x'.repeat(2000)), cache.generation)
    expect(cache.get('huge')).toBeUndefined()
  })

  it("counts an answer's deflated form with it once it is made", () => {
    const cache = new AnswerCache(db, { maxBytes: 8000 })
    cache.get('k0')
    for (let i = 0; i < 6; i++) cache.set(`k${i}`, answer('y'.repeat(200)), cache.generation)
    const kept = cache.size
    const last = cache.get('k5')!
    // The deflated form is added to the bytes of `k5`, which takes the total over 8000 and drops
    // entries from the oldest end, while `k5` is the newest and stays.
    const packed = cache.packed('k5', last, () => packTail('z'.repeat(4000)))
    expect(cache.packed('k5', last, () => packTail('other'))).toBe(packed)
    expect(cache.size).toBeLessThan(kept)
    expect(cache.get('k5')).toBe(last)
  })
})

describe('answerKey', () => {
  // `callback` and `_` do not count towards the key, but an empty field differs from an absent
  // one. The later rows would collide if names and values were simply joined: `ab`+`c` and
  // `a`+`bc` both give `abc`.
  it.each<{ a: Record<string, string>; b: Record<string, string>; same: boolean }>([
    {
      a: { alias: 'teamlist', cpage: '1' },
      b: { alias: 'teamlist', cpage: '1', callback: 'x', _: '17' },
      same: true,
    },
    { a: { alias: 'teamlist', cpage: '1' }, b: { alias: 'teamlist', cpage: '2' }, same: false },
    { a: { alias: 'teamlist', cpage: '1' }, b: { alias: 'teamlist', cpage: '1', nodeid: '' }, same: false },
    { a: { ab: 'c' }, b: { a: 'bc' }, same: false },
    { a: { a: '1', b: '2' }, b: { a: '12', '': '' }, same: false },
    { a: { a: '2:b1:c' }, b: { a: '', b: 'c' }, same: false },
  ])('$a and $b share a key: $same', ({ a, b, same }) => {
    const pick = (fields: Record<string, string>) => Object.assign(Object.create(null) as object, fields)
    expect(answerKey(pick(a)) === answerKey(pick(b))).toBe(same)
  })
})

describe('cached custom queries', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())
  afterEach(() => {
    // Even where there is no suffix to remove, the update counts as a change, so the next test
    // does not start from kept answers.
    app.db.prepare("UPDATE content SET title = replace(title, '（已更新）', '') WHERE generalid = 1").run()
  })

  const titles = async (fields: Record<string, string | number> = {}) =>
    resultOf<{ title: string }[]>(
      await custom(app, 'teamlist', { psize: 3, cpage: 1, nodeid: 1, ...fields }),
    ).map((row) => row.title)

  it('answers a changed record with its new text', async () => {
    const before = await titles()
    expect(await titles({ _: 2 })).toEqual(before)
    app.db.prepare("UPDATE content SET title = title || '（已更新）' WHERE generalid = 1").run()
    const after = await titles({ _: 3 })
    expect(after[0]).toBe(`${before[0]}（已更新）`)
    expect(after.slice(1)).toEqual(before.slice(1))
  })

  it('answers each caller in its own callback', async () => {
    const path = '/API/Center.ashx?action=GetCustom&alias=teamlist&psize=1&cpage=1&nodeid=1'
    const first = await app.inject(`${path}&callback=one`)
    const second = await app.inject(`${path}&callback=two_2`)
    expect(first.body.startsWith('one({')).toBe(true)
    // Cutting `one` off the first body leaves the parenthesised envelope, which must be the same
    // text for both callers.
    expect(second.body).toBe(`two_2${first.body.slice('one'.length)}`)
  })
})
