// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Nav } from './nav'
import { LEAD_WAIT_MS, warmScreens } from './routes'
import { warmLinkedScreens } from './screens'

vi.mock('./screens', () => ({ warmLinkedScreens: vi.fn() }))

const nav = {} as Nav

/** A picture of the first screen, `width` wide, still on its way. */
function comingPicture(width = 100) {
  const img = document.createElement('img')
  let ended = false
  Object.defineProperty(img, 'complete', { get: () => ended })
  img.addEventListener('load', () => void (ended = true))
  img.getBoundingClientRect = () => ({ top: 10, width, height: 100 }) as DOMRect
  document.body.append(img)
  return img
}

/** The frames that follow the last picture, then the idle moment (a timer where none is given). */
const FRAMES_AND_IDLE_MS = 3 * 16 + 300

/** A `quiet` that the test ends, as the first screen's data coming in. */
function dataWait() {
  let end: (() => void) | undefined
  return { quiet: (then: () => void) => void (end = then), dataIn: () => end?.() }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(warmLinkedScreens).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('warming the linked screens', () => {
  it("waits for the first screen's data, then the picture it names, then an idle moment", async () => {
    const { quiet, dataIn } = dataWait()
    warmScreens(nav, quiet)
    await vi.advanceTimersByTimeAsync(2000)
    expect(warmLinkedScreens).not.toHaveBeenCalled()

    const lead = comingPicture()
    dataIn()
    await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS - 1)
    expect(warmLinkedScreens).not.toHaveBeenCalled()
    lead.dispatchEvent(new Event('load'))
    expect(warmLinkedScreens).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(FRAMES_AND_IDLE_MS)
    expect(warmLinkedScreens).toHaveBeenCalledTimes(1)
    expect(warmLinkedScreens).toHaveBeenCalledWith(nav)
  })

  it('warms after the longest wait for a picture that never comes', async () => {
    const { quiet, dataIn } = dataWait()
    warmScreens(nav, quiet)
    comingPicture()
    dataIn()
    await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS + 299)
    expect(warmLinkedScreens).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(warmLinkedScreens).toHaveBeenCalledTimes(1)
  })

  it('where the browser reports its largest paints, waits for the report of the largest picture', async () => {
    type Reported = (list: { getEntries: () => unknown[] }) => void
    const observers: Reported[] = []
    const report = (element: Element) =>
      observers.forEach((observer) => observer({ getEntries: () => [{ element }] }))
    vi.stubGlobal(
      'PerformanceObserver',
      Object.assign(
        function observe(observer: Reported) {
          observers.push(observer)
          return { observe: () => undefined, disconnect: () => undefined }
        },
        { supportedEntryTypes: ['largest-contentful-paint'] },
      ),
    )
    vi.stubGlobal('requestIdleCallback', (then: () => void) => setTimeout(then))
    const { quiet, dataIn } = dataWait()
    warmScreens(nav, quiet)
    const small = comingPicture(40)
    const large = comingPicture(390)
    dataIn()
    small.dispatchEvent(new Event('load'))
    large.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(100)
    report(small)
    await vi.advanceTimersByTimeAsync(100)
    expect(warmLinkedScreens).not.toHaveBeenCalled()
    report(large)
    // Sooner than the longest wait for a report that never comes.
    await vi.advanceTimersByTimeAsync(1)
    expect(warmLinkedScreens).toHaveBeenCalledTimes(1)
  })

  it('warms for a user who saves data only at the first touch, whatever the first screen did', async () => {
    vi.stubGlobal('navigator', { connection: { saveData: true } })
    const { quiet, dataIn } = dataWait()
    const target = new EventTarget()
    warmScreens(nav, quiet, target)
    dataIn()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(warmLinkedScreens).not.toHaveBeenCalled()
    target.dispatchEvent(new Event('touchstart'))
    target.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(0)
    expect(warmLinkedScreens).toHaveBeenCalledTimes(1)
  })
})
