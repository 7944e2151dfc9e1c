/**
 * How each screen's code is fetched. The home screen does not need this table to be drawn, so it
 * is a module of its own, fetched when the user first reaches for the screen (see `warmScreens`)
 * or at the latest with the first screen opened from it: each loader names its file and the files
 * that file needs, and those names are most of what the table weighs. Every screen opened past
 * the home screen waits for it, so it holds only what all of them need: the loaders, the warmed
 * first requests, the session and its watch.
 *
 * A screen's first requests are in a small module of that screen (`firstDataOf`), fetched beside
 * its code and run as soon as it comes, before the code has; and each screen imports only the
 * services it calls. So a screen opened by its address fetches no other screen's services, nor,
 * when the page has sent its first requests itself, even its own first-requests module.
 *
 * Since no screen that names the user opens without this table, it also starts the session's
 * watch (the end of a session the server refuses, the clean-up at logout) before any screen's
 * request is sent.
 */

import { earlyPage, type EarlyPage } from '@/net/early'
import type { Nav } from './nav'
import { startSessionWatch } from './session-end'
import { useSession } from './session'
import { forgetWarmed, type Opened } from './warm-data'

export const loaders = {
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

type FirstRequests = (to: Opened) => void

/**
 * Each screen's first requests and the services it calls, in `templates/first-data/`, one module
 * per screen named after its key (`proList` in `pro-list.ts`); a screen without one asks for its
 * data once its code has come.
 */
const firstDataModules = import.meta.glob<{ firstRequests: FirstRequests }>('../templates/first-data/*.ts')

/** The name of a screen's first-data module: its key in kebab-case. */
const firstDataName = (key: string): string => key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

/**
 * Whether the page itself has sent the first requests of the screen now opening: it sends those
 * of the address it was opened at, and they wait on the page until that screen's own calls take
 * them; once taken, a later screen asks for its own.
 */
export function sentByPage(page: Pick<EarlyPage, 'q'> | undefined = earlyPage()): boolean {
  return Object.keys(page?.q ?? {}).length > 0
}

/** The loader of a screen's first requests, if the screen has them. */
export function firstDataOf(key: string): (() => Promise<FirstRequests>) | undefined {
  const load = firstDataModules[`../templates/first-data/${firstDataName(key)}.ts`]
  return load && (() => load().then((module) => module.firstRequests))
}

startSessionWatch()
// Replies warmed for one user are never another's: a logout drops those no screen has taken.
useSession().onLogout(forgetWarmed)

/**
 * The screen's code, once its first requests have gone out: `data` (its first-requests module, if
 * it has one) is small and comes before the code, whose fetch has already started, so the
 * requests leave while the code is still on its way. A module that cannot be fetched leaves the
 * screen to ask for its own data.
 */
export function afterFirstRequests<T>(
  code: Promise<T>,
  data: Promise<FirstRequests> | undefined,
  to: Opened,
): Promise<T> {
  code.catch(() => undefined)
  if (!data) return code
  return data.then(
    (send) => (send(to), code),
    () => code,
  )
}

export const screenLoaders = Object.fromEntries(
  Object.entries(loaders).map(([key, load]) => [
    key,
    (to: Opened) => afterFirstRequests<unknown>(load(), sentByPage() ? undefined : firstDataOf(key)?.(), to),
  ]),
) as { [K in keyof typeof loaders]: (to: Opened) => ReturnType<(typeof loaders)[K]> }

export type ScreenKey = keyof typeof screenLoaders

/**
 * Warms the screens that the screen on show links to (see `screen-warming.ts`), fetched only
 * when asked, after the first screen has come.
 */
export function warmLinkedScreens(nav: Nav): Promise<void> {
  return import('./screen-warming').then(
    (module) => module.warmLinkedScreens(nav),
    () => undefined,
  )
}
