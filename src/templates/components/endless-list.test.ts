// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, type Fakes } from '@/net/testing'
import { createApp, h, KeepAlive, nextTick, ref, type App } from 'vue'
import { createPager, type PageResult } from '../paging'
import { firstPaintDone } from '@/app/first-frame'
import EndlessList from './EndlessList.vue'

interface Row {
  /**
   * Left unknown so that a test can hand over repeated ids, an object or null.
   */
  id: unknown
  title: string
}

/** A page source whose replies the test gives by hand, in any order. */
function source() {
  // One entry per page asked, in the order of asking. A request stays open until the test calls
  // its `reply` or `failed`, so the list of `cpage` values shows both what was asked and how
  // often.
  const calls: { cpage: number; reply: (p: PageResult<Row>) => void; failed: () => void }[] = []
  const pager = createPager<Row>((cpage, reply, failed) => calls.push({ cpage, reply, failed }))
  // Ids and titles carry the page number: page 2 gives ids 200 to 209 and titles p2r0 to p2r9.
  // `count` is the total the source claims to have, `n` the rows on this page.
  const page = (cpage: number, count = 30, n = 10): PageResult<Row> => ({
    rows: Array.from({ length: n }, (_, i) => ({ id: cpage * 100 + i, title: `p${cpage}r${i}` })),
    count,
  })
  return { pager, calls, page }
}

let app: App | null = null
/** The browser's frames, drawn only when a test says so (the test DOM draws none by itself). */
const frames: FrameRequestCallback[] = []
beforeEach(() => {
  // `push` returns the new length, which stands in for the number a real frame request returns.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  // The page has painted once; the test that says otherwise sets it.
  firstPaintDone.value = true
})
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  // Emptied in place, since the stub keeps pushing to this same array; a callback left over would
  // otherwise run in the next test's first frame.
  frames.length = 0
  vi.unstubAllGlobals()
})

/** Lets Vue render, then draws one frame and runs what was queued for after it. */
async function drawFrame() {
  // Rendering may itself ask for a frame, so it has to finish before the frames are taken.
  await nextTick()
  // `splice(0)` empties the queue before the callbacks run, so a frame asked for by one of them
  // waits for the next `drawFrame`, as it would in a browser.
  for (const callback of frames.splice(0)) callback(0)
  await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

async function mount(pager: ReturnType<typeof source>['pager'], host = document.createElement('div')) {
  host.className = 'screen-body'
  document.body.append(host)
  // Kept in the shared `app` so that the hook after each test unmounts it. A second mount replaces
  // the first there, so a test that mounts twice unmounts the first one itself.
  app = createApp({
    render: () =>
      h(
        EndlessList<Row>,
        { pager, rowKey: (row: Row) => row.id as string },
        { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.title) },
      ),
  })
  app.mount(host)
  await nextTick()
  // Reads the page anew at each call, so a test waits for the render first and then asks.
  const titles = () => Array.from(host.querySelectorAll('.row')).map((el) => el.textContent)
  return { host, titles }
}

describe('EndlessList', () => {
  it('draws every row even when ids repeat or are not texts or numbers, and again after a refresh', async () => {
    const { pager, calls } = source()
    pager.start()
    const { titles } = await mount(pager)
    const rows = (pairs: [unknown, string][]) => ({
      rows: pairs.map(([id, title]) => ({ id, title })),
      count: 9,
    })
    // Id 1 comes twice, and an object and null are no usable keys, yet five rows must show. Were
    // two rows to share a key, Vue could mix up or drop one of them on the next update.
    calls[0]!.reply(
      rows([
        [1, 'a'],
        [1, 'b'],
        [{ x: 1 }, 'c'],
        [null, 'd'],
        [2, 'e'],
      ]),
    )
    await nextTick()
    expect(titles()).toEqual(['a', 'b', 'c', 'd', 'e'])
    // A refresh asks page 1 again, which makes it the second call. Its rows reuse ids 2 and 1 in
    // another order and repeat 1 again, so rows wrongly matched by id would show in the titles.
    pager.refresh(() => undefined)
    calls[1]!.reply(
      rows([
        [2, 'f'],
        [1, 'g'],
        [3, 'h'],
        [1, 'i'],
      ]),
    )
    await nextTick()
    expect(titles()).toEqual(['f', 'g', 'h', 'i'])
  })

  it('shows progress at once, the failed state with a retry, and the rows after the retry', async () => {
    const { pager, calls, page } = source()
    pager.start()
    const { host, titles } = await mount(pager)
    expect(host.querySelector('.status-loading')?.textContent).toContain('加载中...')
    calls[0]!.failed()
    await nextTick()
    expect(host.querySelector('.status-failed')?.textContent).toContain('加载失败')
    host.querySelector<HTMLButtonElement>('.status-retry')!.click()
    await nextTick()
    // The retry repeats page 1 rather than moving on to page 2, since the failed page brought no
    // rows.
    expect(calls.map((c) => c.cpage)).toEqual([1, 1])
    calls[1]!.reply(page(1, 5, 5))
    await nextTick()
    expect(host.querySelector('.status-view')).toBeNull()
    expect(titles()).toHaveLength(5)
  })

  it('says so when the list is empty and when it has reached its end', async () => {
    const empty = source()
    empty.pager.start()
    const first = await mount(empty.pager)
    empty.calls[0]!.reply(empty.page(1, 0, 0))
    await nextTick()
    expect(first.host.querySelector('.status-empty')?.textContent).toContain('暂无数据')
    // The next `mount` overwrites `app`, so the hook after the test would no longer reach this
    // first one.
    app!.unmount()

    const full = source()
    full.pager.start()
    const second = await mount(full.pager)
    // Ten rows here and five on page 2 make up the 15 that `count` announces, which is how the
    // list comes to its end.
    full.calls[0]!.reply(full.page(1, 15))
    full.pager.load(() => undefined)
    full.calls[1]!.reply(full.page(2, 15, 5))
    await nextTick()
    expect(second.host.querySelector('.more-rows__finished')?.textContent).toBe('没有更多了')
  })
})

/**
 * Lays the list out by hand (the test DOM has no layout): the scrolling area is 600 px high over
 * 2600 px of content, and the end of the rows stands `below` px under its bottom edge.
 */
function layOut(host: HTMLElement, below: number) {
  host.getBoundingClientRect = () => ({ height: 600, bottom: 600 }) as DOMRect
  Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => 2600 })
  Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 600 })
  // The end marker has to be in the page already, so this is called after the list has rendered.
  const more = host.querySelector<HTMLElement>('.endless-more')!
  Object.defineProperty(more, 'offsetParent', { configurable: true, get: () => host })
  // With `below` at 300 the end stands at 900 px, 300 under the area's bottom at 600: the farthest
  // distance at which a page is still asked.
  more.getBoundingClientRect = () => ({ bottom: 600 + below }) as DOMRect
}

describe('EndlessList next pages', () => {
  let fakes: Fakes | null = null
  afterEach(() => {
    fakes?.restore()
    fakes = null
  })

  /** A list with page 1 shown, laid out with its end `below` px under the area's bottom. */
  async function shown(below: number) {
    fakes = installFakes()
    const src = source()
    src.pager.start()
    const mounted = await mount(src.pager)
    src.calls[0]!.reply(src.page(1))
    await nextTick()
    // Done once page 1 is rendered, so the tests start from a known distance and a scroll is what
    // makes the list look at it.
    layOut(mounted.host, below)
    // Draws a frame after the event, so that work the list puts off to a frame has run before the
    // calls are compared.
    const scroll = async () => {
      mounted.host.dispatchEvent(new Event('scroll'))
      await drawFrame()
    }
    return { ...src, ...mounted, scroll, fakes }
  }

  // The next page is asked once the end stands at most 300 px below the bottom.
  it.each([
    { below: -100, asks: [1, 2] },
    { below: 0, asks: [1, 2] },
    { below: 300, asks: [1, 2] },
    { below: 301, asks: [1] },
    { below: 2000, asks: [1] },
  ])('with the end $below px below the bottom, a scroll asks pages $asks', async ({ below, asks }) => {
    const list = await shown(below)
    await list.scroll()
    expect(list.calls.map((c) => c.cpage)).toEqual(asks)
  })

  /** The next page failed: its retry row shows, and a scroll asks nothing more. */
  async function failedNext() {
    const list = await shown(0)
    await list.scroll()
    list.calls[1]!.failed()
    await nextTick()
    // The end still stands within reach, so these two scrolls would ask page 2 again if a failed
    // page did not hold them back.
    await list.scroll()
    await list.scroll()
    // Looks the row up at each call, because it goes away on a refresh and may come back as
    // another element.
    const retry = () => list.host.querySelector<HTMLElement>('.more-rows__error')
    expect(retry()?.textContent).toContain('加载失败，点击重试')
    return { ...list, retry }
  }

  it.each([
    { how: 'a tap', act: (el: HTMLElement) => el.click() },
    {
      how: 'Enter',
      // The event does not bubble, so it is the retry row itself that has to answer the key.
      act: (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })),
    },
    { how: 'Space', act: (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' })) },
  ])('retries a failed page on $how, never on a scroll', async ({ act }) => {
    const list = await failedNext()
    expect(list.calls.map((c) => c.cpage)).toEqual([1, 2])
    // Moves past the guard time. A retry made sooner is held until the 1000 ms are over, as the
    // test of repeated taps shows.
    list.fakes.timers.advance(1000)
    act(list.retry()!)
    // Past the guard time the retry goes at the timers' next turn.
    list.fakes.timers.advance(0)
    await drawFrame()
    expect(list.calls.map((c) => c.cpage)).toEqual([1, 2, 2])
  })

  it('starts over on a refresh: the retry row goes with page 1, and the fresh rows ask their own next page once', async () => {
    const list = await failedNext()
    // The third request, for page 1; its reply is held back to look at the list in between.
    list.pager.refresh(() => undefined)
    await list.scroll()
    // Still the old rows while page 1 is on its way: the retry row stays and nothing more is asked.
    expect(list.retry()).not.toBeNull()
    expect(list.calls.map((c) => c.cpage)).toEqual([1, 2, 1])
    // Fresh rows clear the failure of the old page 2. The end is still within reach, so page 2 is
    // asked a second time, as the fourth call.
    list.calls[2]!.reply(list.page(1))
    await list.scroll()
    expect(list.retry()).toBeNull()
    expect(list.calls.map((c) => c.cpage)).toEqual([1, 2, 1, 2])
    // The new page 2 can fail like the old one: its retry row shows and scrolls are held back
    // again.
    list.calls[3]!.failed()
    await list.scroll()
    await list.scroll()
    expect(list.retry()).not.toBeNull()
    expect(list.calls.map((c) => c.cpage)).toEqual([1, 2, 1, 2])
  })

  it('makes one retry at the end of the guard time however often it is tapped before', async () => {
    const list = await failedNext()
    // Five taps inside the guard time must leave a single retry waiting: nothing is asked at 999
    // ms and one page at 1000 ms.
    for (let i = 0; i < 5; i++) list.retry()!.click()
    list.fakes.timers.advance(999)
    await drawFrame()
    expect(list.calls.map((c) => c.cpage)).toEqual([1, 2])
    list.fakes.timers.advance(1)
    await drawFrame()
    expect(list.calls.map((c) => c.cpage)).toEqual([1, 2, 2])
  })
})

/**
 * A layout that follows the rows (the test DOM has none): a 600 px scrolling area in which each
 * row is `rowPx` high and the status line under them 50 px, so the end moves as pages land;
 * `shift` moves the rows down as the refresher's track does while it slides.
 */
function layOutRows(host: HTMLElement, rowPx: number, shift = () => 0) {
  // Taken before the spy goes in, so that elements other than the area and the end marker can
  // still be measured the usual way.
  const real = HTMLElement.prototype.getBoundingClientRect
  // Set on the prototype rather than on one element, so it also measures elements the list creates
  // later.
  const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
  // A plain function, not an arrow, because `this` is the element being measured.
  box.mockImplementation(function (this: HTMLElement) {
    if (this === host) return { top: 0, height: 600, bottom: 600 } as DOMRect
    if (this.classList.contains('endless-more')) {
      // Ten rows of 20 px give an end at 10 × 20 + 50 = 250 px. Scrolling takes it up by
      // `scrollTop`, and `shift` takes it down.
      const end = host.querySelectorAll('.row').length * rowPx + 50 - host.scrollTop + shift()
      return { bottom: end } as DOMRect
    }
    return real.call(this)
  })
  // Every element counts as on show.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => host })
  // The caller must run this when done: the changes sit on the prototype that all elements share
  // and would otherwise reach the tests that follow.
  return () => {
    box.mockRestore()
    delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent
  }
}

describe('EndlessList rows that do not fill the screen', () => {
  let undo: (() => void) | null = null
  let fakes: Fakes | null = null
  afterEach(() => {
    undo?.()
    undo = null
    fakes?.restore()
    fakes = null
  })

  const flush = async () => {
    // Several ticks let one update that sets off another settle before the frame is drawn.
    for (let i = 0; i < 3; i++) await nextTick()
    await drawFrame()
  }

  /** Mounts a list laid out `rowPx` per row and answers every page it asks, by `count`. */
  async function answered(rowPx: number, count: number) {
    const src = source()
    src.pager.start()
    const host = document.createElement('div')
    // The layout is in place before the mount, so the list meets the same measures from its first
    // look on.
    undo = layOutRows(host, rowPx)
    const mounted = await mount(src.pager, host)
    // Of 25 rows, page 3 gets min(10, 25 - 20) = 5. Past the end the difference turns negative and
    // the outer `max` makes it 0.
    const rowsOn = (cpage: number) => Math.max(0, Math.min(10, count - (cpage - 1) * 10))
    // `calls` grows while the loop runs, since each answer may make the list ask for more. The
    // bound of 20 ends the test if the list does not stop asking.
    for (let i = 0; i < src.calls.length && i < 20; i++) {
      const call = src.calls[i]!
      call.reply(src.page(call.cpage, count, rowsOn(call.cpage)))
      await flush()
    }
    return { ...src, ...mounted }
  }

  // At 20 px a row, n full pages end at 200 × n + 50. Four pages end at 850, within the 900 that
  // still asks, so page 5 is asked; it ends at 1050 and page 6 is not. At 100 px a row, page 1
  // alone ends at 1050.
  it.each([
    { why: 'an empty first page, until paging stops', rowPx: 20, count: 0, asks: [1, 2] },
    { why: 'short pages, until paging stops', rowPx: 20, count: 25, asks: [1, 2, 3] },
    { why: 'short pages, until the end is 300 px away', rowPx: 20, count: 100, asks: [1, 2, 3, 4, 5] },
    { why: 'nothing more when page 1 reaches far enough', rowPx: 100, count: 100, asks: [1] },
  ])('asks without a scroll: $why', async ({ rowPx, count, asks }) => {
    const list = await answered(rowPx, count)
    expect(list.calls.map((c) => c.cpage)).toEqual(asks)
    // Holds for the totals 0 and 25, where paging itself comes to a stop; with 100 rows the
    // distance stops it and more could still be loaded.
    if (count <= 30) expect(list.pager.state.canbeload).toBe(false)
  })

  /** A list laid out 20 px a row, its first page of 10 rows (of 100) landed. */
  async function pageOneLanded() {
    const src = source()
    src.pager.start()
    const host = document.createElement('div')
    undo = layOutRows(host, 20)
    await mount(src.pager, host)
    src.calls[0]!.reply(src.page(1, 100))
    await flush()
    return { ...src, host }
  }

  it("waits for the page's first paint before asking the next page of rows that came before it", async () => {
    // Overrides the true set before each test. The end at 250 px is well within reach, so the
    // missing first paint is what holds page 2 back.
    firstPaintDone.value = false
    const src = await pageOneLanded()
    // One more frame shows that the request is truly held back and not just a frame late.
    await flush()
    expect(src.calls.map((c) => c.cpage)).toEqual([1])
    firstPaintDone.value = true
    await flush()
    expect(src.calls.map((c) => c.cpage)).toEqual([1, 2])
  })

  it('asks the next page only once the frame that draws page 1 is painted, and reads no layout before', async () => {
    const src = source()
    src.pager.start()
    const host = document.createElement('div')
    undo = layOutRows(host, 20)
    await mount(src.pager, host)
    // Draws what the mount queued, so that readings made for it are not counted after the clear
    // below.
    await drawFrame()
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect)
    reads.mockClear()
    src.calls[0]!.reply(src.page(1, 100))
    // Ticks and a task pass but no frame is drawn, which keeps the list between rendered and
    // painted.
    for (let i = 0; i < 3; i++) await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Rendered, not yet drawn: the page's rows are there, nothing is asked and nothing measured.
    expect(host.querySelectorAll('.row')).toHaveLength(10)
    expect(src.calls.map((c) => c.cpage)).toEqual([1])
    expect(reads).not.toHaveBeenCalled()
    await drawFrame()
    expect(src.calls.map((c) => c.cpage)).toEqual([1, 2])
  })

  it('after a first page, asks the next once the pictures on show are drawn, or a second later, or on a scroll', async () => {
    // Holds the resolvers of the pending `decode()` promises, so the test decides when each
    // picture counts as drawn.
    let decoded: (() => void)[] = []
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
      () => new Promise<void>((resolve) => decoded.push(resolve)),
    )
    // With `complete` false, each picture counts as still on its way and has to be waited for.
    Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => false })
    // Runs three times within one test, so it first undoes the fakes, layout and app of the run
    // before. It mounts by hand because its rows hold pictures, which `mount` does not draw.
    const landed = async () => {
      fakes?.restore()
      fakes = installFakes()
      const src = source()
      src.pager.start()
      const host = document.createElement('div')
      host.className = 'screen-body'
      document.body.append(host)
      undo?.()
      undo = layOutRows(host, 20)
      // Cleared before the mount, so the ten counted below belong to this list alone.
      decoded = []
      app?.unmount()
      app = createApp({
        render: () =>
          h(
            EndlessList<Row>,
            { pager: src.pager, rowKey: (row: Row) => row.id as string },
            {
              row: ({ row }: { row: Row }) =>
                h('p', { class: 'row' }, [h('img', { src: `${row.title}.jpg` })]),
            },
          ),
      })
      app.mount(host)
      src.calls[0]!.reply(src.page(1, 100))
      await flush()
      await flush()
      expect(src.calls.map((c) => c.cpage)).toEqual([1])
      expect(decoded).toHaveLength(10)
      return { ...src, host, asked: () => src.calls.map((c) => c.cpage) }
    }
    try {
      const drawn = await landed()
      // Nine of ten pictures are not enough; the last one lets page 2 go.
      decoded.slice(0, 9).forEach((resolve) => resolve())
      await flush()
      expect(drawn.asked()).toEqual([1])
      decoded[9]!()
      await flush()
      await flush()
      expect(drawn.asked()).toEqual([1, 2])

      const slow = await landed()
      // No picture is drawn in this run, so the time limit decides: nothing at 999 ms, page 2 at
      // 1000 ms.
      fakes!.timers.advance(999)
      await flush()
      expect(slow.asked()).toEqual([1])
      fakes!.timers.advance(1)
      await flush()
      await flush()
      expect(slow.asked()).toEqual([1, 2])

      const scrolled = await landed()
      // A scroll does not wait for the pictures: page 2 goes with none of them decoded and no time
      // passed.
      scrolled.host.dispatchEvent(new Event('scroll'))
      await flush()
      expect(scrolled.asked()).toEqual([1, 2])
      // The test that waited for the pictures finds the page on its way and asks nothing more.
      decoded.forEach((resolve) => resolve())
      fakes!.timers.advance(1000)
      await flush()
      await flush()
      expect(scrolled.asked()).toEqual([1, 2])
    } finally {
      // In `finally`, so that a failed check does not leave pictures incomplete and `decode`
      // mocked for later tests.
      delete (HTMLImageElement.prototype as { complete?: unknown }).complete
      vi.restoreAllMocks()
    }
  })

  it('sends one request for a page however many scrolls come while it is on its way', async () => {
    const src = await pageOneLanded()
    const host = src.host
    for (let i = 0; i < 5; i++) {
      host.dispatchEvent(new Event('scroll'))
      await flush()
    }
    expect(src.calls.map((c) => c.cpage)).toEqual([1, 2])
    // Twenty rows end at 20 × 20 + 50 = 450 px, still within reach. Both the landed page and the
    // scroll after it could ask page 3, yet it is asked once.
    src.calls[1]!.reply(src.page(2, 100))
    await flush()
    host.dispatchEvent(new Event('scroll'))
    await flush()
    expect(src.calls.map((c) => c.cpage)).toEqual([1, 2, 3])
  })

  it('tests the end again once the refresher has slid back', async () => {
    const src = source()
    src.pager.start()
    const host = document.createElement('div')
    // Puts the end at 250 + 1000 = 1250 px, beyond the 900 that asks, as if the rows were still
    // pushed down.
    let shift = 1000
    undo = layOutRows(host, 20, () => shift)
    await mount(src.pager, host)
    src.calls[0]!.reply(src.page(1, 100))
    await flush()
    expect(src.calls.map((c) => c.cpage)).toEqual([1])
    shift = 0
    // Nothing tells the list that `shift` changed; the end of the slide is its cue to measure
    // again. The event bubbles, so a listener further up hears it too.
    host.querySelector('.pull-down__track')!.dispatchEvent(new Event('transitionend', { bubbles: true }))
    await flush()
    expect(src.calls.map((c) => c.cpage)).toEqual([1, 2])
  })

  it('tests the end when shown again, after a page landed while it was kept under another screen', async () => {
    const src = source()
    src.pager.start()
    const host = document.createElement('div')
    host.className = 'screen-body'
    document.body.append(host)
    undo = layOutRows(host, 20)
    const shown = ref(true)
    // Two separate component objects, so changing `shown` makes Vue swap one for the other instead
    // of updating it.
    const kept = {
      name: 'Kept',
      render: () => h(EndlessList<Row>, { pager: src.pager, rowKey: (row: Row) => row.id as string }),
    }
    const other = { name: 'Other', render: () => h('p') }
    // `KeepAlive` keeps the list's instance while the other screen shows, so the pager's reply
    // still finds it, though it is out of the page.
    const root = { render: () => h(KeepAlive, null, [h(shown.value ? kept : other)]) }
    app = createApp(root)
    app.mount(host)
    await flush()
    shown.value = false
    await flush()
    // Lands while the list is out of the page. No page 2 may follow until it is shown again, when
    // the end is tested without a scroll.
    src.calls[0]!.reply(src.page(1, 100))
    await flush()
    expect(src.calls.map((c) => c.cpage)).toEqual([1])
    shown.value = true
    await flush()
    expect(src.calls.map((c) => c.cpage)).toEqual([1, 2])
  })
})
