/*
 * Walks through the mall as a shopper does: categories, product lists, search, product detail and
 * the cart buttons. The locator helpers look only at the screen on show, the request helpers turn
 * the recorded server requests into paging fields or cart adds, and `jsonp` speaks to the server
 * directly to make users and fill carts. The journeys check what is drawn as well as what was
 * asked for; several note the number of requests first and look only at those that follow. Routes,
 * stored users and waits for a reply have to be set up before the step that sets them off.
 */
import type { Page } from '@playwright/test'
import { test, expect, settled } from './fixtures'

/** The screen on show: while the page transition runs, the screen being left is still there. */
const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
/**
 * These helpers build locators, which are looked up again at each use, so they follow the app from
 * screen to screen instead of holding on to an element that has left.
 */
const body = (page: Page) => screen(page).locator('.screen-body')
const title = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__title')
const productRows = (page: Page) => body(page).locator('.product-row')
const cartCount = (page: Page) => screen(page).locator('.pro-cart-count')

/** The custom queries of one alias, as their paging fields. */
function queries(requests: string[], alias: string) {
  // Keeps the order in which the requests were made. An address with
  // `action=GetCustom&alias=shoplist&cpage=2&psize=10&nodeid=74` gives `{ cpage: '2', psize: '10',
  // nodeid: '74', proname: null }`: values stay strings and an absent field is null. `new URL`
  // throws on a relative address, so the recorded ones have to be absolute.
  return requests
    .map((r) => new URL(r).searchParams)
    .filter((q) => q.get('action') === 'GetCustom' && q.get('alias') === alias)
    .map((q) => ({
      cpage: q.get('cpage'),
      psize: q.get('psize'),
      nodeid: q.get('nodeid'),
      proname: q.get('proname'),
    }))
}

/**
 * The path alone would not do, as it does not tell an add from another action of the same handler.
 */
const cartAdds = (requests: string[]) =>
  requests.filter(
    (r) => r.includes('API/Mod/shop_cart.ashx') && new URL(r).searchParams.get('action') === 'add',
  )

/** One JSONP exchange with the reference server, from the test itself. */
async function jsonp(serverUrl: string, path: string, fields: Record<string, string | number>) {
  // `path` comes without a leading slash, so it is resolved below the directory of `serverUrl`.
  const url = new URL(path, serverUrl)
  url.searchParams.set('callback', 'cb')
  for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  // Its own stamp, as the app's requests have: a repeated write address gets its first answer.
  url.searchParams.set('_', String(Date.now() + Math.random()))
  // The reply is a script such as `cb({"retcode":1})`. What lies between the first opening and the
  // last closing bracket is the JSON; the last one is taken because the data may hold brackets
  // too.
  const body = await (await fetch(url)).text()
  return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
    retcode: number
    result: unknown
    addon: string
  }
}

/** A user of its own (so no other journey touches its cart), logged in; its stored record. */
async function freshUser(serverUrl: string) {
  // The time in base 36 keeps names of different runs apart, and the random number from 0 to 999
  // those made in the same millisecond by parallel workers.
  const uname = `mall_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  // This reply is not looked at; the login that follows has to succeed with the same name and
  // password.
  await jsonp(serverUrl, 'API/Mod/UserAPP.ashx', { action: 'reg', uname, upwd: 'secret123' })
  const login = await jsonp(serverUrl, 'API/Mod/UserAPP.ashx', { action: 'login', uname, upwd: 'secret123' })
  expect(login.retcode).toBe(1)
  // The record travels as JSON text inside the envelope.
  return JSON.parse(String(login.result)) as { openid: string }
}

/**
 * Must be called before the page is opened: the script runs ahead of the page's own at every load,
 * so the app finds the record when it starts, and finds it again after a reload.
 */
async function storeUser(page: Page, user: unknown) {
  await page.addInitScript((record) => localStorage.setItem('User', record), JSON.stringify(user))
}

/** Scrolls the list to its end until the list says there is no more. */
async function scrollToEnd(page: Page) {
  // Each round goes to the bottom and lets the page settle, so that the next rows can come before
  // the end is looked for again. `isVisible` answers at once without waiting, which is why the
  // loop needs `settled`.
  const finished = body(page).locator('.more-rows__finished')
  for (let i = 0; i < 30 && !(await finished.isVisible()); i++) {
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await settled(page)
  }
  // Fails the test if 30 rounds were not enough, instead of letting it go on with half a list.
  await expect(finished).toBeVisible()
}

/** The pages the listing rule asks for a total: page 1, then each next page until page × 10 > count. */
const pagesFor = (count: number) =>
  Array.from({ length: Math.max(2, Math.floor(count / 10) + 1) }, (_, i) => String(i + 1))

test.describe('mall', () => {
  test('home → categories → a third-level cell → the whole list → detail → back keeps the list', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/tab/dash')
    await page.locator('.dash-entry', { hasText: '建筑商城' }).click()
    await expect(title(page)).toHaveText('商城分类')
    // `all()` below does not wait for elements. Without this the loop could run over no grids and
    // check nothing.
    await expect(body(page).locator('.pro-class-banner').first()).toBeVisible()
    // The odd-cell rule: a second-level category with an odd count ends in one wide cell.
    for (const grid of await body(page).locator('.pro-class-grid').all()) {
      const cells = grid.locator('.pro-class-cell')
      const n = await cells.count()
      // Five cells give `5 % 2 = 1` wide cell, which must be the last; four give none.
      await expect(grid.locator('.pro-class-cell--wide')).toHaveCount(n % 2)
      if (n % 2) await expect(cells.last()).toHaveClass(/pro-class-cell--wide/)
    }
    // The tiles category holds 25 products: pages 1 to 3, then no more.
    const cell = body(page).locator('.pro-class-cell[href$="/list/63"]')
    const cellName = (await cell.textContent())!.trim()
    // The last part of the link, `63`, is the node id by which the list's own queries are picked
    // out later.
    const nodeid = decodeURIComponent((await cell.getAttribute('href'))!.split('/').pop()!)
    // Set up before the tap and awaited after it, since a quick reply could otherwise be over
    // before anyone listens.
    const firstPage = page.waitForResponse(
      (r) => r.url().includes('alias=shoplist') && r.url().includes('cpage=1'),
    )
    await cell.click()
    await expect(title(page)).toHaveText(cellName)
    const reply = await (await firstPage).text()
    // Two layers of JSON: the envelope inside the JSONP brackets, and its `addon`, which is itself
    // JSON text and holds the total.
    const count = Number(
      JSON.parse(JSON.parse(reply.slice(reply.indexOf('(') + 1, reply.lastIndexOf(')'))).addon).count,
    )

    await scrollToEnd(page)
    await expect(productRows(page)).toHaveCount(count)
    // The list has said it ended, after which it asks nothing more.
    const asked = queries(serverRequests, 'shoplist').filter((q) => q.nodeid === nodeid)
    // Pins the server's data to a total that is not a multiple of ten; the case of 30 has a test
    // of its own.
    expect(count).toBe(25)
    // For 25 rows, `Math.floor(25 / 10) + 1 = 3`, so the pages are 1, 2 and 3. An equal comparison
    // also catches a page asked for twice or out of order.
    expect(asked.map((q) => q.cpage)).toEqual(pagesFor(count))
    expect(asked.every((q) => q.psize === '10')).toBe(true)
    // Money form, bold red price and the struck-through second price.
    const first = productRows(page).first()
    // An amount such as ￥1,234.50 fits: digits with optional commas and exactly two decimals.
    await expect(first.locator('.product-price')).toHaveText(/^￥[\d,]+\.\d\d$/)
    await expect(first.locator('del.product-origin')).toHaveText(/^￥[\d,]+\.\d\d$/)
    expect(await first.locator('.product-price').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(200, 22, 29)',
    )

    // Read before the tap, because the row is no longer on show once the detail is.
    const name = (await first.locator('.product-name').textContent())!
    await first.locator('.product-name').click()
    await expect(title(page)).toHaveText(name)
    await expect(screen(page).locator('.pro-slides img').first()).toHaveAttribute('alt', /.+/)
    // No reviews are kept for a product, and none is made up.
    await expect(screen(page).locator('.pro-reviews-head')).toContainText('商品评价')
    await expect(screen(page).locator('.pro-reviews')).toContainText('暂无评价')
    // Marks where the way back begins. The list must return with its rows as they were, without
    // one more request to the API; `settled` gives a late one the time to be recorded before the
    // check.
    const before = serverRequests.length
    await screen(page).locator('.screen-header .van-nav-bar__left').click()
    await expect(title(page)).toHaveText(cellName)
    await expect(productRows(page)).toHaveCount(count)
    await settled(page)
    expect(serverRequests.slice(before).filter((r) => r.includes('API/'))).toEqual([])
  })

  test('a second-level category opens its products from its name as from "更多"', async ({ page, open }) => {
    await open('/product/class')
    await body(page).locator('.pro-class-name', { hasText: '钢材' }).click()
    await expect(title(page)).toHaveText('钢材')
    // The node id in the address tells which list was opened, which the title alone leaves open.
    await expect(page).toHaveURL(/#\/product\/list\/54$/)
    await expect(productRows(page).first()).toBeVisible()
  })

  test('a list of 30 asks page 4 once more, gets nothing, and stops', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/product/list/74')
    await expect(productRows(page).first()).toBeVisible()
    await scrollToEnd(page)
    await expect(productRows(page)).toHaveCount(30)
    // The list has said it ended, after which it asks nothing more.
    const asked = queries(serverRequests, 'shoplist').filter((q) => q.nodeid === '74')
    // Page 3 brings the rows to exactly 30, and 3 × 10 > 30 does not hold, so the rule goes on to
    // page 4, where 40 > 30 ends it.
    expect(asked.map((q) => q.cpage)).toEqual(['1', '2', '3', '4'])
  })

  test('add to cart without a stored user lands on the login tab and sends no add', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/product/detail/1')
    // A title means the product has come; only then is the tap on the cart button a fair trial.
    await expect(title(page)).not.toHaveText('')
    await screen(page).locator('.pro-bar-add').click()
    // The address left behind travels encoded in `next`: `%2Fproduct%2Fdetail%2F1` is
    // `/product/detail/1`.
    await expect(page).toHaveURL(/#\/tab\/login\?next=%2Fproduct%2Fdetail%2F1$/)
    // A check that something did not happen passes too early unless the page has come to rest
    // first.
    await settled(page)
    expect(cartAdds(serverRequests)).toEqual([])
  })

  test('logged in: the count is the sum of Pronum and rises by one when the flight lands', async ({
    page,
    open,
    serverUrl,
    serverRequests,
  }) => {
    // The cart is filled over the wire before the page opens, with 2 of one product and 3 of
    // another. The count must then read 5, the sum of the pieces, and not 2, the number of lines.
    const user = await freshUser(serverUrl)
    for (const [proid, pronum] of [
      [2, 2],
      [3, 3],
    ]) {
      const added = await jsonp(serverUrl, 'API/Mod/shop_cart.ashx', {
        action: 'add',
        openid: user.openid,
        proid,
        pronum,
      })
      expect(added.retcode).toBe(1)
    }
    await storeUser(page, user)
    await open('/product/detail/1')
    await expect(cartCount(page)).toHaveText('(5)')
    await screen(page).locator('.pro-bar-add').click()
    await expect(page.locator('.cart-flight')).toHaveCount(1)
    // The flying element is soon gone, so its keyframes, style and the viewport are read in a
    // single call instead of several that might come too late.
    const flight = await page.locator('.cart-flight').evaluate((el) => {
      // Without a running keyframe animation `frames` stays empty, and the comparisons below fail
      // on `undefined` instead of throwing inside the page.
      const effect = el.getAnimations()[0]?.effect
      const frames = effect instanceof KeyframeEffect ? effect.getKeyframes() : []
      const style = getComputedStyle(el)
      return {
        first: frames[0]?.transform,
        last: frames[frames.length - 1]?.transform,
        size: [style.width, style.height, style.borderRadius],
        layer: style.zIndex,
        view: [innerWidth, innerHeight],
      }
    })
    const [w, h] = flight.view as [number, number]
    // On a viewport of 390 × 844 the flight starts at `translate(351px, 794px)` in full size and
    // ends at `translate(195px, 814px)` shrunk to nothing.
    expect(flight.first).toBe(`translate(${0.9 * w}px, ${h - 50}px) scale(1)`)
    expect(flight.last).toBe(`translate(${0.5 * w}px, ${h - 30}px) scale(0)`)
    expect(flight.size).toEqual(['50px', '50px', '50%'])
    expect(flight.layer).toBe('100')
    await expect(cartCount(page)).toHaveText('(6)')
    await expect(page.locator('.cart-flight')).toHaveCount(0)
    // One tap makes one add of one piece, for the stored user. The adds made through `jsonp`
    // before are not in this list, which the comparison with a single entry relies on.
    const adds = cartAdds(serverRequests).map((r) => new URL(r).searchParams)
    expect(adds.map((q) => [q.get('proid'), q.get('pronum'), q.get('openid')])).toEqual([
      ['1', '1', user.openid],
    ])

    // The cart button opens the cart.
    await screen(page).locator('.pro-bar-cart').click()
    await expect(page).toHaveURL(/#\/product\/cart$/)
  })

  test('an add the server refuses keeps the count and tells the user', async ({ page, open, serverUrl }) => {
    await storeUser(page, await freshUser(serverUrl))
    // A product id the server does not have: the add comes back as a failure envelope.
    await page.route(/shop_cart\.ashx\?action=add/, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/proid=\d+/, 'proid=999999'),
      }),
    )
    await open('/product/detail/1')
    // Seen before the tap, so that the same count at the end means it was left unchanged.
    await expect(cartCount(page)).toHaveText('(0)')
    await screen(page).locator('.pro-bar-add').click()
    // The toast tells the add's end: a flight starts only on a stored add, so none can follow.
    await expect(page.locator('.van-toast')).toContainText('加入购物车失败')
    await expect(page.locator('.cart-flight')).toHaveCount(0)
    await expect(cartCount(page)).toHaveText('(0)')
  })

  test('the list row cart button: login first, then one add, a flight to the header icon and a shake', async ({
    page,
    open,
    serverUrl,
    serverRequests,
  }) => {
    // The first half runs with nobody logged in, so the record is not stored ahead as in the other
    // journeys.
    await open('/product/list/53')
    await expect(productRows(page).first()).toBeVisible()
    await productRows(page).first().locator('.product-add').click()
    await expect(page).toHaveURL(/#\/tab\/login\?next=%2Fproduct%2Flist%2F53$/)
    expect(cartAdds(serverRequests)).toEqual([])

    const user = await freshUser(serverUrl)
    // Written straight into the open page: `storeUser` only takes effect at the next load.
    await page.evaluate((record) => localStorage.setItem('User', record), JSON.stringify(user))
    await open('/product/list/53')
    // A change after the `#` alone does not load the page again; the reload makes the app start
    // anew with the record in place.
    await page.reload()
    const row = productRows(page).nth(1)
    await expect(row).toBeVisible()
    // Left without `await` on purpose, so that the watch is already running when the button is
    // tapped. It looks at the icon once per animation frame and gives the milliseconds from its
    // own start to the first animation seen. If the icon never moves, the promise stays open and
    // the test ends by its time limit.
    const shakes = page.evaluate(
      () =>
        new Promise<number>((done) => {
          const started = performance.now()
          const watch = () => {
            const icon = document.querySelector('.pro-list-cart-icon')
            if (icon && icon.getAnimations().length) done(performance.now() - started)
            else requestAnimationFrame(watch)
          }
          watch()
        }),
    )
    // The second row, whose product id is 2, as the check of the adds expects.
    await row.locator('.product-add').click()
    await expect(page.locator('.cart-flight')).toHaveCount(1)
    await expect(page.locator('.cart-flight')).toHaveCount(0, { timeout: 3000 })
    // The shake comes about 1500 ms after the add was accepted.
    expect(await shakes).toBeGreaterThan(1300)
    const adds = cartAdds(serverRequests).map((r) => new URL(r).searchParams)
    // The list was found empty before the login, so the one entry here belongs to the second tap;
    // the tap without a user was not made up for later.
    expect(adds.map((q) => [q.get('proid'), q.get('pronum')])).toEqual([['2', '1']])
    await expect(page).toHaveURL(/#\/product\/list\/53$/)

    // A tap on the row away from its button opens the product; the header icon opens the cart.
    const name = (await row.locator('.product-name').textContent())!
    await row.locator('.product-info').click()
    await expect(title(page)).toHaveText(name)
    await page.goBack()
    await screen(page).locator('.pro-list-cart').click()
    await expect(page).toHaveURL(/#\/product\/cart$/)
  })

  test('a list whose first page fails offers a retry; so does the category screen', async ({
    page,
    open,
  }) => {
    // The handlers read this flag at each request, so switching it breaks or mends the server
    // without registering the routes again. `fallback` hands the request on as if the handler were
    // not there.
    let failing = true
    await page.route(/alias=shoplist/, (route) => (failing ? route.abort() : route.fallback()))
    await page.route(/shop_nodelist/, (route) => (failing ? route.abort() : route.fallback()))
    await open('/product/list/53')
    await expect(screen(page).locator('.status-retry')).toBeVisible()
    failing = false
    await screen(page).locator('.status-retry').click()
    await expect(productRows(page).first()).toBeVisible()

    // Broken again before the category screen opens, so that its very first request fails.
    failing = true
    await open('/product/class')
    await expect(screen(page).locator('.status-retry')).toBeVisible()
    failing = false
    await screen(page).locator('.status-retry').click()
    await expect(body(page).locator('.pro-class-banner').first()).toBeVisible()
  })

  test('"关注" opens the home screen; "供应商" leaves the detail as it is', async ({ page, open }) => {
    await open('/product/detail/1')
    await expect(title(page)).not.toHaveText('')
    const name = await title(page).textContent()
    // The app has no chat route: the navigation is refused, and the refusal is logged.
    const refused = page.waitForEvent('console', (line) => line.text().includes('navigation refused'))
    await screen(page).locator('.van-action-bar-icon', { hasText: '供应商' }).click()
    // The refusal has to have happened before the address is checked, or the check could pass
    // while the navigation is still to come.
    await refused
    await settled(page)
    await expect(page).toHaveURL(/#\/product\/detail\/1$/)
    await expect(title(page)).toHaveText(name!)
    await screen(page).locator('.van-action-bar-icon', { hasText: '关注' }).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })

  test('search from the home field finds products and opens one', async ({ page, open, serverRequests }) => {
    await open('/tab/dash')
    await page.locator('.dash-search-input').fill('钢')
    await page.locator('.dash-search-button').click()
    await expect(title(page)).toHaveText('商品检索')
    await expect(screen(page).locator('.pro-search-field input')).toHaveValue('钢')
    await expect(productRows(page).first()).toBeVisible()
    // Looks at the rows drawn so far; the wait for the first row keeps this list from being empty.
    for (const name of await productRows(page).locator('.product-name').allTextContents())
      expect(name).toContain('钢')
    expect(queries(serverRequests, 'prosearch')[0]).toMatchObject({ cpage: '1', psize: '10', proname: '钢' })

    // Typing searches after a pause, once for the whole word.
    const before = queries(serverRequests, 'prosearch').length
    const field = screen(page).locator('.pro-search-field input')
    await field.focus()
    // Puts the cursor behind the word already there, so that the typed text is added to it.
    await field.press('End')
    // Seven characters 40 ms apart take about 280 ms. A search sent for each key would show in the
    // requests as a row of growing words.
    await field.pressSequentially('xyz无此商品', { delay: 40 })
    await expect(body(page)).toContainText('没有找到相关商品')
    const typed = queries(serverRequests, 'prosearch').slice(before)
    // Page 1 marks a new search; further pages of the same words are only paging and are left out.
    expect(typed.filter((q) => q.cpage === '1').map((q) => q.proname)).toEqual(['钢xyz无此商品'])

    await expect(screen(page).locator('.pro-search-field input')).toHaveAttribute('placeholder', '搜索商品')
    await screen(page).locator('.pro-search-field input').fill('水泥')
    await screen(page).locator('.pro-search-go').click()
    await expect(page).toHaveURL(new RegExp(`#/product/search/${encodeURIComponent('水泥')}$`))
    await expect(productRows(page).first().locator('.product-name')).toContainText('水泥')
    // The rows carry the cart button of the category list.
    await expect(productRows(page).first().locator('.product-add')).toBeVisible()
    await expect(screen(page).locator('.pro-list-cart')).toBeVisible()

    // Back goes to the search before this one (the words typed on in between wrote over one entry).
    await screen(page).locator('.screen-header .van-nav-bar__left').click()
    await expect(page).toHaveURL(new RegExp(`#/product/search/${encodeURIComponent('钢')}$`))
    await expect(screen(page).locator('.pro-search-field input')).toHaveValue('钢')
    await expect(productRows(page).first().locator('.product-name')).toContainText('钢')
    const name = (await productRows(page).first().locator('.product-name').textContent())!
    await productRows(page).first().click()
    await expect(title(page)).toHaveText(name)
    // Two steps back, from the detail to the search and from there to the home screen, show that
    // the searches in between left no further entries in the history.
    await screen(page).locator('.screen-header .van-nav-bar__left').click()
    await screen(page).locator('.screen-header .van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })

  test('the search field: its glyph clears it, Enter searches at once, an empty field asks nothing', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open(`/product/search/${encodeURIComponent('钢')}`)
    await expect(productRows(page).first()).toBeVisible()
    const field = screen(page).locator('.pro-search-field input')
    const clearGlyph = screen(page).locator('.pro-search-field .van-field__clear')
    // Shown only while the field has focus.
    await expect(clearGlyph).toHaveCount(0)
    await field.focus()
    // A touch, not a mouse click. The field must still have focus after it, so that the user can
    // type on at once.
    await clearGlyph.tap()
    await expect(field).toHaveValue('')
    await expect(field).toBeFocused()
    await expect(clearGlyph).toHaveCount(0)
    await expect(body(page)).toContainText('输入商品名称，查找商城里的商品')
    await expect(productRows(page)).toHaveCount(0)
    // The address follows the field: with the words gone, nothing stands behind the last slash.
    await expect(page).toHaveURL(/#\/product\/search\/$/)

    // Both uses of Enter are measured from this mark: the first, on an empty field, must add
    // nothing, so what is found at the end belongs to the second.
    const before = queries(serverRequests, 'prosearch').length
    await field.press('Enter')
    await settled(page)
    expect(queries(serverRequests, 'prosearch').slice(before)).toEqual([])
    await expect(body(page)).toContainText('输入商品名称，查找商城里的商品')

    // Enter does not wait for the typing pause, asks once, and puts the keyboard away.
    await field.fill('水泥')
    await field.press('Enter')
    await expect(page).toHaveURL(new RegExp(`#/product/search/${encodeURIComponent('水泥')}$`))
    await expect(productRows(page).first().locator('.product-name')).toContainText('水泥')
    // A field without focus is what makes a phone put its keyboard away.
    await expect(field).not.toBeFocused()
    // Should the typing pause still send a search of its own after Enter, it needs time to turn up
    // in the requests before they are counted.
    await settled(page)
    const asked = queries(serverRequests, 'prosearch').slice(before)
    expect(asked.filter((q) => q.cpage === '1').map((q) => q.proname)).toEqual(['水泥'])
  })

  test('a detail whose product does not come offers a retry that brings it', async ({ page, open }) => {
    let failing = true
    // Only the product's own query is broken; the page and its other requests go through.
    await page.route(/alias=proinfo/, (route) => (failing ? route.abort() : route.fallback()))
    await open('/product/detail/1')
    const retry = screen(page).locator('.status-retry')
    await expect(retry).toBeVisible()
    // Nothing is offered for a product that is not on screen; the cart stays reachable.
    await expect(screen(page).locator('.pro-bar-add')).toHaveCount(0)
    // Waiting for the retry first makes sure that the failed state is drawn when the bar is looked
    // at.
    await expect(screen(page).locator('.pro-bar-cart')).toBeVisible()
    failing = false
    await retry.click()
    await expect(title(page)).not.toHaveText('')
    await expect(screen(page).locator('.pro-name')).toBeVisible()
    await expect(screen(page).locator('.pro-bar-add')).toBeVisible()
  })

  // Here the request is not made to fail, as it is above: the server answers, but has no such
  // product, which is a state with a message of its own.
  test('a product the server does not have shows no reviews and nothing to add', async ({ page, open }) => {
    await open('/product/detail/999999')
    // Has to come before the two counts of zero, which would also hold on a screen that has not
    // drawn anything yet.
    await expect(body(page)).toContainText('没有找到这件商品')
    await expect(screen(page).locator('.pro-reviews')).toHaveCount(0)
    await expect(screen(page).locator('.pro-bar-add')).toHaveCount(0)
  })
})
