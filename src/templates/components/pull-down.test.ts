// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import PullDown from './PullDown.vue'

/**
 * The app of the running test, kept at module level so the hook can unmount it even when an
 * assertion fails midway. The body is emptied as well, because each `mount()` appends a new scroll
 * area to it.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

/**
 * Dispatches a plain `Event` with a `touches` list defined on it. A `touchend` carries an empty
 * list, as no finger is left on the glass. The event must be cancelable, or `defaultPrevented`
 * would stay false and `drag` could not tell whether the pull held the page.
 */
function touch(target: Element, type: string, x: number, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  target.dispatchEvent(event)
  return event
}

async function mount({ scrolled = 0 } = {}) {
  const area = document.createElement('div')
  area.className = 'screen-body'
  document.body.append(area)
  area.scrollTop = scrolled
  // An own property shadows the DOM's accessor, so reads of `scrollTop` give exactly `scrolled`.
  Object.defineProperty(area, 'scrollTop', { value: scrolled, configurable: true })
  const refreshing = ref(false)
  let refreshes = 0
  app = createApp({
    render: () =>
      h(
        PullDown,
        {
          modelValue: refreshing.value,
          'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
          onRefresh: () => refreshes++,
          pullingText: '下拉',
          loosingText: '松开',
          loadingText: '加载中',
        },
        () => h('p', 'rows'),
      ),
  })
  app.mount(area)
  await nextTick()
  const track = area.querySelector<HTMLElement>('.pull-down__track')!
  const head = () => area.querySelector('.pull-down__head')!.textContent!.trim()
  /** Drags from (0, 100) by the steps given, then lifts the finger. */
  async function drag(steps: [number, number][], lift = true) {
    touch(track, 'touchstart', 0, 100)
    // Steps are offsets from the starting point, not from the previous step: `[0, 20], [0, 40]`
    // touches y 120 and then 140, a pull of 40 in all.
    const moves = steps.map(([dx, dy]) => touch(track, 'touchmove', dx, 100 + dy))
    await nextTick()
    // Read before the lift, since letting go changes both the head and the offset.
    const during = {
      head: head(),
      transform: track.style.transform,
      held: moves.some((m) => m.defaultPrevented),
    }
    if (lift) touch(track, 'touchend', 0, 0)
    await nextTick()
    await nextTick()
    return during
  }
  return { refreshing, refreshes: () => refreshes, drag, head, track }
}

describe('PullDown', () => {
  // The offset follows the finger one to one up to 50px, at half speed up to 100px and at a
  // quarter beyond. A 40px pull therefore stays 40, and the 75 in the last case is 50 + 50 / 2.
  it.each([
    [
      'a short pull',
      [
        [0, 20],
        [0, 40],
      ],
      '下拉',
      'translate3d(0,40px,0)',
    ],
    // 50 + (80 - 50) / 2
    [
      'a pull past the head, damped',
      [
        [0, 40],
        [0, 80],
      ],
      '松开',
      'translate3d(0,65px,0)',
    ],
    // 75 + (160 - 100) / 4
    [
      'a pull past twice the head, damped more',
      [
        [0, 60],
        [0, 160],
      ],
      '松开',
      'translate3d(0,90px,0)',
    ],
  ] as const)('%s follows the finger and holds the page still', async (_, steps, text, transform) => {
    const list = await mount()
    const during = await list.drag(
      steps.map((s) => [...s]),
      false,
    )
    expect(during).toEqual({ head: text, transform, held: true })
  })

  it('asks for a refresh once when let go past the head, and holds the head open until it ends', async () => {
    const list = await mount()
    await list.drag([
      [0, 30],
      [0, 90],
    ])
    expect(list.refreshes()).toBe(1)
    expect(list.refreshing.value).toBe(true)
    expect(list.head()).toBe('加载中')
    expect(list.track.style.transform).toBe('translate3d(0,50px,0)')
    // A second pull while it runs does nothing.
    await list.drag([
      [0, 30],
      [0, 90],
    ])
    expect(list.refreshes()).toBe(1)
    // The test plays the parent here: setting the model back to false is what ends the refresh and
    // closes the head.
    list.refreshing.value = false
    await nextTick()
    await nextTick()
    expect(list.head()).toBe('')
    expect(list.track.style.transform).toBe('')
  })

  // Each case breaks one condition: 40px is short of the 50px head, -60 goes the wrong way, 80
  // across outweighs 60 down, and 90 down would be enough but for the area being scrolled by 200.
  it.each([
    [
      'let go before the head',
      {},
      [
        [0, 20],
        [0, 40],
      ],
    ],
    [
      'dragged upwards',
      {},
      [
        [0, -20],
        [0, -60],
      ],
    ],
    [
      'dragged sideways',
      {},
      [
        [20, 5],
        [80, 60],
      ],
    ],
    [
      'dragged while the area is scrolled down',
      { scrolled: 200 },
      [
        [0, 30],
        [0, 90],
      ],
    ],
  ] as const)('springs back without a refresh when %s', async (_, options, steps) => {
    const list = await mount(options)
    await list.drag(steps.map((s) => [...s]))
    expect(list.refreshes()).toBe(0)
    expect(list.refreshing.value).toBe(false)
    expect(list.head()).toBe('')
    expect(list.track.style.transform).toBe('')
  })
})
