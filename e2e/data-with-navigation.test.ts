/**
 * A screen's first requests leave with the navigation, while its code is still on its way, and
 * the screen takes those replies: each request goes once, with the fields it always had. A page
 * that shows a user's data asks for nothing of the user's without one.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { everyRoute, shopper } from './every-route'
import { addAddress, addToCart, api, newBuyer, WUHAN_ADDRESS } from './shop'

/** Holds the screen's own script until the test lets it go. */
async function holdScript(page: Page, chunk: RegExp): Promise<() => void> {
  // The Promise executor runs synchronously, so by the time the function returns `release` is the
  // promise's resolver. The empty function only gives the variable a value TypeScript accepts
  // until then.
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => (release = done))
  // Each matching request waits on the same promise, so one call of `release` lets all held
  // scripts go, and a later match passes straight through. Call this before navigating: a script
  // asked for before the route is in place is not held.
  await page.route(chunk, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** A custom query by its alias, a module handler's request as "handler.action". */
function requestName(url: string): string {
  const address = new URL(url)
  // An alias wins over the path: `?alias=nodeinfo` gives "nodeinfo". A missing or empty alias
  // falls through to the handler's name.
  const alias = address.searchParams.get('alias')
  if (alias) return alias
  // A path ending in `/shop_cart.ashx` with `action=list` gives "shop_cart.list". A path that is
  // no `.ashx` handler stays whole, and a missing action leaves a trailing dot, so such names
  // match none of the expected ones.
  const handler = /\/([^/]+)\.ashx$/.exec(address.pathname)?.[1] ?? address.pathname
  return `${handler}.${address.searchParams.get('action') ?? ''}`
}

/** The request without what differs between two sends of it (the callback's name, the stamp). */
function sameRequest(url: string): string {
  // Deleting a parameter also makes `URL` write the query anew, which may change its encoding.
  // Compare the result only with another result of this function, not with a raw address.
  const address = new URL(url)
  address.searchParams.delete('callback')
  address.searchParams.delete('_')
  return address.toString()
}

/** The data requests among the requests to the content server (its pictures are others). */
const queries = (sent: string[]) => sent.filter((url) => new URL(url).pathname.endsWith('.ashx'))

/** Each of the first `count` data requests sent once: a later page the list asks ahead for is another request. */
function expectEachOnce(sent: string[], count: number): void {
  // Later requests are kept only when they equal one of the first `count`. With a count of 2, the
  // requests A, B, C pass, as C is dropped, while A, B, A leaves three entries against two and
  // fails. A repeat within the first `count` would not show here; the callers rule that out by
  // matching those names against a list of distinct ones first.
  const early = queries(sent).slice(0, count).map(sameRequest)
  expect(
    queries(sent)
      .map(sameRequest)
      .filter((request) => early.includes(request)),
  ).toEqual(early)
}

/**
 * The hyphen must follow the name directly, so `Order` matches `/assets/Order-x.js` but not
 * `/assets/OrderList-x.js`.
 */
const chunk = (name: string) => new RegExp(`/assets/${name}-[^/]+\\.js$`)

/**
 * `first` holds names as `requestName` builds them, in the order the requests are expected to
 * leave, since the whole array is compared. `as const` keeps each `route` a literal type, which
 * lets it index the addresses from `everyRoute`.
 */
const CASES = [
  { route: 'content.teamlist', chunk: 'ContentList', first: ['nodeinfo', 'teamlist'], shown: '.content-row' },
  { route: 'content.news', chunk: 'News', first: ['artlist'], shown: '.content-row' },
  { route: 'product.class', chunk: 'ProClass', first: ['shop_nodelist.nodelist'], shown: '.pro-class-cell' },
  { route: 'product.list', chunk: 'ProList', first: ['nodeinfo', 'shoplist'], shown: '.product-row' },
  { route: 'product.detail', chunk: 'ProDetail', first: ['proinfo'], shown: '.pro-name' },
  { route: 'product.search', chunk: 'ProSearch', first: ['prosearch'], shown: '.product-row' },
  { route: 'product.cart', chunk: 'CartOrLogin', first: ['shop_cart.list'], shown: '.cart-row', user: true },
  {
    route: 'product.order',
    chunk: 'Order',
    first: ['shop_order.carttoorder', 'shop_address.list'],
    shown: '.checkout-group',
    user: true,
  },
  // A new user has no orders: the list says so, and the detail of an unknown number says it has none.
  {
    route: 'user.orderlist',
    chunk: 'OrderList',
    first: ['shop_order.list'],
    shown: '.status-empty',
    user: true,
  },
  {
    route: 'user.orderinfo',
    chunk: 'OrderInfo',
    first: ['shop_order.get'],
    shown: '.status-empty',
    user: true,
  },
  {
    route: 'user.receilist',
    chunk: 'ReceiList',
    first: ['shop_address.list'],
    shown: '.recei-row',
    user: true,
  },
  {
    route: 'user.addrecei',
    chunk: 'AddRecei',
    first: ['shop_address.get'],
    shown: '.addrecei-form',
    user: true,
  },
] as const

test.describe('data asked with the navigation', () => {
  // The chunk's name is renamed on the way out so that it does not hide the `chunk` function
  // called below. `rest` holds `user` for those cases that have it.
  for (const { route, chunk: name, first, shown, ...rest } of CASES) {
    test(`${route} asks for its data before its code has come, once`, async ({
      page,
      open,
      serverUrl,
      serverRequests,
    }) => {
      // The key's presence decides, not its value: an entry with `user: false` would count as a
      // user's screen too.
      const user = 'user' in rest
      const account = user ? await shopper(page.request, serverUrl, 'warm', [1]) : undefined
      if (account)
        await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(account.record))
      const address = (await everyRoute(page.request, serverUrl, account))[route]
      // The hold has to be in place before `open`, or the screen's script could slip through and
      // send the requests itself.
      const release = await holdScript(page, chunk(name))
      await open(address)
      // The full list is compared while the screen's script is held, so a missing, extra or
      // reordered data request fails here, and none of those seen can come from that script.
      await expect.poll(() => queries(serverRequests).map(requestName)).toEqual(first)
      release()
      await expect(page.locator(shown).first()).toBeVisible()
      // Checked after the screen has drawn, when it has had its chance to ask again instead of
      // taking the early replies.
      expectEachOnce(serverRequests, first.length)
    })
  }

  for (const route of ['product.cart', 'user.orderlist', 'product.order'] as const) {
    test(`${route} asks nothing of a user while none is logged in`, async ({
      page,
      open,
      serverUrl,
      serverRequests,
    }) => {
      const address = (await everyRoute(page.request, serverUrl))[route]
      await open(address)
      // The cart shows its own prompt to log in, the other two the login screen. Waiting for
      // either comes first, because the empty list below would also hold on a page that had not
      // started yet.
      await expect(page.getByText(route === 'product.cart' ? '请先登录' : '会员登录').first()).toBeVisible()
      // Requests of other kinds may still be sent; just the names that begin with `shop_` must be
      // absent.
      expect(serverRequests.map(requestName).filter((sent) => /^shop_/.test(sent))).toEqual([])
    })
  }
})

/** Every script of the app: held, none of the app's code runs. */
const APP_CODE = /\/assets\/[^/]+\.js$/

/** The uploaded pictures the page asks the content server for, as it asks them. */
function uploadsAsked(page: Page, serverUrl: string): string[] {
  // The returned array is live: the listener goes on filling it after the function returns.
  // Repeats are kept so that callers can detect a picture asked for twice.
  const asked: string[] = []
  page.on('request', (request) => {
    // `serverUrl` is joined to the folder without a separator, so it must end in a slash.
    if (request.resourceType() === 'image' && request.url().startsWith(`${serverUrl}UploadFiles/`))
      asked.push(request.url())
  })
  return asked
}

test.describe('data asked by the page itself', () => {
  const SCREENS = [
    { route: '/content/teamlist/1', first: ['nodeinfo', 'teamlist'], shown: '.content-row' },
    { route: '/content/teamdetail/11', first: ['teamdetail'], shown: '.detail-title' },
    { route: '/product/list/74', first: ['nodeinfo', 'shoplist'], shown: '.product-row' },
    { route: '/product/detail/1', first: ['proinfo'], shown: '.pro-name' },
  ]
  for (const { route, first, shown } of SCREENS) {
    test(`${route} asks for its data before any of the app's code has come, once`, async ({
      page,
      appUrl,
      serverRequests,
    }) => {
      // Every script under `/assets/` is held here, not just the screen's chunk, so the requests
      // seen before the release must come from the page itself.
      const release = await holdScript(page, APP_CODE)
      // Not to "load": the page's code is held.
      await page.goto(`${appUrl}#${route}`, { waitUntil: 'commit' })
      await expect.poll(() => queries(serverRequests).map(requestName)).toEqual(first)
      // The empty mount element confirms that the app has not rendered by the time the requests
      // have left. It has to be read before `release`.
      expect(await page.locator('#app').innerHTML()).toBe('')
      release()
      await expect(page.locator(shown).first()).toBeVisible()
      expectEachOnce(serverRequests, first.length)
    })
  }

  // A user's screens, with the user stored: the page reads its `openid` as the app does.
  const USER_SCREENS = [
    { route: 'product.cart', first: ['shop_cart.list'], shown: '.cart-row' },
    { route: 'user.orderlist', first: ['shop_order.list'], shown: '.status-empty' },
    { route: 'user.orderinfo', first: ['shop_order.get'], shown: '.status-empty' },
    { route: 'user.receilist', first: ['shop_address.list'], shown: '.recei-row' },
    {
      route: 'product.order',
      first: ['shop_order.carttoorder', 'shop_address.list'],
      shown: '.checkout-group',
    },
  ] as const
  for (const { route, first, shown } of USER_SCREENS) {
    test(`${route} asks for the stored user's data before any of the app's code has come, once`, async ({
      page,
      appUrl,
      serverUrl,
      serverRequests,
    }) => {
      const account = await shopper(page.request, serverUrl, 'early', [1])
      await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(account.record))
      // The addresses are built with the account, as an order's own address depends on one.
      const address = (await everyRoute(page.request, serverUrl, account))[route]
      const release = await holdScript(page, APP_CODE)
      await page.goto(`${appUrl}#${address}`, { waitUntil: 'commit' })
      await expect.poll(() => queries(serverRequests).map(requestName)).toEqual(first)
      // Each data request must carry the stored user's `openid`. Read before the release, this
      // tests the page's own reading of the record and not the app's.
      for (const sent of queries(serverRequests))
        expect(new URL(sent).searchParams.get('openid')).toBe(account.openid)
      expect(await page.locator('#app').innerHTML()).toBe('')
      release()
      await expect(page.locator(shown).first()).toBeVisible()
      expectEachOnce(serverRequests, first.length)
    })
  }

  test('a stored record the server no longer knows: its one request refused, the login tab', async ({
    page,
    appUrl,
    serverRequests,
  }) => {
    await page.addInitScript(() => {
      // Init scripts run again on every load of the page. Without this mark, which outlives a
      // reload in the same tab, the record would be put back after the app had removed it, and the
      // check for null at the end could fail.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('User', JSON.stringify({ UserID: 99, UserName: 'gone', openid: 'no-such-openid' }))
    })
    const release = await holdScript(page, APP_CODE)
    await page.goto(`${appUrl}#/product/cart`, { waitUntil: 'commit' })
    // The refused request has to be the page's own, so it is awaited while the app's code is held.
    await expect.poll(() => queries(serverRequests).map(requestName)).toEqual(['shop_cart.list'])
    release()
    await expect(page.locator('.van-dialog:visible')).toHaveText(/登录已失效，请重新登录/)
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    // The refused screen's address travels encoded in `next`: `/product/cart` becomes
    // `%2Fproduct%2Fcart`.
    await expect(page).toHaveURL(/#\/tab\/login\?next=%2Fproduct%2Fcart$/)
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('User'))).toBeNull()
    // Still the one request after the dialog and the move to the login tab: the app did not send
    // it again on its own.
    expect(queries(serverRequests).map(requestName)).toEqual(['shop_cart.list'])
  })

  test('a stored record that is no record: nothing of a user asked, the login tab', async ({
    page,
    appUrl,
    serverRequests,
  }) => {
    // The text is cut off, so `JSON.parse` throws on it. The login form must still appear, which
    // means neither the page's script nor the app may stop at that error.
    await page.addInitScript(() => localStorage.setItem('User', '{"openid":'))
    await page.goto(`${appUrl}#/user/orderlist`)
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    expect(serverRequests.map(requestName).filter((sent) => /^shop_/.test(sent))).toEqual([])
  })

  test("a failure of the page's request is the screen's failure, and the retry asks anew", async ({
    page,
    appUrl,
    serverUrl,
    serverRequests,
  }) => {
    let refused = 0
    await page.route(
      (url) => url.href.startsWith(serverUrl) && url.searchParams.get('alias') === 'teamlist',
      (route) => (refused++ === 0 ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.continue()),
    )
    const release = await holdScript(page, APP_CODE)
    await page.goto(`${appUrl}#/content/teamlist/1`, { waitUntil: 'commit' })
    // Reaching 1 before the release shows that the failed request was the page's. The screen then
    // has to report a failure it did not cause itself.
    await expect.poll(() => refused).toBe(1)
    release()
    const failed = page.locator('.status-failed')
    await expect(failed).toContainText('加载失败')
    await failed.locator('.status-retry').click()
    await expect(page.locator('.content-row').first()).toBeVisible()
    expect(
      serverRequests.map(requestName).filter((name) => name === 'teamlist').length,
    ).toBeGreaterThanOrEqual(2)
    // The retry must have passed through the route again, rather than being answered from the
    // failed early request.
    expect(refused).toBeGreaterThanOrEqual(2)
  })
})

test.describe("a screen's first picture asked by the page itself", () => {
  const SCREENS = [
    { route: '/content/teamlist/1', picture: '.content-row img' },
    { route: '/content/teamdetail/11', picture: '.content-detail img' },
    { route: '/product/detail/1', picture: 'img.pro-slide' },
    // The sample catalogue's tiles share one picture: the rows of the first page ask for it alone.
    { route: `/product/search/${encodeURIComponent('瓷砖')}`, picture: '.product-pic img' },
  ]
  for (const { route, picture } of SCREENS) {
    test(`${route} has its first picture asked before its code has come, as the screen draws it, once`, async ({
      page,
      appUrl,
      serverUrl,
    }) => {
      // The listener is attached before navigation, as the picture is asked for very early and an
      // earlier request would go unseen.
      const pictures = uploadsAsked(page, serverUrl)
      const release = await holdScript(page, APP_CODE)
      await page.goto(`${appUrl}#${route}`, { waitUntil: 'commit' })
      await expect.poll(() => pictures.length).toBe(1)
      release()
      const drawn = page.locator(picture).first()
      await expect
        .poll(() => drawn.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
        .toBe(pictures[0])
      // The size the screen asks for, and no second request of it.
      expect(pictures[0]).toMatch(/\?w=\d+$/)
      await page.waitForLoadState('networkidle')
      // Only repeats of the first picture are counted, since the screen may go on to ask for
      // others.
      expect(pictures.filter((url) => url === pictures[0])).toEqual([pictures[0]])
    })
  }
})

test("a product list's first page of pictures asked by the page itself before its code has come, each once", async ({
  page,
  appUrl,
  serverUrl,
}) => {
  const pictures = uploadsAsked(page, serverUrl)
  const release = await holdScript(page, APP_CODE)
  await page.goto(`${appUrl}#/product/list/74`, { waitUntil: 'commit' })
  // The seeded category's first page: ten rows of seven pictures, the first row's first.
  await expect.poll(() => pictures.length).toBe(7)
  // The order matters here: the first row's picture must be the first request, not merely one of
  // the seven.
  expect(pictures[0]).toContain('/impactdrill.jpg?w=')
  release()
  const drawn = page.locator('.product-pic img')
  await expect(drawn).toHaveCount(10)
  await expect
    .poll(() =>
      drawn.evaluateAll((images: HTMLImageElement[]) =>
        [...new Set(images.map((img) => (img.complete ? img.currentSrc : '')))].sort(),
      ),
    )
    .toEqual([...pictures].sort())
  await page.waitForLoadState('networkidle')
  expect(new Set(pictures).size).toBe(pictures.length)
})

test.describe("the pictures of a user's screen asked by the page itself", () => {
  const SCREENS = [
    { route: '/product/cart', picture: 'img.cart-pic' },
    { route: '/user/orderlist', picture: 'img.order-pro-pic' },
    { route: '/user/orderinfo/:orderno', picture: 'img.order-pro-pic' },
  ]
  for (const { route, picture } of SCREENS) {
    test(`${route} has the pictures it draws at once asked before its code has come, once`, async ({
      page,
      appUrl,
      serverUrl,
    }) => {
      // An order of two products of store 1 (whose freight option 3 is free), and a cart of
      // three products of two stores in turn.
      const buyer = await newBuyer(serverUrl)
      const receID = await addAddress(serverUrl, buyer, WUHAN_ADDRESS)
      // The ids of the two cart entries are kept, as `createpayment` is told by them which entries
      // to order: they are sent joined by a comma.
      const ordered = [await addToCart(serverUrl, buyer, 7, 1), await addToCart(serverUrl, buyer, 8, 1)]
      await api(serverUrl, 'shop_order', 'createpayment', {
        openid: buyer.openid,
        ids: ordered.join(','),
        receID,
        fareList: JSON.stringify([{ storeid: 1, expid: 3 }]),
      })
      // Added one at a time after the order, so the rows go in as 3, 9, 4. The cart case expects
      // three pictures, which holds only if the two ordered entries have left the cart.
      for (const proid of [3, 9, 4]) await addToCart(serverUrl, buyer, proid, 1)
      // The buyer is new and has placed one order, so a page of size 1 holds exactly that order.
      const orders = await api(serverUrl, 'shop_order', 'list', { openid: buyer.openid, cpage: 1, psize: 1 })
      const orderno = (orders.result as { OrderNo: string }[])[0]!.OrderNo

      const pictures = uploadsAsked(page, serverUrl)
      await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(buyer.record))
      const release = await holdScript(page, APP_CODE)
      // The replacement changes nothing in the two routes without the placeholder.
      await page.goto(`${appUrl}#${route.replace(':orderno', orderno)}`, { waitUntil: 'commit' })
      // Three cart rows, or the two products of the one order, which the list and the detail both
      // draw.
      const count = route === '/product/cart' ? 3 : 2
      await expect.poll(() => pictures.length).toBe(count)
      release()
      const drawn = page.locator(picture)
      await expect(drawn).toHaveCount(count)
      // Drawn from the very files asked for, none asked for twice.
      await expect
        .poll(() =>
          drawn.evaluateAll((images: HTMLImageElement[]) =>
            images.map((img) => (img.complete ? img.currentSrc : '')).sort(),
          ),
        )
        .toEqual([...pictures].sort())
      await page.waitForLoadState('networkidle')
      expect(new Set(pictures).size).toBe(pictures.length)
      // The line above rules out repeats; this one rules out further pictures asked for once the
      // app is running.
      expect(pictures).toHaveLength(count)
    })
  }
})
