/*
 * Checks the order detail's screen logic against fake services that record each request and leave
 * it open until the test answers it. A request starts as soon as the screen is built, so the tests
 * begin by checking or answering that first `get`. A plain counter plays the part of the shared
 * order version: the screen's own actions raise it through `changed`, and `bump` raises it as
 * another screen would.
 */
import { describe, expect, it } from 'vitest'
import type { FailReason, OrderRecord } from '@/services'
import { OrderInfoCtrl } from './orderinfo-ctrl'

interface Asked {
  op: string
  orderno: string
  ok: (result: unknown) => void
  fail: (reason: FailReason) => void
}

const order = (OrderStatus = 0, IsCancel = 0): OrderRecord => ({
  OrderNo: 'BR9',
  AddTime: '2026-12-24T10:00:00',
  OrderStatus,
  IsCancel,
  Ordersamount: 38.5,
})

/** The detail over services that hold each request until the test answers it. */
function detail(orderno = 'BR9', held?: OrderRecord) {
  const asked: Asked[] = []
  const pays: { success: () => void }[] = []
  const notes: string[] = []
  let version = 0
  // Builds a fake service method that notes its name and order number, and wraps the callbacks so
  // that a test passes just the bare result or the failure reason.
  const hold =
    (op: string) => (no: string, cb: (r: { result: unknown }) => void, failed?: (r: FailReason) => void) =>
      asked.push({ op, orderno: no, ok: (result) => cb({ result }), fail: (reason) => failed?.(reason) })
  const s = OrderInfoCtrl(
    orderno,
    {
      Order: { get: hold('get'), payorder: hold('payorder'), cancel: hold('cancel') },
      Pay: { sendPay: (_mode, _payNo, success) => pays.push({ success }) },
    },
    {
      confirm: () => Promise.resolve(true),
      notify: (text) => notes.push(text),
      changed: () => (version += 1),
      version: () => version,
      held: () => held,
    },
  )
  // Finds the newest request of that name, which matters once `get` has been sent twice.
  const last = (op: string) => [...asked].reverse().find((a) => a.op === op)!
  return { s, asked, pays, notes, last, bump: () => (version += 1) }
}

describe('OrderInfoCtrl', () => {
  it('shows the handed-over record at once, then the server’s copy', () => {
    const { s, last } = detail('BR9', order())
    expect([s.status.value, s.order.value?.OrderStatus]).toEqual(['ready', 0])
    last('get').ok(order(1))
    expect(s.order.value?.OrderStatus).toBe(1)
  })

  it.each([
    {
      name: 'a refusal (no such order of this user)',
      reason: { kind: 'envelope', message: '订单不存在' },
      status: 'empty',
    },
    { name: 'no reply', reason: { kind: 'timeout', message: '' }, status: 'failed' },
  ] as const)('after a reload, $name shows $status', ({ reason, status }) => {
    const { s, last } = detail()
    expect(s.status.value).toBe('loading')
    last('get').fail(reason)
    expect(s.status.value).toBe(status)
  })

  it('does not show a handed-over record the server says is not this user’s', () => {
    const { s, last } = detail('BR9', order())
    last('get').fail({ kind: 'envelope', message: '订单不存在' })
    expect([s.status.value, s.order.value]).toEqual(['empty', undefined])
  })

  it('asks again when shown after an order changed elsewhere, and only then', () => {
    const { s, asked, last, bump } = detail()
    last('get').ok(order())
    s.shown()
    // The one request is the load made at construction; the version has not moved since, so
    // `shown` adds none.
    expect(asked).toHaveLength(1)
    bump()
    s.shown()
    expect(asked.map((a) => a.op)).toEqual(['get', 'get'])
  })

  it('pays the order and shows it paid as the server holds it', () => {
    const { s, pays, last, asked } = detail()
    last('get').ok(order())
    s.pay()
    last('payorder').ok('20261224000000000009')
    pays[0]!.success()
    last('get').ok(order(1))
    expect(s.order.value?.OrderStatus).toBe(1)
    // Its own change does not make it ask yet again when shown.
    s.shown()
    // Paying raised the version from 0 to 1, but the screen noted the new value as seen, so the
    // second `get` is the read after payment and `shown` adds no third.
    expect(asked.map((a) => a.op)).toEqual(['get', 'payorder', 'get'])
  })

  it('cancels the order and shows the cancelled record', async () => {
    const { s, last } = detail()
    last('get').ok(order())
    // The cancel request goes out only after the confirm promise resolves, so without the await
    // `last('cancel')` would find nothing.
    await s.cancel()
    // The reply carries the record itself, so it is shown directly and no further `get` is needed.
    last('cancel').ok(order(0, 1))
    expect(s.order.value?.IsCancel).toBe(1)
  })
})
