/**
 * The order record the order list hands to the order detail. The order service has no operation
 * for a single order, so the detail shows the record the list already holds; opened without one
 * (after a reload, from a stale link) it has nothing to show and says so.
 */
import { useSession } from '@/app/session'
import type { OrderRecord } from '@/services'

// The orders tapped in this run, by number; a handful at most is ever looked at.
const held = new Map<string, OrderRecord>()
const KEEP = 20
// Another user may log in next on the same phone.
useSession().onLogout(() => held.clear())

export function holdOrder(order: OrderRecord): void {
  const key = String(order.OrderNo)
  held.delete(key)
  held.set(key, order)
  if (held.size > KEEP) held.delete(held.keys().next().value as string)
}

export function heldOrder(orderno: string): OrderRecord | undefined {
  return held.get(orderno)
}
