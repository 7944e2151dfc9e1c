/**
 * The pay service for a screen where paying is one choice among others: its code (and the WeChat
 * bridge under it) is fetched at the first pay tap, or once the page has loaded and is idle, so
 * it never weighs on the screen's first content. A fetch that fails ends the payment as a
 * failed request, so the busy order is let go, and the next tap fetches again.
 */
import type { PayService } from '@/services/pay'
import { whenIdle } from '@/app/routes'
import { fail } from '@/services/wire'

export function payLater(
  load: () => Promise<PayService> = () => import('@/services/pay').then((m) => m.Pay),
  idle: (then: () => void) => void = afterLoadIdle,
): PayService {
  let pay: Promise<PayService> | null = null
  const fetch = () => {
    pay ??= load().catch((error: unknown) => {
      pay = null
      throw error
    })
    return pay
  }
  idle(() => void fetch().catch(() => undefined))
  return {
    sendPay(mode, payNo, success, failed, stopped) {
      fetch().then(
        (service) => service.sendPay(mode, payNo, success, failed, stopped),
        // Told as any request that got no answer: the user may tap again.
        () => fail(stopped, 'transport', 'pay code not fetched'),
      )
    },
  }
}

/** Runs `then` once the page has loaded and is idle. */
export function afterLoadIdle(then: () => void) {
  if (document.readyState === 'complete') return whenIdle(then)
  window.addEventListener('load', () => whenIdle(then), { once: true })
}
