/*
 * Checks that the app stays truthful when its requests go wrong: held, refused, answered with an
 * error, answered late, or carried out with the reply lost. The browser loads a production build,
 * the build sends its requests to a fault proxy, and the proxy stands in front of a content
 * server. Tests prepare data and read the outcome directly from that server with `api`, so faults
 * set by `proxy.spoil` hit the app's traffic and not their own. A fault has to be set before the
 * action that sends the request it is meant for.
 */
import { test as base, expect, type Page } from '@playwright/test'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { action, startFaultProxy, type Fault, type FaultProxy } from './fault-proxy'
import { paySheet, pickRegion, swipeOpen } from './fixtures'
import { buildApp, serveStatic, startContentServer, type ContentServer } from './servers'

/**
 * Writes over a bad network, against a production build (no developer output) whose requests
 * pass through a fault proxy, with a short time limit so that held replies end quickly.
 */
const LIMIT_S = 2

/**
 * What a worker's tests share: `content` is asked directly, `proxy` is the server address built
 * into the app, and `app` serves that build.
 */
interface Stage {
  content: ContentServer
  proxy: FaultProxy
  app: { url: string; server: Server }
}

/**
 * Two fixtures with different lifetimes: `shared` is made once per worker, so one build serves its
 * tests, and `stage` hands the same object to each test. Tests register buyers of their own, so
 * data one leaves on the server doesn't enter another's cart.
 */
const test = base.extend<{ stage: Stage }, { shared: Stage }>({
  shared: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
    async ({}, use, workerInfo) => {
      // The order is forced: the proxy needs the content server's address, and the build is made
      // with the proxy's.
      const content = await startContentServer()
      const proxy = await startFaultProxy(content.url)
      // A folder for each worker index, as `--emptyOutDir` in one worker's build would otherwise
      // wipe the files another is serving.
      const outDir = resolve(import.meta.dirname, `../.e2e-dist-writes-${workerInfo.workerIndex}`)
      buildApp(proxy.url, outDir, { BRENVO_DEBUG: '0', BRENVO_REQUEST_TIMEOUT: String(LIMIT_S) })
      const app = await serveStatic(outDir)
      await use({ content, proxy, app })
      app.server.close()
      await proxy.close()
      content.process.kill('SIGTERM')
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  stage: async ({ shared }, use) => {
    // Cleared on both sides, so a fault that a test set but did not use up cannot reach the next
    // one.
    shared.proxy.clear()
    await use(shared)
    shared.proxy.clear()
  },
})

const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
const title = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__title')
const backButton = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__left')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible')
const cartRows = (page: Page) => screen(page).locator('.cart-row')

/**
 * Gives each request an address of its own. The server answers a repeated write address with its
 * first answer, so two equal adds sharing a stamp would count as one.
 */
let stamp = Date.now()

/** One module-handler request straight to the server (not through the proxy), and its `result`. */
async function api(stage: Stage, handler: string, name: string, fields: Record<string, string | number>) {
  const query = new URLSearchParams({ action: name, callback: 'cb', _: String(stamp++) })
  for (const [k, v] of Object.entries(fields)) query.set(k, String(v))
  const body = await (await fetch(`${stage.content.url}API/Mod/${handler}.ashx?${query.toString()}`)).text()
  // The reply is JSON inside a call to `cb`; cutting from the first `(` to the last `)` leaves the
  // object, even if a text value contains brackets.
  const reply = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
    retcode: number
    retmsg: string
    result: string
  }
  if (reply.retcode !== 1) throw new Error(`${handler} ${name}: ${reply.retmsg}`)
  // `result` is text that may itself hold JSON. Its first character decides: `[{"ID":3}]` becomes
  // an array, while text such as a plain number is returned unchanged.
  return reply.result.startsWith('[') || reply.result.startsWith('{')
    ? (JSON.parse(reply.result) as unknown)
    : reply.result
}

interface Buyer {
  uname: string
  openid: string
  record: Record<string, unknown>
}

async function newBuyer(stage: Stage): Promise<Buyer> {
  const uname = `w${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`
  await api(stage, 'UserAPP', 'reg', { uname, upwd: 'secret-2026' })
  const record = (await api(stage, 'UserAPP', 'login', { uname, upwd: 'secret-2026' })) as Record<
    string,
    unknown
  >
  return { uname, openid: String(record.openid), record }
}

async function openAs(page: Page, stage: Stage, buyer: Buyer | null, route: string) {
  // The init script runs before the page's own scripts, so the app finds `User` at start-up. With
  // a null buyer nothing is stored and the app opens logged out.
  if (buyer)
    await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(buyer.record))
  await page.goto(`${stage.app.url}#${route}`)
}

const cartOf = async (stage: Stage, buyer: Buyer) =>
  (await api(stage, 'shop_cart', 'list', { openid: buyer.openid })) as { ID: number; Pronum: number }[]
/**
 * Adds up pieces, not rows, so an add carried out twice shows whether it raised a row's `Pronum`
 * or made a second row: rows of 2 and 1 give 3.
 */
const piecesOf = async (stage: Stage, buyer: Buyer) =>
  (await cartOf(stage, buyer)).reduce((sum, row) => sum + row.Pronum, 0)
const addressesOf = async (stage: Stage, buyer: Buyer) =>
  (await api(stage, 'shop_address', 'list', { openid: buyer.openid })) as { ReceivName: string }[]

/** Lets the app run what a reply that just arrived set off. */
const aFrameLater = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

// Seeded products: 7 (cement) and 9 (sand) of store 1, 5 (pipe) of store 2.
const CEMENT = 7
const SAND = 9

/** A buyer with one piece of cement in the cart and one delivery address. */
async function buyerReadyToPay(stage: Stage): Promise<Buyer> {
  const buyer = await newBuyer(stage)
  await api(stage, 'shop_cart', 'add', { openid: buyer.openid, proid: CEMENT, pronum: 1 })
  await api(stage, 'shop_address', 'add', {
    openid: buyer.openid,
    model: JSON.stringify({ ReceivName: '王工', Street: '长江路1号', MobileNum: '13800000000' }),
  })
  return buyer
}

/** Opens the address form from the address list and fills it for `name` at `street`. */
async function fillAddressForm(page: Page, name: string, street: string) {
  await screen(page).getByRole('button', { name: '添加新地址' }).click()
  // Resolved when used, so it finds the form on the screen the button opened. The form goes back
  // to the caller unsubmitted, which lets a test start its waiting before the save.
  const form = screen(page).locator('.addrecei-form')
  await form.getByPlaceholder('请输入收件人姓名').fill(name)
  await pickRegion(page, form, ['湖北省', '武汉市', '洪山区'])
  await form.getByPlaceholder('请输入详细地址信息').fill(street)
  await form.getByPlaceholder('请输入手机号码').fill('19912345678')
  return form
}

test.describe('held replies end within the time limit with a message and a usable screen', () => {
  test('login: "正在登录..." ends, the user is told, and the next tap logs in', async ({ page, stage }) => {
    const buyer = await newBuyer(stage)
    // The last argument limits the fault to one request: the first login is held until the app
    // gives up, and the second tap goes through.
    stage.proxy.spoil(action('UserAPP', 'login'), { kind: 'hold' }, 1)
    await openAs(page, stage, null, '/tab/login')
    await page.getByPlaceholder('请输入用户名').fill(buyer.uname)
    await page.getByPlaceholder('请输入密码').fill('secret-2026')
    const button = screen(page).locator('.login-button')
    await button.click()
    await expect(button).toContainText('正在登录...')
    // The wait covers the app's own limit plus 5 seconds of slack: 2 * 1000 + 5000 = 7000 ms.
    await expect(toast(page)).toContainText('网络不给力，请稍后再试', { timeout: LIMIT_S * 1000 + 5000 })
    await expect(button).toHaveText('立即登录')
    await button.click()
    await expect(title(page)).toHaveText('账号信息')
  })

  test('address save: "正在保存..." ends, nothing was stored and the form keeps what was typed', async ({
    page,
    stage,
  }) => {
    const buyer = await newBuyer(stage)
    stage.proxy.spoil(action('shop_address', 'add'), { kind: 'hold' }, 1)
    await openAs(page, stage, buyer, '/user/receilist')
    const form = await fillAddressForm(page, '王小明', '珞喻路129号')
    const submit = form.locator('.addrecei-submit')
    await submit.click()
    await expect(submit).toContainText('正在保存...')
    await expect(toast(page)).toContainText('保存失败，请稍后再试', { timeout: LIMIT_S * 1000 + 5000 })
    await expect(submit).toHaveText('添加地址')
    await expect(form.getByPlaceholder('请输入收件人姓名')).toHaveValue('王小明')
    expect(await addressesOf(stage, buyer)).toEqual([])
  })

  test('add to cart: the button is busy, then says the add failed, and the count stays', async ({
    page,
    stage,
  }) => {
    const buyer = await newBuyer(stage)
    // A starting count of 2 lets the later check tell an unchanged count from one reset to 0 or
    // raised to 3.
    await api(stage, 'shop_cart', 'add', { openid: buyer.openid, proid: SAND, pronum: 2 })
    stage.proxy.spoil(action('shop_cart', 'add'), { kind: 'hold' }, 1)
    await openAs(page, stage, buyer, `/product/detail/${CEMENT}`)
    const count = screen(page).locator('.pro-cart-count')
    await expect(count).toHaveText('(2)')
    const add = screen(page).locator('.pro-bar-add')
    await add.click()
    await expect(add).toHaveClass(/van-button--loading/)
    await expect(toast(page)).toContainText('加入购物车失败，请稍后重试', { timeout: LIMIT_S * 1000 + 5000 })
    await expect(add).not.toHaveClass(/van-button--loading/)
    await expect(count).toHaveText('(2)')
    expect(await piecesOf(stage, buyer)).toBe(2)
  })

  test('前往支付: the mask ends, the dialog names what failed, the button works again', async ({
    page,
    stage,
  }) => {
    const buyer = await buyerReadyToPay(stage)
    // The order route takes the id of a cart row, not of a product, so it is read back from the
    // cart.
    const [row] = await cartOf(stage, buyer)
    stage.proxy.spoil(action('shop_order', 'createpayment'), { kind: 'hold' }, 1)
    await openAs(page, stage, buyer, `/product/order/${row!.ID}`)
    const pay = screen(page).getByRole('button', { name: '前往支付' })
    await expect(pay).toBeEnabled()
    await pay.click()
    await expect(page.locator('.van-toast:visible', { hasText: '生成订单中...' })).toBeVisible()
    await expect(dialog(page)).toContainText('生成订单失败，请稍后重试', { timeout: LIMIT_S * 1000 + 5000 })
    await expect(page.locator('.van-toast:visible', { hasText: '生成订单中...' })).toHaveCount(0)
    await dialog(page).getByRole('button').click()
    await pay.click()
    // The stand-in WeChat sheet: the bill was made this time.
    await expect(paySheet(page)).toBeVisible()
    expect(await cartOf(stage, buyer)).toEqual([])
  })
})

test.describe('nothing shown done that the server did not do', () => {
  // Each way of deleting is paired with one fault rather than crossed with both. In either case
  // the toast is the app's own wording, not the `retmsg` of the refusal.
  const deletes: { fault: string; spoil: Fault; act: 'a row delete' | '清空购物车' }[] = [
    { fault: 'an error page', spoil: { kind: 'status', status: 500 }, act: 'a row delete' },
    { fault: 'a refusal', spoil: { kind: 'refuse', retmsg: '系统繁忙' }, act: '清空购物车' },
  ]
  for (const { fault, spoil, act } of deletes) {
    test(`${act} answered with ${fault} brings its rows back and says so`, async ({ page, stage }) => {
      const buyer = await newBuyer(stage)
      await api(stage, 'shop_cart', 'add', { openid: buyer.openid, proid: CEMENT, pronum: 1 })
      await api(stage, 'shop_cart', 'add', { openid: buyer.openid, proid: SAND, pronum: 1 })
      stage.proxy.spoil(action('shop_cart', 'del'), spoil, 1)
      await openAs(page, stage, buyer, '/product/cart')
      await expect(cartRows(page)).toHaveCount(2)
      // Titles are noted before the delete. Comparing with an array checks number and order too,
      // so the rows must come back in their old places.
      const names = await cartRows(page).locator('.cart-title').allTextContents()
      if (act === '清空购物车') {
        await screen(page).getByRole('button', { name: '清空购物车' }).click()
      } else {
        const first = screen(page).locator('.cart-swipe').first()
        await swipeOpen(page, first)
        await first.getByRole('button', { name: '删除' }).click()
      }
      await expect(toast(page)).toContainText('删除失败，请稍后重试')
      await expect(cartRows(page).locator('.cart-title')).toHaveText(names)
      expect(await cartOf(stage, buyer)).toHaveLength(2)
    })
  }

  test('a lost reply to an add leaves one piece on the server and on the screen', async ({ page, stage }) => {
    const buyer = await newBuyer(stage)
    // The server carries out the add but its reply is lost on the way. Ending with 1 on both sides
    // means the add neither vanished nor was done twice, and the empty toast check means no
    // failure was reported.
    stage.proxy.spoil(action('shop_cart', 'add'), { kind: 'lose-reply' }, 1)
    await openAs(page, stage, buyer, `/product/detail/${CEMENT}`)
    const count = screen(page).locator('.pro-cart-count')
    await expect(count).toHaveText('(0)')
    await screen(page).locator('.pro-bar-add').click()
    await expect(count).toHaveText('(1)', { timeout: LIMIT_S * 1000 + 5000 })
    expect(await piecesOf(stage, buyer)).toBe(1)
    await expect(toast(page)).toHaveCount(0)
  })

  test('a lost reply to an address save stores it once and goes back as saved', async ({ page, stage }) => {
    const buyer = await newBuyer(stage)
    stage.proxy.spoil(action('shop_address', 'add'), { kind: 'lose-reply' }, 1)
    await openAs(page, stage, buyer, '/user/receilist')
    const form = await fillAddressForm(page, '李四', '解放路2号')
    await form.locator('.addrecei-submit').click()
    await expect(title(page)).toHaveText('我的地址', { timeout: LIMIT_S * 1000 + 5000 })
    await expect(screen(page).locator('.recei-row', { hasText: '李四' })).toHaveCount(1)
    expect((await addressesOf(stage, buyer)).map((a) => a.ReceivName)).toEqual(['李四'])
  })
})

test('a cart whose rows do not come shows no bar to order from; its retry brings rows and bar', async ({
  page,
  stage,
}) => {
  const buyer = await newBuyer(stage)
  await api(stage, 'shop_cart', 'add', { openid: buyer.openid, proid: CEMENT, pronum: 1 })
  stage.proxy.spoil(action('shop_cart', 'list'), { kind: 'status', status: 500 }, 1)
  await openAs(page, stage, buyer, '/product/cart')
  const retry = screen(page).getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  await expect(screen(page).locator('.cart-bar')).toHaveCount(0)
  await retry.click()
  await expect(cartRows(page)).toHaveCount(1)
  await expect(screen(page).locator('.cart-sum')).toContainText('已选 1 件')
})

test.describe('replies that land after the user left', () => {
  test('an address save answered after back steps back no further', async ({ page, stage }) => {
    const buyer = await newBuyer(stage)
    // A delay of 800 ms leaves time to go back first, yet stays within the 2-second limit, so the
    // app receives a real answer and not a timeout.
    stage.proxy.spoil(action('shop_address', 'add'), { kind: 'delay', ms: 800 }, 1)
    await openAs(page, stage, buyer, '/user/receilist')
    const form = await fillAddressForm(page, '赵六', '中山路3号')
    // The wait starts before the click, so the response can't slip past; it is awaited after the
    // step back.
    const saved = page.waitForResponse((r) => r.url().includes('shop_address.ashx?action=add'))
    await form.locator('.addrecei-submit').click()
    await backButton(page).click()
    await expect(title(page)).toHaveText('我的地址')
    await saved
    await aFrameLater(page)
    // The same title as before, now checked with the reply handled: a save that still stepped back
    // on success would have moved off the address list.
    await expect(title(page)).toHaveText('我的地址')
  })

  test('the header back works under the "生成订单中..." mask; a bill made after it opens no payment', async ({
    page,
    stage,
  }) => {
    const buyer = await buyerReadyToPay(stage)
    // Starts at the cart and moves on by tapping, so the history has the cart beneath the order
    // screen for back to return to.
    await openAs(page, stage, buyer, '/product/cart')
    await expect(cartRows(page)).toHaveCount(1)
    await screen(page).getByRole('button', { name: '生成订单' }).click()
    await expect(title(page)).toHaveText('生成订单')
    stage.proxy.spoil(action('shop_order', 'createpayment'), { kind: 'delay', ms: 800 }, 1)
    const billed = page.waitForResponse((r) => r.url().includes('shop_order.ashx?action=createpayment'))
    await screen(page).getByRole('button', { name: '前往支付' }).click()
    await expect(page.locator('.van-toast:visible', { hasText: '生成订单中...' })).toBeVisible()
    await backButton(page).click()
    await expect(title(page)).toHaveText('购物车')
    // The checks below carry weight only once the late reply has arrived and two frames have
    // passed; earlier they could pass because nothing had happened yet.
    await billed
    await aFrameLater(page)
    await expect(title(page)).toHaveText('购物车')
    await expect(paySheet(page)).toHaveCount(0)
    await expect(page.locator('.van-toast:visible', { hasText: '生成订单中...' })).toHaveCount(0)
  })
})

test('a production build shows no "DEBUG" and no diagnostic line; a changed cart offers a refresh', async ({
  page,
  stage,
}) => {
  const buyer = await newBuyer(stage)
  await api(stage, 'shop_cart', 'add', { openid: buyer.openid, proid: CEMENT, pronum: 1 })
  // The id is meant to match no row of this buyer's cart, which does hold one piece of cement, so
  // the refresh has a row to show.
  await openAs(page, stage, buyer, '/product/order/999999')
  await expect(dialog(page)).toContainText('所选商品不在您的购物车中，请刷新购物车后重试')
  await expect(dialog(page)).not.toContainText('DEBUG')
  await expect(page.locator('#err_div')).toHaveCount(0)
  await dialog(page).getByRole('button', { name: '刷新购物车' }).click()
  await expect(title(page)).toHaveText('购物车')
  await expect(cartRows(page)).toHaveCount(1)
  await expect(page.getByText('DEBUG')).toHaveCount(0)
})
