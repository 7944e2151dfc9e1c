import type { Page } from '@playwright/test'
import { test, expect, chooseFare, paySheet } from './fixtures'

/**
 * The whole road of a purchase through the app's own screens: from the home screen through the
 * mall, a login in between, two stores in one cart, a freight choice, the payment sheet, and the
 * account panel's order list. Only the user (and its address) is made through the server, so
 * journeys running side by side never share a cart.
 */

/** The screen on show: while the page transition runs, the screen being left is still there. */
const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
const title = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__title')
const productRows = (page: Page) => screen(page).locator('.product-row')
const cartCount = (page: Page) => screen(page).locator('.pro-cart-count')
const cartRows = (page: Page) => screen(page).locator('.cart-row')
const summaryValue = (page: Page, name: string) =>
  screen(page).locator('.checkout-summary .van-cell').filter({ hasText: name }).locator('.van-cell__value')
const tabBar = (page: Page) => page.locator('.tab-bar')
const backButton = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__left')

/** One module-handler request, sent the way the app sends it; its `result` read from JSON text. */
async function api(server: string, handler: string, action: string, fields: Record<string, string>) {
  const query = new URLSearchParams({ action, ...fields, callback: 'cb' })
  const body = await (await fetch(`${server}API/Mod/${handler}.ashx?${query.toString()}`)).text()
  const reply = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
    retcode: number | string
    retmsg: string
    result: unknown
  }
  if (String(reply.retcode) !== '1') throw new Error(`${handler} ${action}: ${reply.retmsg}`)
  return typeof reply.result === 'string' ? (JSON.parse(reply.result) as unknown) : reply.result
}

const cartAdds = (requests: string[]) =>
  requests
    .filter((r) => r.includes('API/Mod/shop_cart.ashx'))
    .map((r) => new URL(r).searchParams)
    .filter((q) => q.get('action') === 'add')
    .map((q) => q.get('proid'))

// Seeded: product 7 (category 59) is sold by store 1 for 28.50, store 1 offering freight of 10,
// 12.5 and 0; product 47 is sold by store 4 for 129.90, store 4 offering 12.5 and 18.8.
const CEMENT = '华新P.O42.5水泥 50kg'
const DRILL = '楚工锂电冲击钻 Z1C-20（标准版）'

test('home → mall → login on the way → two stores in the cart → freight → pay → the paid order', async ({
  page,
  open,
  serverUrl,
  serverRequests,
}) => {
  const uname = `trip${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`
  const upwd = 'secret-2026'
  await api(serverUrl, 'UserAPP', 'reg', { uname, upwd })
  const { openid } = (await api(serverUrl, 'UserAPP', 'login', { uname, upwd })) as { openid: string }
  await api(serverUrl, 'shop_address', 'add', {
    openid,
    model: JSON.stringify({
      ReceivName: '陈工',
      province: '湖北省',
      city: '武汉市',
      county: '武昌区',
      Street: '中北路9号',
      MobileNum: '13812345678',
    }),
  })

  // Logged out, through the mall to a product of store 1.
  await open('')
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await page.locator('.dash-entry', { hasText: '建筑商城' }).click()
  await expect(title(page)).toHaveText('商城分类')
  const category = screen(page).locator('.pro-class-cell[href$="/list/59"]')
  const categoryName = (await category.textContent())!.trim()
  await category.click()
  await expect(title(page)).toHaveText(categoryName)
  await productRows(page).filter({ hasText: CEMENT }).locator('.product-name').click()
  await expect(title(page)).toHaveText(CEMENT)
  await expect(screen(page).locator('.pro-price')).toHaveText('￥28.50')

  await screen(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(page).toHaveURL(/#\/tab\/login\?next=/)
  await expect(title(page)).toHaveText('会员登录')
  expect(cartAdds(serverRequests)).toEqual([])

  // The login goes back to the product, and now the add goes through.
  await screen(page).getByPlaceholder('请输入用户名').fill(uname)
  await screen(page).getByPlaceholder('请输入密码').fill(upwd)
  await screen(page).getByRole('button', { name: '立即登录' }).click()
  await expect(title(page)).toHaveText(CEMENT)
  await expect(cartCount(page)).toHaveText('(0)')
  await screen(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(page.locator('.cart-flight')).toHaveCount(1)
  await expect(cartCount(page)).toHaveText('(1)')
  await expect(page.locator('.cart-flight')).toHaveCount(0)
  expect(cartAdds(serverRequests)).toEqual(['7'])

  // A product of store 4, found from the home screen's search field; home is back the way we came.
  // The list's back button ends on the home screen whichever screen opened the list.
  await backButton(page).click()
  await expect(title(page)).toHaveText(categoryName)
  await backButton(page).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await page.getByPlaceholder('输入查询关键字').fill('冲击钻')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(title(page)).toHaveText('商品检索')
  await productRows(page).filter({ hasText: DRILL }).locator('.product-name').click()
  await expect(title(page)).toHaveText(DRILL)
  await expect(cartCount(page)).toHaveText('(1)')
  await screen(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(cartCount(page)).toHaveText('(2)')
  await expect(page.locator('.cart-flight')).toHaveCount(0)
  expect(cartAdds(serverRequests)).toEqual(['7', '47'])

  await screen(page)
    .getByRole('button', { name: /^购物车/ })
    .click()
  await expect(page).toHaveURL(/#\/product\/cart$/)
  await expect(cartRows(page)).toHaveCount(2)
  for (const name of [CEMENT, DRILL])
    await expect(screen(page).getByRole('checkbox', { name: `选择${name}` })).toHaveAttribute(
      'aria-checked',
      'true',
    )
  await expect(screen(page).locator('.cart-sum')).toContainText('已选 2 件，合计：￥158.40')

  await screen(page).getByRole('button', { name: '生成订单' }).click()
  await expect(title(page)).toHaveText('生成订单')
  await expect(screen(page).locator('.checkout-group')).toHaveCount(2)
  await expect(screen(page).locator('.checkout-store')).toHaveText(['鑫达建材旗舰店', '楚工电动工具专营店'])
  await expect(screen(page).getByRole('radio', { checked: true })).toHaveAccessibleName(
    '湖北省 武汉市 武昌区 中北路9号(陈工 收) 13812345678',
  )
  await expect(summaryValue(page, '总金额')).toHaveText('￥158.40')
  await expect(summaryValue(page, '运费')).toHaveText('￥22.50')
  await expect(summaryValue(page, '应付总额')).toHaveText('￥180.90')
  await chooseFare(page, '楚工电动工具专营店', '同城急送 ￥18.80')
  await expect(summaryValue(page, '运费')).toHaveText('￥28.80')
  await expect(summaryValue(page, '应付总额')).toHaveText('￥187.20')

  await screen(page).getByRole('button', { name: '前往支付' }).click()
  const sheet = paySheet(page)
  await expect(sheet).toContainText('模拟微信支付')
  await sheet.getByText('确认支付').click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(page).toHaveURL(/#\/tab\/login$/)
  await expect(title(page)).toHaveText('账号信息')

  await screen(page).locator('.account-menu .van-cell', { hasText: '我的订单' }).click()
  await expect(title(page)).toHaveText('我的订单')
  const blocks = screen(page).locator('.order-block')
  await expect(blocks).toHaveCount(2)
  for (const block of await blocks.all()) await expect(block).toContainText('付款状态：已付款')
  await expect(blocks.filter({ hasText: CEMENT })).toHaveCount(1)
  await expect(blocks.filter({ hasText: DRILL })).toHaveCount(1)
  await expect
    .poll(async () => {
      const orders = (await api(serverUrl, 'shop_order', 'list', {
        cpage: '1',
        psize: '10',
        skey: '',
        openid,
      })) as { Ordersamount: number }[]
      return orders.reduce((sum, o) => sum + Math.round(o.Ordersamount * 100), 0)
    })
    .toBe(18720)

  // The cart, opened through the mall again, is empty.
  await backButton(page).click()
  await expect(title(page)).toHaveText('账号信息')
  await tabBar(page).getByText('首页').click()
  await page.locator('.dash-entry', { hasText: '建筑商城' }).click()
  await expect(title(page)).toHaveText('商城分类')
  await screen(page).locator('.pro-class-cell[href$="/list/59"]').click()
  await productRows(page).filter({ hasText: CEMENT }).locator('.product-name').click()
  await expect(cartCount(page)).toHaveText('(0)')
  await screen(page)
    .getByRole('button', { name: /^购物车/ })
    .click()
  await expect(screen(page).getByText('购物车是空的')).toBeVisible()
  await expect(cartRows(page)).toHaveCount(0)
})
