// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPicturesOnShow, PICTURES_WAIT_MS } from './pictures-on-show'

/** A picture of the page at `top`, still on its way unless `complete`. */
function picture(top: number, { lazy = false, complete = false } = {}) {
  const img = document.createElement('img')
  if (lazy) img.loading = 'lazy'
  // An image's `complete` has no setter, so an own property shadows it for the filter in
  // `afterPicturesOnShow` to read.
  Object.defineProperty(img, 'complete', { value: complete })
  // `top` is the one field the wait reads: with a window height between 300 and 5000, pictures at
  // 10 and 300 count as on the screen and one at 5000 does not.
  img.getBoundingClientRect = () => ({ top }) as DOMRect
  document.body.append(img)
  return img
}

// The clock must be faked before `afterPicturesOnShow` sets its timer, or advancing the time would
// not reach it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('afterPicturesOnShow', () => {
  it.each([
    { name: 'no picture', pictures: [] },
    { name: 'pictures already in', pictures: [{ top: 10, complete: true }] },
    { name: 'a lazy picture below the screen', pictures: [{ top: 5000, lazy: true }] },
  ])('goes at once with $name', ({ pictures }) => {
    for (const { top, ...rest } of pictures) picture(top, rest)
    const then = vi.fn()
    afterPicturesOnShow(then)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('goes once the last picture on the screen has come in or failed, lazy ones in view included', () => {
    const first = picture(10)
    const inView = picture(300, { lazy: true })
    picture(5000, { lazy: true })
    const then = vi.fn()
    afterPicturesOnShow(then)
    first.dispatchEvent(new Event('load'))
    // A picture that fires twice (its source changed) counts once.
    first.dispatchEvent(new Event('error'))
    // Two pictures are waited for and one has ended. Its `load` took both of its listeners off, so
    // the `error` after it did not bring the count from 1 to 0.
    expect(then).not.toHaveBeenCalled()
    inView.dispatchEvent(new Event('error'))
    expect(then).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(PICTURES_WAIT_MS)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('goes after its longest wait for a picture that never comes, and only then', () => {
    const slow = picture(10)
    const then = vi.fn()
    afterPicturesOnShow(then)
    vi.advanceTimersByTime(PICTURES_WAIT_MS - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
    // This late `load` does bring the count to 0 and calls `go` again, which returns early because
    // `done` is already set.
    slow.dispatchEvent(new Event('load'))
    expect(then).toHaveBeenCalledTimes(1)
  })
})
