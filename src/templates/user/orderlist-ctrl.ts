/**
 * Screen logic of the order list (`user.orderlist`): the user's orders with their product rows,
 * ten a page by the listing rule, pull-down and endless scroll. Tapping an order hands its record
 * to the order detail, which has no request of its own to fetch it.
 */
import type { Failed, OrderPaging, OrderRecord } from '@/services'
import { createPager, PAGE_SIZE, pageRows, readCount, type Pager } from '../paging'
import { holdOrder } from './order-hand-off'

export interface OrderListServices {
  list(
    paging: OrderPaging,
    callback: (reply: { result: unknown; addon: unknown }) => void,
    failed?: Failed,
  ): void
}

export interface OrderListScreen {
  pager: Pager<OrderRecord>
  /** Hands the order to the detail; the caller then opens `user.orderinfo` with its number. */
  open(order: OrderRecord): string
}

/** The paging record of one page: every order with its products, no search text. */
export function orderPaging(cpage: number): OrderPaging {
  return { cpage, psize: PAGE_SIZE, skey: '', withpro: true }
}

export function OrderListCtrl(deps: { Order: OrderListServices }): OrderListScreen {
  const pager = createPager<OrderRecord>((cpage, reply, failed) => {
    deps.Order.list(
      // A fresh record per page: the service writes `openid` into the record it is given.
      orderPaging(cpage),
      (r) => {
        const rows = pageRows<OrderRecord>(r.result, 'Order.list')
        if (rows === null) failed()
        else reply({ rows, count: readCount(r.addon) })
      },
      () => failed(),
    )
  })
  pager.start()
  return {
    pager,
    open(order) {
      holdOrder(order)
      return String(order.OrderNo)
    },
  }
}
