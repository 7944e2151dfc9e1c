/*
 * Drives the home screen against the content server and checks what it asks for, what it draws and
 * where its taps lead. `queries` turns request addresses into short strings, so that number, order
 * and paging can be compared as plain lists. Tests that need a full screen go through
 * `homeFilled`, which waits for the exact row counts. To see what a single gesture sent, the
 * pull-down test notes the length of `serverRequests` first and looks only at what follows.
 */
import type { Page } from '@playwright/test'
import { test, expect, settled } from './fixtures'

/** The custom queries the page sent, as their alias and paging fields. */
function queries(requests: string[]) {
  return requests
    .filter((u) => u.includes('API/Center.ashx'))
    .map((u) => {
      const q = new URL(u).searchParams
      // A parameter the address lacks is null, which `join` writes as nothing: a team query
      // without an elite level becomes "teamlist 3 1 1 ", trailing space included. The expected
      // lists rely on that space.
      return [q.get('alias'), q.get('psize'), q.get('cpage'), q.get('nodeid'), q.get('elitelevel')].join(' ')
    })
}

const shoplist = (requests: string[]) => queries(requests).filter((q) => q.startsWith('shoplist'))

/**
 * Each section's field with the number of rows it must show, the same as the page size its query
 * asks for.
 */
const SECTION_ROWS: [string, number][] = [
  ['teamlist', 3],
  ['meclist', 3],
  ['matlist', 3],
  ['projectlist', 3],
  ['rczslist', 5],
  ['pxzxlist', 5],
  ['agentlist', 5],
]

/**
 * A section draws its rows in one of two forms, so both classes count.
 */
const rowsOf = (page: Page, field: string) =>
  page.locator(`.dash-section[data-section="${field}"]`).locator('.dash-row, .dash-title-row')

async function homeFilled(page: Page) {
  // `toHaveCount` retries until the number is exact, which makes this the wait for all the data as
  // well as a check.
  for (const [field, n] of SECTION_ROWS) await expect(rowsOf(page, field)).toHaveCount(n)
  await expect(page.locator('.dash-product')).toHaveCount(10)
}

/** A finger drag on the page, as the pull-to-refresh control reads it. */
async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  release = true,
) {
  const cdp = await page.context().newCDPSession(page)
  // The same id in each event makes the points one finger moving rather than several touches.
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= 10; i++) {
    // Ten even steps: from y 120 to 420 the moves go to 150, 180 and so on up to 420. The x is
    // that of the end point from the first move on.
    const y = from.y + ((to.y - from.y) * i) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to.x, y) })
  }
  // Without the release the finger stays down, and the caller ends the touch through the returned
  // session.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return cdp
}

async function scrollToEnd(page: Page) {
  await page
    .locator('.screen-body')
    .last()
    .evaluate((el) => (el.scrollTop = el.scrollHeight))
}

test.describe('home screen', () => {
  test('sends the thirteen queries once and fills every section with its rows', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/tab/dash')
    await homeFilled(page)
    // Each string reads alias, page size, page, node and elite level. The comparison is exact, so
    // a repeated query or a changed order fails too.
    expect(queries(serverRequests)).toEqual([
      'teamlist 3 1 1 ',
      'contentlist 1 1 1 1',
      'contentlist 3 1 1 0',
      'meclist 3 1 5 ',
      'contentlist 1 1 5 1',
      'matlist 3 1 40 ',
      'contentlist 3 1 40 1',
      'projectlist 3 1 6 ',
      'contentlist 5 1 38 0',
      'contentlist 5 1 50 0',
      'contentlist 5 1 39 0',
      'contentlist 5 1 46 0',
      'shoplist 10 1 52 ',
    ])
    const team = rowsOf(page, 'teamlist').first()
    await expect(team).toContainText(/人数：\d+人/)
    await expect(team).toContainText('平均年龄：')
    await expect(team).toContainText(/\d{4}-\d{2}-\d{2}/)
    await expect(rowsOf(page, 'projectlist').first().locator('img[alt="阶段"]')).toHaveCount(1)
    // Thousands must be grouped and two decimals given: ￥1,234.50 matches, ￥1234.50 does not.
    await expect(page.locator('.dash-product .dash-price-now').first()).toHaveText(
      /^￥\d{1,3}(,\d{3})*\.\d{2}$/,
    )
    await expect(page.locator('.dash-strip')).toHaveCount(6)
    // No key in the test build: the city rests on its fallback instead of spinning.
    await expect(page.locator('.dash-city')).toHaveText('定位')
    await expect(page.locator('.dash-city .spinner')).toHaveCount(0)
  })

  const entries = [
    { label: '施工队伍', url: '/content/teamlist/1' },
    { label: '机械设备', url: '/content/meclist/5' },
    { label: '建筑用材', url: '/content/matlist/40' },
    { label: '工程资源', url: '/content/projectlist/6' },
    { label: '人才证书', url: '/content/rczslist/38' },
    { label: '培训服务', url: '/content/pxzxlist/50' },
    { label: '代理服务', url: '/content/agentlist/39' },
    { label: '建筑商会', url: '/content/artlist/46' },
  ]
  for (const { label, url } of entries) {
    test(`the entry "${label}" opens its listing`, async ({ page, open }) => {
      await open('/tab/dash')
      // Entries of the second grid page sit beside the first one; a tap reaches them by their link.
      await page.locator('.dash-entry', { hasText: label }).dispatchEvent('click')
      // The closing `$` keeps "/content/teamlist/1" from also matching "/content/teamlist/10".
      await expect(page).toHaveURL(new RegExp(`#${url}$`))
      // During the page transition the header of the screen being left can still be there, hence
      // the last one.
      await expect(page.locator('.screen-header .van-nav-bar__title').last()).toHaveText(label)
    })
  }

  test('the mall entry opens the categories; links without a target stay home', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/tab/dash')
    await homeFilled(page)
    for (const label of ['设备企业', '施工企业', '服务企业']) {
      await page.locator('.dash-entry', { hasText: label }).dispatchEvent('click')
      await expect(page).toHaveURL(/#\/tab\/dash$/)
    }
    for (const selector of ['.dash-city', '.dash-banner a', '.dash-hot-tile', '.dash-strip']) {
      await page.locator(selector).first().click()
      await expect(page).toHaveURL(/#\/tab\/dash$/)
      await expect(page.locator('.dash-header')).toBeVisible()
    }
    // Still the same screen: nothing was asked again.
    expect(queries(serverRequests)).toHaveLength(13)
    await page.locator('.dash-entry', { hasText: '建筑商城' }).click()
    await expect(page).toHaveURL(/#\/product\/class$/)
  })

  test('the banner turns by itself and loops; the entry pages turn by hand and do not', async ({
    page,
    open,
  }) => {
    await open('/tab/dash')
    const banner = page.locator('.dash-banner')
    // The zero-based place of the lit dot, or -1 while none is lit.
    const dotOn = (box: typeof banner) =>
      box
        .locator('.slide-box-dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('slide-box-dot-on')))
    await expect(banner.locator('.slide-box-dot')).toHaveCount(4)
    // Nothing has touched the box yet, so reaching the second dot shows that it turned by itself.
    await expect.poll(() => dotOn(banner), { timeout: 5000 }).toBe(1)

    // Come to rest on the copy after the last banner: the box stands on the real first one.
    const track = banner.locator('.slide-box-track')
    // Four banners fill places 0 to 3 and the copy of the first is at place 4: in a box 400 wide
    // that is a scroll position of 1600, from which the box must jump to 0.
    await track.evaluate((el) => (el.scrollLeft = el.clientWidth * 4))
    await expect.poll(() => track.evaluate((el) => el.scrollLeft)).toBe(0)
    expect(await dotOn(banner)).toBe(0)
    await expect(banner.locator('[aria-hidden="true"] img')).toHaveAttribute('alt', /塔吊/)

    const entries = page.locator('.dash-entries')
    await expect(entries.locator('.slide-box-item')).toHaveCount(2)
    // One width along is the second of the two entry pages.
    await entries.locator('.slide-box-track').evaluate((el) => (el.scrollLeft = el.clientWidth))
    await expect.poll(() => dotOn(entries)).toBe(1)
    // Two turns of the banner: a box that played by itself would have turned by now too.
    for (let turn = 0; turn < 2; turn++) {
      // The starting dot is read anew each time, as the banner may stand anywhere in its loop by
      // now.
      const from = await dotOn(banner)
      await expect.poll(() => dotOn(banner), { timeout: 10_000 }).not.toBe(from)
    }
    expect(await dotOn(entries)).toBe(1)
  })

  test('a product row opens its detail, a section row its detail', async ({ page, open }) => {
    await open('/tab/dash')
    await homeFilled(page)
    await page.locator('.dash-product').first().click()
    await expect(page).toHaveURL(/#\/product\/detail\/\d+$/)
    await page.goBack()
    await rowsOf(page, 'rczslist').first().click()
    await expect(page).toHaveURL(/#\/content\/rczsdetail\/\d+$/)
  })

  test('pull-down reloads only the products', async ({ page, open, serverRequests }) => {
    await open('/tab/dash')
    await homeFilled(page)
    // Counts raw requests, not queries, because the slices below are cut from the raw list before
    // `queries` filters it.
    const before = serverRequests.length
    const box = (await page.locator('.dash-banner').boundingBox())!
    const start = { x: box.x + 100, y: box.y + 20 }
    // The finger is kept down after 300 pixels, since the invitation to let go is shown only
    // during the pull.
    const cdp = await drag(page, start, { x: start.x, y: start.y + 300 }, false)
    await expect(page.locator('.pull-down__head')).toHaveText('松开加载最新商品')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => queries(serverRequests.slice(before))).toEqual(['shoplist 10 1 52 '])
    await homeFilled(page)
    await settled(page)
    // The poll above passes as soon as the product query is there; asked again once the page has
    // settled, the same list shows that no section query came after it.
    expect(queries(serverRequests.slice(before))).toEqual(['shoplist 10 1 52 '])
  })

  test('pull-up pages the products until page × 10 exceeds the total', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/tab/dash')
    await homeFilled(page)
    // 76 products under the mall's root: pages 2 to 8 follow, then the list says it has no more.
    const total = 76
    // 76 / 10 rounds up to 8 pages, the last with 6 products.
    const pages = Math.ceil(total / 10)
    // `shown` runs from 20 to 80, seven scrolls for pages 2 to 8; the last expects min(80, 76) =
    // 76 rows.
    for (let shown = 20; shown < total + 10; shown += 10) {
      await scrollToEnd(page)
      // Waiting for the exact count before the next scroll lets each page arrive before another is
      // asked for.
      await expect(page.locator('.dash-product')).toHaveCount(Math.min(shown, total))
    }
    await expect(page.locator('.more-rows .more-rows__finished')).toHaveText('没有更多了')
    await expect(page.locator('.more-rows .more-rows__loading')).toHaveCount(0)
    // Ended, the list asks nothing more, however far it is scrolled.
    await scrollToEnd(page)
    // Pages 1 to 8, each asked for once and in order, from "shoplist 10 1 52 " to "shoplist 10 8
    // 52 ".
    expect(shoplist(serverRequests)).toEqual(
      Array.from({ length: pages }, (_, index) => `shoplist 10 ${index + 1} 52 `),
    )
  })
})
