/*
 * Exercises the reply cache against a fake store, clock and log, so that ages can be checked to
 * the second. Many cases write text straight into the fake store, call the cache, and then look at
 * what the store or the log holds. That route brings in old dates and foreign entries, which `add`
 * would not write. The fakes are installed anew for each test, and the shared configuration is put
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AjaxConfig, AJAX_DEFAULTS } from './ajax-config'
import { startRequestLayer } from './index'
import { installFakes, type Fakes } from './testing'
import { TQCache, type CacheRequest } from './tq-cache'

const URL_ = 'http://content.test/API/Center.ashx'
// The fake clock reads 2016-03-07 09:05:03 local time.
const DAY_OLD = '2016-03-06 09:05:03' // exactly 86400 s
/**
 * One second past the limit: the purge compares with `>`, so 86401 s goes while 86400 s stays.
 */
const DAY_AND_A_SECOND = '2016-03-06 09:05:02'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => {
  // Some tests assign to `AjaxConfig` directly, and the cache reads that same object: a `timeout`
  // of 0 left behind would switch off the purge in later tests.
  Object.assign(AjaxConfig, AJAX_DEFAULTS)
  fakes.restore()
})

/**
 * The key goes in twice, because `readCacheRecord` accepts a record only when its inner key equals
 * the storage key.
 */
function cacheEntry(key: string, date: string, value: unknown = { retcode: 1 }): [string, string] {
  return [key, JSON.stringify({ key, value, date, isexpire: false })]
}

function fill(entries: [string, string][]): void {
  for (const [key, text] of entries) fakes.store.setItem(key, text)
}

describe('getKey', () => {
  // Field order and value type are part of the key, so `cpage` 1 and '1' name two separate
  // records.
  it.each([
    {
      name: 'fields in order',
      data: { alias: 'teamlist', cpage: 1 },
      key: `${URL_}{"alias":"teamlist","cpage":1}`,
    },
    {
      name: 'another order',
      data: { cpage: 1, alias: 'teamlist' },
      key: `${URL_}{"cpage":1,"alias":"teamlist"}`,
    },
    {
      name: 'digits as text',
      data: { alias: 'teamlist', cpage: '1' },
      key: `${URL_}{"alias":"teamlist","cpage":"1"}`,
    },
    { name: 'non-ASCII as it is', data: { shoptype: '建材 "A"' }, key: `${URL_}{"shoptype":"建材 \\"A\\""}` },
    { name: 'no data', data: undefined, key: `${URL_}{}` },
    { name: 'the empty text', data: '' as const, key: `${URL_}{}` },
    { name: 'zero', data: 0 as const, key: `${URL_}{}` },
  ])('$name', ({ data, key }) => {
    // `getKey` writes `{}` back into a request with empty data, so each case builds its own
    // object.
    const request: CacheRequest = { url: URL_, data }
    expect(TQCache.getKey(request)).toBe(key)
  })
})

describe('isEmpty', () => {
  // One empty value among several is enough, as in ['a', 0]; with no values `some` finds nothing
  // and gives false.
  it.each([
    { values: [undefined], empty: true },
    { values: [null], empty: true },
    { values: [false], empty: true },
    { values: [0], empty: true },
    { values: [NaN], empty: true },
    { values: [''], empty: true },
    { values: ['a', 0], empty: true },
    { values: [{}], empty: false },
    { values: [[]], empty: false },
    { values: ['0'], empty: false },
    { values: [], empty: false },
  ])('$values → $empty', ({ values, empty }) => {
    expect(TQCache.isEmpty(...values)).toBe(empty)
  })
})

describe('add and get', () => {
  it('stores key, value, date and isexpire in that order, replacing an earlier record', () => {
    const request = { url: URL_, data: { a: 1 } }
    TQCache.add(request, 'first')
    fakes.timers.advance(1000)
    TQCache.add(request, { retcode: 1 })
    // Compared as text, because an object comparison would ignore property order. The key itself
    // contains JSON, so its quotes are escaped once more inside the record.
    expect(fakes.store.getItem(`${URL_}{"a":1}`)).toBe(
      `{"key":"${URL_}{\\"a\\":1}","value":{"retcode":1},"date":"2016-03-07 09:05:04","isexpire":false}`,
    )
  })

  it.each([{ value: 0 }, { value: false }, { value: '' }, { value: null }])(
    'does not store $value',
    ({ value }) => {
      // The key is not empty here, so it is the value that makes `add` return early.
      TQCache.add({ url: URL_ }, value)
      expect(fakes.store.length).toBe(0)
    },
  )

  it('a record whose date cannot be read never expires', () => {
    fill([cacheEntry(`${URL_}{}`, '2016-13-45 99:99:99')])
    expect(TQCache.get({ url: URL_ })).toMatchObject({ value: { retcode: 1 }, isexpire: false })
  })

  it.each([
    { name: 'not JSON', text: 'plain' },
    { name: 'no date', text: JSON.stringify({ key: `${URL_}{}`, value: 1 }) },
    {
      name: 'another key inside',
      text: JSON.stringify({ key: 'other', value: 1, date: '2016-03-07 09:05:03' }),
    },
  ])('text that is not a cache record ($name) counts as none', ({ text }) => {
    fakes.store.setItem(`${URL_}{}`, text)
    expect(TQCache.get({ url: URL_ })).toBeUndefined()
  })
})

describe('clearByTimeOut', () => {
  // Old and dated, but without `key` and `value`: age alone must not turn an entry into a cache
  // record.
  const userRecord = JSON.stringify({ openid: 'o1', name: '张三', date: '2015-01-01 00:00:00' })

  it('removes only the layer’s own records older than timeout, each with its message', () => {
    const oldA = cacheEntry(`${URL_}{"a":1}`, DAY_AND_A_SECOND)
    const oldB = cacheEntry(`${URL_}{"a":2}`, '2016-01-01 00:00:00')
    const atLimit = cacheEntry(`${URL_}{"a":3}`, DAY_OLD)
    const fresh = cacheEntry(`${URL_}{"a":4}`, '2016-03-07 09:00:00')
    // `unreadable` does pass `readCacheRecord` and stays only because its interval is NaN; `moved`
    // is refused for its differing inner key.
    const survivors: [string, string][] = [
      ['User', userRecord],
      ['note', 'plain text, not JSON'],
      ['prefs', JSON.stringify({ theme: 'dark' })],
      ['list', JSON.stringify([{ date: '2015-01-01 00:00:00' }])],
      ['moved', JSON.stringify({ key: 'elsewhere', value: 1, date: '2015-01-01 00:00:00' })],
      ['unreadable', JSON.stringify({ key: 'unreadable', value: 1, date: 'long ago' })],
      atLimit,
      fresh,
    ]
    // The two old records sit next to each other: removing the first must not skip the second.
    fill([survivors[0], oldA, oldB, ...survivors.slice(1)])
    TQCache.clearByTimeOut()
    expect(fakes.store.getItem(oldA[0])).toBeNull()
    expect(fakes.store.getItem(oldB[0])).toBeNull()
    for (const [key, text] of survivors) expect(fakes.store.getItem(key)).toBe(text)
    expect(fakes.lines).toEqual([`${oldA[0]} 清除超时成功`, `${oldB[0]} 清除超时成功`])
  })

  it.each([{ timeout: 0 }, { timeout: -5 }])('timeout $timeout purges nothing', ({ timeout }) => {
    // Anything below 1 returns before the store is walked, so even a record from 2000 stays.
    AjaxConfig.timeout = timeout
    fill([cacheEntry(`${URL_}{}`, '2000-01-01 00:00:00')])
    TQCache.clearByTimeOut()
    expect(fakes.store.length).toBe(1)
  })

  it('an entry that cannot be read does not stop the purge', () => {
    fill([cacheEntry('a', '2000-01-01 00:00:00'), cacheEntry('b', '2000-01-01 00:00:00')])
    // Bound before the override, so the replacement can still reach the original method with its
    // own `this`.
    const getItem = fakes.store.getItem.bind(fakes.store)
    fakes.store.getItem = (key) => {
      if (key === 'a') throw new Error('unreadable')
      return getItem(key)
    }
    TQCache.clearByTimeOut()
    // `b` goes only if the error for `a` is caught inside the loop, key by key.
    expect(fakes.store.getItem('b')).toBeNull()
  })

  it('runs once at start-up, before anything else asks', () => {
    fill([cacheEntry('old', '2000-01-01 00:00:00')])
    startRequestLayer()
    expect(fakes.store.length).toBe(0)
    // The same old record is put back and survives a second start.
    fill([cacheEntry('old', '2000-01-01 00:00:00')])
    startRequestLayer()
    expect(fakes.store.length).toBe(1)
  })
})

describe('remove, clearAll, showAll', () => {
  it('showAll writes every entry whatever debug says; remove and clearAll empty the store', () => {
    AjaxConfig.debug = false
    fill([cacheEntry('k1', DAY_OLD), ['User', 'u']])
    TQCache.showAll()
    expect(fakes.lines).toEqual([`k1 ${cacheEntry('k1', DAY_OLD)[1]}`, 'User u'])
    TQCache.remove('k1')
    expect(fakes.store.getItem('k1')).toBeNull()
    TQCache.clearAll()
    expect(fakes.store.length).toBe(0)
  })

  it('getModel is a new empty record', () => {
    expect(TQCache.getModel()).toEqual({ key: '', value: '', date: '', isexpire: false })
    // A shared object would let one caller's changes show up in the next caller's record.
    expect(TQCache.getModel()).not.toBe(TQCache.getModel())
  })
})
