// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterLeadPainted, largestPictureOnShow, LEAD_CAP_MS, REPORT_WAIT_MS } from './after-lead'

// Just the three timing functions that `afterLeadPainted` calls are faked, so a test moves the
// cap, the frames and the closing timeout by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

/** A picture still on its way: `complete` stays false until the test says it has come. */
function pictureOnItsWay(): HTMLImageElement {
  const picture = document.createElement('img')
  Object.defineProperty(picture, 'complete', { value: false })
  return picture
}

describe('what waits for the lead', () => {
  it.each([
    { event: 'load', lead: pictureOnItsWay },
    { event: 'error', lead: pictureOnItsWay },
  ])('runs in the task after the frame that follows the picture’s $event, once', ({ event, lead }) => {
    const picture = lead()
    const then = vi.fn()
    afterLeadPainted(picture, then)
    // Half the cap, 500 ms, leaves as much again before the cap would fire, so a run within 40 ms
    // of the event comes from the event.
    vi.advanceTimersByTime(LEAD_CAP_MS / 2)
    expect(then).not.toHaveBeenCalled()
    picture.dispatchEvent(new Event(event))
    expect(then).not.toHaveBeenCalled()
    // Two fake frames of at most 16 ms each and the zero timeout fit in 40 ms.
    vi.advanceTimersByTime(40)
    expect(then).toHaveBeenCalledTimes(1)
    // Neither a second event nor the cap runs it again.
    picture.dispatchEvent(new Event(event))
    vi.advanceTimersByTime(LEAD_CAP_MS)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('a lead that does not come holds nothing back past the cap', () => {
    const then = vi.fn()
    afterLeadPainted(pictureOnItsWay(), then)
    vi.advanceTimersByTime(LEAD_CAP_MS - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('without a lead, or with one already loaded, runs after the next frame', () => {
    const loaded = document.createElement('img')
    Object.defineProperty(loaded, 'complete', { value: true })
    // Both take the same way: `drawn` is called at once, with no event listened for, yet `then`
    // still waits for two frames and a timeout.
    for (const lead of [null, loaded]) {
      const then = vi.fn()
      afterLeadPainted(lead, then)
      expect(then).not.toHaveBeenCalled()
      vi.advanceTimersByTime(40)
      expect(then).toHaveBeenCalledTimes(1)
    }
  })
})

describe('where the browser reports its largest paints', () => {
  // Set when `afterLeadPainted` builds its observer, so it can be called after the lead's load
  // event, not before.
  let report: (element: Element) => void
  beforeEach(() => {
    class Reports {
      /**
       * Support is looked up each time a lead is drawn, so the stub takes effect though the module
       * is already loaded.
       */
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
        report = (element) => callback({ getEntries: () => [{ element }] })
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Reports)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('runs on the report of the lead, not of another paint', () => {
    const picture = pictureOnItsWay()
    const then = vi.fn()
    afterLeadPainted(picture, then)
    picture.dispatchEvent(new Event('load'))
    // Long enough for the two frames used where nothing is reported, yet short of the 300 ms a
    // report may take.
    vi.advanceTimersByTime(40)
    report(document.createElement('p'))
    expect(then).not.toHaveBeenCalled()
    report(picture)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('a lead that is never reported (not the largest after all) waits no longer than a moment', () => {
    const picture = pictureOnItsWay()
    const then = vi.fn()
    afterLeadPainted(picture, then)
    picture.dispatchEvent(new Event('load'))
    // 299 ms after the load nothing has run; at 300 ms the report timer does it, well before the
    // cap.
    vi.advanceTimersByTime(REPORT_WAIT_MS - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })
})

describe('largestPictureOnShow', () => {
  afterEach(() => void (document.body.innerHTML = ''))

  it.each([
    { name: 'none without pictures', boxes: [], largest: -1 },
    { name: 'none when every picture has no size yet', boxes: [{ top: 0, width: 0 }], largest: -1 },
    {
      name: 'the widest on the screen',
      boxes: [
        { top: 0, width: 40 },
        { top: 60, width: 390 },
      ],
      largest: 1,
    },
    {
      name: 'not a larger one below the screen',
      boxes: [
        { top: 0, width: 40 },
        { top: 5000, width: 390 },
      ],
      largest: 0,
    },
  ])('$name', ({ boxes, largest }) => {
    const pictures = boxes.map(({ top, width }) => {
      const picture = document.createElement('img')
      // Equal heights leave the width to decide: 40 × 100 = 4000 against 390 × 100 = 39000.
      picture.getBoundingClientRect = () => ({ top, width, height: 100 }) as DOMRect
      document.body.append(picture)
      return picture
    })
    // An index of -1 reads undefined from the array, which is what the function returns when no
    // picture counts.
    expect(largestPictureOnShow()).toBe(pictures[largest])
  })
})
