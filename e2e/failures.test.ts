import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { standBehind, startContentServer, stopContentServer, type ContentServer } from './servers'

/** The screen on show: while the page transition runs, the screen being left is still there. */
const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
const body = (page: Page) => screen(page).locator('.screen-body')
const rows = (page: Page) => body(page).locator('.content-row')
const failedState = (page: Page) => body(page).locator('.status-failed')
const retryButton = (page: Page) => failedState(page).locator('.status-retry')
/**
 * `field` is the band's `data-section` value; the tests use the same word as the `alias` of the
 * request that fills it, such as `teamlist`.
 */
const band = (page: Page, field: string) => page.locator(`.dash-section[data-section="${field}"]`)
/**
 * Bands draw their rows with one of two classes, so both are counted.
 */
const bandRows = (page: Page, field: string) => band(page, field).locator('.dash-row, .dash-title-row')

/** Pulls the content area down with a real touch gesture from `fromY` (inside the area) and lets go. */
async function pullDown(page: Page, fromY = 40) {
  // Starts from the top because on a scrolled list, such as one just scrolled down for page 2, the
  // same drag could merely scroll the content back.
  await body(page).evaluate((el) => el.scrollTo(0, 0))
  const box = (await body(page).boundingBox())!
  // Raw touch events go through the DevTools protocol, so this helper works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + fromY
  // Every point keeps `id: 1`, which makes the moves one finger's drag rather than separate
  // touches.
  const point = (py: number) => [{ x, y: py, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) })
  // Twelve steps of 20 px drag the finger 240 px down in all: with the default `fromY` it goes
  // from 40 to 280 px below the area's top.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + i * 20) })
  }
  // Waits until the head offers to refresh on release; letting go earlier could end the gesture
  // without a refresh.
  await expect(screen(page).locator('.pull-down__head')).toContainText('松开加载最新')
  // The protocol wants an empty point list on `touchEnd`: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('server stopped', () => {
  let own: ContentServer | null = null
  test.afterEach(async () => {
    await stopContentServer(own)
    own = null
  })

  test('a listing, a detail, the hub and the home screen show the error state; one tap fills each once it is back', async ({
    page,
    open,
    serverUrl,
  }) => {
    test.setTimeout(120_000)
    // The app speaks to the shared server's address; this test's own server stands behind it,
    // so it can be stopped and started without disturbing the other journeys.
    await standBehind(page, serverUrl, () => own)

    const screens: { route: string; filled: (page: Page) => Promise<void> }[] = [
      // Page 1 ends within 300 px of the bottom, so page 2 comes with it.
      { route: '/content/teamlist/1', filled: async (p) => expect(rows(p)).toHaveCount(20) },
      {
        route: '/content/teamdetail/1',
        filled: async (p) => expect(screen(p).locator('.detail-title')).not.toBeEmpty(),
      },
      { route: '/content/news', filled: async (p) => expect(rows(p)).toHaveCount(10) },
      {
        route: '/tab/dash',
        filled: async (p) => {
          await expect(p.locator('.dash-product')).toHaveCount(10)
          await expect(bandRows(p, 'teamlist')).toHaveCount(3)
          await expect(bandRows(p, 'agentlist')).toHaveCount(5)
        },
      },
    ]
    for (const { route, filled } of screens) {
      await stopContentServer(own)
      await open(route)
      await expect(failedState(page)).toContainText('加载失败')
      await expect(retryButton(page)).toHaveText('重新加载')
      await expect(body(page).locator('.status-loading')).toHaveCount(0)
      if (route === '/tab/dash') {
        await expect(band(page, 'teamlist').locator('.status-inline')).toContainText('加载失败')
      }
      own = await startContentServer()
      await retryButton(page).click()
      await filled(page)
      await expect(failedState(page)).toHaveCount(0)
    }
  })
})

/** Rewrites the `result` of the content server's JSONP replies that `match`, keeping the envelope. */
async function breakReplies(
  page: Page,
  serverUrl: string,
  match: (query: URLSearchParams) => boolean,
  rewrite: (rows: Record<string, unknown>[]) => unknown,
) {
  await page.route(`${serverUrl}API/Center.ashx**`, async (route: Route) => {
    // Replies outside the filter go on to routes registered earlier, or to the network if there
    // are none.
    if (!match(new URL(route.request().url()).searchParams)) return route.fallback()
    const response = await route.fetch()
    const text = await response.text()
    // Splits a JSONP call into function name and argument: `cb({"result":"[]"});` gives `cb` and
    // `{"result":"[]"}`. The greedy middle runs to the last closing bracket, so brackets inside
    // the data do no harm.
    const call = /^([\w$.]+)\(([\s\S]*)\)\s*;?\s*$/.exec(text)
    // A reply that is no JSONP call is passed on as it came.
    if (!call) return route.fulfill({ response })
    // `result` is itself a string of JSON inside the JSON envelope, so it is parsed a second time
    // below and turned back into a string before the envelope is.
    const envelope = JSON.parse(call[2]!) as { result: string }
    const result = rewrite(JSON.parse(envelope.result) as Record<string, unknown>[])
    envelope.result = JSON.stringify(result)
    await route.fulfill({ response, body: `${call[1]}(${JSON.stringify(envelope)})` })
  })
}

/**
 * Holds the next request to the content server that `match`es until `release`, which lets it go
 * on to the routes registered before (the broken replies) and holds nothing more.
 */
async function holdNext(page: Page, match: (query: URLSearchParams) => boolean) {
  let seen: () => void = () => undefined
  const asked = new Promise<void>((resolve) => (seen = resolve))
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  let holding = true
  const handler = async (route: Route) => {
    if (!holding || !match(new URL(route.request().url()).searchParams)) return route.fallback()
    holding = false
    seen()
    await held
    await route.fallback()
  }
  await page.route('**/API/Center.ashx**', handler)
  return {
    asked,
    release: async () => {
      release()
      await page.unroute('**/API/Center.ashx**', handler)
    },
  }
}

type Fault = 'a null row' | 'a result that is no list' | 'fields of the wrong type'

/**
 * The general form of each fault, used when a case has no `rewrite`. The null goes to index 1, so
 * a reply needs two rows for it to appear: ten rows leave nine usable, three leave two. The wrong
 * types go into the first row only, and its numeric title 404 is what the checks look for as text.
 */
const faults: Record<Fault, (rows: Record<string, unknown>[]) => unknown> = {
  'a null row': (rows) => rows.map((row, i) => (i === 1 ? null : row)),
  'a result that is no list': (rows) => ({ rows }),
  'fields of the wrong type': (rows) =>
    rows.map((row, i) =>
      i === 0
        ? {
            ...row,
            generalid: { id: row.generalid },
            title: 404,
            createtime: [],
            content: 7,
            peonum: { n: 1 },
          }
        : row,
    ),
}

/**
 * One row of the test table: which replies to spoil, how, and what must still be visible.
 */
interface BrokenCase {
  fault: Fault
  screen: 'listing' | 'home' | 'detail'
  route: string
  match: (query: URLSearchParams) => boolean
  /** The fault's own form where the general one does not fit the reply. */
  rewrite?: (rows: Record<string, unknown>[]) => unknown
  /**
   * Called once after opening and again after a reload, so it must hold from a fresh start and may
   * not depend on being run just once.
   */
  shows: (page: Page) => Promise<void>
}

/**
 * Builds a filter on the alias plus any exact query values. `isQuery('teamlist', { cpage: '2' })`
 * accepts page 2 and refuses page 1; without fields the alias alone decides. Values are compared
 * as strings, so write `'2'`, not `2`.
 */
const isQuery =
  (alias: string, fields: Record<string, string> = {}) =>
  (q: URLSearchParams) =>
    q.get('alias') === alias && Object.entries(fields).every(([k, v]) => q.get(k) === v)

/**
 * Checks that a fault in one place left the rest of the home screen filled. `skip` drops the
 * spoiled band from the list: `meclist` leaves three bands to check, while `teamlist` is not among
 * them and leaves all four.
 */
const productsAndBands = async (page: Page, skip: string) => {
  await expect(page.locator('.dash-product')).toHaveCount(10)
  for (const field of ['meclist', 'matlist', 'projectlist', 'rczslist'].filter((f) => f !== skip)) {
    await expect(bandRows(page, field).first()).toBeVisible()
  }
}

const brokenCases: BrokenCase[] = [
  {
    fault: 'a null row',
    screen: 'listing',
    route: '/content/teamlist/1',
    match: isQuery('teamlist', { cpage: '2' }),
    shows: async (page) => {
      // Page 2, asked at once ahead of page 1's end, lost only its null row; page 1 is all there.
      await expect(rows(page)).toHaveCount(19)
    },
  },
  {
    fault: 'a result that is no list',
    screen: 'listing',
    route: '/content/teamlist/1',
    match: isQuery('teamlist', { cpage: '2' }),
    shows: async (page) => {
      await expect(rows(page)).toHaveCount(10)
      await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(body(page).locator('.more-rows .more-rows__error')).toBeVisible()
      await expect(rows(page)).toHaveCount(10)
      // A pull-down starts the list over: once page 1 has come the old error text is gone, and
      // the fresh list asks its own page 2 by itself. That one is held here, so the list without
      // the error text can be seen; let go, it fails as the first did and its retry row shows.
      const nextPage = await holdNext(page, isQuery('teamlist', { cpage: '2' }))
      await pullDown(page)
      await nextPage.asked
      await expect(body(page).locator('.more-rows .more-rows__error')).toHaveCount(0)
      await expect(rows(page)).toHaveCount(10)
      await nextPage.release()
      await expect(body(page).locator('.more-rows .more-rows__error')).toBeVisible()
      await expect(screen(page).locator('.pull-down__head')).toBeEmpty()
      await expect(rows(page)).toHaveCount(10)
    },
  },
  {
    fault: 'fields of the wrong type',
    screen: 'listing',
    route: '/content/teamlist/1',
    match: isQuery('teamlist', { cpage: '1' }),
    shows: async (page) => {
      await expect(rows(page)).toHaveCount(20)
      await expect(rows(page).first().locator('.row-title')).toHaveText('404')
    },
  },
  {
    fault: 'a null row',
    screen: 'home',
    route: '/tab/dash',
    // `psize: '3'` picks out the band's own short request. Spoiling `shoplist` as well tests
    // products and a band in one load: 10 products become 9 and 3 rows become 2, while `meclist`
    // keeps its 3.
    match: (q) => isQuery('teamlist', { psize: '3' })(q) || isQuery('shoplist')(q),
    shows: async (page) => {
      await expect(bandRows(page, 'teamlist')).toHaveCount(2)
      await expect(page.locator('.dash-product')).toHaveCount(9)
      await expect(bandRows(page, 'meclist')).toHaveCount(3)
    },
  },
  {
    fault: 'a result that is no list',
    screen: 'home',
    route: '/tab/dash',
    match: isQuery('teamlist', { psize: '3' }),
    shows: async (page) => {
      await expect(band(page, 'teamlist').locator('.status-inline')).toContainText('加载失败')
      await expect(band(page, 'teamlist').locator('.status-retry-inline')).toHaveText('重新加载')
      await productsAndBands(page, 'teamlist')
    },
  },
  {
    fault: 'fields of the wrong type',
    screen: 'home',
    route: '/tab/dash',
    // Unlike a null row, a row with wrong types is still drawn, so the counts stay at 3 rows and
    // 10 products.
    match: (q) => isQuery('meclist', { psize: '3' })(q) || isQuery('shoplist')(q),
    shows: async (page) => {
      await expect(bandRows(page, 'meclist')).toHaveCount(3)
      await expect(bandRows(page, 'meclist').first().locator('.dash-row-title')).toHaveText('404')
      await productsAndBands(page, 'meclist')
    },
  },
  ...(['a null row', 'a result that is no list'] as const).map((fault): BrokenCase => ({
    fault,
    screen: 'detail',
    // With its null row the detail's one record is gone: the screen says so and offers a retry.
    route: '/content/teamdetail/1',
    match: isQuery('teamdetail'),
    rewrite: fault === 'a null row' ? (rows) => [null, ...rows.slice(1)] : undefined,
    // Both faults end the same way here, since neither leaves a record to show.
    shows: async (page) => {
      await expect(failedState(page)).toContainText('加载失败')
      await expect(retryButton(page)).toBeVisible()
    },
  })),
  {
    fault: 'fields of the wrong type',
    screen: 'detail',
    route: '/content/teamdetail/1',
    match: isQuery('teamdetail'),
    shows: async (page) => {
      await expect(screen(page).locator('.detail-title')).toHaveText('404')
      await expect(screen(page).locator('.detail-properties')).toBeVisible()
    },
  },
]

test.describe('network gone', () => {
  test('the failed state shows its text and retry at once, without its picture, and retries once the network is back', async ({
    page,
    open,
    serverUrl,
  }) => {
    // Offline after the first screen's own files: the content server and the picture state's
    // chunk, which loads only when a failed or empty state first shows, are both out of reach.
    let offline = true
    // Both routes look at `offline` on each request, so flipping the flag later brings the network
    // back without removing them.
    await page.route(`${serverUrl}**`, (route) =>
      offline ? route.abort('internetdisconnected') : route.fallback(),
    )
    await page.route('**/assets/vant-empty-*', (route) =>
      offline ? route.abort('internetdisconnected') : route.fallback(),
    )
    await open('/tab/dash')
    await expect(failedState(page)).toContainText('加载失败')
    await expect(retryButton(page)).toHaveText('重新加载')
    await expect(failedState(page).locator('.van-empty__image')).toHaveCount(0)

    // Must precede the tap, or the retry would be cut off as well.
    offline = false
    await retryButton(page).click()
    await expect(page.locator('.dash-product')).toHaveCount(10)
    await expect(failedState(page)).toHaveCount(0)
  })

  test('a failed state that shows with the network up has its picture', async ({ page, open, serverUrl }) => {
    // Only the content server is cut off; the app's own files, the picture's chunk among them,
    // still load.
    await page.route(`${serverUrl}**`, (route) => route.abort('connectionrefused'))
    await open('/content/news')
    await expect(failedState(page).locator('.van-empty__image')).toBeVisible()
    await expect(retryButton(page)).toHaveText('重新加载')
  })
})

test.describe('broken replies', () => {
  // Three faults on three screens make nine tests, each with a title of its own.
  for (const c of brokenCases) {
    test(`${c.fault} on the ${c.screen}: nothing goes blank, nothing loaded is lost, it reloads`, async ({
      page,
      open,
      serverUrl,
    }) => {
      // Set before `open` so that the very first reply is spoiled; the route also outlives the
      // reload, which therefore meets the same fault again.
      await breakReplies(page, serverUrl, c.match, c.rewrite ?? faults[c.fault])
      const errors: string[] = []
      // Collects uncaught exceptions in the page: a screen may look right and still have thrown.
      // The list is compared only after both loads.
      page.on('pageerror', (error) => errors.push(error.message))
      await open(c.route)
      await c.shows(page)
      await page.reload()
      await c.shows(page)
      expect(errors).toEqual([])
    })
  }
})

test('a home band whose list comes back empty says so', async ({ page, open }) => {
  // The pattern needs `psize` directly after `alias`, so it depends on the order in which the app
  // writes its query.
  await page.route(/alias=teamlist&psize=3/, (route) => {
    // A JSONP reply has to call the function named in the request, or the page never receives the
    // data.
    const callback = new URL(route.request().url()).searchParams.get('callback')
    return route.fulfill({
      contentType: 'text/javascript',
      body: `${callback}({"retcode":1,"result":[],"count":0})`,
    })
  })
  await open('/tab/dash')
  await expect(band(page, 'teamlist').locator('.status-inline')).toHaveText('暂无数据')
  await expect(bandRows(page, 'teamlist')).toHaveCount(0)
  // The other band still gets its rows, so the empty text belongs to this band alone.
  await expect(bandRows(page, 'meclist')).toHaveCount(3)
})

test.describe('endless list', () => {
  test('a next page that answers after a pull-down neither doubles nor drops rows', async ({
    page,
    open,
    serverRequests,
  }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let holding = true
    await page.route(/alias=teamlist/, async (route) => {
      const cpage = new URL(route.request().url()).searchParams.get('cpage')
      if (holding && cpage === '2') {
        holding = false
        await held
      }
      await route.fallback()
    })
    const asked = (cpage: string) =>
      serverRequests.filter(
        (r) => r.includes('alias=teamlist') && new URL(r).searchParams.get('cpage') === cpage,
      ).length
    await open('/content/teamlist/1')
    // Page 1 ends within 300 px of the bottom, so page 2 is asked at once; it is held.
    await expect.poll(() => asked('2')).toBe(1)
    await expect(rows(page)).toHaveCount(10)
    const firstTen = await rows(page).locator('.row-title').allTextContents()
    await pullDown(page)
    await expect.poll(() => asked('1')).toBe(2)
    await expect(screen(page).locator('.pull-down__head')).toBeEmpty()
    // The held page 2 lands now and is dropped, as it was asked before the refresh; only then
    // does the list ask page 2 of the refreshed rows. Had it been appended, the rows would
    // reach far enough below the bottom that no second page 2 would be asked.
    release()
    await expect.poll(() => asked('2')).toBe(2)
    await expect(body(page).locator('.more-rows')).toHaveAttribute('aria-busy', 'false')
    const titles = await rows(page).locator('.row-title').allTextContents()
    expect(titles).toHaveLength(20)
    expect(new Set(titles).size).toBe(20)
    expect(titles.slice(0, 10)).toEqual(firstTen)
  })

  test('a pull-down that fails over shown rows keeps them and says so in a toast', async ({
    page,
    open,
    serverUrl,
  }) => {
    await open('/content/teamlist/1')
    await expect(rows(page)).toHaveCount(20)
    await page.route(`${serverUrl}**`, (route) => route.abort('connectionrefused'))
    await pullDown(page)
    await expect(page.locator('.van-toast')).toContainText('加载失败')
    await expect(rows(page)).toHaveCount(20)
    await expect(failedState(page)).toHaveCount(0)
  })

  test('an empty list can be pulled down anywhere on the screen', async ({ page, open, serverRequests }) => {
    await open('/content/artlist/99')
    await expect(body(page).locator('.status-empty')).toBeVisible()
    const area = (await body(page).boundingBox())!
    const pull = (await body(page).locator('.pull-down__track').boundingBox())!
    expect(pull.height).toBeGreaterThanOrEqual(area.height - 1)
    const asked = (cpage: string) =>
      serverRequests.filter(
        (r) => r.includes('alias=artlist') && new URL(r).searchParams.get('cpage') === cpage,
      ).length
    // An empty first page still asks page 2 once (and again after each refresh): only the
    // first page tells the pull apart.
    await expect.poll(() => asked('2')).toBe(1)
    await pullDown(page, area.height * 0.7)
    await expect.poll(() => asked('1')).toBe(2)
  })
})
