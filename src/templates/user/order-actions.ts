/**
 * Paying an unpaid order later and cancelling it, for the order list and the order detail alike.
 * Paying asks the server for the order's own bill (`payorder`) and pays it through the same
 * WeChat step as the checkout; what the screen then shows is the order as the server holds it
 * afterwards (`get`), never a state the screen assumed. One action per order at a time: a second
 * tap while one runs does nothing, and every way an action ends lets the order go again.
 */
import { reactive } from 'vue'
import type { FailReason, Failed, OrderRecord } from '@/services'
import type { PayService } from '@/services/pay'
import { NOT_INSTALLED } from '@/services/pay-words'

export interface OrderActionServices {
  Order: {
    payorder(orderno: string, callback: (reply: { result: unknown }) => void, failed?: Failed): void
    cancel(orderno: string, callback: (reply: { result: unknown }) => void, failed?: Failed): void
    get(orderno: string, callback: (reply: { result: unknown }) => void, failed?: Failed): void
  }
  Pay: PayService
}

export interface OrderActionDeps {
  /** Asks the user; resolves true to go on. */
  confirm(message: string): Promise<boolean>
  notify(text: string): void
  /** An order was paid or cancelled: every kept order screen is stale. */
  changed(): void
}

export interface OrderActions {
  /** Numbers of the orders whose payment or cancelling is on its way. */
  busy: string[]
  /** Those of them whose payment it is: the others are being cancelled. */
  paying: string[]
  /** `done` gets the order as the server holds it afterwards, when it could be read. */
  pay(order: OrderRecord, done: (fresh: OrderRecord) => void): void
  cancel(order: OrderRecord, done: (fresh: OrderRecord) => void): Promise<void>
}

export const PAID_TEXT = '支付成功'
export const NOT_PAID_TEXT = '支付未完成'
export const CANCEL_QUESTION = '确定取消这个订单吗？取消后不能再付款。'
export const CANCELLED_TEXT = '订单已取消'
export const NO_REPLY_TEXT = '网络不给力，请稍后重试'

/** What the user reads when a request of an action did not succeed. */
export function refusalText(reason: FailReason, fallback: string): string {
  return reason.kind === 'envelope' && reason.message ? reason.message : fallback
}

const isRecord = (value: unknown): value is OrderRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

export function orderActions(services: OrderActionServices, deps: OrderActionDeps): OrderActions {
  const state = reactive({ busy: [] as string[], paying: [] as string[] })

  function hold(orderno: string, paying = false): boolean {
    if (state.busy.includes(orderno)) return false
    state.busy.push(orderno)
    if (paying) state.paying.push(orderno)
    return true
  }
  const release = (orderno: string) => {
    state.busy = state.busy.filter((n) => n !== orderno)
    state.paying = state.paying.filter((n) => n !== orderno)
  }

  /** Reads the order back from the server, then lets it go; the kept screens hear of it either way. */
  function reread(orderno: string, done: (fresh: OrderRecord) => void) {
    deps.changed()
    services.Order.get(
      orderno,
      (reply) => {
        release(orderno)
        if (isRecord(reply.result)) done(reply.result)
      },
      () => release(orderno),
    )
  }

  return {
    get busy() {
      return state.busy
    },
    get paying() {
      return state.paying
    },
    pay(order, done) {
      const orderno = String(order.OrderNo)
      if (!hold(orderno, true)) return
      services.Order.payorder(
        orderno,
        (reply) => {
          const payNo = reply.result === undefined || reply.result === null ? '' : String(reply.result)
          services.Pay.sendPay(
            'wxpay',
            payNo,
            () => {
              deps.notify(PAID_TEXT)
              reread(orderno, done)
            },
            () => {
              deps.notify(NOT_PAID_TEXT)
              release(orderno)
            },
            (reason) => {
              release(orderno)
              // WeChat missing has had its popup already.
              if (reason.message !== NOT_INSTALLED) deps.notify(refusalText(reason, NO_REPLY_TEXT))
            },
          )
        },
        (reason) => {
          release(orderno)
          deps.notify(refusalText(reason, NO_REPLY_TEXT))
          // The order was paid or cancelled elsewhere: show how it stands now.
          if (reason.kind === 'envelope') reread(orderno, done)
        },
      )
    },
    async cancel(order, done) {
      const orderno = String(order.OrderNo)
      if (state.busy.includes(orderno)) return
      if (!(await deps.confirm(CANCEL_QUESTION))) return
      if (!hold(orderno)) return
      services.Order.cancel(
        orderno,
        (reply) => {
          release(orderno)
          deps.notify(CANCELLED_TEXT)
          deps.changed()
          if (isRecord(reply.result)) done(reply.result)
          else reread(orderno, done)
        },
        (reason) => {
          release(orderno)
          deps.notify(refusalText(reason, NO_REPLY_TEXT))
          if (reason.kind === 'envelope') reread(orderno, done)
        },
      )
    },
  }
}
