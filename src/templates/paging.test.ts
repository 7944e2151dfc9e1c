/*
 * Holds the pager to one set of paging cases, both bare and through the screen controllers that
 * build one. Each source fakes its services so that a page request is recorded and waits until a
 * case answers it. A case is a list of steps which `play` carries out in order: they ask for
 * pages, answer recorded requests and compare the pager's state. Row ids encode the page they came
 * from, so a check can tell a replaced list from an appended one. Separate tables check the
 * helpers for stopping, reading the total and filtering rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/net/testing'
import type { ContentRecord, OrderRecord, ProductRow } from '@/services'
import { CONTENT_LISTS } from '@/services/content'
import { TeamListCtrl, type ListQuery, type ListServices } from './content/list-ctrl'
import {
  createPager,
  pageRows,
  readCount,
  shouldStop,
  type LoadOutcome,
  type Pager,
  type PagerState,
} from './paging'
import { createFakeMap } from '@/app/map'
import { DashCtrl, type DashServices } from './dash/dash-ctrl'
import { ProListCtrl, type ProListServices } from './product/list-ctrl'
import type { RawPage } from './product/product-page'
import { ProSearchCtrl, type SearchServices } from './product/search-ctrl'
import { OrderListCtrl, type OrderListServices } from './user/orderlist-ctrl'
import type { ScreenStatus } from './status'

describe('stop rule', () => {
  // The rows fit a rule of ten to a page: stop once `cpage` × 10 exceeds the count. Page 2 of 20
  // gives 20 > 20, so paging goes on; page 3 gives 30 > 20 and stops. A count sent as text behaves
  // like its number, and a missing one stops paging as a total of 0 would.
  it.each([
    { cpage: 2, count: 0, stop: true },
    { cpage: 2, count: 7, stop: true },
    { cpage: 2, count: 20, stop: false },
    { cpage: 3, count: 20, stop: true },
    { cpage: 2, count: '25', stop: false },
    { cpage: 3, count: '25', stop: true },
    { cpage: 2, count: '', stop: true },
    { cpage: 2, count: null, stop: true },
  ])('page $cpage of count $count stops: $stop', ({ cpage, count, stop }) => {
    expect(shouldStop(cpage, count)).toBe(stop)
  })

  // A numeric text keeps its type, so `"25"` comes back as `'25'` and not as 25. Text that cannot
  // be parsed gives null instead of throwing, the same as an absent total.
  it.each([
    { addon: '{"count":25}', count: 25 },
    { addon: '{"count":"25"}', count: '25' },
    { addon: '{"count":"x"}', count: null },
    { addon: 'not json', count: null },
    { addon: '', count: null },
    { addon: undefined, count: null },
  ])('reads the total of $addon', ({ addon, count }) => {
    expect(readCount(addon)).toBe(count)
  })
})

/**
 * What a page request gets back, told once for every source below, which each turns it into its
 * own reply: a page of `rows` rows and the total `count`; a request that failed; a page whose
 * `result` is no JSON text, or no list.
 */
type Reply = { rows: number; count: number | string | null } | 'failed' | 'not json' | 'not a list'
/**
 * Both types occur because the server's count may arrive as text; `pageIn` converts it for its
 * arithmetic but passes it on in the type it was given.
 */
type Total = number | string

/**
 * Nothing is answered until a case calls `answer`, so replies can land late or in another order
 * than their requests were sent.
 */
interface Sent {
  cpage: number
  answer(reply: Reply): void
}

/** A pager as its screen builds it, page 1 already asked, with every page request it sent. */
interface Built {
  pager: Pager<object>
  /**
   * In the order sent. A step's `answer` is an index into this list, not a page number: after page
   * 1, a load and a refresh, index 2 is the second request for page 1.
   */
  sent: Sent[]
  /** The page number a row came from (rows carry `cpage` × 100 + their place as their id). */
  pageOf(row: object): number
}

/**
 * `ids(2, 3)` gives 200, 201, 202, and dividing by 100 and rounding down gives page 2 again. This
 * holds while a page has at most 100 rows.
 */
const ids = (cpage: number, n: number) => Array.from({ length: n }, (_, i) => cpage * 100 + i)
/**
 * A null count becomes an empty `addon`, not a JSON text holding null, so the reply carries no
 * total at all.
 */
const addonOf = (count: number | string | null) => (count === null ? '' : JSON.stringify({ count }))

/** A product page as the server sends it: `result` and `addon` both JSON texts. */
function answerProducts(cpage: number, r: Reply, callback: (raw: RawPage) => void, failed?: () => void) {
  // Returning here keeps a failed request from also reaching `callback`; one request ends in
  // exactly one of the two.
  if (r === 'failed') return failed?.()
  if (r === 'not json') return callback({ result: '<html>', addon: '' })
  // Valid JSON with a readable count, so the page can be refused only for the shape of its
  // `result`.
  if (r === 'not a list') return callback({ result: '{"id":1}', addon: '{"count":1}' })
  const rows = ids(cpage, r.rows).map((id) => ({ id, proname: `p${id}`, linprice: 1, shiprice: 2 }))
  callback({ result: JSON.stringify(rows), addon: addonOf(r.count) })
}
const productPage = (row: object) => Math.floor(Number((row as ProductRow).id) / 100)

/** Every way a screen builds its pager: all of them must page alike. */
const sources: { name: string; build(): Built }[] = [
  {
    name: 'pager',
    build() {
      const sent: Sent[] = []
      // The callback stands in for a screen's request and only records it. Nothing is sent before
      // `start` below.
      const pager = createPager<{ id: number }>((cpage, reply, failed) =>
        sent.push({
          cpage,
          // The pager itself takes rows that are already parsed, so an unreadable page has no form
          // of its own at this level: all three text replies become a failure.
          answer: (r) =>
            typeof r === 'string'
              ? failed()
              : reply({ rows: ids(cpage, r.rows).map((id) => ({ id })), count: r.count }),
        }),
      )
      // Page 1 has to be asked by hand here. The sources below make no such call, so their
      // controllers must send it while being built, or the cases fail at their first answer.
      pager.start()
      return { pager, sent, pageOf: (row) => Math.floor((row as { id: number }).id / 100) }
    },
  },
  {
    name: 'content listing',
    build() {
      const sent: Sent[] = []
      const query: ListQuery = (psize, cpage, nodeid, callback, failed) => {
        // Checked inside the request, so it covers the later pages as well as the first: size and
        // node must stay the same throughout.
        expect({ psize, nodeid }).toEqual({ psize: 10, nodeid: '1' })
        sent.push({
          cpage,
          // Here `result` is the list itself and only `addon` is JSON text, unlike the product
          // pages, where both are texts.
          answer: (r) => {
            if (r === 'failed') return failed?.()
            const result =
              r === 'not json'
                ? '<html>'
                : r === 'not a list'
                  ? { generalid: 1 }
                  : ids(cpage, r.rows).map((generalid) => ({ generalid, title: `t${generalid}` }))
            callback({ result, addon: typeof r === 'string' ? '' : addonOf(r.count) })
          },
        })
      }
      // All the aliases share one query, so the source does not depend on which of them the
      // controller asks. The node's name is never answered, so paging must not wait for it.
      const services: ListServices = {
        NodeInfo: { Name: () => undefined },
        Content: Object.fromEntries(CONTENT_LISTS.map((alias) => [alias, query])) as ListServices['Content'],
      }
      const screen = TeamListCtrl({ nodeid: '1' }, services)
      return {
        pager: screen.pager,
        sent,
        pageOf: (row) => Math.floor(Number((row as ContentRecord).generalid) / 100),
      }
    },
  },
  {
    name: 'product list',
    build() {
      const sent: Sent[] = []
      const services: ProListServices = {
        NodeInfo: { Name: () => undefined },
        Cart: { add: () => undefined },
        Product: {
          // The name request above never answers either; only this operation feeds the pager.
          list(psize, cpage, nid, callback, failed) {
            expect({ psize, nid }).toEqual({ psize: 10, nid: '55' })
            sent.push({ cpage, answer: (r) => answerProducts(cpage, r, callback, failed) })
          },
        },
      }
      const env = { loggedIn: () => true, openLogin: () => undefined, notify: () => undefined }
      return { pager: ProListCtrl({ nodeid: '55' }, services, env).pager, sent, pageOf: productPage }
    },
  },
  {
    name: 'home screen products',
    build() {
      const sent: Sent[] = []
      // The section requests are accepted and never answered, so the product list has to page
      // without them.
      const band = () => undefined
      const services: DashServices = {
        Content: { teamlist: band, meclist: band, matlist: band, projectlist: band, commonlist: band },
        Product: {
          list(psize, cpage, _nid, callback, failed) {
            // Only the page size is checked; the node the home screen asks for is left open.
            expect(psize).toBe(10)
            sent.push({ cpage, answer: (r) => answerProducts(cpage, r, callback, failed) })
          },
        },
      }
      return { pager: DashCtrl(services, createFakeMap()).pager, sent, pageOf: productPage }
    },
  },
  {
    name: 'product search',
    build() {
      const sent: Sent[] = []
      const services: SearchServices = {
        Product: {
          getsearch(psize, cpage, proname, callback, failed) {
            expect({ psize, proname }).toEqual({ psize: 10, proname: '钢' })
            sent.push({ cpage, answer: (r) => answerProducts(cpage, r, callback, failed) })
          },
        },
      }
      // `after` ignores what it is handed and returns a function that does nothing. Work delayed
      // through it never runs, so page 1 must not depend on it.
      const env = { after: () => () => undefined }
      return { pager: ProSearchCtrl({ key: '钢' }, services, env).pager, sent, pageOf: productPage }
    },
  },
  {
    name: 'order list',
    build() {
      const sent: Sent[] = []
      const none = () => undefined
      const services: OrderListServices = {
        Order: {
          list(paging, callback, failed) {
            expect(paging.psize).toBe(10)
            // Read when the request is sent, so a later change to the `paging` object could not
            // alter which page the answer builds.
            const cpage = paging.cpage
            sent.push({
              cpage,
              answer: (r) => {
                // This service's failure callback takes an error object, where the other sources
                // call theirs without one.
                if (r === 'failed') return failed?.({ kind: 'transport', message: '' })
                const result =
                  r === 'not json'
                    ? '<html>'
                    : r === 'not a list'
                      ? { OrderNo: 'BR1' }
                      : ids(cpage, r.rows).map((id) => ({ OrderNo: `BR${id}`, ProList: [] }))
                callback({ result, addon: typeof r === 'string' ? '' : addonOf(r.count) })
              },
            })
          },
          statuslist: none,
          get: none,
          payorder: none,
          cancel: none,
        },
        Pay: { sendPay: none },
      }
      const deps = { confirm: () => Promise.resolve(true), notify: none, changed: none, version: () => 0 }
      // Only the first tab is driven, but `sent` records list requests from whichever tab asks.
      // Another tab asking on its own would shift the indices the cases answer by.
      return {
        pager: OrderListCtrl(services, deps).tabs[0]!.pager,
        sent,
        // Drops the two-letter prefix first: `BR203` becomes 203, which is page 2.
        pageOf: (row) => Math.floor(Number((row as OrderRecord).OrderNo.slice(2)) / 100),
      }
    },
  },
]

/** What a case checks at a point: the page numbers asked so far, the rows, the pager's state. */
interface Seen {
  /**
   * Repeats are kept, so a page asked again after a failure shows as 1, 2, 2.
   */
  asked: number[]
  rows: number
  /** The pages the rows came from, in order. */
  pages: number[]
  /** The outcomes handed to the infinite scroll's and the refresher's `done`, in order. */
  loads: LoadOutcome[]
  refreshes: LoadOutcome[]
  count: PagerState<object>['count']
  /**
   * The last page that landed: it stays 1 when page 2 fails, and goes back to 1 as soon as a
   * refresh is asked, before its reply.
   */
  cpage: number
  /**
   * False once the end is reached and the scroll control is removed; a failed page leaves it true.
   */
  canbeload: boolean
  status: ScreenStatus
  /**
   * Set by a failed next page and cleared when the next load or refresh gets under way or lands. A
   * failed first page shows in `status` instead.
   */
  error: boolean
  pending: boolean
}

/**
 * A step of a case: scroll (`load`), pull down (`refresh`), tap the first page's retry
 * (`retry`); answer the `answer`th page request; scroll on to the end of a list of `toEnd` rows,
 * answering each page as it is asked; check what is seen.
 */
type Step =
  | 'load'
  | 'refresh'
  | 'retry'
  | { answer: number; with: Reply }
  | { toEnd: Total }
  | { expect: Partial<Seen> }

/**
 * The default total of 30 leaves more to load after page 2, since 20 does not exceed 30. Cases
 * that are not about the end of the list can leave it out.
 */
const page = (rows: number, count: number | string | null = 30): Reply => ({ rows, count })
/** Page `cpage` of a list of `total` rows. */
const pageIn = (cpage: number, total: Total): Reply =>
  page(Math.max(0, Math.min(10, Number(total) - (cpage - 1) * 10)), total)

/**
 * The last page asked is the first whose number × 10 exceeds the total, but never earlier than
 * page 2, because page 1 alone does not remove the control. So 30 still asks page 4, which comes
 * back empty.
 */
const STOPS: { total: Total; pages: number[] }[] = [
  { total: 0, pages: [1, 2] },
  { total: 7, pages: [1, 2] },
  // Strict: a total of 20 still asks page 3.
  { total: 20, pages: [1, 2, 3] },
  { total: 25, pages: [1, 2, 3] },
  { total: '25', pages: [1, 2, 3] },
  { total: 30, pages: [1, 2, 3, 4] },
]
/**
 * The literal types let each entry serve both as a `Reply` and in the comparisons that word the
 * case names.
 */
const UNREAD = ['failed', 'not json', 'not a list'] as const

/** The paging rule, case by case; every source above must pass every case. */
const cases: { name: string; steps: Step[] }[] = [
  ...STOPS.map(({ total, pages }) => ({
    name: `a total of ${JSON.stringify(total)} asks pages ${pages.join(', ')}, then removes the control`,
    steps: [
      { answer: 0, with: pageIn(1, total) },
      { expect: { canbeload: true } },
      { toEnd: total },
      {
        expect: {
          asked: pages,
          rows: Number(total),
          canbeload: false,
          loads: pages.slice(1).map(() => 'ok'),
        },
      },
    ] as Step[],
  })),
  {
    name: 'a next page never changes the total',
    steps: [
      { answer: 0, with: page(10, 25) },
      'load',
      { answer: 1, with: page(10, 5) },
      { expect: { count: 25, canbeload: true, rows: 20 } },
    ],
  },
  ...[7, 25].map((total) => ({
    name: `a refresh after the control went (total ${total}) brings it back at once, then exactly page 1, then page 2`,
    steps: [
      { answer: 0, with: pageIn(1, total) },
      { toEnd: total },
      { expect: { canbeload: false, rows: total } },
      'refresh',
      { expect: { cpage: 1, canbeload: true, refreshes: [] } },
      { answer: total > 10 ? 3 : 2, with: pageIn(1, total) },
      { expect: { refreshes: ['ok'], rows: Math.min(10, total), pages: [1] } },
      'load',
      { expect: { asked: total > 10 ? [1, 2, 3, 1, 2] : [1, 2, 1, 2] } },
    ] as Step[],
  })),
  ...(['rows', 'failed'] as const).map((late) => ({
    name: `a next page sent before a refresh whose ${late === 'rows' ? 'rows come' : 'failure comes'} after it changes nothing but ending its control; the next one lands once`,
    steps: [
      { answer: 0, with: page(10) },
      'load',
      'refresh',
      { answer: 2, with: page(10) },
      { answer: 1, with: late === 'rows' ? page(10) : 'failed' },
      {
        expect: {
          rows: 10,
          pages: [1],
          loads: [late === 'rows' ? 'ok' : 'failed'],
          refreshes: ['ok'],
          cpage: 1,
          error: false,
          status: 'ready',
        },
      },
      'load',
      { answer: 3, with: page(10) },
      { expect: { asked: [1, 2, 1, 2], rows: 20, pages: [1, 2] } },
    ] as Step[],
  })),
  {
    name: 'a next page asked before page 1 waits for it, then follows it',
    steps: [
      'load',
      { expect: { asked: [1] } },
      { answer: 0, with: page(10, 25) },
      { expect: { asked: [1, 2] } },
      { answer: 1, with: page(10, 25) },
      { expect: { loads: ['ok'], rows: 20, pages: [1, 2], canbeload: true } },
    ],
  },
  ...UNREAD.map((reply) => ({
    name: `a next page that ${reply === 'failed' ? 'failed' : `is ${reply}`} ends its control, keeps rows and paging, and is asked again next time`,
    steps: [
      { answer: 0, with: page(10, 25) },
      'load',
      { answer: 1, with: reply },
      { expect: { loads: ['failed'], rows: 10, count: 25, cpage: 1, canbeload: true, error: true } },
      'load',
      { expect: { asked: [1, 2, 2] } },
    ] as Step[],
  })),
  {
    name: 'a failed refresh closes the refresher and keeps the rows, the total and their status',
    steps: [
      { answer: 0, with: page(10, 25) },
      'refresh',
      { answer: 1, with: 'failed' },
      { expect: { refreshes: ['failed'], rows: 10, count: 25, status: 'ready' } },
    ],
  },
  {
    name: 'a failed refresh over an empty list shows it failed',
    steps: [
      { answer: 0, with: page(0, 0) },
      'refresh',
      { answer: 1, with: 'failed' },
      { expect: { status: 'failed' } },
    ],
  },
  ...[
    { reply: page(5, 5), status: 'ready' },
    { reply: page(0, 0), status: 'empty' },
    ...UNREAD.map((reply) => ({ reply, status: 'failed' })),
  ].map(({ reply, status }) => ({
    name: `a first page of ${JSON.stringify(reply)} shows ${status}`,
    steps: [
      { expect: { status: 'loading', pending: true } },
      { answer: 0, with: reply },
      { expect: { status, pending: false } },
    ] as Step[],
  })),
  {
    name: 'after a failed first page a scroll asks page 1 again',
    steps: [
      { answer: 0, with: 'failed' },
      'load',
      { expect: { asked: [1, 1] } },
      { answer: 1, with: page(7, 7) },
      { expect: { rows: 7, status: 'ready' } },
    ],
  },
  {
    name: 'the retry of a failed first page shows progress again, then the rows',
    steps: [
      { answer: 0, with: 'failed' },
      { expect: { status: 'failed' } },
      'retry',
      { expect: { status: 'loading', asked: [1, 1] } },
      { answer: 1, with: page(3, 3) },
      { expect: { status: 'ready', rows: 3, pages: [1] } },
    ],
  },
  {
    name: 'a failed next page shows its error until a next page or a refresh comes',
    steps: [
      { answer: 0, with: page(10) },
      'load',
      { answer: 1, with: 'failed' },
      { expect: { error: true } },
      'load',
      { expect: { error: false } },
      { answer: 2, with: 'failed' },
      { expect: { error: true } },
      'refresh',
      { answer: 3, with: page(10) },
      { expect: { error: false, status: 'ready' } },
    ],
  },
]

/**
 * Steps run synchronously, so a reply's effect must be visible by the next step.
 */
function play({ pager, sent, pageOf }: Built, steps: Step[]) {
  const loads: LoadOutcome[] = []
  const refreshes: LoadOutcome[] = []
  // Built anew for each check. A step names only the fields it cares about, but an array it names
  // must match in full, so an extra request or a second `done` call fails the case.
  const seen = (): Seen => ({
    asked: sent.map((s) => s.cpage),
    rows: pager.state.rows.length,
    pages: [...new Set(pager.state.rows.map(pageOf))],
    loads: [...loads],
    refreshes: [...refreshes],
    count: pager.state.count,
    cpage: pager.state.cpage,
    canbeload: pager.state.canbeload,
    status: pager.state.status,
    error: pager.state.error,
    pending: pager.state.pending,
  })
  for (const [at, step] of steps.entries()) {
    // The outcome is pushed only when the pager calls `done`, so an unanswered load leaves `loads`
    // unchanged.
    if (step === 'load') pager.load((o) => loads.push(o))
    else if (step === 'refresh') pager.refresh((o) => refreshes.push(o))
    else if (step === 'retry') pager.start()
    else if ('answer' in step) sent[step.answer]!.answer(step.with)
    else if ('toEnd' in step) {
      // The guard ends the loop if the pager never stops, so the case fails on its expectations
      // instead of hanging. With a total of 25 it runs twice: page 2 brings 10 rows, page 3 brings
      // 5 and clears `canbeload`.
      for (let guard = 0; pager.state.canbeload && guard < 20; guard++) {
        pager.load((o) => loads.push(o))
        // Relies on `load` having just sent its request, so page 1 must be answered before a
        // `toEnd` step; otherwise the load would wait and this would pick up page 1.
        const last = sent[sent.length - 1]!
        last.answer(pageIn(last.cpage, step.toEnd))
      }
    } else expect(seen(), `step ${at}`).toMatchObject(step.expect)
  }
}

describe.each(sources)('paging through the $name', (source) => {
  let fakes: Fakes
  // The screens write the rows they drop to the diagnostic log; this keeps it out of the output.
  beforeEach(() => (fakes = installFakes()))
  afterEach(() => fakes.restore())

  // `build` runs inside the test, after the fakes are installed, and gives each case a pager and
  // request list of its own.
  for (const { name, steps } of cases) it(name, () => play(source.build(), steps))
})

describe('rows checked at the edge', () => {
  let fakes: Fakes
  // Installed anew for each row of the table, so `lines` holds only what that row logged.
  beforeEach(() => (fakes = installFakes()))
  afterEach(() => fakes.restore())

  it.each([
    { result: [{ a: 1 }, { a: 2 }], rows: [{ a: 1 }, { a: 2 }], logged: [] },
    { result: [], rows: [], logged: [] },
    {
      result: [null, { a: 1 }, 'x', 3, [], { a: 2 }],
      rows: [{ a: 1 }, { a: 2 }],
      logged: ['teamlist: dropped 4 rows that are not records'],
    },
    { result: '{}', rows: null, logged: ['teamlist: result is not a list'] },
    { result: { a: 1 }, rows: null, logged: ['teamlist: result is not a list'] },
    { result: null, rows: null, logged: ['teamlist: result is not a list'] },
  ])('$result gives $rows', ({ result, rows, logged }) => {
    // Null and an empty list mean different things: null is a `result` that is no list, `[]` a
    // list without rows. In the mixed row null, `'x'`, 3 and `[]` are dropped, which makes the 4
    // in the log; an array does not count as a record.
    expect(pageRows(result, 'teamlist')).toEqual(rows)
    // Compared in full, so the rows with an empty `logged` also prove that a good list writes
    // nothing.
    expect(fakes.lines).toEqual(logged)
  })
})
