// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, type App } from 'vue'
import { createNav, type Nav } from '@/app/nav'
import ScreenHeader from './ScreenHeader.vue'

let app: App | null = null
let nav: Nav

// A new nav and an empty `#app` for each test, so that neither spies nor markup carry over. Tests
// put their spies on this `nav` before they mount the header.
beforeEach(() => {
  nav = createNav()
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mount(props: Record<string, unknown>) {
  app = createApp({ render: () => h(ScreenHeader, props) })
  app.mount('#app')
  return document.querySelector<HTMLElement>('.screen-header')!
}

describe('ScreenHeader', () => {
  // A header that measured itself made the browser lay out the screen again while its rows were
  // still being built, several times over the screen's first moments.
  it('reads no layout while it is mounted and after', () => {
    // Set before mounting, so that a timer the header starts while mounting is a fake one and runs
    // within the 1000 ms advanced below.
    vi.useFakeTimers()
    // Spied on the prototype, so a read on any element counts, not just one on the header.
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    mount({ title: '施工队伍' })
    vi.advanceTimersByTime(1000)
    expect(reads).not.toHaveBeenCalled()
  })

  it.each([
    { back: 'back', arrow: 1, home: 0, backs: 1 },
    { back: 'home', arrow: 1, home: 1, backs: 0 },
    { back: 'none', arrow: 0, home: 0, backs: 0 },
  ] as const)(
    'with back $back: the title, $arrow arrow, and a tap leads on',
    ({ back, arrow, home, backs }) => {
      // The empty implementations keep the tap from really navigating; only the calls are counted.
      const toHome = vi.spyOn(nav, 'home').mockImplementation(() => undefined)
      const stepBack = vi.spyOn(nav, 'back').mockImplementation(() => undefined)
      const header = mount({ title: '施工队伍', back })
      expect(header.querySelector('.van-nav-bar__title')?.textContent?.trim()).toBe('施工队伍')
      expect(header.querySelectorAll('.van-nav-bar__left .screen-header__back')).toHaveLength(arrow)
      // The optional call lets the `none` row pass without a left side to tap; its counts then
      // stay at 0.
      header.querySelector<HTMLElement>('.van-nav-bar__left')?.click()
      expect(toHome).toHaveBeenCalledTimes(home)
      expect(stepBack).toHaveBeenCalledTimes(backs)
    },
  )
})
