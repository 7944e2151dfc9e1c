// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Nav } from './nav'
import { PICTURES_WAIT_MS } from './pictures-on-show'
import { warmScreens } from './routes'
import { warmLinkedScreens } from './screens'

vi.mock('./screens', () => ({ warmLinkedScreens: vi.fn() }))

const nav = {} as Nav

/** The first screen's picture, still on its way. */
function comingPicture() {
  const img = document.createElement('img')
  Object.defineProperty(img, 'complete', { value: false })
  img.getBoundingClientRect = () => ({ top: 10 }) as DOMRect
  document.body.append(img)
  return img
}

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
  it("waits for the first screen's data, then the pictures it names, then an idle moment", async () => {
    const { quiet, dataIn } = dataWait()
    warmScreens(nav, quiet)
    await vi.advanceTimersByTimeAsync(2000)
    expect(warmLinkedScreens).not.toHaveBeenCalled()

    const lead = comingPicture()
    dataIn()
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 1)
    expect(warmLinkedScreens).not.toHaveBeenCalled()
    lead.dispatchEvent(new Event('load'))
    expect(warmLinkedScreens).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(warmLinkedScreens).toHaveBeenCalledTimes(1)
    expect(warmLinkedScreens).toHaveBeenCalledWith(nav)
  })

  it('warms after the longest wait for a picture that never comes', async () => {
    const { quiet, dataIn } = dataWait()
    warmScreens(nav, quiet)
    comingPicture()
    dataIn()
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS + 299)
    expect(warmLinkedScreens).not.toHaveBeenCalled()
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
