/*
 * Drives the app's frame in a browser: where a launch lands, which stored entries survive it,
 * which tab is lit, how unmatched addresses fall back, and what transitions and a failed download
 * do. Tests reach a first screen through the `open` fixture, then change the hash address by
 * tapping, by script or by `goto`, and check the address together with what is drawn.
 */
import { test, expect } from './fixtures'

test.describe('start-up and the tab bar', () => {
  test('a fresh launch opens the home route with the four tabs', async ({ page, open }) => {
    await open('')
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(page).toHaveTitle('Brenvo')
    const tabs = page.locator('.tab-bar .tab-bar-item')
    await expect(tabs).toHaveText(['首页', '资讯', 'OA', '我的'])
    await expect(tabs.nth(0)).toHaveClass(/tab-bar-item--active/)
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    // Laid out at the device's width; the user may zoom (a page that forbids it fails readers
    // who need larger text).
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/)
    await expect(page.locator('body')).toHaveClass(/platform-android/)
  })

  test('a launch with purged-old and fresh storage entries keeps only what the purge allows', async ({
    page,
    open,
    serverUrl,
  }) => {
    // Opened once so that `localStorage` belongs to the app's origin; the reload below then runs
    // the launch again with the planted entries in place.
    await open('')
    await page.evaluate(() => {
      const old = '2000-01-01 00:00:00'
      localStorage.setItem(
        'http://x/a{}',
        JSON.stringify({ key: 'http://x/a{}', value: 1, date: old, isexpire: false }),
      )
      localStorage.setItem('User', JSON.stringify({ openid: 'abc', UserID: 1, date: old }))
    })
    await page.reload()
    await expect(page.locator('.tab-bar')).toBeVisible()
    // The home screen keeps the replies it was given (for offline reading): those are not the test's.
    const left = await page.evaluate(() => Object.keys(localStorage).sort())
    expect(left.filter((key) => !key.startsWith(serverUrl))).toEqual(['User'])
  })

  test('the tabs open their screens; the news hub keeps the tab bar, and no tab screen has a back', async ({
    page,
    open,
  }) => {
    // A locator is looked up afresh at each assertion, so this one serves whichever screen is
    // showing. The zero counts below retry, which gives an outgoing screen time to take its arrow
    // with it.
    const backArrow = page.locator('.screen-header .van-nav-bar__left .van-icon')
    await open('/tab/dash')
    await page.locator('.tab-bar .tab-bar-item', { hasText: 'OA' }).click()
    await expect(page).toHaveURL(/#\/tab\/account$/)
    await expect(page.locator('.tab-bar .tab-bar-item--active')).toHaveText('OA')
    await page.locator('.tab-bar .tab-bar-item', { hasText: '我的' }).click()
    await expect(page).toHaveURL(/#\/tab\/login$/)
    await expect(backArrow).toHaveCount(0)
    await page.locator('.tab-bar .tab-bar-item', { hasText: '资讯' }).click()
    await expect(page).toHaveURL(/#\/content\/news$/)
    await expect(page.locator('.tab-bar .tab-bar-item--active')).toHaveText('资讯')
    await expect(backArrow).toHaveCount(0)
    await page.locator('.tab-bar .tab-bar-item', { hasText: '我的' }).click()
    await expect(page).toHaveURL(/#\/tab\/login$/)
    await expect(backArrow).toHaveCount(0)
    await page.locator('.tab-bar .tab-bar-item', { hasText: '首页' }).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })

  test('the login tab opened over a screen (add to cart) offers back to it', async ({ page, open }) => {
    await open('/product/detail/1')
    await page.locator('.pro-bar-add').click()
    await expect(page).toHaveURL(/#\/tab\/login\?next=%2Fproduct%2Fdetail%2F1$/)
    // During a transition two frames can sit under `.nav-root`. Excluding the one with a `-leave-`
    // class keeps the click on the login screen's header rather than the product's.
    const shown = page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
    await shown.locator('.screen-header .van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/product\/detail\/1$/)
  })
})

test.describe('a page opened by its address shows its own title', () => {
  for (const [address, title] of [['/product/search/水泥', '商品检索']]) {
    test(`${address} shows "${title}"`, async ({ page, open }) => {
      await open(address)
      await expect(page.locator('.screen-header')).toContainText(title)
    })
  }
})

test.describe('addresses that match no route', () => {
  // Matching is strict about case and a trailing slash, and a container such as `/tab` has no
  // screen by itself. `/content/news/` therefore falls back, while `/content/teamlist/` in the
  // later test matches with an empty parameter.
  for (const address of [
    '/Tab/Dash',
    '/content/news/',
    '/tab',
    '/content',
    '/product',
    '/tab/selcity',
    // The user container itself, like the other three; its pages have routes of their own now.
    '/user',
  ]) {
    test(`${address} falls back to the home screen by replacing the address`, async ({
      page,
      open,
      appUrl,
    }) => {
      // A known screen goes into the history first, so that the step back at the end can tell
      // replacing from pushing: had the fallback pushed the home route, back would meet the
      // unmatched address and not the team list.
      await open('/content/teamlist/1')
      await expect(page.locator('.screen-header')).toContainText('施工队伍')
      await page.goto(`${appUrl}#${address}`)
      await expect(page).toHaveURL(/#\/tab\/dash$/)
      await page.goBack()
      await expect(page).toHaveURL(/#\/content\/teamlist\/1$/)
    })
  }

  test('an empty parameter still matches its route', async ({ page, open }) => {
    await open('/content/teamlist/')
    await expect(page).toHaveURL(/#\/content\/teamlist\/$/)
    await expect(page.locator('.screen-header')).toBeVisible()
  })

  test('the sample conversation route shows nothing in place of the home screen', async ({ page, open }) => {
    await open('/tab/dash')
    // Change the address once the first screen is up: one changed during the first navigation
    // is taken over by that navigation.
    await expect(page.locator('.dash-header')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/tab/chats/3'))
    await expect(page).toHaveURL(/#\/tab\/chats\/3$/)
    await expect(page.locator('.tab-bar .tab-bar-item--active')).toHaveText('首页')
    await expect(page.locator('.chat-detail')).toHaveCount(0)
  })
})

test('page transitions run in the Android style both ways', async ({ page, open }) => {
  await open('/tab/dash')
  // As above: an address changed during the first navigation is taken over by it.
  await expect(page.locator('.dash-header')).toBeVisible()
  // The transition classes last only as long as the animation, so a recorder is in place before
  // the first move and keeps what it sees on `window`, where later calls can read it.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenTransitions: string[] }).seenTransitions = seen
    new MutationObserver((records) => {
      for (const r of records) {
        // On an SVG element `className` is an object, not a string, so such targets are passed
        // over.
        const cls = (r.target as Element).className
        if (typeof cls === 'string')
          for (const m of cls.match(/nav-(forward|back)-(enter|leave)-active/g) ?? []) seen.push(m)
      }
    }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
      childList: true,
    })
  })
  // `evaluate` hands back a copy of the array as it stands, so the checks poll this function until
  // the class they wait for turns up.
  const seen = () => page.evaluate(() => (window as unknown as { seenTransitions: string[] }).seenTransitions)
  await page.evaluate(() => (location.hash = '#/content/news'))
  await expect(page).toHaveURL(/#\/content\/news$/)
  await expect.poll(seen).toContain('nav-forward-enter-active')
  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await expect.poll(seen).toContain('nav-back-leave-active')
})

test('a screen whose code fails to download leaves the app where it was, still usable', async ({
  page,
  open,
}) => {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  await open('/tab/dash')
  await expect(page.locator('.dash-header')).toBeVisible()
  // Aborts the script of one screen, whatever hash the build put in its name, for example
  // `/assets/ContentList-abc123.js`. The home screen is already up by then, so its own loading is
  // not touched.
  await page.route(/\/assets\/ContentList-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  await page.locator('a', { hasText: '施工队伍' }).first().click()
  // The failure is awaited through the console first. The app is on `/tab/dash` before the tap as
  // well, so the address check alone could pass before the download had failed.
  await expect
    .poll(() => lines.some((line) => line.startsWith('navigation failed: /content/teamlist/1')))
    .toBe(true)
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await expect(page.locator('.dash-header')).toBeVisible()
  // Another screen whose code did come opens as usual, and back returns to the home screen.
  await page.locator('a', { hasText: '建筑商城' }).first().click()
  await expect(page).toHaveURL(/#\/product\/class$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await expect(page.locator('.dash-header')).toBeVisible()
})
