/**
 * How each screen's code is fetched. The home screen does not need this table to be drawn, so it
 * is a module of its own, fetched when the user first reaches for the screen (see
 * `warmScreenLoaders`) or at the latest with the first screen opened from it: each loader names its
 * file and the files that file needs, and those names are most of what the table weighs.
 *
 * Once loaded, it also warms the screens that the screen on show links to (`warmLinkedScreens`).
 *
 * Since no screen that names the user opens without this table, it also starts the session's
 * watch (the end of a session the server refuses, the clean-up at logout), and every screen's
 * code waits for it, so that no request is sent before the watch is on.
 */

import type { Nav } from './nav'
import { savingData, screenKeyOf, whenIdle } from './routes'
import { tabBar } from './tab-bar'

const loaders = {
  contentList: () => import('@/templates/content/ContentList.vue'),
  contentDetail: () => import('@/templates/content/ContentDetail.vue'),
  proClass: () => import('@/templates/product/ProClass.vue'),
  chatDetail: () => import('@/templates/ChatDetail.vue'),
  tabAccount: () => import('@/templates/TabAccount.vue'),
  login: () => import('@/templates/user/Login.vue'),
  news: () => import('@/templates/content/News.vue'),
  ask: () => import('@/templates/content/Ask.vue'),
  proList: () => import('@/templates/product/ProList.vue'),
  proDetail: () => import('@/templates/product/ProDetail.vue'),
  cart: () => import('@/templates/product/CartOrLogin.vue'),
  order: () => import('@/templates/product/Order.vue'),
  proSearch: () => import('@/templates/product/ProSearch.vue'),
  userInfo: () => import('@/templates/user/UserInfo.vue'),
  orderList: () => import('@/templates/user/OrderList.vue'),
  receiList: () => import('@/templates/user/ReceiList.vue'),
  addRecei: () => import('@/templates/user/AddRecei.vue'),
  orderInfo: () => import('@/templates/user/OrderInfo.vue'),
  reg: () => import('@/templates/user/Reg.vue'),
}

// A watch that cannot be fetched (offline) must not keep the screens from opening.
const watching = import('./session-end').then(
  (module) => module.startSessionWatch(),
  () => undefined,
)

type Opened = import('./screen-data').Opened

// Fetched beside the session's watch, which every screen waits for anyway, so that the first
// navigation finds it; one that cannot be fetched leaves each screen to ask for its own data.
const firstRequests = import('./screen-data').then(
  (module) => module.firstRequests,
  () => ({}) as (typeof import('./screen-data'))['firstRequests'],
)
const ready = Promise.all([watching, firstRequests])

export const screenLoaders = Object.fromEntries(
  Object.entries(loaders).map(([key, load]) => [
    key,
    (to: Opened) => {
      // The code and all it imports are fetched at once, beside the watch; the data is asked only
      // once the watch is on, and still before the code has come.
      const code = load()
      code.catch(() => undefined)
      return ready.then(([, requests]): Promise<unknown> => {
        requests[key]?.(to)
        return code
      })
    },
  ]),
) as { [K in keyof typeof loaders]: (to: Opened) => ReturnType<(typeof loaders)[K]> }

export type ScreenKey = keyof typeof screenLoaders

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
