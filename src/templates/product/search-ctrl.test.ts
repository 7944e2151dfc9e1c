/*
 * Drives ProSearchCtrl without a server or real time. A fake service records every request with
 * its callback, and a hand-moved clock stands in for setTimeout, so each test decides when a pause
 * ends and in which order replies arrive. The checks read the requests sent, the pager's rows and
 * the recorded address moves.
 */
import { describe, expect, it } from 'vitest'
import type { RawPage } from './product-page'
import { ProSearchCtrl, SEARCH_PAUSE_MS, type SearchEnv, type SearchServices } from './search-ctrl'

function fake() {
  const sent: { psize: number; cpage: number; proname: string; answer: (r: RawPage) => void }[] = []
  const services: SearchServices = {
    Product: {
      // Nothing is answered here; a test calls answer when it wants the reply, late, out of order
      // or not at all.
      getsearch: (psize, cpage, proname, cb) => void sent.push({ psize, cpage, proname, answer: cb }),
    },
  }
  // A clock the test moves by hand.
  let now = 0
  // Cancelling only clears live; such a timer stays in the list but advance never runs it.
  let timers: { at: number; fn: () => void; live: boolean }[] = []
  const env: SearchEnv = {
    after(ms, fn) {
      const timer = { at: now + ms, fn, live: true }
      timers.push(timer)
      return () => (timer.live = false)
    },
  }
  const moves: [string, 'push' | 'replace'][] = []
  env.moved = (key, mode) => void moves.push([key, mode])
  const advance = (ms: number) => {
    now += ms
    const due = timers.filter((t) => t.live && t.at <= now)
    // Due timers leave the list before their callbacks run, so none fires twice.
    timers = timers.filter((t) => !due.includes(t))
    for (const t of due) t.fn()
  }
  return { services, env, sent, advance, moves }
}

/**
 * Both parts are JSON text, the raw form readProductPage parses; ids count up from 1.
 */
const page = (names: string[], count: number): RawPage => ({
  result: JSON.stringify(names.map((proname, i) => ({ id: i + 1, proname }))),
  addon: JSON.stringify({ count }),
})

describe('product search', () => {
  it('searches the carried text at entry, page size 10, and asks nothing for an empty one', () => {
    const f = fake()
    ProSearchCtrl({ key: '钢' }, f.services, f.env)
    expect(f.sent.map((s) => [s.psize, s.cpage, s.proname])).toEqual([[10, 1, '钢']])

    const g = fake()
    const empty = ProSearchCtrl({ key: '' }, g.services, g.env)
    expect(g.sent).toEqual([])
    expect(empty.searched.value).toBeNull()
  })

  it('typing waits for a pause: one request for a word typed key by key', () => {
    const f = fake()
    const screen = ProSearchCtrl({}, f.services, f.env)
    for (const text of ['螺', '螺纹', '螺纹钢']) {
      screen.typed(text)
      // Each step is 200 ms, short of the 300 ms pause. The keys fall at 0, 200 and 400, each
      // cancelling the timer before it, so the last is due at 700 and the clock stands at 600
      // after the loop.
      f.advance(SEARCH_PAUSE_MS - 100)
    }
    expect(f.sent).toEqual([])
    f.advance(100)
    expect(f.sent.map((s) => s.proname)).toEqual(['螺纹钢'])
  })

  it('"搜索" searches at once and cancels the pending pause; typing back to the shown text asks nothing', () => {
    const f = fake()
    const screen = ProSearchCtrl({}, f.services, f.env)
    screen.typed('水泥')
    screen.searchfun()
    expect(f.sent.map((s) => s.proname)).toEqual(['水泥'])
    f.advance(SEARCH_PAUSE_MS)
    expect(f.sent).toHaveLength(1)
    screen.typed('水')
    screen.typed('水泥')
    // The pause ends on the text already searched, so run returns before the pager starts;
    // searchfun below passes again as true and does ask.
    f.advance(SEARCH_PAUSE_MS)
    expect(f.sent).toHaveLength(1)
    screen.searchfun()
    expect(f.sent).toHaveLength(2)
  })

  it('the rows of an older text never land after a newer search', () => {
    const f = fake()
    const screen = ProSearchCtrl({ key: '钢' }, f.services, f.env)
    screen.typed('水泥')
    f.advance(SEARCH_PAUSE_MS)
    // Answered newest first, so the older reply arrives last and would overwrite the rows if it
    // were accepted.
    f.sent[1]!.answer(page(['水泥 50kg'], 1))
    f.sent[0]!.answer(page(['螺纹钢', 'H型钢'], 2))
    expect(screen.pager.state.rows.map((r) => r.proname)).toEqual(['水泥 50kg'])
    expect(screen.searched.value).toBe('水泥')
  })

  it('clears the rows when the field is emptied, asking nothing', () => {
    const f = fake()
    const screen = ProSearchCtrl({ key: '钢' }, f.services, f.env)
    f.sent[0]!.answer(page(['钢1', '钢2'], 2))
    expect(screen.pager.state.rows).toHaveLength(2)
    screen.typed('')
    // The rows go when the pause ends, not at the keystroke itself.
    f.advance(SEARCH_PAUSE_MS)
    expect(screen.pager.state.rows).toEqual([])
    expect(f.sent).toHaveLength(1)
  })

  it('a new search adds an address, the pauses of one word write over it, back shows the former search', () => {
    const f = fake()
    const screen = ProSearchCtrl({ key: '钢' }, f.services, f.env)
    for (const text of ['水', '水泥']) {
      screen.typed(text)
      f.advance(SEARCH_PAUSE_MS)
    }
    // The address already names this text, so nothing moves, but the call ends the typing run;
    // that is why the next text is pushed rather than replaced.
    screen.searchfun()
    screen.typed('砂')
    screen.searchfun()
    screen.searchfun()
    expect(f.moves).toEqual([
      ['水', 'push'],
      ['水泥', 'replace'],
      ['砂', 'push'],
    ])
    // Back to the entry of "水泥": the field and the rows follow it, and no new entry is added.
    screen.addressed('水泥')
    // The last search was for another text, so going back sends a fresh request.
    expect([screen.searchkey.value, screen.searched.value, f.sent.at(-1)!.proname]).toEqual([
      '水泥',
      '水泥',
      '水泥',
    ])
    expect(f.moves).toHaveLength(3)
  })
})
