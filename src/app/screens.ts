/**
 * How each screen's code is fetched. The home screen does not need this table to be drawn, so it
 * is a module of its own, fetched when the user first reaches for the screen (see
 * `warmScreenLoaders`) or at the latest with the first screen opened from it: each loader names its
 * file and the files that file needs, and those names are most of what the table weighs.
 *
 * Since no screen that names the user opens without this table, it also starts the session's
 * watch (the end of a session the server refuses, the clean-up at logout), and every screen's
 * code waits for it, so that no request is sent before the watch is on.
 */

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
    (to: Opened) =>
      ready.then(([, requests]): Promise<unknown> => {
        requests[key]?.(to)
        return load()
      }),
  ]),
) as { [K in keyof typeof loaders]: (to: Opened) => ReturnType<(typeof loaders)[K]> }

export type ScreenKey = keyof typeof screenLoaders
