/**
 * Screen logic of the order detail (`user.orderinfo`): one order as the server holds it (`get`),
 * shown at once from the record the list handed over while the server's copy is on its way, and
 * asked for again whenever the screen is shown after an order changed anywhere. An unpaid order
 * can be paid or cancelled from here.
 */
import { ref, type Ref } from 'vue'
import type { Failed, OrderRecord } from '@/services'
import type { ScreenStatus } from '../status'
import {
  orderActions,
  type OrderActionDeps,
  type OrderActions,
  type OrderActionServices,
} from './order-actions'

export interface OrderInfoDeps extends OrderActionDeps {
  version(): number
  /** The record the order list handed over, if any. */
  held(orderno: string): OrderRecord | undefined
}

export interface OrderInfoScreen {
  /** `empty`: the server knows no such order of this user. */
  status: Ref<ScreenStatus>
  order: Ref<OrderRecord | undefined>
  actions: OrderActions
  pay(): void
  cancel(): Promise<void>
  retry(): void
  shown(): void
}

export const MISSING_ORDER = '订单不存在或已不属于当前账号'

const isRecord = (value: unknown): value is OrderRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

export function OrderInfoCtrl(
  orderno: string,
  services: OrderActionServices & {
    Order: { get(orderno: string, callback: (reply: { result: unknown }) => void, failed?: Failed): void }
  },
  deps: OrderInfoDeps,
): OrderInfoScreen {
  const order = ref<OrderRecord | undefined>(deps.held(orderno))
  const status = ref<ScreenStatus>(order.value ? 'ready' : 'loading')
  let seen = deps.version()
  let asked = 0

  function load() {
    const mine = ++asked
    seen = deps.version()
    if (!order.value) status.value = 'loading'
    services.Order.get(
      orderno,
      (reply) => {
        if (mine !== asked) return
        if (!isRecord(reply.result)) {
          if (!order.value) status.value = 'failed'
          return
        }
        order.value = reply.result
        status.value = 'ready'
      },
      (reason) => {
        if (mine !== asked) return
        // A refusal means no such order of this user: what the list handed over is not to be shown.
        if (reason.kind === 'envelope') {
          order.value = undefined
          status.value = 'empty'
        } else if (!order.value) status.value = 'failed'
        else deps.notify('刷新失败，请稍后再试')
      },
    )
  }

  const accept = (fresh: OrderRecord) => {
    asked += 1
    order.value = fresh
    status.value = 'ready'
  }
  const actions = orderActions(services, {
    ...deps,
    changed: () => {
      deps.changed()
      seen = deps.version()
    },
  })

  if (orderno === '') status.value = 'empty'
  else load()

  return {
    status,
    order,
    actions,
    pay() {
      if (order.value) actions.pay(order.value, accept)
    },
    async cancel() {
      if (order.value) await actions.cancel(order.value, accept)
    },
    retry: load,
    shown() {
      if (orderno !== '' && seen !== deps.version()) load()
    },
  }
}
