/*
 * Checks that `sendJsonp` adopts a request already recorded under `EARLY_GLOBAL` instead of
 * sending it again. `pageSent` plants that global and hands back functions that settle its
 * promises; `send` then asks for the same fields and collects the outcome. A test must plant
 * before it sends, and await `settle` after answering so that the promise callbacks run. Whatever
 * does go on the wire shows up in `fakes.web.requests`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AjaxConfig } from './ajax-config'
import { EARLY_GLOBAL, NAME_MARK, STAMP_MARK, type EarlyPage } from './early'
import type { HttpReply } from './seams'
import { httpReply, installFakes, jsonpOf, SAMPLE_NOW, settle, type Fakes } from './testing'
import { pendingRequestCount, requestAddress, resetWireState, sendJsonp, type TransportError } from './wire'

const API = 'http://content.test/API/Center.ashx'
/**
 * The space in `nodeid` matters: it goes on the wire as `+`, while a real plus becomes `%2B`, so
 * the last test's `建+1` gives another key.
 */
const FIELDS = { action: 'GetCustom', key: '', alias: 'teamlist', psize: 10, cpage: 1, nodeid: '建 1' }

let fakes: Fakes
beforeEach(() => {
  resetWireState()
  fakes = installFakes()
})
afterEach(() => {
  fakes.restore()
  // `restore` puts back only the seams; the planted global would outlive the test.
  delete (globalThis as Record<string, unknown>)[EARLY_GLOBAL]
})

/** What the page's first script leaves: two requests it sent at `sentAt`, whose replies it holds. */
function pageSent(sentAt = SAMPLE_NOW) {
  // Promise executors run at once, so on return `replies[0]` settles brenvo_1 and `replies[1]`
  // settles brenvo_2.
  const replies: ((reply: HttpReply | Error) => void)[] = []
  const aborted: string[] = []
  const request = (name: string) => ({
    c: name,
    t: sentAt,
    r: new Promise<HttpReply>((ok, fail) =>
      replies.push((reply) => (reply instanceof Error ? fail(reply) : ok(reply))),
    ),
    a: { abort: () => aborted.push(name) },
  })
  const page: EarlyPage = {
    n: 2,
    s: sentAt + 2,
    q: {
      [requestAddress(API, NAME_MARK, FIELDS, STAMP_MARK)]: request('brenvo_1'),
      [requestAddress(API, NAME_MARK, { ...FIELDS, alias: 'nodeinfo' }, STAMP_MARK)]: request('brenvo_2'),
    },
  }
  ;(globalThis as Record<string, unknown>)[EARLY_GLOBAL] = page
  return { replies, aborted }
}

function send(fields: Record<string, string | number> = FIELDS) {
  const seen: { replies: unknown[]; kinds: string[] } = { replies: [], kinds: [] }
  sendJsonp(
    API,
    fields,
    (reply) => seen.replies.push(reply),
    (error: TransportError) => seen.kinds.push(error.kind),
  )
  return seen
}

describe('a request the page sent before the code ran', () => {
  it('is taken, not sent again, and the next requests go on with its names and stamps', async () => {
    const { replies } = pageSent()
    fakes.web.on(API, jsonpOf({ retcode: 1 }))
    const taken = send()
    expect(fakes.web.requests).toEqual([])
    expect(pendingRequestCount()).toBe(1)
    replies[0]!(httpReply('brenvo_1({"retcode":1,"result":"[]"})'))
    await settle()
    expect(taken).toEqual({ replies: [{ retcode: 1, result: '[]' }], kinds: [] })
    expect(pendingRequestCount()).toBe(0)

    // Another request: past the page's names (one still waits) and stamps.
    send({ ...FIELDS, cpage: 2 })
    // The adopted request never reached the fake client, so index 0 is this second send. The clock
    // still reads `SAMPLE_NOW`, so a stamp two higher comes from the page's `s`; brenvo_3 follows
    // from `n` being 2.
    const next = new URL(fakes.web.requests[0]!)
    expect([next.searchParams.get('callback'), next.searchParams.get('_')]).toEqual([
      'brenvo_3',
      String(SAMPLE_NOW + 2),
    ])
  })

  it('is taken once: the same request again, a retry after its failure, goes on the wire', async () => {
    const { replies } = pageSent()
    fakes.web.on(API, jsonpOf({ retcode: 1 }))
    const first = send()
    replies[0]!(new Error('offline'))
    await settle()
    expect(first.kinds).toEqual(['transport'])
    const retry = send()
    await settle()
    // One address, not two: the first send used up the queue entry, so only the retry reached the
    // fake client.
    expect(fakes.web.requests).toHaveLength(1)
    expect(retry.replies).toEqual([{ retcode: 1 }])
  })

  // The 502 body is a well-formed call, so its status is what fails it; the other two arrive with
  // status 200 and fail on their text.
  it.each([
    { case: 'an error page', reply: httpReply('brenvo_1({})', 'text/html', 502), kind: 'transport' },
    { case: 'a reply to another callback', reply: httpReply('brenvo_2({"retcode":1})'), kind: 'unreadable' },
    { case: 'a reply that would run code', reply: httpReply('brenvo_1({});alert(1)'), kind: 'unreadable' },
  ])('is read by the wire layer as any reply: $case fails as $kind', async ({ reply, kind }) => {
    const { replies } = pageSent()
    const seen = send()
    replies[0]!(reply)
    await settle()
    expect(seen).toEqual({ replies: [], kinds: [kind] })
  })

  it('has its time limit counted from when the page sent it, and is given up at the limit', async () => {
    // Sent `requestTimeout - 100` ms ago, it has 100 ms left: 99 must leave it pending and 1 more
    // ends it.
    const { replies, aborted } = pageSent(SAMPLE_NOW - (AjaxConfig.requestTimeout - 100))
    const seen = send()
    fakes.timers.advance(99)
    expect(seen.kinds).toEqual([])
    fakes.timers.advance(1)
    expect(seen.kinds).toEqual(['timeout'])
    expect(aborted).toEqual(['brenvo_1'])
    // A reply after the limit must be dropped, or the caller would hear both a failure and a
    // success.
    replies[0]!(httpReply('brenvo_1({"retcode":1})'))
    await settle()
    expect(seen.replies).toEqual([])
  })

  it('is not taken by a request with other fields, nor by one to another address', () => {
    pageSent()
    fakes.web.hold(API).hold('http://other.test/')
    send({ ...FIELDS, nodeid: '建+1' })
    sendJsonp(
      'http://other.test/API/Center.ashx',
      FIELDS,
      () => {},
      () => {},
    )
    expect(fakes.web.requests).toHaveLength(2)
  })
})
