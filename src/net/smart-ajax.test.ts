/*
 * Runs the cached request path of `SmartAjax` on fake web, store, clock and log, and checks four
 * traces of each case: what the caller received, what was sent, what was stored and which log
 * lines were written. Most tests script the network, start a request with `call`, let it finish
 * with `settle` and then look at `fakes`. Retries wait on the fake clock, so they run only when a
 * test advances it, and a failure has to settle first because it is what sets the retry timer.
 * `AjaxConfig` is shared and therefore put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AjaxConfig, AJAX_DEFAULTS, SmartAjax, type AjaxFailure, type AjaxOptions } from './smart-ajax'
import { TQCache } from './tq-cache'
import { httpReply, installFakes, jsonpOf, settle, type Fakes } from './testing'
import { pendingRequestCount, resetWireState } from './wire'

const URL_ = 'http://content.test/API/Center.ashx'
const DATA = { action: 'GetCustom', key: '', alias: 'teamlist', psize: 10, cpage: 1, nodeid: 1 }
/**
 * The cache key is the address followed by the data as JSON, so the order of the fields in `DATA`
 * is part of it.
 */
const KEY = URL_ + JSON.stringify(DATA)
const OK = { retcode: 1, retmsg: '', result: '[{"generalid":1}]', addon: '{"count":1}', action: '' }
const FRESH = { ...OK, result: '[{"generalid":2}]' }

let fakes: Fakes
beforeEach(() => {
  resetWireState()
  fakes = installFakes()
})
afterEach(() => {
  Object.assign(AjaxConfig, AJAX_DEFAULTS)
  fakes.restore()
})

/**
 * Reads the store's text directly instead of asking `TQCache`, so the tests see the record as it
 * was written.
 */
function storedRecord(key = KEY): { key: string; value: unknown; date: string; isexpire: boolean } | null {
  const text = fakes.store.getItem(key)
  return text === null ? null : JSON.parse(text)
}

/** Runs one cached request and collects what reaches the caller. */
function call(extra: Partial<AjaxOptions> = {}) {
  // The object is returned at once and goes on filling as replies and failures arrive, so a test
  // can look at it before and after `settle`.
  const seen: { successes: unknown[]; errors: AjaxFailure[] } = { successes: [], errors: [] }
  SmartAjax.ajax({
    url: URL_,
    type: 'POST',
    data: { ...DATA },
    success: (reply) => seen.successes.push(reply),
    error: (failure) => seen.errors.push(failure),
    ...extra,
  })
  return seen
}

describe('cached path', () => {
  it('without a record: requests, stores the reply, answers with it', async () => {
    fakes.web.on(URL_, jsonpOf(OK))
    const seen = call()
    expect(seen.successes).toEqual([])
    await settle()
    expect(seen.successes).toEqual([OK])
    expect(fakes.web.requests).toHaveLength(1)
    expect(storedRecord()).toEqual({ key: KEY, value: OK, date: '2016-03-07 09:05:03', isexpire: false })
    // The log line about storing is written before the record is, and it carries the whole reply.
    expect(fakes.lines).toEqual([`${URL_} 缓存不存在,开始请求`, `${URL_} 写入缓存 ${JSON.stringify(OK)}`])
  })

  // The limit is 600 s inclusive: a record of exactly that age still answers alone, while at 601 s
  // it answers first and a request follows, so `success` runs twice.
  it.each([
    { age: 600, requests: 0, message: '命中缓存,直接返回', successes: [OK] },
    { age: 601, requests: 1, message: '命中缓存,但已过期,继续更新', successes: [OK, FRESH] },
  ])('a record $age s old: $message', async ({ age, requests, message, successes }) => {
    TQCache.add({ url: URL_, data: { ...DATA } }, OK)
    fakes.timers.advance(age * 1000)
    fakes.web.on(URL_, jsonpOf(FRESH))
    const seen = call()
    // The stored value is handed over inside the call, before anything is sent.
    expect(seen.successes).toEqual([OK])
    await settle()
    expect(seen.successes).toEqual(successes)
    expect(fakes.web.requests).toHaveLength(requests)
    expect(fakes.lines[0]).toBe(`${URL_} ${message}`)
  })

  it('refresh: the stored value, then the fresh reply, and the record date is renewed', async () => {
    TQCache.add({ url: URL_, data: { ...DATA } }, OK)
    // At 60 s the record is far from expired, so `refresh` alone causes the request. The new date
    // is 09:06:03, one minute after the first.
    fakes.timers.advance(60_000)
    fakes.web.on(URL_, jsonpOf(FRESH))
    const seen = call({ refresh: true })
    await settle()
    expect(seen.successes).toEqual([OK, FRESH])
    expect(fakes.lines[0]).toBe(`${URL_} 命中缓存,开启强制刷新,继续更新`)
    expect(storedRecord()).toMatchObject({ value: FRESH, date: '2016-03-07 09:06:03' })
  })

  it('post: a failure envelope is stored without okCheck and answers the next call without a request', async () => {
    const refused = { retcode: -1, retmsg: '无权限', result: '', addon: '', action: '' }
    fakes.web.on(URL_, jsonpOf(refused))
    const replies: unknown[] = []
    // Without `okCheck` the one condition for storing is that the reply is not empty; `retcode` is
    // not looked at, so this refusal is kept like a good reply.
    SmartAjax.post(URL_, { ...DATA }, (reply) => replies.push(reply))
    await settle()
    fakes.timers.advance(300_000)
    // The method is not part of the key, so `get` finds the record `post` left. At 300 s it has
    // not expired, and the refusal is given out again without a request.
    SmartAjax.get(URL_, { ...DATA }, (reply) => replies.push(reply))
    await settle()
    expect(replies).toEqual([refused, refused])
    expect(fakes.web.requests).toHaveLength(1)
    expect(fakes.lines.at(-1)).toBe(`${URL_} 命中缓存,直接返回`)
  })

  // A refusal by `okCheck` leaves a log line of its own, whereas `ex_store: false` skips the
  // storing step as a whole, `okCheck` included, and logs nothing about it.
  it.each([
    { name: 'okCheck refuses', extra: { okCheck: () => false }, line: `${URL_} okCheck检验不缓存` },
    { name: 'ex_store is false', extra: { ex_store: false }, line: undefined },
  ])('stores nothing when $name, but the reply still arrives', async ({ extra, line }) => {
    fakes.web.on(URL_, jsonpOf(OK))
    const seen = call(extra)
    await settle()
    expect(seen.successes).toEqual([OK])
    expect(fakes.store.length).toBe(0)
    if (line !== undefined) expect(fakes.lines).toContain(line)
    expect(fakes.lines.some((l) => l.includes('写入缓存'))).toBe(false)
  })

  it('okCheck that accepts lets the reply be stored', async () => {
    fakes.web.on(URL_, jsonpOf(OK))
    SmartAjax.post(URL_, { ...DATA }, () => {}, {
      okCheck: (reply) => (reply as { retcode: number }).retcode === 1,
    })
    await settle()
    expect(storedRecord()?.value).toEqual(OK)
  })

  // These values count as empty for the cache. `success` is called outside the storing condition,
  // so the caller gets them all the same.
  it.each([{ reply: 0 }, { reply: false }, { reply: '' }, { reply: null }])(
    'a reply of $reply reaches success and leaves the cache unchanged',
    async ({ reply }) => {
      fakes.web.on(URL_, jsonpOf(reply))
      const seen = call()
      await settle()
      expect(seen.successes).toEqual([reply])
      expect(fakes.store.length).toBe(0)
    },
  )

  it.each([{ data: undefined }, { data: null }, { data: '' as const }])(
    'data $data: the key ends in "{}", the options hold an empty record, no fields are sent',
    async ({ data }) => {
      fakes.web.on(URL_, jsonpOf(OK))
      const options: AjaxOptions = { url: URL_, data }
      SmartAjax.ajax(options)
      // Checked before `settle`: the caller's own options object is changed in place during the
      // call, not when the reply comes.
      expect(options.data).toEqual({})
      await settle()
      expect(fakes.store.getItem(`${URL_}{}`)).not.toBeNull()
      // The callback name follows the question mark directly and the `_` counter ends the address,
      // which leaves no room for a data field.
      expect(fakes.web.requests[0]).toMatch(/\?callback=\w+&_=\d+$/)
    },
  )

  it('a stored text under the key that is not a cache record counts as no record', async () => {
    // Text that cannot be parsed must not throw out of `ajax`; the request goes out as for a
    // missing record, and its reply overwrites the broken text.
    fakes.store.setItem(KEY, '{"value": broken')
    fakes.web.on(URL_, jsonpOf(OK))
    const seen = call()
    expect(seen.successes).toEqual([])
    await settle()
    expect(seen.successes).toEqual([OK])
    expect(storedRecord()?.value).toEqual(OK)
  })

  it('a store that refuses the write is logged and the reply still reaches the caller', async () => {
    // `success` runs after the storing step, so an exception escaping from the store would cost
    // the caller the reply. The log line for it starts with the full key, not just the address.
    fakes.store.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    fakes.web.on(URL_, jsonpOf(OK))
    const seen = call()
    await settle()
    expect(seen.successes).toEqual([OK])
    expect(fakes.lines.at(-1)).toBe(`${KEY} 写入缓存失败 QuotaExceededError`)
  })

  it('two requests with the same key: the reply stored last stays', async () => {
    // Holding the answers keeps the store empty during both calls, so both find no record and both
    // send. The replies are released in the order of sending, and the second write replaces the
    // first.
    fakes.web.hold(URL_)
    call()
    call()
    fakes.web.release(jsonpOf(OK))
    fakes.web.release(jsonpOf(FRESH))
    await settle()
    expect(storedRecord()?.value).toEqual(FRESH)
  })
})

describe('retry', () => {
  it('three failures, then a reply: error three times, success once, each retry 5 s after its failure', async () => {
    fakes.web.on(URL_, new Error('offline'), httpReply('x', null, 503), new Error('offline'), jsonpOf(OK))
    const seen = call()
    const sentAt: number[] = []
    // Notes the fake time for requests not yet counted. It has to run right after each clock move,
    // or a request would be given a later time than its own.
    const track = () => {
      while (sentAt.length < fakes.web.requests.length) sentAt.push(fakes.timers.time)
    }
    track()
    for (let attempt = 0; attempt < 3; attempt++) {
      // The failure must arrive before the clock moves, since only then is the next retry timer
      // set. The steps of 4999 and 1 ms then pin the retry to exactly 5000 ms.
      await settle()
      expect(seen.errors).toHaveLength(attempt + 1)
      fakes.timers.advance(4999)
      track()
      expect(fakes.web.requests).toHaveLength(attempt + 1)
      fakes.timers.advance(1)
      track()
    }
    await settle()
    expect(seen.errors).toHaveLength(3)
    expect(seen.successes).toEqual([OK])
    expect(sentAt.map((t) => t - sentAt[0])).toEqual([0, 5000, 10000, 15000])
    // Success sets no further timer, and no time limit of a finished request is left running
    // either.
    expect(fakes.timers.pending).toBe(0)
    expect(storedRecord()?.value).toEqual(OK)
    expect(fakes.lines.filter((l) => l === `${URL_} 获取数据失败5000后重试`)).toHaveLength(3)
    expect(seen.errors[1].message).toBe('HTTP status 503')
    // Each attempt is a request of its own: a new `_` and a released callback name.
    expect(new Set(fakes.web.requests).size).toBe(4)
    expect(pendingRequestCount()).toBe(0)
  })

  it('post without error: failures repeat silently for the caller', async () => {
    fakes.web.on(URL_, new Error('offline'), jsonpOf(OK))
    const replies: unknown[] = []
    // `post` passes no `error`, so an empty function stands in for it; the retry does not depend
    // on the caller listening.
    SmartAjax.post(URL_, { ...DATA }, (reply) => replies.push(reply))
    await settle()
    fakes.timers.advance(5000)
    await settle()
    expect(replies).toEqual([OK])
  })

  // A negative delay means no retry, while 0 still goes through a timer and is sent once the clock
  // is advanced, even by 0 ms. The log line is written before the delay is tested, so it appears
  // with -1 too.
  it.each([
    { autoRetry: -1, sent: 1, pendingTimers: 0 },
    { autoRetry: 0, sent: 2, pendingTimers: 0 },
  ])('autoRetry $autoRetry', async ({ autoRetry, sent, pendingTimers }) => {
    AjaxConfig.autoRetry = autoRetry
    fakes.web.on(URL_, new Error('offline'), jsonpOf(OK))
    const seen = call()
    await settle()
    expect(seen.errors).toHaveLength(1)
    expect(fakes.lines).toContain(`${URL_} 获取数据失败${autoRetry}后重试`)
    fakes.timers.advance(0)
    await settle()
    expect(fakes.web.requests).toHaveLength(sent)
    expect(fakes.timers.pending).toBe(pendingTimers)
    expect(seen.successes).toEqual(sent > 1 ? [OK] : [])
  })
})

describe('log switch', () => {
  it('debug false drops every message that goes through log, but not the okCheck refusal', async () => {
    AjaxConfig.debug = false
    fakes.web.on(URL_, new Error('offline'), jsonpOf(OK))
    const seen = call({ okCheck: () => false })
    await settle()
    fakes.timers.advance(5000)
    await settle()
    // The refused reply was not stored, so a record is put in place by hand to make the next call
    // take the cache-hit branch, whose message must be dropped as well.
    TQCache.add({ url: URL_, data: { ...DATA } }, OK)
    call()
    SmartAjax.log(URL_, '任何消息', { a: 1 })
    expect(seen.successes).toEqual([OK])
    // This line survives because it is written straight to the log seam, past the `debug` check in
    // `ajaxLog`.
    expect(fakes.lines).toEqual([`${URL_} okCheck检验不缓存`])
  })

  it('log writes address, message and datum as one line', () => {
    // The datum is written as JSON, which turns its line break into the two characters `\n` and so
    // keeps the entry on one line.
    SmartAjax.log(URL_, '写入缓存', { retmsg: 'a\nb' })
    SmartAjax.log(URL_, '命中缓存,直接返回')
    expect(fakes.lines).toEqual([`${URL_} 写入缓存 {"retmsg":"a\\nb"}`, `${URL_} 命中缓存,直接返回`])
  })
})
