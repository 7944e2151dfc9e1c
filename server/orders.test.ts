/*
 * Drives the shop's requests from cart to checkout, payment, cancelling and listing, and checks
 * both the answers and what is stored afterwards. `checkout` turns a user's whole cart into one
 * order per store and returns the checkout's number with the order numbers; the payment and cancel
 * helpers then move those orders between states. One app and its database serve all tests, with
 * `demo` as the usual buyer and `other` as the stranger, so rows and orders left by one test are
 * still there in the next. For that reason tests compare with counts or rows read beforehand, or
 * create a user of their own. The cart tests leave rows behind and so must stay after every test
 * that checks out as `demo`.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, countOf, login, mod, newUser, resultOf } from './test-helper.js'

type Row = Record<string, unknown>

let app: FastifyInstance
let demo: string
let other: string
beforeAll(async () => {
  app = await build({ dev: true })
  demo = await login(app)
  other = await newUser(app, 'orders_other')
  // Only `other` is given an address here; `checkout` takes the first listed address, so `demo`
  // must already have one after `login`.
  await addAddress(other)
})

async function addAddress(openid: string) {
  const model = {
    ReceivName: '周工',
    province: '湖北省',
    city: '武汉市',
    county: '洪山区',
    Street: '珞喻路1号',
  }
  await mod(app, 'shop_address', 'add', { openid, model: JSON.stringify(model) })
}
afterAll(() => app.close())

/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text; callers pass fixed
 * names.
 */
const tableCount = (table: string) =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/** Buys products 7 (store 1) and 47 (store 4) as `openid`; answers the checkout's number and the two orders. */
async function checkout(
  openid = demo,
  products: [number, number][] = [
    [7, 1],
    [47, 2],
  ],
) {
  for (const [proid, pronum] of products) await mod(app, 'shop_cart', 'add', { openid, proid, pronum })
  // Takes every row in the cart, not just the products added above. A row left over from earlier
  // would be ordered too and could change the number of orders.
  const rows = resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid }))
  const ids = rows.map((row) => row.ID).join(',')
  const [address] = resultOf<Row[]>(await mod(app, 'shop_address', 'list', { openid }))
  // One group per store, each with the freight options that store offers; the first option is
  // chosen for each below.
  const groups = resultOf<{ id: number; faredt: { ID: number }[] }[]>(
    await mod(app, 'shop_order', 'carttoorder', { openid, ids }),
  )
  const envelope = await mod(app, 'shop_order', 'createpayment', {
    openid,
    ids,
    receID: Number(address!.ID),
    fareList: JSON.stringify(groups.map((group) => ({ storeid: group.id, expid: group.faredt[0]!.ID }))),
  })
  // Stops here with the server's own message; otherwise the list below would return older orders
  // as if they were this checkout's.
  if (envelope.retcode !== 1) throw new Error(envelope.retmsg)
  // The list is newest first and a checkout makes one order per store, so a page as long as the
  // number of groups holds just the new orders.
  const orders = resultOf<Row[]>(
    await mod(app, 'shop_order', 'list', { cpage: 1, psize: groups.length, skey: '', openid }),
  )
  return { payNo: envelope.result, orders: orders.map((order) => String(order.OrderNo)) }
}

const order = (orderno: string, openid = demo) => mod(app, 'shop_order', 'get', { openid, orderno })
/**
 * Pays nothing yet: it answers the number of the order's own bill, which `payWithWechat` then
 * needs.
 */
const payOrder = (orderno: string, openid = demo) => mod(app, 'shop_order', 'payorder', { openid, orderno })
const cancel = (orderno: string, openid = demo) => mod(app, 'shop_order', 'cancel', { openid, orderno })

/** What the stand-in sheet does when the user pays: the signed parameters, then the payment. */
async function payWithWechat(payNo: string, openid = demo) {
  const sign = await call(app, '/API/Pay/wxpay_app.aspx', { openid, payNo })
  // A refusal to sign is returned as it is, so a test can read its message in the same way as the
  // answer of the payment itself.
  if (sign.retcode !== 1) return sign
  const { prepayid } = resultOf<{ prepayid: string }>(sign)
  return call(app, '/API/Pay/dev_paid.aspx', { prepayid, openid })
}

describe('paying an order later', () => {
  it('pays one order of a two-store checkout by its own bill, leaving the other to cancel', async () => {
    const before = { bills: tableCount('bills'), orders: tableCount('orders') }
    const { orders } = await checkout()
    // Products 7 and 47 belong to two stores, so one checkout adds two orders and two bills.
    expect({ bills: tableCount('bills'), orders: tableCount('orders') }).toEqual({
      bills: before.bills + 2,
      orders: before.orders + 2,
    })
    const [first, second] = orders as [string, string]

    const payNo = await payOrder(first)
    expect(payNo).toMatchObject({ retcode: 1, action: 'payorder', result: expect.stringMatching(/^\d{20}$/) })
    expect((await payWithWechat(payNo.result)).retcode).toBe(1)
    expect(resultOf<Row>(await order(first))).toMatchObject({
      OrderStatus: 1,
      IsCancel: 0,
      PayTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    })
    // The other order of the same checkout must stay open, or it could not be cancelled next.
    expect(resultOf<Row>(await order(second))).toMatchObject({ OrderStatus: 0, IsCancel: 0, PayTime: '' })

    const cancelled = await cancel(second)
    expect(cancelled.retcode).toBe(1)
    expect(resultOf<Row>(cancelled)).toMatchObject({
      OrderNo: second,
      OrderStatus: 0,
      IsCancel: 1,
      CancelTime: expect.stringMatching(/^\d{4}-/),
    })
    // Paying later made no bill and no order: still one bill per order.
    expect({ bills: tableCount('bills'), orders: tableCount('orders') }).toEqual({
      bills: before.bills + 2,
      orders: before.orders + 2,
    })
  })

  it('pays the rest of a checkout by its number once one order was paid alone, and never twice', async () => {
    const { payNo, orders } = await checkout()
    const [first, second] = orders as [string, string]
    // Signed before the single order is paid, so `prepayid` stands for the whole checkout at a
    // time when both orders were still unpaid.
    const sign = await call(app, '/API/Pay/wxpay_app.aspx', { openid: demo, payNo })
    expect((await payWithWechat((await payOrder(second)).result)).retcode).toBe(1)
    // The sheet of the checkout, paid after the one order went through alone.
    const { prepayid } = resultOf<{ prepayid: string }>(sign)
    expect((await call(app, '/API/Pay/dev_paid.aspx', { prepayid, openid: demo })).retcode).toBe(1)
    for (const orderno of [first, second]) expect(resultOf<Row>(await order(orderno)).OrderStatus).toBe(1)
    // Now both orders are paid, so the checkout's number has nothing left to pay and is refused.
    expect((await payWithWechat(payNo)).retmsg).toBe('该支付单已支付')
  })

  it('does not charge a cancelled order when the checkout is paid afterwards', async () => {
    const { payNo, orders } = await checkout()
    const [first, second] = orders as [string, string]
    expect((await cancel(first)).retcode).toBe(1)
    // The checkout's number still pays although one of its orders is cancelled: the payment goes
    // through for the rest, and the two checks below show which order it reached.
    expect((await payWithWechat(payNo)).retcode).toBe(1)
    expect(resultOf<Row>(await order(first))).toMatchObject({ OrderStatus: 0, IsCancel: 1 })
    expect(resultOf<Row>(await order(second))).toMatchObject({ OrderStatus: 1, IsCancel: 0 })
  })

  it.each([
    { name: 'a paid order', setup: 'paid', message: '该订单已付款，无需再次支付' },
    { name: 'a cancelled order', setup: 'cancelled', message: '该订单已取消，不能再付款' },
    { name: 'another user’s order', setup: 'theirs', message: '订单不存在' },
    { name: 'an unknown order', setup: 'unknown', message: '订单不存在' },
  ])('refuses to pay $name', async ({ setup, message }) => {
    const orderno = await orderIn(setup)
    expect(await payOrder(orderno)).toMatchObject({ retcode: -1, retmsg: message, result: '' })
  })

  it('refuses the payment parameters of a cancelled order’s bill', async () => {
    const { payNo } = await checkout(demo, [[7, 1]])
    // A second checkout with a different product gives a separate bill. It holds product 1 alone
    // because the first checkout took its rows out of the cart.
    const [orderno] = (await checkout(demo, [[1, 1]])).orders
    // The bill number has to be fetched before cancelling, since `payorder` refuses a cancelled
    // order.
    const bill = (await payOrder(orderno!)).result
    expect((await cancel(orderno!)).retcode).toBe(1)
    const refused = await call(app, '/API/Pay/wxpay_app.aspx', { openid: demo, payNo: bill })
    expect(refused).toMatchObject({ retcode: -1, retmsg: '订单已取消，无法支付' })
    // The other, untouched bill still pays.
    expect((await payWithWechat(payNo)).retcode).toBe(1)
  })
})

/** An order number in the named state, owned by demo unless `theirs`. */
async function orderIn(setup: string): Promise<string> {
  // A well-formed number that no order has; nothing is created for this case.
  if (setup === 'unknown') return 'BR20990101000000999999'
  // Each call makes a fresh order, so cases do not disturb each other. `theirs` matches neither
  // step below and comes back as an unpaid order of `other`.
  const [orderno] = (await checkout(setup === 'theirs' ? other : demo, [[7, 1]])).orders
  if (setup === 'paid') await payWithWechat((await payOrder(orderno!)).result)
  if (setup === 'cancelled') await cancel(orderno!)
  return orderno!
}

describe('cancelling an order', () => {
  it.each([
    { name: 'a paid order', setup: 'paid', message: '该订单已付款，不能取消' },
    { name: 'a cancelled order', setup: 'cancelled', message: '该订单已取消' },
    { name: 'another user’s order', setup: 'theirs', message: '订单不存在' },
    { name: 'an unknown order', setup: 'unknown', message: '订单不存在' },
  ])('refuses $name and changes nothing', async ({ setup, message }) => {
    const orderno = await orderIn(setup)
    const owner = setup === 'theirs' ? other : demo
    // Read as the owner, because `demo` is told that another user's order does not exist. An
    // unknown order has no row to compare.
    const before = setup === 'unknown' ? undefined : resultOf<Row>(await order(orderno, owner))
    expect(await cancel(orderno)).toMatchObject({ retcode: -1, retmsg: message })
    // Compares the whole row, so a refused cancel that still touched a status or a time would
    // show.
    if (before) expect(resultOf<Row>(await order(orderno, owner))).toEqual(before)
  })

  it('asks for an order number and a user', async () => {
    expect((await mod(app, 'shop_order', 'cancel', { openid: demo })).retmsg).toBe('缺少参数 orderno')
    // The number is given but the user is empty, and the answer asks for a login rather than
    // saying that the order was not found.
    expect((await mod(app, 'shop_order', 'cancel', { openid: '', orderno: 'BR1' })).retmsg).toBe('请先登录')
  })
})

describe('orders by state', () => {
  it('lists each state on its own pages, newest first, with freight so goods plus freight is the amount', async () => {
    // A new user, because `demo` has orders from the tests above and the lists below are compared
    // in full.
    const user = await newUser(app, 'orders_states')
    await addAddress(user)
    const { orders } = await checkout(user)
    const [paid, cancelled] = orders as [string, string]
    const [unpaid] = (await checkout(user, [[1, 3]])).orders
    // The user is passed to both helpers; each falls back to `demo`, who does not own this order.
    await payWithWechat((await payOrder(paid, user)).result, user)
    await cancel(cancelled, user)
    const page = async (status: string, cpage = 1, psize = 10) => {
      const envelope = await mod(app, 'shop_order', 'statuslist', {
        status,
        cpage,
        psize,
        withpro: 'true',
        openid: user,
      })
      return { count: countOf(envelope), rows: resultOf<Row[]>(envelope) }
    }
    expect((await page('unpaid')).rows.map((row) => row.OrderNo)).toEqual([unpaid])
    expect((await page('paid')).rows.map((row) => row.OrderNo)).toEqual([paid])
    expect((await page('cancelled')).rows.map((row) => row.OrderNo)).toEqual([cancelled])
    const all = resultOf<Row[]>(
      await mod(app, 'shop_order', 'list', { cpage: 1, psize: 10, skey: '', withpro: 'true', openid: user }),
    )
    // The single-store checkout came last and so leads. The two orders of the first checkout keep
    // the order in which `checkout` read them from this same list.
    expect(all.map((row) => row.OrderNo)).toEqual([unpaid, paid, cancelled])
    // Amounts are compared in whole cents, for example 28.5 becomes 2850, because sums of decimal
    // fractions in floating point can miss equality by a tiny error.
    for (const row of all) {
      const goods = (row.ProList as Row[]).reduce(
        (sum, item) => sum + Math.round(Number(item.AllMoney) * 100),
        0,
      )
      expect(Math.round(Number(row.Goodsamount) * 100)).toBe(goods)
      expect(Math.round(Number(row.Goodsamount) * 100) + Math.round(Number(row.Fare) * 100)).toBe(
        Math.round(Number(row.Ordersamount) * 100),
      )
    }
    const second = await page('unpaid', 2, 1)
    // Page 2 with one row per page lies past the end: the rows are empty, but the count is still
    // 1, as it tells the total in that state and not the rows on the page.
    expect(second).toEqual({ count: 1, rows: [] })
    expect((await page('unpaid')).rows[0]!.ProList).toEqual([
      expect.objectContaining({ proid: 1, Pronum: 3 }),
    ])
    // An unknown state is refused, not answered with an empty list or with all orders.
    expect(await mod(app, 'shop_order', 'statuslist', { status: 'lost', openid: user })).toMatchObject({
      retcode: -1,
    })
  })

  it('gives one order with its products to its owner only', async () => {
    const [orderno] = (await checkout(demo, [[7, 2]])).orders
    // Two of product 7 at 28.5 make 57, and freight of 10 makes 67. The `ProList` array must match
    // in length too, so a second product would fail.
    expect(resultOf<Row>(await order(orderno!))).toMatchObject({
      OrderNo: orderno,
      Goodsamount: 57,
      Fare: 10,
      Ordersamount: 67,
      ProList: [expect.objectContaining({ proid: 7, Pronum: 2, AllMoney: 57 })],
      ReceivName: expect.any(String),
    })
    expect(await order(orderno!, other)).toMatchObject({ retcode: -1, retmsg: '订单不存在' })
  })
})

describe('cart quantities', () => {
  // Adds one piece and then reads the row back, as the tests need its ID. The row may already
  // exist from an earlier case, so its quantity is not always 1.
  async function row(openid: string, proid: number) {
    await mod(app, 'shop_cart', 'add', { openid, proid, pronum: 1 })
    const rows = resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid }))
    return rows.find((r) => r.proid === proid)!
  }
  // Both values go as text, so that 2.5, 'abc' and an empty quantity reach the server as a query
  // would carry them.
  const setnum = (openid: string, ID: unknown, pronum: unknown) =>
    mod(app, 'shop_cart', 'setnum', { openid, ID: String(ID), pronum: String(pronum) })

  it('sets a row’s quantity and answers the row with its new amount and its store', async () => {
    const cement = await row(demo, 7)
    const envelope = await setnum(demo, cement.ID, 4)
    // 4 × 28.5 = 114: the amount in the answer must already follow the new quantity.
    expect(resultOf<Row>(envelope)).toMatchObject({
      ID: cement.ID,
      Pronum: 4,
      Price: 28.5,
      AllMoney: 114,
      storeid: 1,
      storename: expect.stringContaining('鑫达'),
    })
    // The largest quantity allowed; 9999 × 28.5 = 284971.5 is then read from the list, which shows
    // that the change was stored and not just answered.
    expect((await setnum(demo, cement.ID, 9999)).retcode).toBe(1)
    const listed = resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid: demo }))
    expect(listed.find((r) => r.ID === cement.ID)).toMatchObject({ Pronum: 9999, AllMoney: 284971.5 })
  })

  // 0 and 10000 lie just outside the allowed range of 1 to 9999; the others are negative, not
  // whole, not a number or empty.
  it.each([
    { pronum: 0 },
    { pronum: 10000 },
    { pronum: -1 },
    { pronum: 2.5 },
    { pronum: 'abc' },
    { pronum: '' },
  ])('refuses the quantity $pronum and keeps the old one', async ({ pronum }) => {
    const tiles = await row(demo, 20)
    const refused = await setnum(demo, tiles.ID, pronum)
    expect(refused).toMatchObject({ retcode: -1, retmsg: '商品数量应为1到9999之间的整数' })
    const listed = resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid: demo }))
    // Compared with the quantity read before the attempt, not with a fixed number, since each case
    // adds to the same cart.
    expect(listed.find((r) => r.ID === tiles.ID)!.Pronum).toBe(tiles.Pronum)
  })

  it('refuses another user’s row and an unknown one, leaving them as they were', async () => {
    const theirs = await row(other, 11)
    // Another user's row gets the answer of a row that is not in the cart.
    expect(await setnum(demo, theirs.ID, 5)).toMatchObject({
      retcode: -1,
      retmsg: '购物车中没有这件商品，请刷新购物车',
    })
    expect(await setnum(demo, 1999999999, 5)).toMatchObject({ retcode: -1 })
    // Read as `other`, whose cart holds the row; it would not appear in the list of `demo`.
    const listed = resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid: other }))
    expect(listed.find((r) => r.ID === theirs.ID)!.Pronum).toBe(theirs.Pronum)
  })
})
