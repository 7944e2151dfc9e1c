/**
 * The first requests of every screen whose first request its address tells, sent while the
 * screen's code comes: the same operations, fields and order as their screen logic's own first
 * calls, which take these replies (`warmed`). Only reads: a write waits for the user's tap. A
 * screen that shows a user's data asks only for a stored user, as its screen logic would. A screen's later visits have its code at hand and ask as they always do.
 * Fetched with the table of screen loaders, in a module of its own (its imports are the screens'
 * own), and never waited for: a screen whose table is not on hand asks for its data itself.
 */
import { services } from '@/services/all'
import { detailKinds } from '@/templates/content/detail-kinds'
import { HUB_NEWS_NODE, hubNewsKind } from '@/templates/content/hub-news'
import type { DetailKindName, ListKindName } from '@/templates/content/kind-names'
import { listKinds } from '@/templates/content/list-kinds'
import { PAGE_SIZE } from '@/templates/paging'
import { SHOP_ROOT } from '@/templates/product/shop-root'
import { orderPaging } from '@/templates/user/order-paging'
import { useSession } from './session'
import { forgetWarmed, warm } from './warm-data'

const loggedIn = () => services.User.getlogin() !== undefined

// Replies warmed for one user are never another's: a logout drops those no screen has taken.
useSession().onLogout(forgetWarmed)

export interface Opened {
  name: string
  params: Record<string, string>
}

export const firstRequests: Record<string, ((to: Opened) => void) | undefined> = {
  contentList: ({ name, params: { nodeid } }) => {
    const kind = listKinds[name.slice('content.'.length) as ListKindName]
    if (!kind || !nodeid) return
    warm(services, 'NodeInfo', 'Name', [nodeid])
    warm(services, 'Content', kind.query, [PAGE_SIZE, 1, nodeid])
  },
  contentDetail: ({ name, params }) => {
    const kind = detailKinds[name.slice('content.'.length) as DetailKindName]
    const id = kind && params[kind.param]
    if (id) warm(services, 'Content', kind.query, [id])
  },
  proList: ({ params: { nodeid } }) => {
    if (!nodeid) return
    warm(services, 'NodeInfo', 'Name', [nodeid])
    warm(services, 'Product', 'list', [PAGE_SIZE, 1, nodeid])
  },
  proDetail: ({ params: { proid } }) => {
    if (proid) warm(services, 'Product', 'info', [proid])
  },
  proClass: () => warm(services, 'NodeInfo', 'shopnode', [SHOP_ROOT]),
  proSearch: ({ params: { key } }) => {
    if (key) warm(services, 'Product', 'getsearch', [PAGE_SIZE, 1, key])
  },
  news: () => warm(services, 'Content', hubNewsKind.query, [PAGE_SIZE, 1, HUB_NEWS_NODE]),
  // The cart's route opens without a user too, and then asks for nothing: neither does this.
  cart: () => {
    if (loggedIn()) warm(services, 'Cart', 'list', [])
  },
  // The pages below open only once the route's guard has let a logged-in user in.
  order: ({ params: { ids } }) => {
    if (!ids) return
    warm(services, 'Order', 'carttoorder', [ids])
    warm(services, 'Address', 'list', [])
  },
  orderList: () => warm(services, 'Order', 'list', [orderPaging(1)]),
  orderInfo: ({ params: { orderno } }) => {
    if (orderno) warm(services, 'Order', 'get', [orderno])
  },
  receiList: () => warm(services, 'Address', 'list', []),
  addRecei: ({ params: { receid } }) => {
    const id = (receid ?? '').trim()
    if (id) warm(services, 'Address', 'get', [id])
  },
}
