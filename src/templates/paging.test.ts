import { describe, expect, it } from 'vitest'
import { createPager, readCount, shouldStop, type PageResult } from './paging'

describe('stop rule', () => {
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
  const calls: { cpage: number; reply: (p: PageResult<string>) => void; failed: () => void }[] = []
  const pager = createPager<string>((cpage, reply, failed) => calls.push({ cpage, reply, failed }))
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
    calls[0]!.reply(page(1, 7, 7))
    pager.load(() => undefined)
    calls[1]!.reply(page(2, 7, 0))
    expect(pager.state.canbeload).toBe(false)
    let closed = ''
    pager.refresh((o) => (closed = o))
    expect(pager.state.canbeload).toBe(true)
    calls[2]!.reply(page(1, 7, 7))
    expect(closed).toBe('ok')
    expect(pager.state.rows).toHaveLength(7)
    pager.load(() => undefined)
    expect(calls[3]!.cpage).toBe(2)
  })

  it('drops a next page sent before a refresh and arriving after it', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.reply(page(1, 30))
    pager.load(() => undefined)
    pager.refresh(() => undefined)
    calls[2]!.reply(page(1, 30))
    calls[1]!.reply(page(2, 30))
    expect(pager.state.rows).toEqual(page(1, 30).rows)
  })

  it('holds a next page asked before page 1 until page 1 has arrived', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    let ended = ''
    pager.load((o) => (ended = o))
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
    calls[1]!.failed()
    expect(closed).toBe('failed')
    expect(pager.state.rows).toHaveLength(10)
    expect(pager.state.count).toBe(25)
  })

  it('asks for page 1 again when scrolling after the first page failed', () => {
    const { pager, calls, page } = fakeSource()
    pager.start()
    calls[0]!.failed()
    pager.load(() => undefined)
    expect(calls[1]!.cpage).toBe(1)
    calls[1]!.reply(page(1, 7, 7))
    expect(pager.state.rows).toHaveLength(7)
  })
})
