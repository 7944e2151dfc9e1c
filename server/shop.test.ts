/*
 * Drives the cart, address and order actions through one app that is shared by all tests, and
 * reads the envelope each call returns: retcode 1 for success, -1 for a refusal, with the text in
 * retmsg. The carts of demo and other are emptied before each test, but orders and bills pile up,
 * so tests compare counts with values taken beforehand or filter by the seeded order numbers. Some
 * tests reach past the actions into app.db to change prices, add a store or install a trigger.
 * They undo this in a finally block, because later tests read the same rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SECOND_USER } from './seed.js'
import { build, countOf, DEMO, login, mod, newUser, resultOf } from './test-helper.js'

type Row = Record<string, unknown>

let app: FastifyInstance
let demo: string
/**
 * A newly registered account, distinct from the seeded SECOND_USER. It starts without orders or
 * addresses, which several checks below rely on.
 */
let other: string
/** The orders the database was seeded with, before any test bought something. */
let seeded: Set<string>
// The order numbers are collected right after the build, since orders made by later tests could
// not be told from seeded ones.
beforeAll(async () => {
  app = await build()
  seeded = new Set(
    (app.db.prepare('SELECT OrderNo FROM orders').all() as { OrderNo: string }[]).map((row) => row.OrderNo),
  )
  demo = await login(app)
  other = await newUser(app, 'second_user')
})
afterAll(() => app.close())

const cart = async (openid: string) => resultOf<Row[]>(await mod(app, 'shop_cart', 'list', { openid }))
const addresses = async (openid: string) =>
  resultOf<Row[]>(await mod(app, 'shop_address', 'list', { openid }))
/**
 * A table name cannot be bound as a parameter and is put into the SQL text, so the type restricts
 * it to these four names.
 */
const tableCount = (table: 'bills' | 'orders' | 'order_items' | 'cart') =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * Returns the ids of the whole cart, not just of the rows added here; a second call therefore
 * includes the rows of the first. The adds are awaited one by one, so the cart rows come out in
 * the order of items.
 */
async function fill(openid: string, items: [number, number][]): Promise<number[]> {
  for (const [proid, pronum] of items) await mod(app, 'shop_cart', 'add', { openid, proid, pronum })
  return (await cart(openid)).map((row) => Number(row.ID))
}

async function clearCart(openid: string): Promise<void> {
  const ids = (await cart(openid)).map((row) => row.ID).join(',')
  // Skipped for an empty cart, because the delete action refuses an empty ids text.
  if (ids) await mod(app, 'shop_cart', 'del', { openid, ids })
}

// Adding a product that is already in the cart raises its quantity, so rows left by an earlier
// test would falsify the quantities and amounts of the next.
beforeEach(async () => {
  await clearCart(demo)
  await clearCart(other)
})

describe('cart', () => {
  it('adds a product, increases it on a second add, and lists the rows', async () => {
    const added = await mod(app, 'shop_cart', 'add', { openid: demo, proid: 7, pronum: 1 })
    expect(added).toMatchObject({ retcode: 1, action: 'add' })
    await mod(app, 'shop_cart', 'add', { openid: demo, proid: 7, pronum: 2 })
    // Without pronum the quantity is 1, as the second row below shows.
    await mod(app, 'shop_cart', 'add', { openid: demo, proid: 1 })
    const list = await mod(app, 'shop_cart', 'list', { openid: demo })
    expect(countOf(list)).toBe(2)
    const rows = resultOf<Row[]>(list)
    // The two adds of product 7 end in one row: 1 + 2 = 3 pieces at 28.5 each give 85.5.
    expect(rows[0]).toMatchObject({
      ID: expect.any(Number),
      Proname: '华新P.O42.5水泥 50kg',
      Pronum: 3,
      AllMoney: 85.5,
      Thumbnails: 'shop/59/cement.jpg',
    })
    expect(rows[1]).toMatchObject({ Proname: 'HRB400E螺纹钢 Φ12', Pronum: 1, AllMoney: 4280 })
  })

  it('deletes one row or several rows named by ids', async () => {
    const ids = await fill(demo, [
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
    ])
    // The result is the text True, not a boolean.
    expect(await mod(app, 'shop_cart', 'del', { openid: demo, ids: String(ids[0]) })).toMatchObject({
      retcode: 1,
      result: 'True',
    })
    expect(await cart(demo)).toHaveLength(3)
    await mod(app, 'shop_cart', 'del', { openid: demo, ids: ids.slice(1).join(',') })
    expect(await cart(demo)).toEqual([])
  })

  // The quantity must be a whole positive number. The value 2x is refused and not read as 2, and
  // each message names the field at fault.
  it.each([
    { fields: { proid: 9999 }, message: '商品不存在' },
    { fields: { proid: 'abc' }, message: 'proid' },
    { fields: { proid: 1, pronum: 0 }, message: 'pronum' },
    { fields: { proid: 1, pronum: '2x' }, message: 'pronum' },
  ])('refuses to add $fields', async ({ fields, message }) => {
    const envelope = await mod(app, 'shop_cart', 'add', { openid: demo, ...fields })
    expect(envelope.retcode).toBe(-1)
    expect(envelope.retmsg).toContain(message)
  })

  // Only positive numbers separated by single commas pass. A gap, another separator, a sign or a
  // word refuses the whole request, so nothing is deleted on a partly readable list.
  it.each(['', '1,,2', '1;2', '-1', 'all'])('refuses ids "%s"', async (ids) => {
    expect((await mod(app, 'shop_cart', 'del', { openid: demo, ids })).retcode).toBe(-1)
  })
})

describe('addresses', () => {
  // A valid address that the refusal cases below copy, changing one field each. The region travels
  // as three fields but comes back as one text, joined with spaces.
  const model = {
    ReceivName: '赵工',
    province: '湖北省',
    city: '襄阳市',
    county: '樊城区',
    Street: '长虹路12号',
    Zipcode: '441000',
    MobileNum: '13900001111',
    phone: '0710-1234567',
    Email: 'zhao@example.com',
  }

  it('adds, gets, edits and deletes an address, joining the region into Provinces', async () => {
    const added = resultOf<Row>(
      await mod(app, 'shop_address', 'add', { openid: other, model: JSON.stringify(model) }),
    )
    expect(added).toMatchObject({
      ID: expect.any(Number),
      ReceivName: '赵工',
      Provinces: '湖北省 襄阳市 樊城区',
      Street: '长虹路12号',
      MobileNum: '13900001111',
    })
    // get must return exactly the object that add answered with, so a client can use either.
    const got = resultOf<Row>(await mod(app, 'shop_address', 'get', { openid: other, id: Number(added.ID) }))
    expect(got).toEqual(added)
    // The address to change is named by ID inside the model, not by a separate field as in get and
    // del.
    const edited = await mod(app, 'shop_address', 'edit', {
      openid: other,
      model: JSON.stringify({ ...model, ID: added.ID, city: '宜昌市', county: '西陵区' }),
    })
    expect(resultOf<Row>(edited).Provinces).toBe('湖北省 宜昌市 西陵区')
    // The same single id shows that the edit changed the row in place and did not add a second
    // one.
    expect((await addresses(other)).map((row) => row.ID)).toEqual([added.ID])
    expect((await mod(app, 'shop_address', 'del', { openid: other, id: Number(added.ID) })).retcode).toBe(1)
    expect(await addresses(other)).toEqual([])
  })

  it('lists the seeded addresses of the demo account', async () => {
    const rows = await addresses(demo)
    expect(rows.length).toBeGreaterThanOrEqual(2)
    for (const row of rows)
      expect(row).toMatchObject({
        ID: expect.any(Number),
        ReceivName: expect.any(String),
        Provinces: expect.stringMatching(/省 .+市 /),
        Street: expect.any(String),
        MobileNum: expect.any(String),
      })
  })

  // Each case breaks one rule: text that is no JSON, JSON that is no object, a missing recipient,
  // a street of blanks only, an email of 101 characters, and a nested object where text is
  // expected. The expected fragment shows that the right rule refused it.
  it.each([
    { model: 'not json', message: 'JSON' },
    { model: '[]', message: 'model' },
    { model: JSON.stringify({ ...model, ReceivName: '' }), message: '收件人' },
    { model: JSON.stringify({ ...model, Street: '   ' }), message: '详细地址' },
    { model: JSON.stringify({ ...model, Email: 'x'.repeat(101) }), message: '过长' },
    { model: JSON.stringify({ ...model, city: { nested: 1 } }), message: 'city' },
  ])('refuses model $model', async ({ model: text, message }) => {
    const envelope = await mod(app, 'shop_address', 'add', { openid: other, model: text })
    expect(envelope.retcode).toBe(-1)
    expect(envelope.retmsg).toContain(message)
  })
})

describe('seeded accounts', () => {
  // The list also holds orders that earlier tests made. Keeping only the seeded numbers makes the
  // checks independent of them; the page size of 100 has to be large enough to bring the seeded
  // orders onto the first page.
  const orders = async (openid: string) =>
    resultOf<Row[]>(
      await mod(app, 'shop_order', 'list', { cpage: 1, psize: 100, skey: '', withpro: 'true', openid }),
    ).filter((order) => seeded.has(String(order.OrderNo)))

  it('gives the demo and the second user addresses and paid and unpaid orders with products', async () => {
    const second = await login(app, SECOND_USER, DEMO.password)
    for (const openid of [demo, second]) {
      const mine = await orders(openid)
      expect(new Set(mine.map((order) => order.OrderStatus))).toEqual(new Set([0, 1]))
      for (const order of mine) {
        const items = order.ProList as Row[]
        expect(items.length).toBeGreaterThan(0)
        // Amounts are turned into whole cents before adding, so that binary fractions cannot make
        // equal sums differ. For the order of 763 that is 28500 + 46800 = 75300 for goods, plus
        // 1000 freight, 76300 in all.
        const goods = items.reduce((sum, item) => sum + Math.round(Number(item.AllMoney) * 100), 0)
        expect(Math.round(Number(order.Ordersamount) * 100)).toBe(
          goods + Math.round(Number(order.Fare) * 100),
        )
      }
      expect((await addresses(openid)).length).toBeGreaterThan(0)
    }
    // Each amount is written as goods plus freight: 285 + 468 + 10 = 763 for store 1.
    const demoOrders = await orders(demo)
    expect(demoOrders.map((order) => [order.storeid, order.OrderStatus, order.Ordersamount])).toEqual([
      [3, 0, 570 + 80],
      [2, 1, 70 + 15],
      [1, 1, 285 + 468 + 10],
    ])
  })

  it('shows each user only their own seeded orders and addresses', async () => {
    const second = await login(app, SECOND_USER, DEMO.password)
    const numbers = async (openid: string) => (await orders(openid)).map((order) => order.OrderNo)
    const [mine, theirs] = [await numbers(demo), await numbers(second)]
    expect(mine.filter((number) => theirs.includes(number))).toEqual([])
    const [theirAddress] = await addresses(second)
    // The id exists but belongs to another account, and knowing it must not be enough to read the
    // address.
    expect(
      (await mod(app, 'shop_address', 'get', { openid: demo, id: Number(theirAddress!.ID) })).retcode,
    ).toBe(-1)
    expect(await numbers(other)).toEqual([])
  })
})

describe('one user never reaches another user’s rows', () => {
  it('keeps cart rows, addresses and orders apart', async () => {
    // Only ids that really exist are used, so a refusal is due to the owner and not to a missing
    // row.
    const [demoRow] = await fill(demo, [[1, 2]])
    const [demoAddress] = await addresses(demo)
    const bills = tableCount('bills')
    // The calls are started together and awaited below. The payment names store 2 with option 4, a
    // valid choice for product 1, so the freight is not what gets it refused.
    const cases = [
      mod(app, 'shop_cart', 'del', { openid: other, ids: String(demoRow) }),
      mod(app, 'shop_order', 'carttoorder', { openid: other, ids: String(demoRow) }),
      mod(app, 'shop_address', 'get', { openid: other, id: Number(demoAddress!.ID) }),
      mod(app, 'shop_address', 'del', { openid: other, id: Number(demoAddress!.ID) }),
      mod(app, 'shop_address', 'edit', {
        openid: other,
        model: JSON.stringify({ ReceivName: '冒名', Street: '别处', ID: demoAddress!.ID }),
      }),
      mod(app, 'shop_order', 'createpayment', {
        openid: other,
        ids: String(demoRow),
        receID: Number(demoAddress!.ID),
        fareList: '[{"storeid":2,"expid":4}]',
      }),
    ]
    for (const envelope of await Promise.all(cases)) expect(envelope.retcode).toBe(-1)
    // A retcode of -1 alone would not prove that nothing was written, so the rows of demo, the
    // cart of other and the number of bills are compared as well.
    expect(await cart(demo)).toMatchObject([{ ID: demoRow, Pronum: 2 }])
    expect((await addresses(demo))[0]).toEqual(demoAddress)
    expect(await cart(other)).toEqual([])
    expect(tableCount('bills')).toBe(bills)
  })

  it('lets a second user pay only with their own address', async () => {
    // The cart row belongs to the caller and the freight choice fits its store. The address is the
    // only foreign part, which ties the message to that check.
    const [row] = await fill(other, [[1, 1]])
    const [demoAddress] = await addresses(demo)
    const envelope = await mod(app, 'shop_order', 'createpayment', {
      openid: other,
      ids: String(row),
      receID: Number(demoAddress!.ID),
      fareList: '[{"storeid":2,"expid":4}]',
    })
    expect(envelope).toMatchObject({ retcode: -1, retmsg: '收货地址不存在，请重新选择' })
  })

  // The remaining fields are filled in for each action, so that the login check is what refuses
  // the call.
  it.each([
    ['shop_cart', 'list', {}],
    ['shop_cart', 'add', { proid: 1 }],
    ['shop_cart', 'del', { ids: '1' }],
    ['shop_order', 'carttoorder', { ids: '1' }],
    ['shop_order', 'createpayment', { ids: '1', receID: 1, fareList: '[]' }],
    ['shop_order', 'list', { cpage: 1, psize: 10, skey: '' }],
    ['shop_address', 'list', {}],
    ['shop_address', 'get', { id: 1 }],
    ['shop_address', 'add', { model: '{"ReceivName":"a","Street":"b"}' }],
    ['Pub', 'proliked', { pubid: 1, id: 1 }],
  ] as const)('%s %s refuses an empty or unknown openid', async (handler, action, fields) => {
    // An empty openid and an unknown one may be told apart by the message, so the pattern accepts
    // both texts. The quoted SQL fragment has to be treated as one more unknown value.
    for (const openid of ['', '0'.repeat(32), "' OR '1'='1"]) {
      const envelope = await mod(app, handler, action, { ...fields, openid })
      expect(envelope.retcode).toBe(-1)
      expect(envelope.retmsg).toMatch(/请先登录|登录已失效/)
    }
  })
})

describe('checkout', () => {
  it('previews the chosen rows grouped by store with their freight options', async () => {
    // Product 1 belongs to store 2, products 7 and 11 to store 1. Store 2 comes first in the
    // preview because its row was added first, so the groups follow the cart and not the store
    // ids.
    const ids = await fill(demo, [
      [1, 1],
      [7, 4],
      [11, 2],
    ])
    const envelope = await mod(app, 'shop_order', 'carttoorder', { openid: demo, ids: ids.join(',') })
    const groups = resultOf<Row[]>(envelope)
    expect(groups.map((group) => group.id)).toEqual([2, 1])
    const store1 = groups[1]!
    expect(store1).toMatchObject({
      name: '鑫达建材旗舰店',
      prodt: [
        { Proname: '华新P.O42.5水泥 50kg', Pronum: 4, AllMoney: 114 },
        { Pronum: 2, AllMoney: 178 },
      ],
    })
    expect(store1.faredt).toEqual([
      { ID: 1, Desc: '同城配送 ￥10', Total: 10 },
      { ID: 2, Desc: '物流托运 ￥12.5', Total: 12.5 },
      { ID: 3, Desc: '到店自提 免运费', Total: 0 },
    ])
    for (const row of store1.prodt as Row[]) expect(row).toHaveProperty('Thumbnails')
    // The money is 4280 + 114 + 178 = 4572 and the count 1 + 4 + 2 = 7. The fare takes the first
    // option of each store: 10 for store 1, which leaves 15 for store 2. It is a suggestion, as
    // the buyer has not chosen yet.
    expect(JSON.parse(envelope.addon)).toEqual({ money: 4572, fare: 25, count: 7 })
  })

  it('creates an order with a bill of its own per store, and takes the rows out of the cart', async () => {
    // The seeded orders and earlier tests may already contain cement, so the number is taken
    // before buying and compared at the end.
    const cementOrders = countOf(
      await mod(app, 'shop_order', 'list', { cpage: 1, psize: 10, skey: '水泥', openid: demo }),
    )
    const ids = await fill(demo, [
      [1, 1],
      [7, 4],
      [11, 2],
    ])
    // This row is not ordered and must survive the checkout. As fill returns the whole cart, keep
    // also contains the three ordered ids, and the check below filters them out.
    const keep = await fill(demo, [[20, 1]])
    const [address] = await addresses(demo)
    const envelope = await mod(app, 'shop_order', 'createpayment', {
      openid: demo,
      ids: ids.join(','),
      receID: Number(address!.ID),
      fareList: JSON.stringify([
        { storeid: 2, expid: 5 },
        { storeid: 1, expid: 2 },
      ]),
    })
    expect(envelope).toMatchObject({
      retcode: 1,
      action: 'createpayment',
      // Two stores: the checkout's number over the two orders' own bills.
      result: expect.stringMatching(/^H\d{20}$/),
    })
    // One bill for each store, in cents and in the order of the cart: 4280 + 30 for store 2, then
    // 114 + 178 = 292 plus 12.5 for store 1.
    expect(
      app.db
        .prepare('SELECT amount_cents FROM bills WHERE checkout = ? ORDER BY id')
        .all(envelope.result)
        .map((bill) => (bill as { amount_cents: number }).amount_cents),
    ).toEqual([428000 + 3000, 29200 + 1250])
    expect((await cart(demo)).map((row) => row.ID)).toEqual(keep.filter((id) => !ids.includes(id)))
    const list = await mod(app, 'shop_order', 'list', {
      cpage: 1,
      psize: 10,
      skey: '',
      withpro: 'true',
      openid: demo,
    })
    // The list starts with the newest order. Store 1 was written second, so it stands first here,
    // the reverse of the bills above.
    const orders = resultOf<Row[]>(list).slice(0, 2)
    expect(orders.map((order) => [order.OrderStatus, order.Ordersamount])).toEqual([
      [0, 292 + 12.5],
      [0, 4280 + 30],
    ])
    expect(orders[0]!.ProList).toEqual([
      {
        proid: 7,
        Proname: '华新P.O42.5水泥 50kg',
        Pronum: 4,
        AllMoney: 114,
        Thumbnails: 'shop/59/cement.jpg',
      },
      expect.objectContaining({ proid: 11, Pronum: 2 }),
    ])
    for (const order of orders)
      expect(order).toMatchObject({
        OrderNo: expect.any(String),
        AddTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        // The recipient as it stood when the order was made, for the order detail.
        ReceivName: address!.ReceivName,
        MobileNum: address!.MobileNum,
        Provinces: address!.Provinces,
        Street: address!.Street,
      })
    const plain = resultOf<Row[]>(
      await mod(app, 'shop_order', 'list', { cpage: 1, psize: 10, skey: '', openid: demo }),
    )
    // Products are sent only when withpro asks for them.
    expect(plain[0]).not.toHaveProperty('ProList')
    // The search looks at the product names of an order. Two orders were made but only the one for
    // store 1 holds cement, so the count grows by one.
    expect(
      countOf(await mod(app, 'shop_order', 'list', { cpage: 1, psize: 10, skey: '水泥', openid: demo })),
    ).toBe(cementOrders + 1)
    expect(
      countOf(await mod(app, 'shop_order', 'list', { cpage: 1, psize: 10, skey: '', openid: other })),
    ).toBe(0)
  })

  // The cart holds product 7 alone, so the only complete choice is one entry for store 1 with an
  // option of its own. The cases miss that in turn: no entry, option 4 of store 2, an extra store,
  // and two entries for one store.
  it.each([
    { name: 'no address', receID: 0, fareList: '[{"storeid":1,"expid":1}]', message: '收货地址' },
    { name: 'unknown address', receID: 99999, fareList: '[{"storeid":1,"expid":1}]', message: '收货地址' },
    { name: 'no freight choice', receID: 1, fareList: '[]', message: '配送方式' },
    { name: 'another store’s option', receID: 1, fareList: '[{"storeid":1,"expid":4}]', message: '配送方式' },
    {
      name: 'a store not in the order',
      receID: 1,
      fareList: '[{"storeid":1,"expid":1},{"storeid":3,"expid":7}]',
      message: '配送方式',
    },
    {
      name: 'two choices for one store',
      receID: 1,
      fareList: '[{"storeid":1,"expid":1},{"storeid":1,"expid":2}]',
      message: '配送方式',
    },
    { name: 'fareList not JSON', receID: 1, fareList: '[{', message: 'fareList' },
    {
      name: 'fareList with bad ids',
      receID: 1,
      fareList: '[{"storeid":"x","expid":1}]',
      message: 'fareList',
    },
  ])('refuses $name and writes nothing', async ({ receID, fareList, message }) => {
    const ids = await fill(demo, [[7, 1]])
    // Taken after the cart is filled and before the call, so that the comparison covers exactly
    // the refused payment.
    const before = { bills: tableCount('bills'), orders: tableCount('orders') }
    const envelope = await mod(app, 'shop_order', 'createpayment', {
      openid: demo,
      ids: ids.join(','),
      receID,
      fareList,
    })
    expect(envelope.retcode).toBe(-1)
    expect(envelope.retmsg).toContain(message)
    expect({ bills: tableCount('bills'), orders: tableCount('orders') }).toEqual(before)
    // The refused rows stay in the cart, so the buyer can correct the choice and try again.
    expect((await cart(demo)).map((row) => row.ID)).toEqual(ids)
  })

  it('refuses a choice that mixes the caller’s rows with another user’s', async () => {
    const [mine] = await fill(demo, [[7, 1]])
    const [theirs] = await fill(other, [[1, 1]])
    const before = { bills: tableCount('bills'), orders: tableCount('orders') }
    // The freight list covers the stores of both rows, so only the foreign row is wrong. The whole
    // request is refused; billing just the caller's part would charge for something other than
    // what was asked.
    const envelope = await mod(app, 'shop_order', 'createpayment', {
      openid: demo,
      ids: `${mine},${theirs}`,
      receID: 1,
      fareList: '[{"storeid":1,"expid":1},{"storeid":2,"expid":4}]',
    })
    expect(envelope).toMatchObject({ retcode: -1, retmsg: expect.stringContaining('购物车') })
    expect({ bills: tableCount('bills'), orders: tableCount('orders') }).toEqual(before)
    expect((await cart(demo)).map((row) => row.ID)).toEqual([mine])
    expect((await cart(other)).map((row) => row.ID)).toEqual([theirs])
  })

  it('previews a store without freight options and refuses to bill it', async () => {
    // Store 90 gets no freight rows. It is written straight into the database and removed again in
    // the finally block.
    app.db
      .exec(`INSERT INTO stores (id, userid, name, shoptype, createtime) VALUES (90, 2, '无配送小店', '普通店铺', '2026-12-01T10:00:00');
      INSERT INTO products (id, nodeid, storeid, proname, lin_cents, shi_cents, createtime) VALUES (900, 55, 90, '样品钢筋', 1050, 1200, '2026-12-01T10:00:00')`)
    try {
      const ids = await fill(demo, [
        [7, 1],
        [900, 2],
      ])
      const preview = await mod(app, 'shop_order', 'carttoorder', { openid: demo, ids: ids.join(',') })
      expect(resultOf<Row[]>(preview).map((group) => [group.id, (group.faredt as Row[]).length])).toEqual([
        [1, 3],
        [90, 0],
      ])
      // Goods are 28.5 + 2 × 10.5 = 49.5, which shows that lin_cents (1050) is charged and not
      // shi_cents (1200). The store without options adds nothing to the fare, so the 10 is store
      // 1's first option.
      expect(JSON.parse(preview.addon)).toEqual({ money: 49.5, fare: 10, count: 3 })
      const before = { bills: tableCount('bills'), orders: tableCount('orders') }
      const envelope = await mod(app, 'shop_order', 'createpayment', {
        openid: demo,
        ids: ids.join(','),
        receID: 1,
        fareList: '[{"storeid":1,"expid":1}]',
      })
      expect(envelope).toMatchObject({ retcode: -1, retmsg: '店铺“无配送小店”暂无配送方式，无法下单' })
      expect({ bills: tableCount('bills'), orders: tableCount('orders') }).toEqual(before)
      expect((await cart(demo)).map((row) => row.ID)).toEqual(ids)
    } finally {
      // The cart rows go first, then the product, then its store, so that no row is left pointing
      // at something already deleted.
      await clearCart(demo)
      app.db.exec('DELETE FROM products WHERE id = 900; DELETE FROM stores WHERE id = 90')
    }
  })

  it('rolls everything back when a write fails half-way', async () => {
    const ids = await fill(demo, [
      [1, 1],
      [7, 1],
    ])
    const before = {
      bills: tableCount('bills'),
      orders: tableCount('orders'),
      items: tableCount('order_items'),
    }
    // The second store's first item fails after the bill and the first order are written.
    app.db.exec(`CREATE TRIGGER fail_items BEFORE INSERT ON order_items WHEN NEW.proid = 7
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    try {
      // Called through inject because the status code and the raw body are what is checked.
      // Address 1 has to be one of demo's, or the call would be refused with a normal envelope and
      // not reach the trigger.
      const reply = await app.inject(
        `/API/Mod/shop_order.ashx?action=createpayment&callback=cb&openid=${demo}&ids=${ids.join(',')}&receID=1&fareList=${encodeURIComponent('[{"storeid":2,"expid":4},{"storeid":1,"expid":1}]')}`,
      )
      expect(reply.statusCode).toBe(500)
      // The database's own error text must not reach the client.
      expect(reply.body).not.toContain('disk full')
    } finally {
      // Left in place, the trigger would break each later test that orders product 7.
      app.db.exec('DROP TRIGGER fail_items')
    }
    // Bill, order and items of store 2 were already inserted when the trigger fired. Equal counts
    // in all three tables show that both stores share one transaction.
    expect({
      bills: tableCount('bills'),
      orders: tableCount('orders'),
      items: tableCount('order_items'),
    }).toEqual(before)
    // The cart rows are taken out in that same transaction, so they have to be back as well.
    expect((await cart(demo)).map((row) => row.ID)).toEqual(ids)
  })
})

describe('a price that changes between the preview and the order', () => {
  // Product 7 belongs to store 1, and option 2 is the freight whose price one of the cases
  // changes.
  const FARES = JSON.stringify([{ storeid: 1, expid: 2 }])
  // Sends the payment with demo's first address. The freight list can be replaced for orders that
  // span two stores.
  const order = async (ids: number[], fareList = FARES) => {
    const [address] = await addresses(demo)
    return mod(app, 'shop_order', 'createpayment', {
      openid: demo,
      ids: ids.join(','),
      receID: Number(address!.ID),
      fareList,
    })
  }
  // Reads the current value in cents. It is called before a change to remember what to restore,
  // and freight is called again afterwards to work out the expected bill.
  const price = (proid: number) =>
    app.db.prepare('SELECT lin_cents FROM products WHERE id = ?').pluck().get(proid) as number
  const freight = (id: number) =>
    app.db.prepare('SELECT total_cents FROM freight WHERE ID = ?').pluck().get(id) as number

  it.each([
    {
      change: 'the product price',
      // From 2850 to 57000 cents for each piece.
      apply: () => app.db.prepare('UPDATE products SET lin_cents = lin_cents * 20 WHERE id = 7').run(),
    },
    {
      change: 'the freight of the chosen option',
      apply: () => app.db.prepare('UPDATE freight SET total_cents = total_cents + 500 WHERE ID = 2').run(),
    },
    {
      change: 'the quantity, from another screen',
      // The add raises the existing row from 2 to 5 pieces. The id stays the same, so only the
      // content of the previewed row differs.
      apply: () => mod(app, 'shop_cart', 'add', { openid: demo, proid: 7, pronum: 3 }),
    },
  ])(
    '$change: refused with the changed-price text, nothing billed; a new preview bills it',
    async ({ apply }) => {
      // Read outside the try block, so the finally block has the original values however the test
      // ends.
      const [before7, before2] = [price(7), freight(2)]
      try {
        const ids = await fill(demo, [[7, 2]])
        // The answer is not used. The call matters because the payment is checked against what the
        // latest preview showed.
        await mod(app, 'shop_order', 'carttoorder', { openid: demo, ids: ids.join(',') })
        // Two of the changes return at once and one returns a promise; await handles both.
        await apply()
        const bills = tableCount('bills')
        expect(await order(ids)).toMatchObject({ retcode: -1, retmsg: '商品价格已变动，请重新确认订单' })
        expect(tableCount('bills')).toBe(bills)
        // The rows stay in the cart after the refusal, which is what allows the second preview
        // below.
        expect((await cart(demo)).map((row) => Number(row.ID))).toEqual(ids)

        // Nothing changes between this preview and the payment, so the new price now counts as
        // seen and the same ids are accepted.
        const preview = await mod(app, 'shop_order', 'carttoorder', { openid: demo, ids: ids.join(',') })
        const shown = JSON.parse(preview.addon) as { money: number }
        const billed = await order(ids)
        expect(billed.retcode).toBe(1)
        const amount = app.db
          .prepare('SELECT amount_cents FROM bills WHERE payno = ?')
          .pluck()
          .get(billed.result)
        // The previewed money leaves out the freight, so it is added here at its current value. In
        // the quantity case 5 × 28.5 = 142.5 gives 14250 + 1250 = 15500 cents; in the freight case
        // it is 5700 + 1750 = 7450.
        expect(amount).toBe(Math.round(shown.money * 100) + freight(2))
      } finally {
        // Both values are written back whichever case ran. The case that raised the quantity needs
        // no step of its own, since the cart is emptied before each test.
        app.db.prepare('UPDATE products SET lin_cents = ? WHERE id = 7').run(before7)
        app.db.prepare('UPDATE freight SET total_cents = ? WHERE ID = 2').run(before2)
      }
    },
  )

  it('bills an order previewed with its ids in another order, when nothing changed', async () => {
    const ids = await fill(demo, [
      [7, 1],
      [1, 1],
    ])
    // The spread copies the list first, as reverse works in place and would also turn round the
    // ids sent with the payment. The comparison with the preview must depend on the rows and not
    // on the order in which they are named.
    await mod(app, 'shop_order', 'carttoorder', { openid: demo, ids: [...ids].reverse().join(',') })
    const billed = await order(
      ids,
      JSON.stringify([
        { storeid: 1, expid: 2 },
        { storeid: 2, expid: 4 },
      ]),
    )
    expect(billed.retcode).toBe(1)
  })
})
