import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  addAddress,
  addToCart,
  api,
  ask,
  cartRows,
  newBuyer,
  openAs,
  screen,
  summaryValue,
  type Buyer,
} from './shop'

/**
 * Orders a buyer finishes later, against the reference server with the WeChat stand-in: a
 * payment cancelled on the sheet leaves its orders waiting under "待付款", each of which can be
 * paid or cancelled there; and a cart quantity changed with the stepper is what the order bills.
 */

// Seeded: product 7 is sold by store 1 for 28.50 (first freight option 10), product 47 by
// store 4 for 129.90 (first freight option 12.5).
const CEMENT = 7
const DRILL = 47

const title = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__title')
const blocks = (page: Page) => screen(page).locator('.order-block:visible')
const tab = (page: Page, name: string) => screen(page).locator('.order-tabs').getByRole('tab', { name })
const sheet = (page: Page) => page.locator('.van-action-sheet')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function withAddress(serverUrl: string): Promise<Buyer> {
  const buyer = await newBuyer(serverUrl)
  await addAddress(serverUrl, buyer, {
    ReceivName: '孙工',
    province: '湖北省',
    city: '武汉市',
    county: '江岸区',
    Street: '解放大道100号',
    MobileNum: '13812345678',
  })
  return buyer
}

/** The payment number of an order's own bill, or the server's refusal. */
async function billOf(serverUrl: string, buyer: Buyer, orderno: string): Promise<string> {
  const reply = await ask(serverUrl, 'shop_order', 'payorder', { openid: buyer.openid, orderno })
  return String(reply.retcode) === '1' ? String(reply.result) : `refused: ${reply.retmsg}`
}

const paidNumbers = (requests: string[]) =>
  requests
    .filter((u) => u.includes('API/Pay/wxpay_app.aspx'))
    .map((u) => new URL(u).searchParams.get('payNo'))

test('pay later: a cancelled payment waits under "待付款"; one order is paid there, the other cancelled', async ({
  page,
  appUrl,
  serverUrl,
  serverRequests,
}) => {
  const buyer = await withAddress(serverUrl)
  await addToCart(serverUrl, buyer, CEMENT, 1)
  await addToCart(serverUrl, buyer, DRILL, 1)

  // The order list opened before the purchase is kept, and must not show its old rows after it.
  await openAs(page, appUrl, buyer, '/user/orderlist')
  await expect(screen(page).locator('.status-empty')).toContainText('还没有订单')
  await page.goto(`${appUrl}#/product/cart`)
  await expect(cartRows(page)).toHaveCount(2)
  await screen(page).getByRole('button', { name: '生成订单' }).click()
  await expect(summaryValue(page, '应付总额')).toHaveText('￥180.90')
  await screen(page).getByRole('button', { name: '前往支付' }).click()
  await sheet(page).getByText('取消').click()
  await expect(toast(page, '支付未完成，可在“我的订单”中继续支付')).toBeVisible()
  await expect(page).toHaveURL(/#\/tab\/dash$/)

  await page.goto(`${appUrl}#/user/orderlist`)
  await expect(title(page)).toHaveText('我的订单')
  await expect(blocks(page)).toHaveCount(2)
  await tab(page, '待付款').click()
  await expect(blocks(page)).toHaveCount(2)
  for (const block of await blocks(page).all()) {
    await expect(block).toContainText('付款状态：未付款')
    await expect(block.getByRole('button', { name: '去付款' })).toBeVisible()
  }
  // Goods plus freight is the amount on every row: 28.50 + 10 and 129.90 + 12.50.
  await expect(blocks(page).filter({ hasText: '楚工' })).toContainText(
    '商品金额：￥129.90 运费：￥12.50 订单金额：￥142.40',
  )
  await expect(blocks(page).filter({ hasText: '华新' })).toContainText(
    '商品金额：￥28.50 运费：￥10.00 订单金额：￥38.50',
  )
  const numbers = await blocks(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-orderno') ?? ''),
  )
  const [drillOrder, cementOrder] = numbers as [string, string]
  const bills = [await billOf(serverUrl, buyer, drillOrder), await billOf(serverUrl, buyer, cementOrder)]
  expect(bills[0]).toMatch(/^\d{20}$/)
  expect(bills[1]).toMatch(/^\d{20}$/)
  expect(bills[0]).not.toBe(bills[1])

  // Pay the drill's order: it leaves "待付款" without a pull and shows under "已付款".
  await blocks(page).filter({ hasText: '楚工' }).getByRole('button', { name: '去付款' }).click()
  await sheet(page).getByText('确认支付').click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(blocks(page)).toHaveCount(1)
  await expect(blocks(page)).toContainText('华新')
  await tab(page, '已付款').click()
  await expect(blocks(page)).toHaveCount(1)
  await expect(blocks(page)).toContainText('付款状态：已付款')
  await expect(blocks(page).getByRole('button', { name: '去付款' })).toHaveCount(0)
  // Its own bill paid it; the cement's bill is still the one it had.
  expect(paidNumbers(serverRequests).slice(-1)).toEqual([bills[0]])
  expect(await billOf(serverUrl, buyer, cementOrder)).toBe(bills[1])

  // Cancel the cement's order after the confirmation: it moves to "已取消", "去付款" gone.
  await tab(page, '待付款').click()
  await blocks(page).getByRole('button', { name: '取消订单' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消订单' }).click()
  await expect(toast(page, '订单已取消')).toBeVisible()
  await expect(screen(page).locator('.status-empty:visible')).toContainText('没有待付款的订单')
  await tab(page, '已取消').click()
  await expect(blocks(page)).toHaveCount(1)
  await expect(blocks(page)).toContainText('付款状态：已取消')
  await expect(blocks(page).getByRole('button', { name: '去付款' })).toHaveCount(0)

  // The detail says the same, with no way to pay.
  await blocks(page).locator('.order-no').click()
  await expect(title(page)).toHaveText('订单详情')
  await expect(screen(page).locator('.orderinfo-word')).toHaveText('已取消')
  await expect(screen(page).locator('.orderinfo-figures')).toContainText('取消时间')
  await expect(screen(page).getByRole('button', { name: '去付款' })).toHaveCount(0)

  // One bill per order throughout: no bill was made after the checkout's, and neither can be paid again.
  expect(
    serverRequests.filter((u) => new URL(u).searchParams.get('action') === 'createpayment'),
  ).toHaveLength(1)
  expect(paidNumbers(serverRequests)).toEqual([expect.stringMatching(/^H\d{20}$/), bills[0]])
  expect(await billOf(serverUrl, buyer, drillOrder)).toBe('refused: 该订单已付款，无需再次支付')
  expect(await billOf(serverUrl, buyer, cementOrder)).toBe('refused: 该订单已取消，不能再付款')
})

test('the stepper changes a cart quantity; the order screen and the bill carry the new amount', async ({
  page,
  appUrl,
  serverUrl,
  serverRequests,
}) => {
  const buyer = await withAddress(serverUrl)
  await addToCart(serverUrl, buyer, CEMENT, 1)
  await openAs(page, appUrl, buyer, '/product/cart')
  await expect(cartRows(page)).toHaveCount(1)
  const row = cartRows(page).first()
  await expect(row.getByRole('spinbutton')).toHaveValue('1')
  await expect(row.locator('.van-stepper__minus')).toHaveClass(/van-stepper__minus--disabled/)

  await row.locator('.van-stepper__plus').click()
  await expect(row.getByRole('spinbutton')).toHaveValue('2')
  await row.locator('.van-stepper__plus').click()
  await expect(row.getByRole('spinbutton')).toHaveValue('3')
  await expect(row.locator('.cart-money')).toHaveText('￥85.50')
  await expect(screen(page).locator('.cart-sum')).toContainText('已选 3 件，合计：￥85.50')
  // One tick for the whole cart, off and on again.
  const all = screen(page).getByRole('checkbox', { name: '全选' })
  await all.click()
  await expect(screen(page).locator('.cart-sum')).toContainText('已选 0 件，合计：￥0.00')
  await all.click()
  await expect(screen(page).locator('.cart-sum')).toContainText('已选 3 件，合计：￥85.50')
  const changes = serverRequests
    .map((u) => new URL(u))
    .filter((u) => u.searchParams.get('action') === 'setnum')
    .map((u) => [...u.searchParams.entries()].filter(([k]) => k !== 'callback' && k !== '_'))
  expect(changes).toEqual([
    [
      ['action', 'setnum'],
      ['openid', buyer.openid],
      ['ID', expect.any(String)],
      ['pronum', '2'],
    ],
    [
      ['action', 'setnum'],
      ['openid', buyer.openid],
      ['ID', expect.any(String)],
      ['pronum', '3'],
    ],
  ])

  await screen(page).getByRole('button', { name: '生成订单' }).click()
  await expect(summaryValue(page, '数量')).toHaveText('3件商品')
  await expect(summaryValue(page, '总金额')).toHaveText('￥85.50')
  await expect(summaryValue(page, '应付总额')).toHaveText('￥95.50')
  await screen(page).getByRole('button', { name: '前往支付' }).click()
  await sheet(page).getByText('确认支付').click()
  await expect(toast(page, '支付成功')).toBeVisible()

  const orders = await api(serverUrl, 'shop_order', 'list', {
    cpage: 1,
    psize: 10,
    skey: '',
    withpro: 'true',
    openid: buyer.openid,
  })
  const [order] = orders.result as {
    OrderStatus: number
    Ordersamount: number
    ProList: { Pronum: number }[]
  }[]
  expect(order).toMatchObject({ OrderStatus: 1, Ordersamount: 95.5, ProList: [{ Pronum: 3 }] })
})

test('the order detail opened directly pays with code it fetches later, and says so when that code does not come', async ({
  page,
  appUrl,
  serverUrl,
}) => {
  const buyer = await withAddress(serverUrl)
  const receID = (await api(serverUrl, 'shop_address', 'list', { openid: buyer.openid })).result as {
    ID: number
  }[]
  const ordered = await addToCart(serverUrl, buyer, CEMENT, 1)
  await api(serverUrl, 'shop_order', 'createpayment', {
    openid: buyer.openid,
    ids: String(ordered),
    receID: receID[0]!.ID,
    fareList: JSON.stringify([{ storeid: 1, expid: 3 }]),
  })
  const orders = await api(serverUrl, 'shop_order', 'list', { openid: buyer.openid, cpage: 1, psize: 1 })
  const orderno = (orders.result as { OrderNo: string }[])[0]!.OrderNo
  const PAY_CODE = '**/assets/pay-*.js'
  const word = screen(page).locator('.orderinfo-word')
  const pay = screen(page).locator('.orderinfo-actions .van-button--danger')

  // The code never comes: the tap ends with a note, the order stays as the server holds it.
  await page.route(PAY_CODE, (route) => route.abort())
  const fonts: string[] = []
  page.on('request', (request) => {
    if (/\.woff2$/.test(new URL(request.url()).pathname)) fonts.push(request.url())
  })
  await openAs(page, appUrl, buyer, `/user/orderinfo/${orderno}`)
  await expect(word).toHaveText('未付款')
  // Its receiver's glyphs are paths: nothing of the icon font is fetched for the first screen.
  await expect(screen(page).locator('.orderinfo-receiver .glyph-path')).toHaveCount(3)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  expect(fonts).toEqual([])
  await pay.click()
  await expect(toast(page, '网络不给力，请稍后重试')).toBeVisible()
  await expect(pay).toHaveText('去付款')
  await expect(pay).toBeEnabled()
  await expect(word).toHaveText('未付款')

  // The code is on its way at the tap: the button is busy until it has come and the sheet is done.
  await page.unroute(PAY_CODE)
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(PAY_CODE, async (route) => {
    await held
    await route.continue()
  })
  await pay.click()
  await expect(pay).toHaveText('付款中...')
  release()
  await sheet(page).getByText('确认支付').click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(word).toHaveText('已付款')
  await expect(screen(page).locator('.orderinfo-figures')).toContainText('付款时间')
  await expect(screen(page).locator('.orderinfo-actions')).toHaveCount(0)
})
