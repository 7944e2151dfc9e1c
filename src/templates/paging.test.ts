/*
 * Exercises the stop rule, the reading of totals, the row filter and the pager's state, driving
 * `createPager` with a page source that answers only when told. Each pager test builds its own
 * source, where `calls[n]` is the request sent at position n, whichever page it asked for, so a
 * test can deliver replies in any order. A reply runs the pager's callback and then the control's
 * callback synchronously, so expectations follow without waiting. The row filter is the one piece
 * here that writes to the log, so fakes are installed for that group alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/net/testing'
import { createPager, pageRows, readCount, shouldStop, type PageResult } from './paging'

describe('stop rule', () => {
  // The pairs around 20 pin the strict comparison: page 2 gives 20 > 20, which is false, so paging
  // goes on, while page 3 gives 30 > 20 and stops. An empty or null count is taken as 0, so it
  // stops at once.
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

  // A text of digits stays text; turning it into a number is left to `shouldStop`. The empty and
  // undefined cases return before any parsing, and the text that is not JSON ends in the catch
  // branch.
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

/** A fake page source whose replies the test delivers by hand, in any order. */
function fakeSource() {
  // Requests stay here after they are answered or outdated, which lets a test deliver a stale one
  // late.
  const calls: { cpage: number; reply: (p: PageResult<string>) => void; failed: () => void }[] = []
  const pager = createPager<string>((cpage, reply, failed) => calls.push({ cpage, reply, failed }))
  // Row names carry their page number, so rows of different pages can be told apart. `n` is
  // independent of `count`, because the pager stops by the count and not by how many rows came.
  const page = (cpage: number, count: number | string, n = 10) => ({
    rows: Array.from({ length: n }, (_, i) => `p${cpage}r${i}`),
    count,
  })
  return { pager, calls, page }
}

describe('pager', () => {
  it('asks pages 1, 2, 3 for a count of 25 and then stops', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.reply(page(1, 25))
    const outcomes: string[] = []
    pager.load((o) => outcomes.push(o))
    // The stop rule gives 20 > 25 here, so the control stays; the third page gives 30 > 25 and
    // removes it.
    calls[1]!.reply(page(2, 25))
    expect(pager.state.canbeload).toBe(true)
    pager.load((o) => outcomes.push(o))
    calls[2]!.reply(page(3, 25, 5))
    expect(calls.map((c) => c.cpage)).toEqual([1, 2, 3])
    expect(pager.state.rows).toHaveLength(25)
    expect(pager.state.canbeload).toBe(false)
    expect(outcomes).toEqual(['ok', 'ok'])
  })

  it('refresh after the stop leaves exactly page 1 and brings the control back', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    // All 7 rows are already here, yet the control stays, because a first page does not run the
    // stop rule. It takes the empty page 2, with 20 > 7, to end the paging.
    calls[0]!.reply(page(1, 7, 7))
    pager.load(() => undefined)
    calls[1]!.reply(page(2, 7, 0))
    expect(pager.state.canbeload).toBe(false)
    let closed = ''
    pager.refresh((o) => (closed = o))
    // `refresh` restores the control when it is called, before its reply arrives.
    expect(pager.state.canbeload).toBe(true)
    calls[2]!.reply(page(1, 7, 7))
    expect(closed).toBe('ok')
    expect(pager.state.rows).toHaveLength(7)
    // `refresh` also set `cpage` back to 1, so this load asks for page 2, not page 3.
    pager.load(() => undefined)
    expect(calls[3]!.cpage).toBe(2)
  })

  it('drops a next page sent before a refresh and arriving after it, and still ends its control', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.reply(page(1, 30))
    const loads: string[] = []
    pager.load((o) => loads.push(o))
    // The refresh raises the generation, so `calls[1]`, sent under the previous one, is outdated
    // although it has not been answered yet.
    pager.refresh(() => undefined)
    calls[2]!.reply(page(1, 30))
    calls[1]!.reply(page(2, 30))
    expect(pager.state.rows).toEqual(page(1, 30).rows)
    // The dropped page still reports 'ok', since the control has to end its loading state whatever
    // happens to the rows.
    expect(loads).toEqual(['ok'])
  })

  it('holds a next page asked before page 1 until page 1 has arrived', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    let ended = ''
    pager.load((o) => (ended = o))
    // The load was parked, not sent: page 1 is still the single request. Its arrival sends page 2
    // within the same call, so `calls[1]` exists on the line after the reply.
    expect(calls).toHaveLength(1)
    calls[0]!.reply(page(1, 25))
    expect(calls[1]!.cpage).toBe(2)
    calls[1]!.reply(page(2, 25))
    expect(ended).toBe('ok')
    expect(pager.state.rows).toHaveLength(20)
    expect(pager.state.canbeload).toBe(true)
  })

  it('tells the control of a failure and asks the same page again next time', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.reply(page(1, 25))
    const outcomes: string[] = []
    pager.load((o) => outcomes.push(o))
    // The failure takes `cpage` from 2 back to 1, so the next load counts up to 2 again. Without
    // that step page 2 would be skipped.
    calls[1]!.failed()
    expect(outcomes).toEqual(['failed'])
    expect(pager.state.rows).toHaveLength(10)
    expect(pager.state.count).toBe(25)
    pager.load((o) => outcomes.push(o))
    expect(calls[2]!.cpage).toBe(2)
  })

  it('closes the refresher when the refresh fails, keeping rows and count', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.reply(page(1, 25))
    let closed = ''
    pager.refresh((o) => (closed = o))
    // Rows and count are replaced in the success callback alone, so a failure leaves both as they
    // were.
    calls[1]!.failed()
    expect(closed).toBe('failed')
    expect(pager.state.rows).toHaveLength(10)
    expect(pager.state.count).toBe(25)
  })

  it('asks for page 1 again when scrolling after the first page failed', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.failed()
    // With no first page there is nothing to append to, so `load` takes the first-page path, which
    // replaces the rows.
    pager.load(() => undefined)
    expect(calls[1]!.cpage).toBe(1)
    calls[1]!.reply(page(1, 7, 7))
    expect(pager.state.rows).toHaveLength(7)
  })
})

describe('first-page status and next-page error', () => {
  it.each([
    { first: 'rows', status: 'ready' },
    { first: 'none', status: 'empty' },
    { first: 'fail', status: 'failed' },
  ] as const)('a first page of $first gives $status', ({ first, status }) => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    expect(pager.state).toMatchObject({ status: 'loading', pending: true })
    // Both successful cases carry a count of 5, which shows that the status follows the rows
    // received and not the total.
    if (first === 'fail') calls[0]!.failed()
    else calls[0]!.reply(page(1, 5, first === 'rows' ? 5 : 0))
    expect(pager.state).toMatchObject({ status, pending: false })
  })

  it('a retry after a failed first load shows progress again and then the rows', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.failed()
    pager.start()
    // `start` sets 'loading' itself; `refresh` does not, which is why a refresh over shown rows
    // never hides them behind a loading state.
    expect(pager.state.status).toBe('loading')
    calls[1]!.reply(page(1, 3, 3))
    expect(pager.state).toMatchObject({ status: 'ready', rows: page(1, 3, 3).rows })
  })

  it('a failed refresh over shown rows keeps them ready; over an empty list it fails', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.reply(page(1, 25))
    pager.refresh(() => undefined)
    calls[1]!.failed()
    expect(pager.state.status).toBe('ready')

    // A second source is needed because the outcome of a failed refresh depends on whether any
    // rows are held.
    const empty = fakeSource()
    empty.pager.start()
    empty.calls[0]!.reply(empty.page(1, 0, 0))
    empty.pager.refresh(() => undefined)
    empty.calls[1]!.failed()
    expect(empty.pager.state.status).toBe('failed')
  })

  it('a failed next page sets the error until the next page or a refresh comes', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.reply(page(1, 30))
    pager.load(() => undefined)
    calls[1]!.failed()
    expect(pager.state.error).toBe(true)
    pager.load(() => undefined)
    // The error is cleared when the request is sent, not when it succeeds, so the retry text goes
    // away while the page is on its way.
    expect(pager.state.error).toBe(false)
    calls[2]!.failed()
    expect(pager.state.error).toBe(true)
    pager.refresh(() => undefined)
    // `refresh` leaves the error standing until page 1 arrives; this reply is what clears it.
    calls[3]!.reply(page(1, 30))
    expect(pager.state).toMatchObject({ error: false, status: 'ready' })
  })

  it('a stale failure of an older load changes nothing', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.reply(page(1, 30))
    pager.load(() => undefined)
    pager.refresh(() => undefined)
    calls[2]!.reply(page(1, 30))
    // If the generation were not checked, this failure would raise the error mark over freshly
    // loaded rows.
    calls[1]!.failed()
    expect(pager.state).toMatchObject({ error: false, cpage: 1, status: 'ready' })
  })
})

describe('rows checked at the edge', () => {
  let fakes: Fakes
  beforeEach(() => (fakes = installFakes()))
  afterEach(() => fakes.restore())

  // In the mixed case null, 'x', 3 and the empty array are dropped, 4 of 6, and reported in one
  // line. A list that is empty stays an empty page, while anything that is not a list gives null,
  // including the text '{}', which is not parsed.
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
    expect(pageRows(result, 'teamlist')).toEqual(rows)
    expect(fakes.lines).toEqual(logged)
  })
})
