import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { standBehind, startContentServer, stopContentServer, type ContentServer } from './servers'

/** The screen on show: while the page transition runs, the screen being left is still there. */
const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
const title = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__title')
const mark = (page: Page) => screen(page).locator('.offline-mark')
const OFFLINE = /^离线 · 更新于 \d\d:\d\d$/

/** Keys of the kept replies that named a user. */
const userReplies = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => /[{,]"openid":"[^"]/.test(key)))

const screens: { route: string; filled: (page: Page) => Promise<void> }[] = [
  {
    route: '/user/orderlist',
    filled: (p) => expect(screen(p).locator('.order-block').first()).toBeVisible(),
  },
  {
    route: '/content/teamdetail/1',
    filled: (p) => expect(screen(p).locator('.detail-title')).not.toBeEmpty(),
  },
  {
    route: '/product/class',
    filled: (p) => expect(screen(p).locator('.pro-class-top').first()).toBeVisible(),
  },
  {
    route: '/product/list/74',
    filled: (p) => expect(screen(p).locator('.product-row').first()).toBeVisible(),
  },
  { route: '/product/detail/1', filled: (p) => expect(screen(p).locator('.pro-name')).not.toBeEmpty() },
  { route: '/tab/dash', filled: (p) => expect(p.locator('.dash-product')).toHaveCount(10) },
  // Page 1 ends within 300 px of the bottom, so page 2 comes with it (and is kept with it).
  { route: '/content/teamlist/1', filled: (p) => expect(screen(p).locator('.content-row')).toHaveCount(20) },
]

test.describe('readable offline', () => {
  let own: ContentServer | null = null
  test.afterEach(async () => {
    await stopContentServer(own)
    own = null
  })

  test('with the server stopped each screen shows what it last showed, marked; a cart add says so at once; back, it refreshes itself; logout forgets the orders', async ({
    page,
    open,
    serverUrl,
    serverRequests,
  }) => {
    test.setTimeout(120_000)
    // This test's own server stands behind the shared address, so it can be stopped and started.
    own = await startContentServer()
    await standBehind(page, serverUrl, () => own)

    await open('/tab/login')
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('brenvo2026')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(title(page)).toHaveText('账号信息')

    for (const { route, filled } of screens) {
      await open(route)
      await filled(page)
      await expect(mark(page)).toHaveCount(0)
    }

    await stopContentServer(own)
    for (const { route, filled } of screens) {
      // A fresh start, as after the app was closed in the lift: kept screens would show unasked.
      await page.goto('about:blank')
      await open(route)
      await filled(page)
      await expect(mark(page)).toHaveText(OFFLINE)
      if (route === '/product/detail/1') {
        await screen(page).getByRole('button', { name: '加入购物车' }).click()
        await expect(page.locator('.van-toast')).toContainText('网络不可用，请稍后再试')
      }
    }

    // The listing on show asks again by itself once the server is back, and drops the mark.
    const before = serverRequests.length
    own = await startContentServer()
    await expect(mark(page)).toHaveCount(0, { timeout: 20_000 })
    await expect(screen(page).locator('.content-row')).toHaveCount(20)
    expect(serverRequests.slice(before).some((r) => r.includes('alias=teamlist'))).toBe(true)

    expect(await userReplies(page)).not.toEqual([])
    await open('/tab/login')
    await screen(page).getByText('退出登录').click()
    const confirm = page.locator('.van-dialog__confirm')
    await expect(page.getByPlaceholder('请输入用户名').or(confirm)).toBeVisible()
    if (await confirm.isVisible()) await confirm.click()
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    await expect.poll(() => userReplies(page)).toEqual([])
  })
})
