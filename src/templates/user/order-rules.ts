/** How the order screens read an order record: its state word, product rows and goods count. */
import type { CartRow, OrderRecord } from '@/services'

/** A user field shown as sent: missing as nothing, a number or text as its text. */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** "未付款" for an `OrderStatus` of 0 (or the text "0"), "已付款" for any other value. */
export function payStatusWord(status: unknown): '未付款' | '已付款' {
  return status === 0 || (typeof status === 'string' && status.trim() === '0') ? '未付款' : '已付款'
}

/** Whether the server marked the order cancelled (`IsCancel` 1 or "1"). */
export function isCancelled(order: Pick<OrderRecord, 'IsCancel'>): boolean {
  return String(order.IsCancel ?? '').trim() === '1'
}

/** The word of an order's state: a cancelled order is "已取消", whatever its payment status. */
export function orderStateWord(
  order: Pick<OrderRecord, 'OrderStatus' | 'IsCancel'>,
): '未付款' | '已付款' | '已取消' {
  return isCancelled(order) ? '已取消' : payStatusWord(order.OrderStatus)
}

/** An order that can still be paid or cancelled. */
export function isOpen(order: Pick<OrderRecord, 'OrderStatus' | 'IsCancel'>): boolean {
  return orderStateWord(order) === '未付款'
}

/** The product rows of an order; a `ProList` that is not a list has none, non-records are dropped. */
export function productRows(order: Pick<OrderRecord, 'ProList'> | undefined): CartRow[] {
  const list: unknown = order?.ProList
  if (!Array.isArray(list)) return []
  return list.filter((row): row is CartRow => row !== null && typeof row === 'object' && !Array.isArray(row))
}

/**
 * The number of goods of an order ("共 N 件商品"): the sum of its rows' quantities, since two
 * sacks of cement are two goods. A quantity that is not a whole number of 0 or more counts 0.
 */
export function goodsCount(order: Pick<OrderRecord, 'ProList'> | undefined): number {
  return productRows(order).reduce((sum, row) => {
    const n: unknown = row.Pronum
    const value = typeof n === 'number' ? n : typeof n === 'string' && /^\s*\d+\s*$/.test(n) ? Number(n) : NaN
    return Number.isSafeInteger(value) && value >= 0 ? sum + value : sum
  }, 0)
}
