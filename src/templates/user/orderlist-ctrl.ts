/**
 * Screen logic of the order list (`user.orderlist`): the user's orders with their product rows
 * under four tabs ("全部" by the list request of every order, the others by the state list), each
 * paged by the server, ten a page, with pull-down and endless scroll. A tab asks for its first page
 * when it is first shown. Tapping an order hands its record to the order detail.
 *
 * After an order is paid or cancelled here, or anywhere else while this screen was kept, every
 * tab already shown asks for its rows again, so a paid order leaves "待付款" for "已付款" at once.
 */
import { reactive, ref, type Ref } from 'vue'
import type { Failed, OrderPaging, OrderRecord, OrderState } from '@/services'
import { offlineMark } from '../offline'
import { createPager, PAGE_SIZE, pageRows, readCount, type Pager } from '../paging'
import { holdOrder } from './order-hand-off'
import { orderPaging } from './order-paging'
import {
  orderActions,
  type OrderActionDeps,
  type OrderActions,
  type OrderActionServices,
} from './order-actions'

type PageReply = (reply: { result: unknown; addon: unknown }) => void

export interface OrderListServices extends OrderActionServices {
  Order: OrderActionServices['Order'] & {
    list(paging: OrderPaging, callback: PageReply, failed?: Failed): void
    statuslist(status: OrderState, cpage: number, psize: number, callback: PageReply, failed?: Failed): void
  }
}

export interface OrderListDeps extends OrderActionDeps {
  /** The version of the orders' changes (`order-changes.ts`). */
  version(): number
}

export type OrderTabKey = 'all' | OrderState

export interface OrderTab {
  key: OrderTabKey
  title: string
  pager: Pager<OrderRecord>
  /** Shown at least once, so its pager has asked. */
  started: boolean
}

export interface OrderListScreen {
  /** "HH:mm" of the last-seen replies on show, "" when the orders came fresh from the server. */
  offline: Ref<string>
  tabs: OrderTab[]
  active: Ref<number>
  actions: OrderActions
  /** Shows a tab, asking for its first page the first time. */
  show(index: number): void
  /** Hands the order to the detail; the caller then opens `user.orderinfo` with its number. */
  open(order: OrderRecord): string
  pay(order: OrderRecord): void
  cancel(order: OrderRecord): Promise<void>
  /** The screen is on show again: stale tabs ask again. */
  shown(): void
}

export { orderPaging }

export const ORDER_TABS: readonly { key: OrderTabKey; title: string }[] = [
  { key: 'all', title: '全部' },
  { key: 'unpaid', title: '待付款' },
  { key: 'paid', title: '已付款' },
  { key: 'cancelled', title: '已取消' },
]

export function OrderListCtrl(services: OrderListServices, deps: OrderListDeps): OrderListScreen {
  const { Order } = services

  // Once the server answers again, every tab already shown asks for page 1 anew; the rows stay
  // until it comes.
  const offline = offlineMark(() => {
    for (const tab of tabs) if (tab.started) tab.pager.refresh(() => undefined)
  })

  function pagerOf(key: OrderTabKey): Pager<OrderRecord> {
    const pager = createPager<OrderRecord>((cpage, reply, failed) => {
      const read: PageReply = (r) => {
        // A pull-down over shown rows that only the last-seen reply answered refreshed nothing:
        // the rows stay, and the list says that the refresh failed.
        if (offline.note() && cpage === 1 && pager.state.rows.length > 0) return failed()
        const rows = pageRows<OrderRecord>(r.result, `Order.${key === 'all' ? 'list' : 'statuslist'}`)
        if (rows === null) failed()
        else reply({ rows, count: readCount(r.addon) })
      }
      // A fresh record per page: the service writes `openid` into the record it is given.
      if (key === 'all') Order.list(orderPaging(cpage), read, () => failed())
      else Order.statuslist(key, cpage, PAGE_SIZE, read, () => failed())
    })
    return pager
  }

  const tabs = reactive(ORDER_TABS.map((tab) => ({ ...tab, pager: pagerOf(tab.key), started: false })))
  const active = ref(0)
  let seen = deps.version()

  function show(index: number) {
    const tab = tabs[index]
    if (!tab) return
    active.value = index
    if (!tab.started) {
      tab.started = true
      tab.pager.start()
    }
  }

  function refreshStarted() {
    seen = deps.version()
    for (const tab of tabs) if (tab.started) tab.pager.refresh(() => undefined)
  }

  const actions = orderActions(services, {
    ...deps,
    changed: () => {
      deps.changed()
      refreshStarted()
    },
  })

  /** The server's record in place of the shown one at once, before the tabs' rows come again. */
  function replace(fresh: OrderRecord) {
    for (const tab of tabs) {
      const at = tab.pager.state.rows.findIndex((row) => String(row.OrderNo) === String(fresh.OrderNo))
      if (at >= 0) tab.pager.state.rows.splice(at, 1, fresh)
    }
  }

  show(0)

  return {
    offline: offline.since,
    tabs,
    active,
    actions,
    show,
    open(order) {
      holdOrder(order)
      return String(order.OrderNo)
    },
    pay: (order) => actions.pay(order, replace),
    cancel: (order) => actions.cancel(order, replace),
    shown() {
      if (seen !== deps.version()) refreshStarted()
    },
  }
}
