/*
 * Buys from the cart through to payment and follows the money on the way: row, cart bar, freight,
 * sum to pay and the orders the server keeps. Each test sets up buyer, address and cart by direct
 * server calls and then opens the app as that buyer, so the screens start from known figures.
 * `serverRequests` shows what was billed and how often, and further server calls confirm the
 * result. Sums on the screen are awaited before the next tap, because the bill is made from what
 * the order screen has loaded.
 */
import { test, expect, chooseFare, paySheet, pickRegion, swipeOpen } from './fixtures'
import {
  addAddress,
  addToCart,
  api,
  cartIds,
  cartRows,
  newBuyer,
  openAs,
  screen,
  summaryValue,
  WUHAN_ADDRESS,
} from './shop'

/**
 * The purchase from the cart on, against the reference server with the WeChat stand-in. Each
 * journey registers a user of its own, so journeys running side by side never share a cart.
 */

// Seeded products: 7 and 9 are sold by store 1 (28.50 and 98.00), 5 by store 2 (52.00). Store 1
// offers 10, 12.5 and 0 freight (ids 1, 2, 3), store 2 offers 15, 30 and 0 (ids 4, 5, 6).
const CEMENT = 7
const SAND = 9
const PIPE = 5

test.describe('checkout', () => {
  test('cart to paid order: untick, choose freight in decimals, pay, end on the login tab', async ({
    page,
    appUrl,
    serverUrl,
    serverRequests,
  }) => {
    const buyer = await newBuyer(serverUrl)
    const receid = await addAddress(serverUrl, buyer, WUHAN_ADDRESS)
    // `addToCart` gives the id of the cart row, not of the product; these ids appear in the order
    // address and in the bill. The sand goes in last, apart from the cement of the same store, so
    // that grouping has something to do.
    const cement = await addToCart(serverUrl, buyer, CEMENT, 2)
    const pipe = await addToCart(serverUrl, buyer, PIPE, 1)
    const sand = await addToCart(serverUrl, buyer, SAND, 1)

    await openAs(page, appUrl, buyer, '/product/cart')
    await expect(cartRows(page)).toHaveCount(3)
    await expect(cartRows(page).first().getByRole('spinbutton')).toHaveValue('2')
    await expect(cartRows(page).first()).toContainText('￥57.00')
    // Everything starts ticked: 2 × 28.50 + 52.00 + 98.00 = 207.00 for four pieces.
    await expect(screen(page).locator('.cart-sum')).toContainText('已选 4 件，合计：￥207.00')

    // Grouped by store: the sand sits under its store beside the cement, before the pipe's store.
    await expect(screen(page).locator('.cart-store')).toHaveText(['鑫达建材旗舰店', '华中钢构五金直营店'])
    const sandRow = cartRows(page).filter({ hasText: '机制中砂' })
    // A tap on the row unticks it. Without the sand, 207.00 − 98.00 leaves 109.00 and three
    // pieces.
    await sandRow.click()
    await expect(sandRow.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await expect(screen(page).locator('.cart-sum')).toContainText('已选 3 件，合计：￥109.00')
    await screen(page).getByRole('button', { name: '生成订单' }).click()

    // The comma between the ids may stand in the address plain or encoded, so both forms are
    // accepted.
    await expect(page).toHaveURL(
      new RegExp(`#/product/order/${cement}%2C${pipe}$|#/product/order/${cement},${pipe}$`),
    )
    await expect(screen(page).locator('.checkout-group')).toHaveCount(2)
    await expect(screen(page).getByRole('radio', { checked: true })).toHaveAccessibleName(
      '湖北省 武汉市 洪山区 珞喻路1号(王工 收) 13912345678',
    )
    await expect(summaryValue(page, '数量')).toHaveText('3件商品')
    await expect(summaryValue(page, '总金额')).toHaveText('￥109.00')
    // Each store starts with its first freight offer: 10 + 15 = 25.00, and 109.00 + 25.00 = 134.00
    // to pay.
    await expect(summaryValue(page, '运费')).toHaveText('￥25.00')
    await expect(summaryValue(page, '应付总额')).toHaveText('￥134.00')

    // Only store 1 changes, from 10 to 12.50, so the freight is 12.50 + 15 = 27.50 and the sum
    // 136.50. A half yuan shows that decimals are not cut off.
    await chooseFare(page, '鑫达建材旗舰店', '物流托运 ￥12.50')
    await expect(summaryValue(page, '运费')).toHaveText('￥27.50')
    await expect(summaryValue(page, '应付总额')).toHaveText('￥136.50')

    await screen(page).getByRole('button', { name: '前往支付' }).click()
    const sheet = paySheet(page)
    // The sheet says what is paid; the loading toast waits behind it.
    await expect(sheet).toContainText('支付金额 ￥136.50，订单 BR')
    await expect(page.locator('.van-toast--loading')).toContainText('生成订单中...')
    // A computed `auto` becomes NaN and fails the comparison below, so both layers need a real
    // number.
    const layer = (el: Element) => Number(getComputedStyle(el).zIndex)
    const toastLayer = await page.locator('.van-toast--loading').evaluate(layer)
    expect(toastLayer).toBeLessThan(await sheet.evaluate(layer))
    await expect(page.locator('#err_div')).toHaveText('parentid:1900000109')

    const payment = serverRequests
      .map((u) => new URL(u))
      .find((u) => u.searchParams.get('action') === 'createpayment')!
    // Leaves out the fields that only carry the call. The order of the rest is compared too, not
    // just their names.
    const fields = [...payment.searchParams.keys()].filter(
      (k) => k !== 'action' && k !== 'callback' && k !== '_',
    )
    expect(fields).toEqual(['openid', 'ids', 'receID', 'fareList'])
    expect(payment.searchParams.get('ids')).toBe(`${cement},${pipe}`)
    expect(payment.searchParams.get('receID')).toBe(String(receid))
    // The chosen freight goes by id: 2 is the offer of 12.50 from store 1, and 4 the one of 15
    // from store 2.
    expect(payment.searchParams.get('fareList')).toBe('[{"storeid":1,"expid":2},{"storeid":2,"expid":4}]')

    await sheet.getByText('确认支付').click()
    await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
    await expect(page).toHaveURL(/#\/tab\/login$/)

    const orders = await api(serverUrl, 'shop_order', 'list', {
      cpage: 1,
      psize: 10,
      skey: '',
      withpro: 'true',
      openid: buyer.openid,
    })
    const list = orders.result as { OrderStatus: number; Ordersamount: number }[]
    // One payment covers two orders, one per store, and both must be marked as paid.
    expect(list.map((o) => o.OrderStatus)).toEqual([1, 1])
    // Each amount is rounded to whole cents before adding, so fractions cannot blur the result:
    // 13650 is the 136.50 shown on the sheet.
    expect(list.reduce((sum, o) => sum + Math.round(o.Ordersamount * 100), 0)).toBe(13650)
    // Only the bought rows leave the cart; the unticked sand stays.
    expect(await cartIds(serverUrl, buyer)).toEqual([sand])

    // The paid order screen is gone from the history: back shows the cart as it is now.
    await page.goBack()
    await expect(page).toHaveURL(/#\/product\/cart$/)
    await expect(cartRows(page)).toHaveCount(1)
    await expect(cartRows(page).first()).toContainText('机制中砂')

    await page.goto(`${appUrl}#/user/orderlist`)
    const blocks = screen(page).locator('.order-block')
    await expect(blocks).toHaveCount(2)
    await expect(blocks.nth(0)).toContainText('付款状态：已付款')
    await expect(blocks.nth(1)).toContainText('付款状态：已付款')
  })

  test('the freight sheet whose code does not come says so, closes, and opens at the next tap', async ({
    page,
    appUrl,
    serverUrl,
  }) => {
    const buyer = await newBuyer(serverUrl)
    await addAddress(serverUrl, buyer, WUHAN_ADDRESS)
    const pipe = await addToCart(serverUrl, buyer, PIPE, 1)
    const LAYERS = '**/assets/CheckoutLayers-*.js'
    // Blocked before the app opens, so the sheet's code cannot have been loaded earlier. The star
    // stands for the changing part of the file name.
    await page.route(LAYERS, (route) => route.abort())
    await openAs(page, appUrl, buyer, `/product/order/${pipe}`)
    // One pipe at 52.00 and the first freight of store 2, 15, make 67.00.
    await expect(summaryValue(page, '应付总额')).toHaveText('￥67.00')

    await screen(page)
      .getByRole('button', { name: /^华中钢构五金直营店运费/ })
      .click()
    await expect(page.locator('.van-toast').filter({ hasText: '网络不给力，请稍后重试' })).toBeVisible()
    await expect(page.locator('.checkout-fare-sheet')).toHaveCount(0)

    // With the block gone, the next tap has to ask for the code again; a remembered failure would
    // keep the sheet shut. The sum is then 52.00 + 30 = 82.00.
    await page.unroute(LAYERS)
    await chooseFare(page, '华中钢构五金直营店', '专车配送 ￥30.00')
    await expect(summaryValue(page, '应付总额')).toHaveText('￥82.00')
  })

  test('a double tap sends one bill; a cancelled payment ends on the home tab, the bill unpaid', async ({
    page,
    appUrl,
    serverUrl,
    serverRequests,
  }) => {
    const buyer = await newBuyer(serverUrl)
    await addAddress(serverUrl, buyer, {
      ReceivName: '赵工',
      Street: '建设大道8号',
      MobileNum: '13912345678',
    })
    const pipe = await addToCart(serverUrl, buyer, PIPE, 3)
    await openAs(page, appUrl, buyer, `/product/order/${pipe}`)
    // Three pipes and the first freight: 3 × 52.00 + 15 = 171.00.
    await expect(summaryValue(page, '应付总额')).toHaveText('￥171.00')

    // Two taps with no wait between them, so the second comes before the first bill can be
    // answered.
    await screen(page).getByRole('button', { name: '前往支付' }).dblclick()
    const sheet = paySheet(page)
    await expect(sheet).toContainText('模拟微信支付')
    // Counted once the sheet is up, when the bill has surely been sent; a second one would make
    // the list longer.
    const bills = serverRequests.filter((u) => new URL(u).searchParams.get('action') === 'createpayment')
    expect(bills).toHaveLength(1)

    await sheet.getByText('取消').click()
    await expect(page.locator('.van-toast').filter({ hasText: '支付未完成' })).toBeVisible()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    const orders = await api(serverUrl, 'shop_order', 'list', {
      cpage: 1,
      psize: 10,
      skey: '',
      openid: buyer.openid,
    })
    // Cancelling does not remove the bill: it stays in the buyer's list with status 0, against 1
    // for a paid order.
    expect((orders.result as { OrderStatus: number }[]).map((o) => o.OrderStatus)).toEqual([0])
  })

  test('an order that changed since the screen showed it: told, asked again, then paid at the new sum', async ({
    page,
    appUrl,
    serverUrl,
    serverRequests,
  }) => {
    const buyer = await newBuyer(serverUrl)
    await addAddress(serverUrl, buyer, {
      ReceivName: '钱工',
      Street: '建设大道9号',
      MobileNum: '13912345679',
    })
    const pipe = await addToCart(serverUrl, buyer, PIPE, 3)
    await openAs(page, appUrl, buyer, `/product/order/${pipe}`)
    await expect(summaryValue(page, '应付总额')).toHaveText('￥171.00')
    // Another of the buyer's screens puts one more pipe in the cart: the bill would be 223.00.
    await api(serverUrl, 'shop_cart', 'add', { openid: buyer.openid, proid: PIPE, pronum: 1 })
    // A function and not a number, as the list goes on growing and each call counts it anew.
    const previews = () =>
      serverRequests.filter((u) => new URL(u).searchParams.get('action') === 'carttoorder').length
    const before = previews()

    await screen(page).getByRole('button', { name: '前往支付' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('商品价格已变动，请重新确认订单')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // The refusal makes the screen ask for the order exactly once more. With four pipes it comes
    // to 4 × 52.00 + 15 = 223.00.
    await expect.poll(previews).toBe(before + 1)
    await expect(summaryValue(page, '应付总额')).toHaveText('￥223.00')
    await dialog.getByRole('button').first().click()
    await expect(dialog).toBeHidden()

    // The screen and the server agree again, so this tap reaches the payment sheet.
    await screen(page).getByRole('button', { name: '前往支付' }).click()
    await expect(paySheet(page)).toContainText('223.00')
  })

  test('delete by swipe and empty the cart: rows leave at once and the server agrees', async ({
    page,
    appUrl,
    serverUrl,
  }) => {
    const buyer = await newBuyer(serverUrl)
    await addToCart(serverUrl, buyer, CEMENT, 1)
    await addToCart(serverUrl, buyer, PIPE, 1)
    await addToCart(serverUrl, buyer, SAND, 1)
    await openAs(page, appUrl, buyer, '/product/cart')
    await expect(cartRows(page)).toHaveCount(3)

    const first = screen(page).locator('.cart-swipe').first()
    await swipeOpen(page, first)
    await first.getByRole('button', { name: '删除' }).click()
    await expect(cartRows(page)).toHaveCount(2)
    // The row leaves the screen without waiting for the server, so the server's list is polled
    // until it has caught up.
    await expect.poll(() => cartIds(serverUrl, buyer)).toHaveLength(2)

    // Both remaining rows are ticked, so one tap on each leaves nothing chosen and the order
    // button has to refuse.
    await cartRows(page).nth(0).click()
    await cartRows(page).nth(1).click()
    await screen(page).getByRole('button', { name: '生成订单' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('请先选定需要添加的商品')
    await dialog.getByRole('button').first().click()
    await expect(dialog).toBeHidden()

    await screen(page).getByRole('button', { name: '清空购物车' }).click()
    await expect(cartRows(page)).toHaveCount(0)
    await expect(screen(page).getByText('购物车是空的')).toBeVisible()
    // Emptying also takes the unticked rows, on the server as well as on the screen.
    await expect.poll(() => cartIds(serverUrl, buyer)).toEqual([])
    // Nothing is left to tick, total or order: the bar goes with the rows.
    await expect(screen(page).locator('.cart-bar')).toHaveCount(0)
  })

  test('without an address: the prompt, the form, back to the kept order screen with the new address, pay', async ({
    page,
    appUrl,
    serverUrl,
    serverRequests,
  }) => {
    const buyer = await newBuyer(serverUrl)
    const cement = await addToCart(serverUrl, buyer, CEMENT, 1)
    const pipe = await addToCart(serverUrl, buyer, PIPE, 1)
    await openAs(page, appUrl, buyer, '/product/cart')
    await expect(cartRows(page)).toHaveCount(2)
    await screen(page).getByRole('button', { name: '生成订单' }).click()
    await expect(screen(page).locator('.checkout-group')).toHaveCount(2)
    await expect(screen(page).getByText('暂无收货地址')).toBeVisible()
    // Freight is changed before the address is missed, so that the way through the form has a
    // choice to keep: 28.50 + 52.00 + 10 + 30 = 120.50.
    await chooseFare(page, '华中钢构五金直营店', '专车配送 ￥30.00')
    await expect(summaryValue(page, '应付总额')).toHaveText('￥120.50')

    await screen(page).getByRole('button', { name: '前往支付' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('尚未添加地址，是否立即前往添加？')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // The missing address is noticed before any bill is made, so none is left unpaid on the
    // server.
    expect(serverRequests.some((u) => new URL(u).searchParams.get('action') === 'createpayment')).toBe(false)
    // "取消" stays on the order screen; "去添加" opens the form.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`#/product/order/`))
    await screen(page).getByRole('button', { name: '前往支付' }).click()
    await dialog.getByRole('button', { name: '去添加' }).click()

    await expect(page).toHaveURL(/#\/user\/addrecei\/$/)
    const form = screen(page).locator('.addrecei-form')
    await form.getByPlaceholder('请输入收件人姓名').fill('李工')
    await form.getByPlaceholder('请输入详细地址信息').fill('建设大道100号')
    await form.getByPlaceholder('请输入邮政编码').fill('430000')
    await form.getByPlaceholder('请输入手机号码').fill('19912345678')
    await pickRegion(page, form, ['湖北省', '武汉市', '江岸区'])
    const carttoorders = () =>
      serverRequests.filter((u) => new URL(u).searchParams.get('action') === 'carttoorder').length
    // Taken before saving, so that a fresh request for the order on the way back would be counted.
    // The equal number further down shows the kept screen was used again.
    const before = carttoorders()
    await form.getByRole('button', { name: '添加地址' }).click()

    // Back on the same order screen: the choices kept, nothing asked again, the new address chosen.
    await expect(page).toHaveURL(new RegExp(`#/product/order/${cement}(,|%2C)${pipe}$`))
    await expect(screen(page).getByRole('radio', { checked: true })).toHaveAccessibleName(
      '湖北省 武汉市 江岸区 建设大道100号(李工 收) 19912345678',
    )
    await expect(screen(page).getByRole('button', { name: /^华中钢构五金直营店运费/ })).toContainText(
      '专车配送 ￥30.00',
    )
    await expect(summaryValue(page, '应付总额')).toHaveText('￥120.50')
    await expect(page.locator('#err_div')).toHaveText('pay start')
    expect(carttoorders()).toBe(before)

    await screen(page).getByRole('button', { name: '前往支付' }).click()
    const sheet = paySheet(page)
    await expect(sheet).toContainText('模拟微信支付')
    await sheet.getByText('确认支付').click()
    await expect(page).toHaveURL(/#\/tab\/login$/)
    // Both rows were bought this time, so the cart ends empty.
    expect(await cartIds(serverUrl, buyer)).toEqual([])
  })
})
