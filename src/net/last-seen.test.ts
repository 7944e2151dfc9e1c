/*
 * Sends reads through `readThrough` against a scripted network, a clock that stands still until
 * moved and an in-memory store, then checks which reply or failure reached the caller. The tests
 * share `fakes`, renewed before each one, and `read` turns the two callbacks into a promise of
 * what arrived. The network is scripted with `fakes.web.on` before a read: a new call replaces the
 * earlier answers for that prefix, and the last answer given repeats. Changes to `AjaxConfig` are
 * undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AjaxConfig, AJAX_DEFAULTS } from './ajax-config'
import { lastSeen, readThrough } from './last-seen'
import { bound, forgetUserReplies, whenReachable } from './last-seen-offline'
import { httpReply, installFakes, jsonpOf, settle, type Answer, type Fakes } from './testing'
import { resetWireState, type TransportError } from './wire'

const URL_ = 'http://content.test/API/Center.ashx'
const LIST = { action: 'GetCustom', key: '', alias: 'teamlist', psize: 10, cpage: 1, nodeid: 1 }
const ORDERS = 'http://content.test/API/Mod/shop_order.ashx?action=list'
const OK = { retcode: 1, retmsg: '', result: '[{"generalid":1}]', addon: '{"count":1}', action: '' }
const FRESH = { ...OK, result: '[{"generalid":2}]' }
const REFUSED = { retcode: -1, retmsg: '登录已失效，请重新登录', result: '', addon: '', action: '' }

let fakes: Fakes
beforeEach(() => {
  resetWireState()
  fakes = installFakes()
})
afterEach(() => {
  Object.assign(AjaxConfig, AJAX_DEFAULTS)
  fakes.restore()
})

/** One read; what reached the caller, each reply with the last-seen date it came with. */
async function read(data: Record<string, string | number> = LIST, url = URL_) {
  const seen: { replies: { reply: unknown; date: string | null }[]; failures: TransportError[] } = {
    replies: [],
    failures: [],
  }
  // The date is sampled inside the callback because it is set only while a last-seen reply is
  // being handed on; read after `settle`, it would be null for both kinds of reply.
  readThrough(
    url,
    { ...data },
    (reply) => seen.replies.push({ reply, date: lastSeen.date }),
    (error) => seen.failures.push(error),
  )
  await settle()
  return seen
}

const NO_CONNECTION = new TypeError('Failed to fetch')

describe('the read path: the server first, the last-seen reply when it cannot be reached', () => {
  it.each<{ name: string; failure: Answer; fallsBack: boolean }>([
    { name: 'no connection', failure: NO_CONNECTION, fallsBack: true },
    { name: 'an error page', failure: httpReply('bad gateway', 'text/html', 502), fallsBack: true },
    {
      name: 'a reply that is no call',
      failure: httpReply('<html>portal</html>', 'text/html'),
      fallsBack: false,
    },
  ])('after $name: last seen $fallsBack', async ({ failure, fallsBack }) => {
    // The first read uses up the good reply and leaves it in the store; the failure, last in the
    // queue, answers the second read.
    fakes.web.on(URL_, jsonpOf(OK), failure)
    expect((await read()).replies).toEqual([{ reply: OK, date: null }])
    // The clock now stands at 09:06:33, so the expected 09:05:03 can only be the time of storing,
    // not that of the second read.
    fakes.timers.advance(90_000)
    const offline = await read()
    if (fallsBack) {
      expect(offline.replies).toEqual([{ reply: OK, date: '2016-03-07 09:05:03' }])
      expect(offline.failures).toEqual([])
    } else {
      expect(offline.replies).toEqual([])
      expect(offline.failures.map((f) => f.kind)).toEqual(['unreadable'])
    }
    // Outside the callback no reply is marked.
    expect(lastSeen.date).toBeNull()
  })

  it('times out into the last-seen reply as well', async () => {
    AjaxConfig.requestTimeout = 1000
    fakes.web.on(URL_, jsonpOf(OK))
    await read()
    fakes.web.hold(URL_)
    // Not awaited yet: `settle` ends after five turns whether or not the held request was
    // answered, so the clock has to move while `read` is still waiting.
    const pending = read()
    fakes.timers.advance(1000)
    expect((await pending).replies.map((r) => r.date)).toEqual(['2016-03-07 09:05:03'])
  })

  it('asks the server every time, and keeps only what the server accepted', async () => {
    // The refusal reaches the caller but has `retcode` -1, so `keep` passes it over; the fourth
    // read, without a connection, gets the reply of the third.
    fakes.web.on(URL_, jsonpOf(OK), jsonpOf(REFUSED), jsonpOf(FRESH), NO_CONNECTION)
    await read()
    expect((await read()).replies).toEqual([{ reply: REFUSED, date: null }])
    await read()
    expect((await read()).replies).toEqual([{ reply: FRESH, date: '2016-03-07 09:05:03' }])
    expect(fakes.web.requests).toHaveLength(4)
  })

  it('fails as before when nothing was seen, or what was seen is older than its age', async () => {
    // This age is in seconds while the fake clock moves in milliseconds, so 3600 here matches the
    // 3600_000 below.
    AjaxConfig.lastSeenAge = 3600
    fakes.web.on(URL_, NO_CONNECTION)
    expect((await read()).failures.map((f) => f.kind)).toEqual(['transport'])
    fakes.web.on(URL_, jsonpOf(OK), NO_CONNECTION)
    await read()
    // At exactly 3600 s the reply still answers, and one second later it does not, which also
    // shows that answering from it did not renew its date.
    fakes.timers.advance(3600_000)
    expect((await read()).replies).toHaveLength(1)
    fakes.timers.advance(1000)
    expect((await read()).failures).toHaveLength(1)
  })
})

describe('the way back', () => {
  it('asks again every autoRetry ms, one request at a time, and tells the listeners once', async () => {
    fakes.web.on(URL_, jsonpOf(OK))
    await read()
    await read({ ...LIST, nodeid: 5 })
    let heard = 0
    whenReachable(() => heard++)
    fakes.web.on(URL_, NO_CONNECTION)
    expect((await read()).replies).toHaveLength(1)
    expect((await read({ ...LIST, nodeid: 5 })).replies).toHaveLength(1)
    // Four requests so far: two answered and two failed. Two different reads now wait for the
    // server, yet the next 5 s add one request, not two.
    const sent = fakes.web.requests.length
    fakes.timers.advance(5000)
    await settle()
    expect(fakes.web.requests.length).toBe(sent + 1)
    expect(heard).toBe(0)
    fakes.web.on(URL_, jsonpOf(FRESH))
    fakes.timers.advance(5000)
    await settle()
    expect(fakes.web.requests.length).toBe(sent + 2)
    expect(heard).toBe(1)
    // A minute would hold twelve more retries of 5 s; the unchanged count shows that the answer
    // ended the asking, and `heard` that the listener was used up.
    fakes.timers.advance(60_000)
    await settle()
    expect(fakes.web.requests.length).toBe(sent + 2)
    expect(heard).toBe(1)
  })

  it('counts any read the server answers, a pull-down for one, as the way back', async () => {
    fakes.web.on(URL_, jsonpOf(OK), NO_CONNECTION, jsonpOf(FRESH))
    await read()
    await read()
    let heard = 0
    whenReachable(() => heard++)
    // The clock has not moved, so no retry timer can have run: the listener is called by this read
    // itself, through `lastSeen.reachable`.
    await read()
    expect(heard).toBe(1)
  })
})

describe('what the kept replies may hold', () => {
  it('drops the oldest replies once they hold more than the limit', async () => {
    const big = { ...OK, result: 'x'.repeat(400) }
    fakes.web.on(URL_, jsonpOf(big))
    await read({ ...LIST, nodeid: 1 })
    // Room for three records of this size.
    AjaxConfig.lastSeenLimit = 3 * fakes.store.getItem(fakes.store.key(0)!)!.length + 10
    // Stored dates have a resolution of one second, so without these steps the records would share
    // a date and none would be the oldest.
    fakes.timers.advance(1000)
    for (const nodeid of [2, 3, 4]) {
      await read({ ...LIST, nodeid })
      fakes.timers.advance(1000)
    }
    // Called directly, because four kept replies are far from the 30 that trigger the check. Four
    // records exceed the room for three, so node 1, the oldest, goes.
    bound()
    const kept = [...Array(fakes.store.length).keys()].map(
      (i) => JSON.parse(fakes.store.key(i)!.slice(URL_.length)).nodeid,
    )
    expect(kept.sort()).toEqual([2, 3, 4])
  })

  it('checks the bound by itself once every 30 kept replies', async () => {
    fakes.web.on(URL_, jsonpOf(OK))
    // Records of one size: node ids of two digits.
    await read({ ...LIST, nodeid: 10 })
    AjaxConfig.lastSeenLimit = 10 * fakes.store.getItem(fakes.store.key(0)!)!.length
    // Nodes 10 to 38 make 29 kept replies. The store is then well over its limit of ten records,
    // but nothing is dropped until node 39 brings the count to 30.
    for (let nodeid = 11; nodeid < 39; nodeid++) await read({ ...LIST, nodeid })
    expect(fakes.store.length).toBe(29)
    await read({ ...LIST, nodeid: 39 })
    // `keep` does not wait for the bound check, which runs after a dynamic import, so the result
    // has to be polled for.
    await expect.poll(() => fakes.store.length).toBe(10)
  })

  it('at logout forgets every reply that named a user, and nothing else', async () => {
    fakes.store.setItem('User', '{"openid":"o-1"}')
    fakes.web.on(URL_, jsonpOf(OK))
    fakes.web.on(ORDERS, jsonpOf(OK))
    await read()
    await read({ cpage: 1, psize: 10, skey: '', openid: 'o-1' }, ORDERS)
    // An empty `openid` names no user, so this reply outlives the logout.
    await read({ cpage: 1, psize: 10, skey: '', openid: '' }, ORDERS)
    // The alias merely contains text that looks like an `openid` field. Inside the JSON key its
    // quotes are escaped, which tells it apart from a real field.
    await read({ ...LIST, alias: '"openid":"x' })
    expect(fakes.store.length).toBe(5)
    forgetUserReplies()
    const left = [...Array(fakes.store.length).keys()].map((i) => fakes.store.key(i))
    expect(left).toEqual([
      'User',
      URL_ + JSON.stringify(LIST),
      ORDERS + JSON.stringify({ cpage: 1, psize: 10, skey: '', openid: '' }),
      URL_ + JSON.stringify({ ...LIST, alias: '"openid":"x' }),
    ])
  })
})
