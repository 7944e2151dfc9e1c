/*
 * Drives `OrderListCtrl` through fake services and checks which requests it sends, what its tabs
 * then hold and what the user reads. `screen` builds a new controller for each test and records
 * its requests in order; a test picks one by index or with `last` and answers it with `ok` or
 * `fail`. Those run the controller's callbacks synchronously, so expectations can follow on the
 * next line. Orders handed to the detail outlive a test, because `heldOrder` reads a map kept by
 * its module.
 */
import { describe, expect, it } from 'vitest'
import type { FailReason, OrderPaging } from '@/services'
import { NOT_INSTALLED } from '@/services/pay'
import { CANCELLED_TEXT, NOT_PAID_TEXT, PAID_TEXT } from './order-actions'
import { heldOrder } from './order-hand-off'
import { OrderListCtrl } from './orderlist-ctrl'

type Reply = { result: unknown; addon: unknown }
interface Asked {
  op: string
  fields: unknown
  ok: (result: unknown, count?: number) => void
  fail: (reason?: FailReason) => void
}
interface PayAsked {
  payNo: string
  success: () => void
  failure: () => void
  stopped: (reason: FailReason) => void
}

/**
 * With both flags 0 the order is open; `order(5, 1)` is BR5 paid and `order(5, 0, 1)` is BR5
 * cancelled, so one number can show the same order at different moments.
 */
const order = (n: number, OrderStatus = 0, IsCancel = 0) => ({
  OrderNo: `BR${n}`,
  AddTime: '',
  OrderStatus,
  IsCancel,
  Ordersamount: 1,
  ProList: [],
})

/** The screen over fake services that hold every request until the test answers it. */
function screen(answers: { confirm?: boolean } = {}) {
  const asked: Asked[] = []
  const pays: PayAsked[] = []
  const notes: string[] = []
  // Plays the shared change counter: the controller's own `changed` and a test's `bump` both raise
  // it, and the controller compares it with the value it last saw.
  let version = 0
  const hold =
    (op: string) => (fields: unknown, cb: (reply: Reply) => void, failed?: (reason: FailReason) => void) =>
      asked.push({
        op,
        fields,
        // The count travels as JSON text: `ok(rows, 12)` gives an `addon` of `{"count":12}` for
        // the controller's `readCount`.
        ok: (result, count) => cb({ result, addon: count === undefined ? '' : JSON.stringify({ count }) }),
        // Without an argument this is a transport failure; only a reason of kind `envelope`, as
        // `refused` builds, makes the order actions read the order back.
        fail: (reason = { kind: 'transport', message: '' }) => failed?.(reason),
      })
  const s = OrderListCtrl(
    {
      Order: {
        list: (paging: OrderPaging, cb, failed) => hold('list')({ ...paging }, cb, failed),
        statuslist: (status, cpage, psize, cb, failed) =>
          hold('statuslist')({ status, cpage, psize }, cb, failed),
        get: (orderno, cb, failed) => hold('get')(orderno, cb, failed),
        payorder: (orderno, cb, failed) => hold('payorder')(orderno, cb, failed),
        cancel: (orderno, cb, failed) => hold('cancel')(orderno, cb, failed),
      },
      Pay: {
        sendPay: (mode, payNo, success, failure, stopped) => {
          expect(mode).toBe('wxpay')
          pays.push({ payNo, success, failure, stopped: (reason) => stopped?.(reason) })
        },
      },
    },
    {
      // The answer comes as a promise, so a test must await `cancel` before it looks for the
      // request.
      confirm: () => Promise.resolve(answers.confirm ?? true),
      notify: (text) => notes.push(text),
      changed: () => (version += 1),
      version: () => version,
    },
  )
  // Searches a reversed copy, because `reverse` works in place and `ops` needs `asked` in the
  // order sent.
  const last = (op: string) => [...asked].reverse().find((a) => a.op === op)!
  const ops = () => asked.map((a) => a.op)
  return { s, asked, pays, notes, last, ops, bump: () => (version += 1) }
}

const refused = (message: string): FailReason => ({ kind: 'envelope', message })

describe('OrderListCtrl paging', () => {
  it('asks "全部" by the list of every order, ten a page with products, then the next pages', () => {
    const { s, asked } = screen()
    expect(asked.map((a) => [a.op, a.fields])).toEqual([
      ['list', { cpage: 1, psize: 10, skey: '', withpro: true }],
    ])
    asked[0]!.ok([order(1), null, order(2)], 12)
    expect(s.tabs[0]!.pager.state.rows.map((o) => o.OrderNo)).toEqual(['BR1', 'BR2'])
    s.tabs[0]!.pager.load(() => undefined)
    expect((asked[1]!.fields as OrderPaging).cpage).toBe(2)
  })

  it('asks a state tab by its own list the first time it is shown, and not again on return', () => {
    const { s, asked } = screen()
    expect(s.tabs.map((t) => t.title)).toEqual(['全部', '待付款', '已付款', '已取消'])
    // Tab 0 was started on construction, so these four calls add two requests, for tabs 1 and 3;
    // tab 2 is never shown and never asks.
    s.show(1)
    s.show(0)
    s.show(1)
    s.show(3)
    expect(asked.map((a) => [a.op, a.fields])).toEqual([
      ['list', expect.anything()],
      ['statuslist', { status: 'unpaid', cpage: 1, psize: 10 }],
      ['statuslist', { status: 'cancelled', cpage: 1, psize: 10 }],
    ])
    expect(s.active.value).toBe(3)
  })

  it('hands the tapped order to the detail by its number', () => {
    const { s, asked } = screen()
    asked[0]!.ok([order(7)], 1)
    expect(s.open(s.tabs[0]!.pager.state.rows[0]!)).toBe('BR7')
    expect(heldOrder('BR7')?.OrderNo).toBe('BR7')
    expect(heldOrder('BR8')).toBeUndefined()
  })

  it('asks every shown tab again when shown after an order changed elsewhere, and only then', () => {
    const { s, ops, bump } = screen()
    s.show(1)
    s.shown()
    expect(ops()).toEqual(['list', 'statuslist'])
    // Version 1 now differs from the 0 last seen, so the first `shown` refreshes both started tabs
    // and remembers 1; the second finds no difference.
    bump()
    s.shown()
    s.shown()
    expect(ops()).toEqual(['list', 'statuslist', 'list', 'statuslist'])
  })
})

describe('OrderListCtrl paying later', () => {
  function unpaidShown() {
    const ctx = screen()
    ctx.s.show(1)
    // The `list` request stays unanswered, so BR5 is a row of the second tab only.
    ctx.last('statuslist').ok([order(5)], 1)
    return ctx
  }

  it('pays the order’s own bill, then shows the server’s record and asks the shown tabs again', () => {
    const { s, pays, notes, last, ops } = unpaidShown()
    const row = s.tabs[1]!.pager.state.rows[0]!
    s.pay(row)
    s.pay(row)
    expect(ops().filter((op) => op === 'payorder')).toHaveLength(1)
    expect(s.actions.busy).toEqual(['BR5'])
    expect(s.actions.paying).toEqual(['BR5'])
    last('payorder').ok('20261224000000000005')
    expect(pays.map((p) => p.payNo)).toEqual(['20261224000000000005'])
    // Success notes the change first, which refreshes the two started tabs, and only then reads
    // the order back, hence `get` comes last.
    pays[0]!.success()
    expect(notes).toEqual([PAID_TEXT])
    // The tabs already shown ask again: the paid order leaves "待付款".
    expect(ops().slice(-3)).toEqual(['list', 'statuslist', 'get'])
    // Swaps the paid record into the row while the tab's refresh is still pending; the row leaves
    // only when that refresh is answered.
    last('get').ok(order(5, 1))
    expect(s.tabs[1]!.pager.state.rows[0]).toMatchObject({ OrderStatus: 1 })
    last('statuslist').ok([], 0)
    expect(s.tabs[1]!.pager.state.status).toBe('empty')
    expect(s.actions.busy).toEqual([])
    expect(s.actions.paying).toEqual([])
  })

  it.each([
    {
      name: 'a payment cancelled on the sheet',
      end: (p: PayAsked) => p.failure(),
      notes: [NOT_PAID_TEXT],
    },
    {
      name: 'a bill the payment handler refuses',
      // Both callbacks run, so the order is released twice; the second release finds nothing to
      // remove.
      end: (p: PayAsked) => {
        p.failure()
        p.stopped(refused('订单已取消，无法支付'))
      },
      notes: [NOT_PAID_TEXT, '订单已取消，无法支付'],
    },
    {
      name: 'WeChat missing (its popup says so)',
      end: (p: PayAsked) => p.stopped({ kind: 'transport', message: NOT_INSTALLED }),
      notes: [],
    },
    {
      name: 'signed parameters that never come',
      end: (p: PayAsked) => p.stopped({ kind: 'timeout', message: '' }),
      notes: ['网络不给力，请稍后重试'],
    },
  ])('ends $name with the order free again and unchanged', ({ end, notes: expected }) => {
    const { s, pays, notes, last, ops } = unpaidShown()
    s.pay(s.tabs[1]!.pager.state.rows[0]!)
    last('payorder').ok('P1')
    end(pays[0]!)
    expect(notes).toEqual(expected)
    expect(s.actions.busy).toEqual([])
    // None of these endings reads the order back or notes a change, so nothing follows `payorder`.
    expect(ops()).toEqual(['list', 'statuslist', 'payorder'])
  })

  it('says why the server refuses to pay, and shows the order as it now stands', () => {
    const { s, pays, notes, last } = unpaidShown()
    s.pay(s.tabs[1]!.pager.state.rows[0]!)
    // A refusal of the bill ends the action before `sendPay`, and its `envelope` kind triggers the
    // `get` answered below.
    last('payorder').fail(refused('该订单已取消，不能再付款'))
    expect(pays).toEqual([])
    expect(notes).toEqual(['该订单已取消，不能再付款'])
    last('get').ok(order(5, 0, 1))
    expect(s.tabs[1]!.pager.state.rows[0]).toMatchObject({ IsCancel: 1 })
    expect(s.actions.busy).toEqual([])
  })
})

describe('OrderListCtrl cancelling', () => {
  it('cancels after the user agrees, showing the server’s record at once', async () => {
    const { s, notes, last, ops } = screen()
    last('list').ok([order(6)], 1)
    // Resolves once the cancel request is sent, not when it is answered, so the order is still
    // held here.
    await s.cancel(s.tabs[0]!.pager.state.rows[0]!)
    expect(last('cancel').fields).toBe('BR6')
    // A cancel on its way holds the order, but is not a payment: the pay button must not say so.
    expect(s.actions.busy).toEqual(['BR6'])
    expect(s.actions.paying).toEqual([])
    last('cancel').ok(order(6, 0, 1))
    expect(notes).toEqual([CANCELLED_TEXT])
    expect(s.tabs[0]!.pager.state.rows[0]).toMatchObject({ IsCancel: 1 })
    // The cancel reply carried a record, so no `get` is needed; the second `list` is the refresh
    // of the one started tab.
    expect(ops()).toEqual(['list', 'cancel', 'list'])
  })

  it('sends nothing when the user thinks again', async () => {
    const { s, last, ops } = screen({ confirm: false })
    last('list').ok([order(6)], 1)
    await s.cancel(s.tabs[0]!.pager.state.rows[0]!)
    expect(ops()).toEqual(['list'])
  })

  it('says why a cancel was refused and keeps nothing busy', async () => {
    const { s, notes, last } = screen()
    last('list').ok([order(6)], 1)
    await s.cancel(s.tabs[0]!.pager.state.rows[0]!)
    last('cancel').fail(refused('该订单已付款，不能取消'))
    expect(notes).toEqual(['该订单已付款，不能取消'])
    // The refused cancel led to a read-back, which shows the order was paid in the meantime.
    last('get').ok(order(6, 1))
    expect(s.tabs[0]!.pager.state.rows[0]).toMatchObject({ OrderStatus: 1 })
    expect(s.actions.busy).toEqual([])
  })
})
