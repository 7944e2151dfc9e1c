/**
 * Orders and payment bills. `createPayment` is one transaction: it checks every choice against
 * the asking user, writes one order per store, each with a bill of its own, and empties those cart
 * rows; any refusal or error on the way leaves the database as it was.
 *
 * A payment number names one bill or, for a checkout of several stores, every bill of that
 * checkout (their `checkout` number): the checkout pays them all at once, while each order can
 * still be paid later or cancelled on its own. Paying and cancelling read the order's state inside
 * their own transaction, so the two can never both succeed on one order.
 */
import { randomBytes } from 'node:crypto'
import { localStamp, NAMED_PAGE, writeTransaction, yuan, type Db } from '../db.js'
import { ApiFailure } from '../jsonp.js'
import { cartRepository, cartRow, type CartDbRow } from './cart.js'
import type { Page } from './content.js'
import { shopRepository, type FreightOption } from './shop.js'

export interface StoreGroup {
  id: number
  name: string
  prodt: ReturnType<typeof cartRow>[]
  faredt: FreightOption[]
}

export interface Preview {
  groups: StoreGroup[]
  money: number
  fare: number
  count: number
}

export interface FareChoice {
  storeid: number
  expid: number
}

interface BillRow {
  id: number
  payno: string
  userid: number
  amount_cents: number
  status: number
  checkout: string | null
}

/** What a payment number pays: nothing (and why), or its open bills. */
export type Payable =
  { state: 'unknown' | 'paid' | 'cancelled' } | { state: 'payable'; bills: BillRow[]; amount_cents: number }

/** An order as the buyer's requests find it. */
export type OrderState = 'unknown' | 'paid' | 'cancelled' | 'unpaid'

/** The order lists: every order, or those of one state. */
export type OrderFilter = '' | 'unpaid' | 'paid' | 'cancelled'

interface OrderDbRow {
  id: number
  OrderNo: string
  AddTime: string
  OrderStatus: number
  cancelled: number
  canceltime: string | null
  paidtime: string | null
  billid: number
  goods_cents: number
  fare_cents: number
  storeid: number
  storename: string
  receiver: string
}

/** The recipient the order was sent to, as written when it was created; empty texts if unreadable. */
function receiverOf(text: string): {
  ReceivName: string
  MobileNum: string
  Provinces: string
  Street: string
} {
  let saved: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object') saved = parsed as Record<string, unknown>
  } catch {
    // An order written without a readable recipient still lists.
  }
  const field = (name: string) => (typeof saved[name] === 'string' ? (saved[name] as string) : '')
  return {
    ReceivName: field('ReceivName'),
    MobileNum: field('MobileNum'),
    Provinces: [field('province'), field('city'), field('county')].filter((s) => s !== '').join(' '),
    Street: field('Street'),
  }
}

export const PRICE_CHANGED = '商品价格已变动，请重新确认订单'

const PREVIEW_KEPT_MS = 24 * 60 * 60 * 1000

/** Cart row id to [product, quantity, price in cents]; freight option id to its total in cents. */
interface ShownLines {
  rows: Record<string, [number, number, number]>
  fares: Record<string, number>
}

/** The same rows however the ids were ordered or repeated. */
const idsKey = (ids: number[]) => [...new Set(ids)].sort((a, b) => a - b).join(',')

const compact = (stamp: string) => stamp.replace(/\D/g, '')

export function ordersRepository(db: Db) {
  const cart = cartRepository(db)
  const shop = shopRepository(db)
  const freightOption = db.prepare<[number, number], { ID: number; total_cents: number }>(
    'SELECT ID, total_cents FROM freight WHERE ID = ? AND storeid = ?',
  )
  const address = db.prepare<[number, number], Record<string, string>>(
    'SELECT ReceivName, province, city, county, Street, MobileNum FROM addresses WHERE userid = ? AND ID = ?',
  )
  const insertBill = db.prepare<[string, number, number, string]>(
    'INSERT INTO bills (payno, userid, amount_cents, createtime) VALUES (?, ?, ?, ?)',
  )
  const setPayno = db.prepare<[string, number]>('UPDATE bills SET payno = ? WHERE id = ?')
  const setCheckout = db.prepare<[string, number]>('UPDATE bills SET checkout = ? WHERE id = ?')
  const insertOrder = db.prepare<Record<string, unknown>>(
    `INSERT INTO orders (OrderNo, billid, userid, storeid, expid, receiver, goods_cents, fare_cents, AddTime)
     VALUES (@OrderNo, @billid, @userid, @storeid, @expid, @receiver, @goods_cents, @fare_cents, @AddTime)`,
  )
  const insertItem = db.prepare<[number, number, string, number, number, string]>(
    'INSERT INTO order_items (orderid, proid, Proname, Pronum, price_cents, Thumbnails) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const orderWhere = `o.userid = @userid AND (@skey = '' OR instr(o.OrderNo, @skey) > 0
    OR EXISTS (SELECT 1 FROM order_items i WHERE i.orderid = o.id AND instr(i.Proname, @skey) > 0))
    AND (@state = '' OR (@state = 'unpaid' AND o.OrderStatus = 0 AND o.cancelled = 0)
      OR (@state = 'paid' AND o.OrderStatus <> 0) OR (@state = 'cancelled' AND o.cancelled <> 0))`
  const orderColumns = `o.id, o.OrderNo, o.AddTime, o.OrderStatus, o.cancelled, o.canceltime, b.paidtime,
    o.billid, o.goods_cents, o.fare_cents, o.storeid, s.name AS storename, o.receiver
    FROM orders o JOIN stores s ON s.id = o.storeid JOIN bills b ON b.id = o.billid`
  const orders = db.prepare<Record<string, unknown>, OrderDbRow>(
    `SELECT ${orderColumns} WHERE ${orderWhere} ORDER BY o.id DESC ${NAMED_PAGE}`,
  )
  const orderCount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT count(*) AS n FROM orders o WHERE ${orderWhere}`,
  )
  const orderByNo = db.prepare<[string, number], OrderDbRow>(
    `SELECT ${orderColumns} WHERE o.OrderNo = ? AND o.userid = ?`,
  )
  const items = db.prepare<
    [number],
    { proid: number; Proname: string; Pronum: number; price_cents: number; Thumbnails: string }
  >('SELECT proid, Proname, Pronum, price_cents, Thumbnails FROM order_items WHERE orderid = ? ORDER BY id')
  const billPayno = db.prepare<[number], { payno: string }>('SELECT payno FROM bills WHERE id = ?')
  const billsOf = db.prepare<[number, string, string], BillRow>(
    `SELECT id, payno, userid, amount_cents, status, checkout FROM bills
     WHERE userid = ? AND (payno = ? OR checkout = ?) ORDER BY id`,
  )
  const cancelledIn = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM orders WHERE billid = ? AND cancelled <> 0',
  )
  const prepayOf = db.prepare<[number, string], { prepayid: string }>(
    'SELECT prepayid FROM prepays WHERE userid = ? AND payno = ?',
  )
  const prepayById = db.prepare<[string], { userid: number; payno: string }>(
    'SELECT userid, payno FROM prepays WHERE prepayid = ?',
  )
  const insertPrepay = db.prepare<[string, number, string, string]>(
    'INSERT INTO prepays (prepayid, userid, payno, createtime) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const payBill = db.prepare<[string, number]>(
    'UPDATE bills SET status = 1, paidtime = ? WHERE id = ? AND status = 0',
  )
  const payOrders = db.prepare<[number]>(
    'UPDATE orders SET OrderStatus = 1 WHERE billid = ? AND cancelled = 0',
  )
  const cancelOrder = db.prepare<[string, number]>(
    'UPDATE orders SET cancelled = 1, canceltime = ? WHERE id = ? AND OrderStatus = 0 AND cancelled = 0',
  )

  const billOrderNos = db.prepare<[number], { OrderNo: string }>(
    'SELECT OrderNo FROM orders WHERE billid = ? ORDER BY id',
  )
  const savePreview = db.prepare<[number, string, string, string]>(
    `INSERT INTO order_previews (userid, ids, lines, createtime) VALUES (?, ?, ?, ?)
     ON CONFLICT (userid, ids) DO UPDATE SET lines = excluded.lines, createtime = excluded.createtime`,
  )
  const prunePreviews = db.prepare<[number, string]>(
    'DELETE FROM order_previews WHERE userid = ? AND createtime < ?',
  )
  const shownPreview = db
    .prepare<[number, string], string>('SELECT lines FROM order_previews WHERE userid = ? AND ids = ?')
    .pluck()
  const dropPreview = db.prepare<[number, string]>('DELETE FROM order_previews WHERE userid = ? AND ids = ?')

  function groupsOf(rows: CartDbRow[]): StoreGroup[] {
    const groups = new Map<number, StoreGroup>()
    for (const row of rows) {
      let group = groups.get(row.storeid)
      if (!group) {
        group = {
          id: row.storeid,
          name: shop.store(row.storeid)?.name ?? '',
          prodt: [],
          faredt: shop.freight(row.storeid),
        }
        groups.set(row.storeid, group)
      }
      group.prodt.push(cartRow(row))
    }
    return [...groups.values()]
  }

  function chosenRows(userid: number, ids: number[]): CartDbRow[] {
    const rows = cart.chosen(userid, ids)
    if (rows.length !== ids.length) throw new ApiFailure('所选商品不在您的购物车中，请刷新购物车后重试')
    return rows
  }

  /** What the user was shown for these rows: each row's product, quantity and price, each option's freight. */
  function shownLines(rows: CartDbRow[], groups: StoreGroup[]): ShownLines {
    return {
      rows: Object.fromEntries(rows.map((row) => [row.ID, [row.proid, row.pronum, row.lin_cents]])),
      fares: Object.fromEntries(
        groups.flatMap((group) => group.faredt.map((option) => [option.ID, Math.round(option.Total * 100)])),
      ),
    }
  }

  /** Whether an order of `rows` at `options` would bill anything other than the preview showed. */
  function changedSince(
    shown: ShownLines,
    rows: CartDbRow[],
    options: { ID: number; total_cents: number }[],
  ) {
    const rowChanged = rows.some((row) => {
      const line = shown.rows[row.ID]
      return !line || line[0] !== row.proid || line[1] !== row.pronum || line[2] !== row.lin_cents
    })
    return rowChanged || options.some((option) => shown.fares[option.ID] !== option.total_cents)
  }

  function stateOf(order: OrderDbRow | undefined): OrderState {
    if (!order) return 'unknown'
    if (order.cancelled !== 0) return 'cancelled'
    return order.OrderStatus !== 0 ? 'paid' : 'unpaid'
  }

  /** An order as every order request sends it; `PayTime` and `CancelTime` are "" until they happen. */
  function record(order: OrderDbRow, withpro: boolean): Record<string, unknown> {
    const out: Record<string, unknown> = {
      ID: order.id,
      OrderNo: order.OrderNo,
      AddTime: order.AddTime,
      OrderStatus: order.OrderStatus,
      IsCancel: order.cancelled !== 0 ? 1 : 0,
      PayTime: order.OrderStatus !== 0 ? (order.paidtime ?? '') : '',
      CancelTime: order.canceltime ?? '',
      Goodsamount: yuan(order.goods_cents),
      Fare: yuan(order.fare_cents),
      Ordersamount: yuan(order.goods_cents + order.fare_cents),
      storeid: order.storeid,
      storename: order.storename,
      ...receiverOf(order.receiver),
    }
    if (withpro) {
      out.ProList = items.all(order.id).map((item) => ({
        proid: item.proid,
        Proname: item.Proname,
        Pronum: item.Pronum,
        AllMoney: yuan(item.price_cents * item.Pronum),
        Thumbnails: item.Thumbnails,
      }))
    }
    return out
  }

  function payable(userid: number, payno: string): Payable {
    const bills = payno === '' ? [] : billsOf.all(userid, payno, payno)
    if (bills.length === 0) return { state: 'unknown' }
    const unpaid = bills.filter((bill) => bill.status === 0)
    if (unpaid.length === 0) return { state: 'paid' }
    const open = unpaid.filter((bill) => cancelledIn.get(bill.id)!.n === 0)
    if (open.length === 0) return { state: 'cancelled' }
    return {
      state: 'payable',
      bills: open,
      amount_cents: open.reduce((sum, bill) => sum + bill.amount_cents, 0),
    }
  }

  return {
    /**
     * The order screen's view of the chosen rows, which is kept (a day) as what the user saw, so
     * that the order is billed at it or not at all.
     */
    preview(userid: number, ids: number[]): Preview {
      const rows = chosenRows(userid, ids)
      const groups = groupsOf(rows)
      const now = new Date()
      prunePreviews.run(userid, localStamp(new Date(now.getTime() - PREVIEW_KEPT_MS)))
      savePreview.run(userid, idsKey(ids), JSON.stringify(shownLines(rows, groups)), localStamp(now))
      const goods = rows.reduce((sum, row) => sum + row.lin_cents * row.pronum, 0)
      const fare = groups.reduce((sum, group) => sum + Math.round((group.faredt[0]?.Total ?? 0) * 100), 0)
      return {
        groups,
        money: yuan(goods),
        fare: yuan(fare),
        count: rows.reduce((sum, row) => sum + row.pronum, 0),
      }
    },

    createPayment(userid: number, ids: number[], receid: number, fares: FareChoice[]): string {
      return writeTransaction(db, () => {
        const rows = chosenRows(userid, ids)
        const receiver = address.get(userid, receid)
        if (!receiver) throw new ApiFailure('收货地址不存在，请重新选择')
        const groups = groupsOf(rows)
        const undeliverable = groups.find((group) => group.faredt.length === 0)
        if (undeliverable) throw new ApiFailure(`店铺“${undeliverable.name}”暂无配送方式，无法下单`)
        const choices = new Map<number, number>()
        for (const choice of fares) {
          if (choices.has(choice.storeid)) throw new ApiFailure('每个店铺只能选择一种配送方式')
          choices.set(choice.storeid, choice.expid)
        }
        if (choices.size !== groups.length || groups.some((group) => !choices.has(group.id))) {
          throw new ApiFailure('请为每个店铺选择一种配送方式')
        }
        const stamp = localStamp()
        const plan = groups.map((group) => {
          const option = freightOption.get(choices.get(group.id)!, group.id)
          if (!option) throw new ApiFailure('配送方式不属于该店铺')
          const groupRows = rows.filter((row) => row.storeid === group.id)
          const goods = groupRows.reduce((sum, row) => sum + row.lin_cents * row.pronum, 0)
          return { group, option, groupRows, goods }
        })
        const shown = shownPreview.get(userid, idsKey(ids))
        if (
          shown !== undefined &&
          changedSince(
            JSON.parse(shown) as ShownLines,
            rows,
            plan.map((part) => part.option),
          )
        ) {
          throw new ApiFailure(PRICE_CHANGED)
        }
        dropPreview.run(userid, idsKey(ids))
        const receiverText = JSON.stringify(receiver)
        const bills = plan.map((part, index) => {
          const provisional = `T${randomBytes(8).toString('hex')}`
          const amount = part.goods + part.option.total_cents
          const billid = Number(insertBill.run(provisional, userid, amount, stamp).lastInsertRowid)
          const payno = `${compact(stamp)}${String(billid).padStart(6, '0')}`
          setPayno.run(payno, billid)
          const orderid = Number(
            insertOrder.run({
              OrderNo: `BR${payno}${index + 1}`,
              billid,
              userid,
              storeid: part.group.id,
              expid: part.option.ID,
              receiver: receiverText,
              goods_cents: part.goods,
              fare_cents: part.option.total_cents,
              AddTime: stamp,
            }).lastInsertRowid,
          )
          for (const row of part.groupRows) {
            insertItem.run(orderid, row.proid, row.proname, row.pronum, row.lin_cents, row.thumbnails)
          }
          return { billid, payno }
        })
        cart.remove(userid, ids)
        if (bills.length === 1) return bills[0]!.payno
        // Never the text of a bill's own number, so paying one order alone never pays the others.
        const checkout = `H${bills[0]!.payno}`
        for (const bill of bills) setCheckout.run(checkout, bill.billid)
        return checkout
      })()
    },

    list(filter: {
      userid: number
      skey: string
      withpro: boolean
      limit: number
      offset: number
      state?: OrderFilter
    }): Page<Record<string, unknown>> {
      const where = { ...filter, state: filter.state ?? '' }
      const rows = orders.all(where).map((order) => record(order, filter.withpro))
      return { rows, count: orderCount.get(where)!.n }
    },

    /** One order of the user with its products; undefined when unknown or another user's. */
    order(userid: number, orderno: string): Record<string, unknown> | undefined {
      const order = orderByNo.get(orderno, userid)
      return order && record(order, true)
    },

    /** The number that pays this unpaid order's own bill, or the state that allows none. */
    payNoOf(userid: number, orderno: string): { state: OrderState; payno?: string } {
      const order = orderByNo.get(orderno, userid)
      const state = stateOf(order)
      if (state !== 'unpaid') return { state }
      return { state, payno: billPayno.get(order!.billid)!.payno }
    },
    /**
     * What a payment sheet shows of a payment number: its amount in yuan (what paying it would
     * charge now, or what it charged) and its orders; undefined when it names no bill of the user.
     */
    billSummary(
      userid: number,
      payno: string,
    ): { payNo: string; amount: number; orders: string[] } | undefined {
      const bills = payno === '' ? [] : billsOf.all(userid, payno, payno)
      if (bills.length === 0) return undefined
      const found = payable(userid, payno)
      const shown = found.state === 'payable' ? found.bills : bills
      return {
        payNo: payno,
        amount: yuan(shown.reduce((sum, bill) => sum + bill.amount_cents, 0)),
        orders: shown.flatMap((bill) => billOrderNos.all(bill.id).map((row) => row.OrderNo)),
      }
    },

    /** Cancels an unpaid order: the cancelled order, or the state that refused it. */
    cancel(userid: number, orderno: string): { state: OrderState; order?: Record<string, unknown> } {
      return writeTransaction(db, () => {
        const order = orderByNo.get(orderno, userid)
        const state = stateOf(order)
        if (state !== 'unpaid') return { state }
        cancelOrder.run(localStamp(), order!.id)
        return { state, order: record(orderByNo.get(orderno, userid)!, true) }
      })()
    },

    payable,

    /** The payment number a prepayment was made for, and its user. */
    prepaid(prepayid: string): { userid: number; payno: string } | undefined {
      return prepayById.get(prepayid)
    },

    /** The prepayment id of a payment number, made once and kept, as a payment platform keeps it. */
    prepay(userid: number, payno: string): string {
      insertPrepay.run(
        `wx${compact(localStamp())}${randomBytes(10).toString('hex')}`,
        userid,
        payno,
        localStamp(),
      )
      return prepayOf.get(userid, payno)!.prepayid
    },

    /** Pays every open bill the number names; otherwise answers why none was open. */
    markPaid(userid: number, payno: string): Payable['state'] {
      return writeTransaction(db, () => {
        const found = payable(userid, payno)
        if (found.state !== 'payable') return found.state
        const now = localStamp()
        for (const bill of found.bills) if (payBill.run(now, bill.id).changes > 0) payOrders.run(bill.id)
        return found.state
      })()
    },
  }
}
