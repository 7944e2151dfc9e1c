/**
 * Orders and payment bills. `createPayment` is one transaction: it checks every choice against
 * the asking user, writes one order per store and one bill over them, and empties those cart
 * rows; any refusal or error on the way leaves the database as it was.
 */
import { randomBytes } from 'node:crypto'
import { localStamp, writeTransaction, yuan, type Db } from '../db.js'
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
  prepayid: string | null
}

interface OrderDbRow {
  id: number
  OrderNo: string
  AddTime: string
  OrderStatus: number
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

const compact = (stamp: string) => stamp.replace(/\D/g, '')

export const PRICE_CHANGED = '商品价格已变动，请重新确认订单'

const PREVIEW_KEPT_MS = 24 * 60 * 60 * 1000

/** Cart row id to [product, quantity, price in cents]; freight option id to its total in cents. */
interface ShownLines {
  rows: Record<string, [number, number, number]>
  fares: Record<string, number>
}

/** The same rows however the ids were ordered or repeated. */
const idsKey = (ids: number[]) => [...new Set(ids)].sort((a, b) => a - b).join(',')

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
  const insertOrder = db.prepare<Record<string, unknown>>(
    `INSERT INTO orders (OrderNo, billid, userid, storeid, expid, receiver, goods_cents, fare_cents, AddTime)
     VALUES (@OrderNo, @billid, @userid, @storeid, @expid, @receiver, @goods_cents, @fare_cents, @AddTime)`,
  )
  const insertItem = db.prepare<[number, number, string, number, number, string]>(
    'INSERT INTO order_items (orderid, proid, Proname, Pronum, price_cents, Thumbnails) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const orderWhere = `o.userid = @userid AND (@skey = '' OR instr(o.OrderNo, @skey) > 0
    OR EXISTS (SELECT 1 FROM order_items i WHERE i.orderid = o.id AND instr(i.Proname, @skey) > 0))`
  const orders = db.prepare<Record<string, unknown>, OrderDbRow>(
    `SELECT o.id, o.OrderNo, o.AddTime, o.OrderStatus, o.goods_cents, o.fare_cents, o.storeid, s.name AS storename, o.receiver
     FROM orders o JOIN stores s ON s.id = o.storeid WHERE ${orderWhere} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  )
  const orderCount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT count(*) AS n FROM orders o WHERE ${orderWhere}`,
  )
  const items = db.prepare<
    [number],
    { proid: number; Proname: string; Pronum: number; price_cents: number; Thumbnails: string }
  >('SELECT proid, Proname, Pronum, price_cents, Thumbnails FROM order_items WHERE orderid = ? ORDER BY id')
  const billByPayno = db.prepare<[string, number], BillRow>(
    'SELECT * FROM bills WHERE payno = ? AND userid = ?',
  )
  const billByPrepay = db.prepare<[string], BillRow>('SELECT * FROM bills WHERE prepayid = ?')
  const setPrepay = db.prepare<[string, number]>(
    'UPDATE bills SET prepayid = ? WHERE id = ? AND prepayid IS NULL',
  )
  const payBill = db.prepare<[string, number]>(
    'UPDATE bills SET status = 1, paidtime = ? WHERE id = ? AND status = 0',
  )
  const payOrders = db.prepare<[number]>('UPDATE orders SET OrderStatus = 1 WHERE billid = ?')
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

  function chosenRows(userid: number, ids: number[]): CartDbRow[] {
    const rows = cart.chosen(userid, ids)
    if (rows.length !== ids.length) throw new ApiFailure('所选商品不在您的购物车中，请刷新购物车后重试')
    return rows
  }

  return {
    /** The order screen's view of the chosen rows; the freight shown is each store's first option. */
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
        const now = new Date()
        const stamp = localStamp(now)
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
        const total = plan.reduce((sum, part) => sum + part.goods + part.option.total_cents, 0)
        const provisional = `T${randomBytes(8).toString('hex')}`
        const billid = Number(insertBill.run(provisional, userid, total, stamp).lastInsertRowid)
        const payno = `${compact(stamp)}${String(billid).padStart(6, '0')}`
        setPayno.run(payno, billid)
        const receiverText = JSON.stringify(receiver)
        plan.forEach((part, index) => {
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
        })
        cart.remove(userid, ids)
        return payno
      })()
    },

    list(filter: {
      userid: number
      skey: string
      withpro: boolean
      limit: number
      offset: number
    }): Page<Record<string, unknown>> {
      const rows = orders.all(filter).map((order) => {
        const record: Record<string, unknown> = {
          ID: order.id,
          OrderNo: order.OrderNo,
          AddTime: order.AddTime,
          OrderStatus: order.OrderStatus,
          Goodsamount: yuan(order.goods_cents),
          Fare: yuan(order.fare_cents),
          Ordersamount: yuan(order.goods_cents + order.fare_cents),
          storeid: order.storeid,
          storename: order.storename,
          ...receiverOf(order.receiver),
        }
        if (filter.withpro) {
          record.ProList = items.all(order.id).map((item) => ({
            proid: item.proid,
            Proname: item.Proname,
            Pronum: item.Pronum,
            AllMoney: yuan(item.price_cents * item.Pronum),
            Thumbnails: item.Thumbnails,
          }))
        }
        return record
      })
      return { rows, count: orderCount.get(filter)!.n }
    },

    bill(payno: string, userid: number): BillRow | undefined {
      return billByPayno.get(payno, userid)
    },
    billByPrepay(prepayid: string): BillRow | undefined {
      return billByPrepay.get(prepayid)
    },
    /** What a payment sheet shows of a bill: its number, its amount in yuan and its orders. */
    billSummary(bill: BillRow): { payNo: string; amount: number; orders: string[] } {
      return {
        payNo: bill.payno,
        amount: yuan(bill.amount_cents),
        orders: billOrderNos.all(bill.id).map((row) => row.OrderNo),
      }
    },
    /** The bill's prepayment id, made once and kept, as a payment platform keeps it. */
    prepay(bill: BillRow): string {
      if (bill.prepayid) return bill.prepayid
      const prepayid = `wx${compact(localStamp())}${randomBytes(10).toString('hex')}`
      setPrepay.run(prepayid, bill.id)
      return billByPayno.get(bill.payno, bill.userid)!.prepayid!
    },
    markPaid(bill: BillRow): boolean {
      return writeTransaction(db, () => {
        if (payBill.run(localStamp(), bill.id).changes === 0) return false
        payOrders.run(bill.id)
        return true
      })()
    },
  }
}
