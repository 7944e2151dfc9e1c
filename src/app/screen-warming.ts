/**
 * The warming of the screens that the screen on show links to: fetched after the first screen,
 * so that nothing of it weighs on what a screen opened by its address fetches first.
 */
import type { Nav } from './nav'
import { savingData, screenKeyOf, whenIdle } from './routes'
import { firstDataOf, loaders, type ScreenKey } from './screens'
import { tabBar } from './tab-bar'

/** At most this many screens are warmed for one screen on show, so warming stays small. */
export const WARM_AT_MOST = 4

/**
 * The screens that `addresses` (the links of the screen on show, in order) open and whose code
 * has not been warmed yet, at most `WARM_AT_MOST`, each once.
 */
export function screensToWarm(
  addresses: Iterable<string>,
  screenOf: (address: string) => string | undefined,
  warmed: ReadonlySet<string>,
): ScreenKey[] {
  const chosen: ScreenKey[] = []
  for (const address of addresses) {
    const key = screenOf(address)
    if (!key || !(key in loaders) || warmed.has(key) || chosen.includes(key as ScreenKey)) continue
    chosen.push(key as ScreenKey)
    if (chosen.length === WARM_AT_MOST) break
  }
  return chosen
}

/** Where the rows of a screen lead that open by a tap handler rather than as links. */
const ROWS_OPEN: Partial<Record<string, ScreenKey>> = {
  contentList: 'contentDetail',
  news: 'contentDetail',
  proList: 'proDetail',
  proSearch: 'proDetail',
}

const warmed = new Set<string>()

const inView = (box: DOMRect) =>
  box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth

/**
 * From now on, whenever the page is idle after a screen has arrived or drawn something new (the
 * rows its data brought), fetches the code of the screens that its rows, its links in view and
 * its tab bar open, so that a tap on one waits for its data only. Only the code is fetched: no
 * data is asked. At most `WARM_AT_MOST` screens for each screen on show; nothing while the user
 * saves data.
 */
export function warmLinkedScreens(nav: Nav, root: Element = document.body): void {
  let budget = WARM_AT_MOST
  let pending = false
  const screenOf = (address: string) => {
    const row = nav.router.resolve(address)?.meta
    return row && screenKeyOf(row)
  }
  const scan = () => {
    pending = false
    if (
      budget <= 0 ||
      savingData((navigator as { connection?: Parameters<typeof savingData>[0] }).connection)
    )
      return
    // What the user can tap now: the links in view, then the tab bar.
    const links = [...root.querySelectorAll('a[href^="#/"]')]
      .filter((a) => inView(a.getBoundingClientRect()))
      .map((a) => a.getAttribute('href')!.slice(1))
    if (root.querySelector('.tab-bar')) links.push(...tabBar.map((tab) => tab.target))
    const shown = nav.state.current?.row
    const rows = shown && ROWS_OPEN[screenKeyOf(shown) ?? '']
    const onward = screensToWarm(links, screenOf, warmed)
    if (rows && !warmed.has(rows) && !onward.includes(rows)) onward.unshift(rows)
    for (const key of onward.slice(0, budget)) {
      budget--
      warmed.add(key)
      // The page's own warming fetches the files without running them, so the main thread stays
      // free; without it (the development server) the code is loaded and run. One that cannot be
      // fetched now is fetched again by the tap that opens it.
      const page = (window as { brenvoWarmScreen?: (key: string) => void }).brenvoWarmScreen
      if (page) page(key)
      else loaders[key]().catch(() => warmed.delete(key))
      // Its first requests' module is small and sends nothing until a tap runs it.
      firstDataOf(key)?.().catch(() => undefined)
    }
  }
  const soon = () => {
    if (pending || budget <= 0) return
    pending = true
    whenIdle(scan)
  }
  nav.router.afterEach(() => {
    budget = WARM_AT_MOST
    soon()
  })
  if (typeof MutationObserver === 'function')
    new MutationObserver(soon).observe(root, { childList: true, subtree: true })
  soon()
}
