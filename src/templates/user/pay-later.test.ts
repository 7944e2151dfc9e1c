/*
 * Checks that `payLater` shares one fetch between idle time and taps, and drops a failed one so
 * that the next tap starts anew. Each test captures the idle callback and runs it by hand, taps
 * through `sendPay`, then awaits `settle` before looking at what the fake service recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FailReason } from '@/services'
import type { PayService } from '@/services/pay'
import { payLater } from './pay-later'

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * the whole load, catch and `sendPay` chain is done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function fakePay() {
  const asked: string[] = []
  const service: PayService = {
    sendPay: (mode, payNo, success) => {
      asked.push(`${mode}:${payNo}`)
      success('ok')
    },
  }
  return { asked, service }
}

describe('pay code fetched late', () => {
  it('fetches once when idle and pays through it at the tap', async () => {
    const { asked, service } = fakePay()
    const load = vi.fn(() => Promise.resolve(service))
    let idle: (() => void) | undefined
    const pay = payLater(load, (then) => (idle = then))
    expect(load).not.toHaveBeenCalled()
    idle!()
    const success = vi.fn()
    pay.sendPay('wxpay', 'P1', success, vi.fn())
    pay.sendPay('wxpay', 'P2', success, vi.fn())
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    expect(asked).toEqual(['wxpay:P1', 'wxpay:P2'])
    expect(success).toHaveBeenCalledTimes(2)
  })

  it('ends a tap whose fetch fails as a failed request, and fetches again at the next tap', async () => {
    const { asked, service } = fakePay()
    const load = vi
      .fn<() => Promise<PayService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(service)
    let idle: (() => void) | undefined
    const pay = payLater(load, (then) => (idle = then))
    idle!()
    // The idle fetch must have failed before the tap; otherwise the tap would join it, and the
    // second rejection would hit the later tap. Calls to `load` are idle, first tap, second tap:
    // 3.
    await settle()
    const stopped = vi.fn<(reason: FailReason) => void>()
    const failed = vi.fn()
    pay.sendPay('wxpay', 'P1', vi.fn(), failed, stopped)
    await settle()
    expect(stopped).toHaveBeenCalledTimes(1)
    expect(stopped.mock.calls[0]![0].kind).toBe('transport')
    expect(failed).not.toHaveBeenCalled()
    expect(asked).toEqual([])
    pay.sendPay('wxpay', 'P1', vi.fn(), failed, stopped)
    await settle()
    expect(load).toHaveBeenCalledTimes(3)
    expect(asked).toEqual(['wxpay:P1'])
    expect(stopped).toHaveBeenCalledTimes(1)
  })
})
