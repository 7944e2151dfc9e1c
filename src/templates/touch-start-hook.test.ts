// @vitest-environment happy-dom
// The sanitiser is tested in the real browser (e2e/content.test.ts): happy-dom's parser does not
// behave like a browser's under DOMPurify.
import { describe, expect, it } from 'vitest'
import { addTouchStartHook } from './touch-start-hook'

describe('touch-start hook', () => {
  // Backs each area's `scrollTop` with a map entry, so the test sets the starting offset and reads
  // back what the hook writes, independent of layout. Only the first area starts scrolled.
  function page(scrolled: number) {
    document.body.innerHTML = '<div class="screen-body" id="a"></div><div class="screen-body" id="b"></div>'
    const areas = Array.from(document.querySelectorAll<HTMLElement>('.screen-body'))
    const tops = new Map<HTMLElement, number>(areas.map((a, i) => [a, i === 0 ? scrolled : 0]))
    for (const a of areas) {
      Object.defineProperty(a, 'scrollTop', {
        get: () => tops.get(a),
        set: (v: number) => tops.set(a, v),
        configurable: true,
      })
    }
    return { areas, tops }
  }

  it('nudges every scrolling area down one pixel when nothing is scrolled', () => {
    const { areas, tops } = page(0)
    addTouchStartHook(document)
    addTouchStartHook(document)
    // An `Event` built without options does not bubble, so a listener on the document can see it
    // only while capturing.
    areas[1]!.dispatchEvent(new Event('touchstart'))
    expect([...tops.values()]).toEqual([1, 1])
  })

  it('leaves the areas alone when one is already scrolled', () => {
    const { areas, tops } = page(40)
    addTouchStartHook(document)
    // The touched area is itself at 0; the other one's offset of 40 is enough to prevent the
    // nudge.
    areas[1]!.dispatchEvent(new Event('touchstart'))
    expect([...tops.values()]).toEqual([40, 0])
  })
})
