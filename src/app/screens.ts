/**
 * How each screen's code is fetched. The home screen does not need this table to be drawn, so it
 * is a module of its own, fetched when the user first reaches for the screen (see
 * `warmScreenLoaders`) or at the latest with the first screen opened from it: each loader names its
 * file and the files that file needs, and those names are most of what the table weighs.
 */
export const screenLoaders = {
  empty: () => import('@/templates/components/EmptyScreen.vue'),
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
  cart: () => import('@/templates/product/Cart.vue'),
  order: () => import('@/templates/product/Order.vue'),
  proSearch: () => import('@/templates/product/ProSearch.vue'),
  userInfo: () => import('@/templates/user/UserInfo.vue'),
  orderList: () => import('@/templates/user/OrderList.vue'),
  receiList: () => import('@/templates/user/ReceiList.vue'),
  addRecei: () => import('@/templates/user/AddRecei.vue'),
  orderInfo: () => import('@/templates/user/OrderInfo.vue'),
}

export type ScreenKey = keyof typeof screenLoaders
