/*
 * Follows a bill from cart to payment through the app's own endpoints. A bill is made from a
 * user's cart and address, its payment number is exchanged for signed parameters, and the
 * prepayment id among them is then used to mark the bill paid on the development endpoint. The
 * cases share one app and one demo user, whose bills add up from case to case, while further users
 * are created to show that a bill answers to its owner alone. The last group walks one new user
 * through the whole checkout and checks the amounts.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, login, mod, newUser, PAY_KEY, resultOf } from './test-helper.js'

type Row = Record<string, unknown>

let app: FastifyInstance
let demo: string
beforeAll(async () => {
  // The development endpoints are there only with this option; without it they answer 404, as a
  // case below shows.
  app = await build({ dev: true })
  demo = await login(app)
})
afterAll(() => app.close())

/**
 * Bills whatever is in the user's cart after adding two of product 7, and returns the payment
 * number. The user must already have an address, as the first one listed is used.
 */
async function newBill(openid: string): Promise<string> {
  await mod(app, 'shop_cart', 'add', { openid, proid: 7, pronum: 2 })
  const ids = resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid }))
    .map((row) => row.ID)
    .join(',')
  const [address] = resultOf<Row[]>(await mod(app, 'shop_address', 'list', { openid }))
  const envelope = await mod(app, 'shop_order', 'createpayment', {
    openid,
    ids,
    receID: Number(address!.ID),
    fareList: '[{"storeid":1,"expid":2}]',
  })
  // Stops at the failed step with the server's own message, instead of letting a later expectation
  // fail on a useless payment number.
  if (envelope.retcode !== 1) throw new Error(envelope.retmsg)
  return envelope.result
}

const pay = (openid: string, payNo: string) => call(app, '/API/Pay/wxpay_app.aspx', { openid, payNo })

describe('payment parameters', () => {
  it('signs the parameters of an unpaid bill as app payments are signed', async () => {
    const payNo = await newBill(demo)
    const envelope = await pay(demo, payNo)
    expect(envelope.retcode).toBe(1)
    const params = resultOf<Record<string, string>>(envelope)
    expect(Object.keys(params).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(params.package).toBe('Sign=WXPay')
    expect(params.noncestr).toMatch(/^[0-9a-f]{32}$/)
    expect(Math.abs(Number(params.timestamp) - Date.now() / 1000)).toBeLessThan(60)
    // The signed text is built again here from the reply: the parameters in alphabetical order
    // without the sign itself, then the key at the end. Its MD5 in upper-case hex must equal the
    // sign.
    const text =
      `appid=${params.appid}&noncestr=${params.noncestr}&package=Sign=WXPay&partnerid=${params.partnerid}` +
      `&prepayid=${params.prepayid}&timestamp=${params.timestamp}&key=${PAY_KEY}`
    expect(params.sign).toBe(createHash('md5').update(text).digest('hex').toUpperCase())
    // The prepayment id stays the bill's; the nonce changes.
    const again = resultOf<Record<string, string>>(await pay(demo, payNo))
    expect(again.prepayid).toBe(params.prepayid)
    expect(again.noncestr).not.toBe(params.noncestr)
  })

  // The openid and bill are functions because this table is evaluated while the tests are
  // collected, before beforeAll has set app and demo. An unknown bill and another user's bill give
  // the same message, so a reply does not reveal that a number exists.
  it.each([
    { name: 'no openid', openid: () => '', payNo: () => newBill(demo), message: '请先登录' },
    {
      name: 'unknown bill',
      openid: () => demo,
      payNo: async () => '20260101000000999999',
      message: '支付单不存在',
    },
    {
      name: 'another user’s bill',
      openid: () => newUser(app, 'payer_two'),
      payNo: () => newBill(demo),
      message: '支付单不存在',
    },
  ])('refuses $name', async ({ openid, payNo, message }) => {
    const bill = await payNo()
    const envelope = await pay(await openid(), bill)
    expect(envelope).toMatchObject({ retcode: -1, result: '' })
    expect(envelope.retmsg).toContain(message)
  })
})

describe('development payment endpoint', () => {
  it('marks the bill and its order paid by prepayment id, for the bill’s owner only', async () => {
    const payNo = await newBill(demo)
    const { prepayid } = resultOf<Record<string, string>>(await pay(demo, payNo))
    const other = await newUser(app, 'payer_four')
    // The refused calls come first on purpose: had either of them paid the bill, the owner's call
    // after them would be told it is already paid.
    expect(await call(app, '/API/Pay/dev_paid.aspx', { prepayid })).toMatchObject({ retmsg: '请先登录' })
    expect(await call(app, '/API/Pay/dev_paid.aspx', { prepayid, openid: other })).toMatchObject({
      retmsg: '支付单不存在',
    })
    expect(await call(app, '/API/Pay/dev_paid.aspx', { prepayid, openid: demo })).toMatchObject({
      retcode: 1,
      result: 'True',
    })
    // A page of one row holds the newest order, which is the one just billed as long as no other
    // order of this user is made in between.
    const [latest] = resultOf<Row[]>(
      await mod(app, 'shop_order', 'list', { cpage: 1, psize: 1, skey: '', openid: demo }),
    )
    expect(latest!.OrderStatus).toBe(1)
    expect((await pay(demo, payNo)).retmsg).toBe('该支付单已支付')
    expect((await call(app, '/API/Pay/dev_paid.aspx', { prepayid, openid: demo })).retmsg).toBe(
      '该支付单已支付',
    )
  })

  it('tells the bill’s owner, and no one else, its number, amount and orders', async () => {
    const payNo = await newBill(demo)
    const { prepayid } = resultOf<Record<string, string>>(await pay(demo, payNo))
    const other = await newUser(app, 'payer_five')
    expect((await call(app, '/API/Pay/dev_bill.aspx', { prepayid, openid: other })).retmsg).toBe(
      '支付单不存在',
    )
    const summary = resultOf<{ payNo: string; amount: number; orders: string[] }>(
      await call(app, '/API/Pay/dev_bill.aspx', { prepayid, openid: demo }),
    )
    // The payment number serves as the search key, which narrows the list to the orders of this
    // bill.
    const orders = resultOf<Row[]>(
      await mod(app, 'shop_order', 'list', { cpage: 1, psize: 10, skey: payNo, openid: demo }),
    )
    expect(summary.payNo).toBe(payNo)
    // The order list runs newest first and the bill names its orders oldest first, hence the
    // reverse.
    expect(summary.orders).toEqual(orders.map((order) => order.OrderNo).reverse())
    // Adding amounts as floating-point numbers can leave a tiny error, so they are compared to two
    // decimals.
    expect(summary.amount).toBeCloseTo(
      orders.reduce((sum, order) => sum + Number(order.Ordersamount), 0),
      2,
    )
  })

  it('also takes a payment number with its owner’s openid', async () => {
    const payNo = await newBill(demo)
    const other = await newUser(app, 'payer_three')
    expect((await call(app, '/API/Pay/dev_paid.aspx', { payNo, openid: other })).retcode).toBe(-1)
    expect((await call(app, '/API/Pay/dev_paid.aspx', { payNo, openid: demo })).retcode).toBe(1)
  })

  it('does not exist unless development is on', async () => {
    // This app is separate from the shared one, so afterAll does not close it; the finally block
    // does, even when the expectation fails.
    const plain = await build()
    try {
      const reply = await plain.inject('/API/Pay/dev_paid.aspx?callback=cb&prepayid=wx1')
      expect(reply.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('checkout end to end with the development payment', () => {
  it('sums freight to the cent, bills the order and shows it paid once the stand-in pays', async () => {
    const openid = await newUser(app, 'buyer_cents')
    // A new user starts with the address added here, which createpayment needs below. The model
    // travels as a JSON string inside the field.
    await mod(app, 'shop_address', 'add', {
      openid,
      model: JSON.stringify({
        ReceivName: '钱工',
        province: '湖北省',
        city: '宜昌市',
        county: '伍家岗区',
        Street: '夷陵大道8号',
      }),
    })
    await mod(app, 'shop_cart', 'add', { openid, proid: 7, pronum: 1 })
    await mod(app, 'shop_cart', 'add', { openid, proid: 47, pronum: 1 })
    const ids = resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid })).map((row) => row.ID)
    const preview = await mod(app, 'shop_order', 'carttoorder', { openid, ids: ids.join(',') })
    const groups = resultOf<{ id: number; faredt: { ID: number; Total: number }[] }[]>(preview)
    // The two products belong to different stores, so the cart splits into two groups, each with
    // its own freight.
    expect(groups.map((group) => [group.id, group.faredt[0]!.Total])).toEqual([
      [1, 10],
      [4, 12.5],
    ])
    // 28.50 + 129.90 = 158.40 for the goods, and 10 + 12.50 = 22.50 for freight.
    expect(JSON.parse(preview.addon)).toEqual({ money: 158.4, fare: 22.5, count: 2 })

    const [address] = resultOf<Row[]>(await mod(app, 'shop_address', 'list', { openid }))
    const fareList = groups.map((group) => ({ storeid: group.id, expid: group.faredt[0]!.ID }))
    const bill = await mod(app, 'shop_order', 'createpayment', {
      openid,
      ids: ids.join(','),
      receID: Number(address!.ID),
      fareList: JSON.stringify(fareList),
    })
    expect(bill.retcode).toBe(1)
    // The bills of one checkout are summed in whole cents: 2850 + 12990 + 1000 + 1250 = 18090, the
    // 180.90 of the preview.
    expect(
      app.db
        .prepare('SELECT sum(amount_cents) AS amount_cents FROM bills WHERE checkout = ?')
        .get(bill.result),
    ).toEqual({ amount_cents: 2850 + 12990 + 1000 + 1250 })
    // A function rather than a value, as the orders are read once before the payment and again
    // after it.
    const orders = async () =>
      resultOf<Row[]>(
        await mod(app, 'shop_order', 'list', { cpage: 1, psize: 10, skey: '', withpro: 'true', openid }),
      )
    // Newest first, each with its own freight: 129.90 + 12.50 = 142.40 and 28.50 + 10 = 38.50.
    // Status 0 turns to 1 once paid.
    expect((await orders()).map((order) => [order.OrderStatus, order.Ordersamount])).toEqual([
      [0, 142.4],
      [0, 38.5],
    ])

    const { prepayid } = resultOf<{ prepayid: string }>(await pay(openid, bill.result))
    expect((await call(app, '/API/Pay/dev_paid.aspx', { prepayid, openid })).retcode).toBe(1)
    // One payment settles both orders of the checkout.
    expect((await orders()).map((order) => order.OrderStatus)).toEqual([1, 1])
    expect(resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid }))).toEqual([])
    expect((await pay(openid, bill.result)).retmsg).toContain('已支付')
  })
})
