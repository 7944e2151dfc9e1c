/*
 * Drives the content screens of the app in a real browser: listings that load page after page, the
 * details behind their rows, and the information hub with its framed pages. The locators at the
 * top build on one another from the screen on show, so a check never reads the screen being left.
 * Most tests open a route, act through touch, click or keyboard, then compare both what is drawn
 * and what was sent. The request log a test receives keeps growing while it runs, so its expected
 * page lists are cumulative. Route handlers and listeners are set up before the step whose
 * requests they must catch.
 */
import type { Page } from '@playwright/test'
import { test, expect, articleWithBody, recordSystemBrowser, settled, systemBrowserCalls } from './fixtures'

/** The custom queries among the requests, as `alias` and `cpage` (or `generalid`). */
function queries(requests: string[], alias?: string) {
  // A parameter that is absent reads as null and a present one as a string, so page numbers are
  // compared as '1', not 1. The order of sending is kept, which lets a test check sequence and
  // repeats with one array. Without an alias every GetCustom query passes the filter.
  return requests
    .map((r) => new URL(r).searchParams)
    .filter((q) => q.get('action') === 'GetCustom' && (!alias || q.get('alias') === alias))
    .map((q) => ({
      alias: q.get('alias'),
      cpage: q.get('cpage'),
      nodeid: q.get('nodeid'),
      generalid: q.get('generalid'),
    }))
}

/** The screen on show: while the page transition runs, the screen being left is still there. */
const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
/**
 * This element is what scrolls, not the window: the helpers below set its scrollTop, and the touch
 * gesture starts inside its box.
 */
const body = (page: Page) => screen(page).locator('.screen-body')
const rows = (page: Page) => body(page).locator('.content-row')
/**
 * The block that closes the list. It holds the loading, error and finished states, and its bottom
 * edge is what endBelow measures as the end of the rows.
 */
const moreRows = (page: Page) => body(page).locator('.more-rows')
/** The infinite scroll is at rest for good: the list has reached its end. */
const noMore = (page: Page) => moreRows(page).locator('.more-rows__loading, .more-rows__error')
const title = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__title')
const backButton = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__left')

const finished = (page: Page) => moreRows(page).locator('.more-rows__finished')

/** Scrolls the content area to its end, page after page, until the list says it has no more. */
async function scrollToEnd(page: Page) {
  // The count is read at once, without waiting, so each pass must let the page settle before the
  // next look. The limit of 20 passes keeps a list that never ends from looping for ever; 25 rows
  // in pages of 10 need far fewer.
  for (let i = 0; i < 20 && (await finished(page).count()) === 0; i++) {
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await settled(page)
  }
  // Leaving the loop does not prove the end was reached, as the passes may have run out. This
  // check makes that case fail here and not later in the calling test.
  await expect(finished(page)).toHaveText('没有更多了')
  await expect(noMore(page)).toHaveCount(0)
}

/**
 * Scrolls the content area so that the end of the rows stands `px` below its bottom edge, and
 * returns once the list has handled that scroll (its test of the position runs right after the
 * event, before the next frame).
 */
async function endBelow(page: Page, px: number) {
  await body(page).evaluate(async (el, px) => {
    const end = el.querySelector('.more-rows')!.getBoundingClientRect().bottom
    // The listener must be in place before scrollTop changes, or the event could be missed. A
    // scroll that moves nothing fires no event and the promise would stay open, so each call has
    // to ask for a position other than the present one.
    const handled = new Promise((done) =>
      el.addEventListener('scroll', () => requestAnimationFrame(done), { once: true }),
    )
    // Both edges are measured from the top of the window, so their difference is how far the end
    // stands below the area. With the end at 1400, the area's bottom at 800 and px 310, it scrolls
    // by 290; the end is then at 1110, which is 310 below.
    el.scrollTop += end - el.getBoundingClientRect().bottom - px
    await handled
  }, px)
}

/** Pulls the list down with a real touch gesture and lets go. */
async function pullDown(page: Page) {
  // The gesture has to begin with the list at its top, where a downward drag pulls the list and
  // does not scroll it back.
  await body(page).evaluate((el) => el.scrollTo(0, 0))
  const box = (await body(page).boundingBox())!
  // Touch events sent over the DevTools protocol pass through the browser's own input handling,
  // unlike events made by a script in the page. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger goes down in twelve steps of 20 px, 240 px in all, so the app sees a drag with
  // moves in between and not one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  }
  // Checked while the finger is still down: this is the head's text for a pull long enough to
  // reload on release. Letting go before it shows could end the gesture without a refresh.
  await expect(screen(page).locator('.pull-down__head')).toContainText('松开加载最新')
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('content listing', () => {
  test('25 teams: pages 1, 2, 3 and then no more; refresh leaves page 1 and the control back', async ({
    page,
    open,
    serverRequests,
  }) => {
    // A function and not a value, because the log grows during the test and each check needs the
    // pages asked for up to that moment.
    const teamPages = () => queries(serverRequests, 'teamlist').map((q) => q.cpage)
    await open('/content/teamlist/1')
    await expect(title(page)).toHaveText('施工队伍')
    // The end of page 1 stands within 300 px of the bottom, so page 2 is asked at once.
    await expect(rows(page)).toHaveCount(20)
    await expect(rows(page).first().locator('.row-line').nth(0)).toContainText(/^队伍人数：\d+人 平均年龄：/)
    await expect(rows(page).first().locator('.row-line').nth(1)).toContainText(
      /^发布时间：\d{4}-\d\d-\d\d 发布人：/,
    )
    expect(teamPages()).toEqual(['1', '2'])
    await scrollToEnd(page)
    // Three pages make these rows: 10, 10 and a last one of 5.
    await expect(rows(page)).toHaveCount(25)
    // The list has said it ended, after which it asks nothing more.
    expect(teamPages()).toEqual(['1', '2', '3'])
    expect(queries(serverRequests, 'teamlist').every((q) => q.nodeid === '1')).toBe(true)

    await pullDown(page)
    // The end mark has to go first: it still belongs to the list before the refresh, and its
    // absence shows that the list has started over.
    await expect(finished(page)).toHaveCount(0)
    // Page 1 again, and again page 2 ahead of its end, which then stands far below the bottom.
    await expect(rows(page)).toHaveCount(20)
    // The log is not cleared by the refresh, so the first three entries are the earlier run and
    // the last two are the new one.
    expect(teamPages()).toEqual(['1', '2', '3', '1', '2'])
    await scrollToEnd(page)
    expect(teamPages()).toEqual(['1', '2', '3', '1', '2', '3'])
  })

  test('the next page is asked once the end comes within 300 px of the bottom, once', async ({
    page,
    open,
    serverRequests,
  }) => {
    const teamPages = () => queries(serverRequests, 'teamlist').map((q) => q.cpage)
    await open('/content/teamlist/1')
    await expect(rows(page)).toHaveCount(20)
    // Ten pixels outside the 300 px limit, so this scroll must ask for nothing. The idle aria-busy
    // and the unchanged page list show that together; the next call, at 290, crosses the limit.
    await endBelow(page, 310)
    await expect(moreRows(page)).toHaveAttribute('aria-busy', 'false')
    expect(teamPages()).toEqual(['1', '2'])
    // Scrolling on while page 3 is on its way sends it once.
    await endBelow(page, 290)
    await endBelow(page, 200)
    await endBelow(page, 100)
    await expect(rows(page)).toHaveCount(25)
    await expect(finished(page)).toHaveText('没有更多了')
    expect(teamPages()).toEqual(['1', '2', '3'])
  })

  test('a failed page stops the spinner and keeps the rows; only its retry row asks for it again', async ({
    page,
    open,
    serverRequests,
  }) => {
    let failing = true
    // The handler reads `failing` at each request, so clearing the flag later lets page 2 through
    // without removing the route. With fallback the other pages go on to whatever would have
    // handled them without this route.
    await page.route(/alias=teamlist/, (route) => {
      const cpage = new URL(route.request().url()).searchParams.get('cpage')
      return failing && cpage === '2' ? route.abort() : route.fallback()
    })
    await open('/content/teamlist/1')
    // Page 1 alone: page 2 was asked for ahead of time as usual, but that request was aborted.
    await expect(rows(page)).toHaveCount(10)
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(moreRows(page).locator('.more-rows__error')).toBeVisible()
    await expect(moreRows(page).locator('.spinner')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(10)

    // Cleared before the scrolling, so that a request wrongly sent by the scroll would succeed,
    // take the error row away and leave nothing to focus below.
    failing = false
    // Scrolling asks nothing: the one request after it is the retry row's, from the keyboard.
    await body(page).evaluate((el) => el.scrollBy(0, -40))
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await moreRows(page).locator('.more-rows__error').focus()
    await page.keyboard.press('Enter')
    await expect(rows(page)).toHaveCount(20)
    // The aborted attempt is in the log as well: the first '2' is the failure and the second is
    // the retry.
    expect(queries(serverRequests, 'teamlist').map((q) => q.cpage)).toEqual(['1', '2', '2'])

    // Playwright tries the route added last first, so this one takes over from the handler above
    // and now every page of the list fails, page 1 included.
    await page.route(/alias=teamlist/, (route) => route.abort())
    await pullDown(page)
    // The empty head shows that the failed refresh is over. The row count alone would prove
    // nothing, as there were 20 rows before the pull too.
    await expect(screen(page).locator('.pull-down__head')).toBeEmpty()
    await expect(rows(page)).toHaveCount(20)
  })

  test('a node without rows shows the title, asks page 2 once and drops the control', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/content/artlist/99')
    await expect(title(page)).toHaveText('暂无内容')
    await expect(body(page).locator('.status-empty')).toContainText('暂无数据')
    await expect(noMore(page)).toHaveCount(0)
    await expect(rows(page)).toHaveCount(0)
    // An empty page 1 does not by itself end the list; the empty page 2 does. The exact array also
    // rules out a third request.
    expect(queries(serverRequests, 'artlist').map((q) => q.cpage)).toEqual(['1', '2'])
  })

  test('list, detail and back shows the same rows and sends nothing', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/content/teamlist/1')
    await expect(rows(page)).toHaveCount(20)
    await body(page).evaluate((el) => el.scrollTo(0, 300))
    // Whatever the scroll asks for has come and been drawn before the rows are read.
    await settled(page)
    const before = await rows(page).locator('.row-title').allTextContents()
    // Read back from the element and not taken as 300, since the browser may limit or round a
    // scroll position. The check for more than zero keeps the later comparison from passing on a
    // list that simply starts at its top.
    const offset = await body(page).evaluate((el) => el.scrollTop)
    expect(offset).toBeGreaterThan(0)
    // A row wholly in view: a tap on one cut by the top edge would scroll it into view first.
    const picked = before[5]!
    await rows(page).nth(5).click()
    await expect(page).toHaveURL(/#\/content\/teamdetail\/\d+$/)
    await expect(screen(page).locator('.detail-title')).toHaveText(picked)
    await expect(title(page)).toHaveText('施工队伍')
    await settled(page)
    // Marked only after the detail has settled, so its own requests fall before the mark. The
    // slice taken at the end then holds just what going back has sent.
    const sent = serverRequests.length
    await backButton(page).click()
    await expect(page).toHaveURL(/#\/content\/teamlist\/1$/)
    await settled(page)
    expect(await rows(page).locator('.row-title').allTextContents()).toEqual(before)
    expect(await body(page).evaluate((el) => el.scrollTop)).toBe(offset)
    expect(serverRequests.slice(sent)).toEqual([])
  })

  test('a missing policy picture gets the placeholder once; a missing news picture gets none', async ({
    page,
    open,
    serverRequests,
    serverUrl,
  }) => {
    // Every sample picture exists: these two go missing on the way.
    await page.route(/UploadFiles\/(policy\/l05|news\/n07)\.jpg/, (route) => route.fulfill({ status: 404 }))
    await open('/content/policylist/51')
    await expect(title(page)).toHaveText('政策法规')
    await scrollToEnd(page)
    const placeholder = `${serverUrl}UploadFiles/nopic.gif`
    await expect(screen(page).locator(`.content-row img[src="${placeholder}"]`)).toHaveCount(1)
    await expect(screen(page).locator('.content-row img[src*="l05.jpg"]')).toHaveCount(0)
    // One request means the picture is not tried again once the placeholder has replaced it.
    expect(serverRequests.filter((r) => r.includes('l05.jpg'))).toHaveLength(1)
    // Rows with an empty picture have no picture column.
    expect(await screen(page).locator('.row-summary:not(:has(.row-pic))').count()).toBeGreaterThan(0)

    await open('/content/newslist/42')
    await expect(title(page)).toHaveText('新闻公告')
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(25)
    // The news row keeps its own address although the picture failed, so here the image with the
    // original name is still in place, in contrast to the policy list.
    await expect(screen(page).locator('.content-row img[src*="n07.jpg"]')).toHaveCount(1)
    await expect(screen(page).locator('.content-row img[src$="nopic.gif"]')).toHaveCount(0)
  })

  test('the back button of a list opened from the hub ends on the home screen', async ({ page, open }) => {
    await open('/tab/dash')
    await screen(page).locator('.tab-bar .tab-bar-item', { hasText: '资讯' }).click()
    await expect(page).toHaveURL(/#\/content\/news$/)
    await screen(page).locator('.hub-entry', { hasText: '建筑视频' }).click()
    await expect(page).toHaveURL(/#\/content\/videolist\/44$/)
    await expect(title(page)).toHaveText('建筑视频')
    await expect(screen(page).locator('.row-picture').first()).toBeVisible()
    // The hub was visited between the home screen and this list, yet one press goes past it to the
    // home screen.
    await backButton(page).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(screen(page).locator('.tab-bar')).toBeVisible()
  })
})

test.describe('content detail', () => {
  test('the body’s upload pictures load from the server; the detail back steps back once', async ({
    page,
    open,
    serverUrl,
    serverRequests,
  }) => {
    await open('/content/teamlist/1')
    await rows(page).first().click()
    await expect(page).toHaveURL(/teamdetail/)
    const picture = screen(page).locator('.rich-text img').first()
    await expect(picture).toHaveAttribute('src', new RegExp(`^${serverUrl}UploadFiles/`))
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    // The server offers sizes: the picture is asked for in one near the width it is drawn at.
    const src = await picture.getAttribute('src')
    // The src attribute stays the plain address, while currentSrc is the candidate the browser
    // picked from the offered sizes. Comparing the two shows that a sized version was loaded.
    const fetched = await picture.evaluate((img: HTMLImageElement) => img.currentSrc)
    expect(fetched.startsWith(`${src}?w=`)).toBe(true)
    expect(serverRequests).toContain(fetched)
    const drawn = (await picture.boundingBox())!.width
    // The match holds the whole text first and then the captured digits, so slice(1) leaves the
    // number. An address ending in ?w=480 gives 480, which passes for a picture drawn at 358 whose
    // own width is 800.
    const [width] = /\?w=(\d+)$/.exec(fetched)!.slice(1).map(Number)
    expect(width).toBeGreaterThanOrEqual(drawn)
    expect(width).toBeLessThan(Number(await picture.getAttribute('width')))
    // Pictures are never wider than the screen outside the video detail.
    expect((await picture.boundingBox())!.width).toBeLessThanOrEqual(390)
    // The team detail shows its phone as plain text.
    await expect(screen(page).locator('.detail-properties .van-cell', { hasText: '电话' })).toHaveCount(1)
    await expect(screen(page).locator('a[href^="tel:"]')).toHaveCount(0)
    // The views the server counts for the item.
    await expect(screen(page).locator('.detail-meta span').nth(2)).toHaveText(/^\s*[1-9]\d*\s*$/)
    await backButton(page).click()
    await expect(page).toHaveURL(/#\/content\/teamlist\/1$/)
  })

  test('the machinery detail dials its phone number', async ({ page, open }) => {
    await open('/content/meclist/5')
    await rows(page).first().click()
    const dial = screen(page).locator('.detail-properties a[href^="tel:"]')
    await expect(dial).toHaveCount(1)
    expect(await dial.getAttribute('href')).toBe(`tel:${(await dial.textContent())!.trim()}`)
  })

  test('document downloads open in the system browser and the app stays put', async ({
    page,
    open,
    serverUrl,
  }) => {
    await recordSystemBrowser(page)
    await open('/content/doclist/43')
    await rows(page).first().click()
    await expect(page).toHaveURL(/#\/content\/docdetail\/\d+$/)
    const buttons = screen(page).locator('.detail-downloads .download')
    await expect(buttons.first()).toBeVisible()
    const n = await buttons.count()
    // With a single button, the check below that every download opens a different address would
    // hold trivially.
    expect(n).toBeGreaterThan(1)
    const url = page.url()
    for (let i = 0; i < n; i++) await buttons.nth(i).click()
    const opened = await systemBrowserCalls(page)
    expect(opened).toHaveLength(n)
    for (const call of opened) {
      expect(call[0]!.startsWith(`${serverUrl}UploadFiles/`)).toBe(true)
      expect(call.slice(1)).toEqual(['_blank', 'noopener'])
    }
    expect(new Set(opened.map((c) => c[0])).size).toBe(n)
    expect(page.url()).toBe(url)
    // Each count reads as a count of downloads, not as a notification badge.
    await expect(buttons.first().locator('.download-count')).toHaveText(/^\d+次下载$/)
    await expect(buttons.locator('.van-badge')).toHaveCount(0)
  })

  test('the document list keeps rows without a picture in line with the others', async ({ page, open }) => {
    await open('/content/doclist/43')
    await scrollToEnd(page)
    const pics = rows(page).locator('.row-pic')
    await expect(pics).toHaveCount(await rows(page).count())
    expect(await rows(page).locator('.row-pic--blank').count()).toBeGreaterThan(0)
    // Positions are rounded so that fractions of a pixel do not count as a difference. A set of
    // size one means that all titles share the same left edge, with or without a picture.
    const lefts = await rows(page)
      .locator('.row-title')
      .evaluateAll((titles) => titles.map((t) => Math.round(t.getBoundingClientRect().left)))
    expect(new Set(lefts).size).toBe(1)
  })

  test('the video detail plays from the server and scales body pictures to the column', async ({
    page,
    open,
    serverUrl,
  }) => {
    const media: string[] = []
    page.on('request', (request) => void (request.resourceType() === 'media' && media.push(request.url())))
    await open('/content/videolist/44')
    await screen(page).locator('.row-picture').first().click()
    await expect(page).toHaveURL(/#\/content\/videodetail\/\d+$/)
    const video = screen(page).locator('video.detail-video')
    await expect(video).toHaveAttribute('src', new RegExp(`^${serverUrl}UploadFiles/`))
    // A boolean attribute reads as an empty string when present and as null when absent, so the
    // test is against null and not for a truthy value.
    expect(await video.getAttribute('controls')).not.toBeNull()
    // Nothing of the file comes before the reader asks to play it; then the file itself.
    await settled(page)
    expect(media).toEqual([])
    const src = await video.getAttribute('src')
    // The wait starts before play is called, so the request cannot slip by unseen, and it is
    // awaited only afterwards, because nothing asks for the file until then.
    const asked = page.waitForRequest((request) => request.url() === src)
    // Browsers allow muted playback without a gesture from the reader. Whether the film really
    // plays does not matter here, so a refused play() is swallowed and only the request for the
    // file counts.
    await video.evaluate((player: HTMLVideoElement) => {
      player.muted = true
      void player.play().catch(() => undefined)
    })
    await asked
    await expect(screen(page).locator('.detail-meta')).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    // A picture wider than the screen is shown whole, at the column's width, as on every detail.
    const wide = screen(page).locator('.rich-text img').first()
    await expect
      .poll(() => wide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy()
    // Makes sure the sample picture really is wider than the 390 px screen; otherwise the checks
    // of its box would pass without any scaling.
    expect(Number(await wide.getAttribute('width'))).toBeGreaterThan(390)
    const box = (await wide.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    expect(
      await screen(page)
        .locator('.rich-text')
        .evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true)
  })

  test('rich text from the server is sanitised before it is shown', async ({ page, open }) => {
    await page.route(
      /alias=artdetail/,
      articleWithBody(
        '<p id="kept"><b>bold</b><img src="/UploadFiles/none.jpg" onerror="window.__ran=1"></p>' +
          '<script>window.__ran=2</script><a id="js" href="javascript:window.__ran=3">x</a>' +
          '<table><tr><td>cell</td></tr></table>' +
          '<style>.rich-text { display: none }</style><a id="out" target="_blank" href="https://x.test/">o</a>',
      ),
    )
    await open('/content/artdetail/1')
    await expect(screen(page).locator('#kept b')).toHaveText('bold')
    await expect(screen(page).locator('.rich-text td')).toHaveText('cell')
    await screen(page).locator('#js').click()
    // The click has been handled, and the picture whose handler was stripped has failed.
    await settled(page)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // Looks at the markup itself as well, since code left in place might not have run during the
    // test.
    expect(await screen(page).locator('.rich-text').innerHTML()).not.toMatch(
      /onerror|<script|javascript:|<style/,
    )
    // A link keeps where it asks to open.
    await expect(screen(page).locator('#out')).toHaveAttribute('target', '_blank')
  })

  // Markup that browsers are known to read differently once written out and read again, or whose
  // code hides in another markup's rules: none of it may run, in this browser's own parser.
  test('rich text whose code hides in other markup runs none of it', async ({ page, open }) => {
    // Each snippet adds its own number to one shared list, so a failure names the pieces that ran.
    // It contains no quotes and no spaces, which lets it stand in a quoted attribute, an unquoted
    // one or a script alike.
    const ran = (n: number) => `window.__ran=(window.__ran||[]).concat(${n})`
    // The pieces are joined into a single body. The first is harmless and proves that the text was
    // drawn at all. In the second, &#x09; is a tab: browsers drop tabs and leading spaces from an
    // address, so it would still read as a javascript: link.
    const hostile = [
      `<p id="kept">正文</p>`,
      `<a id="spaced" href=" java&#x09;script:${ran(16)}">j</a><a id="inline" href="data:text/html,x">d</a>`,
      `<svg><script>${ran(1)}</script><a href="javascript:${ran(2)}"><text>s</text></a></svg>`,
      `<svg onload="${ran(3)}"></svg><math><mtext><table><mglyph><style><img src=x onerror="${ran(4)}">`,
      `<noscript><p title="</noscript><img src=x onerror=${ran(5)}>"></noscript>`,
      `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${ran(6)}">`,
      `<template><img src=x onerror="${ran(7)}"></template><title><img src=x onerror="${ran(8)}"></title>`,
      `<xmp><img src=x onerror="${ran(9)}"></xmp><textarea><img src=x onerror="${ran(10)}"></textarea>`,
      `<iframe srcdoc="<script>parent.${ran(11)}</script>"></iframe><object data="javascript:${ran(12)}"></object>`,
      `<details open ontoggle="${ran(13)}"><summary>s</summary></details>`,
      `<video><source onerror="${ran(14)}"></video><img src="x" srcset="javascript:${ran(15)} 1x">`,
      `<meta http-equiv="refresh" content="0;url=javascript:${ran(17)}"><base href="javascript:${ran(18)}//">`,
    ].join('')
    await page.route(/alias=artdetail/, articleWithBody(hostile))
    await open('/content/artdetail/1')
    await expect(screen(page).locator('#kept')).toHaveText('正文')
    // Links run nothing until they are followed, so these two need a click, while most other
    // pieces would act by themselves on being parsed, loaded or failing to load.
    await screen(page).locator('#spaced').click()
    await screen(page).locator('#inline').click()
    await settled(page)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number[] }).__ran)).toBeUndefined()
    expect(await screen(page).locator('.rich-text').innerHTML()).not.toMatch(
      /on(error|load|toggle)=|<(script|style|svg|math|iframe|object|meta|base|template|noscript|xmp|textarea)|javascript:/i,
    )
  })
})

test.describe('information hub and frames', () => {
  test('the hub lists its entries and the latest news; news and guide open their own nodes', async ({
    page,
    open,
    serverRequests,
  }) => {
    await open('/tab/dash')
    await screen(page).locator('.tab-bar .tab-bar-item', { hasText: '资讯' }).click()
    await expect(title(page)).toHaveText('建筑资讯')
    await expect(screen(page).locator('.hub-entry')).toHaveText([
      '新闻公告',
      '政策法规',
      '建筑文库',
      '建筑视频',
      '建筑问答',
      '办事指南',
    ])
    await expect(screen(page).locator('.hub-entry img').first()).toHaveAttribute('src', 'img/home_class1.png')
    await expect(rows(page)).toHaveCount(10)
    // The first list query of the hub is for node 42, the same node that the news entry opens
    // below.
    expect(queries(serverRequests, 'artlist')[0]).toMatchObject({ cpage: '1', nodeid: '42' })
    expect(queries(serverRequests, 'nodeinfo')).toEqual([])
    await expect(rows(page).locator('img[src*="UploadFiles/news/"]').first()).toBeVisible()

    await screen(page).locator('.hub-entry', { hasText: '新闻公告' }).click()
    await expect(page).toHaveURL(/#\/content\/newslist\/42$/)
    await expect(title(page)).toHaveText('新闻公告')
    await backButton(page).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    await screen(page).locator('.tab-bar .tab-bar-item', { hasText: '资讯' }).click()
    await screen(page).locator('.hub-entry', { hasText: '办事指南' }).click()
    await expect(page).toHaveURL(/#\/content\/newslist\/45$/)
    await expect(title(page)).toHaveText('办事指南')
  })

  // Each entry becomes a test of its own. The address fixes both the kind of list and its node
  // number, and the title must equal the entry's text.
  for (const { entry, url } of [
    { entry: '政策法规', url: /#\/content\/policylist\/51$/ },
    { entry: '建筑文库', url: /#\/content\/doclist\/43$/ },
  ]) {
    test(`${entry} opens its list under its node's name`, async ({ page, open }) => {
      await open('/content/news')
      await screen(page).locator('.hub-entry', { hasText: entry }).click()
      await expect(page).toHaveURL(url)
      await expect(title(page)).toHaveText(entry)
    })
  }

  test('the hub keeps the tab bar and has no back; the Q&A back button ends on the home screen', async ({
    page,
    open,
    serverUrl,
  }) => {
    await open('/tab/dash')
    await screen(page).locator('.tab-bar .tab-bar-item', { hasText: '资讯' }).click()
    await expect(screen(page).locator('.tab-bar .tab-bar-item--active')).toHaveText('资讯')
    await expect(screen(page).locator('.screen-header .van-nav-bar__left .van-icon')).toHaveCount(0)
    await screen(page).locator('.hub-entry', { hasText: '建筑问答' }).click()
    await expect(page).toHaveURL(/#\/content\/ask$/)
    await expect(title(page)).toHaveText('建筑问答')
    await expect(screen(page).locator('iframe.web-frame')).toHaveAttribute('src', `${serverUrl}ask`)
    await expect(screen(page).locator('.tab-bar')).toHaveCount(0)
    // One header only: the app's. The page in the frame draws none of its own there.
    const inner = screen(page).frameLocator('iframe.web-frame')
    await expect(inner.locator('h2', { hasText: '我要提问' })).toBeVisible()
    await expect(inner.locator('header')).toHaveCount(0)
    await backButton(page).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })

  test('the OA tab shows the OA page in a frame, under the app header, with the tab bar', async ({
    page,
    open,
    serverUrl,
  }) => {
    await open('/tab/dash')
    await screen(page).locator('.tab-bar .tab-bar-item', { hasText: 'OA' }).click()
    await expect(page).toHaveURL(/#\/tab\/account$/)
    const frame = screen(page).locator('iframe.web-frame')
    await expect(frame).toHaveAttribute('src', `${serverUrl}plat/common/apply.aspx`)
    await expect(title(page)).toHaveText('OA办公')
    await expect(screen(page).locator('.screen-header .van-nav-bar__left .van-icon')).toHaveCount(0)
    await expect(screen(page).locator('.tab-bar')).toBeVisible()
    const inner = screen(page).frameLocator('iframe.web-frame')
    await expect(inner.locator('h2', { hasText: '办公申请单' })).toBeVisible()
    await expect(inner.locator('header')).toHaveCount(0)
    const box = (await frame.boundingBox())!
    expect(box.width).toBe(390)
    expect(box.height).toBeGreaterThan(600)

    // The form's checks speak Chinese at the fields, all at once, and nothing is sent.
    await inner.getByRole('button', { name: '提交申请' }).click()
    // Three notes come from one press on an empty form, and the focus goes to the first field at
    // fault. Filling in the name then clears its note without another submit.
    await expect(inner.locator('#name-note')).toHaveText('请填写申请人姓名')
    await expect(inner.locator('#start-note')).toHaveText('请选择开始日期')
    await expect(inner.locator('#reason-note')).toHaveText('请填写申请事由')
    await expect(inner.locator('#name')).toBeFocused()
    await inner.locator('#name').fill('王工')
    await expect(inner.locator('#name-note')).toHaveText('')
    // All required fields are now filled, so what remains wrong is the order of the dates: the
    // 20th lies before the 28th. Moving the end to the 30th lets the form go through.
    await inner.locator('#start').fill('2026-12-28')
    await inner.locator('#end').fill('2026-12-20')
    await inner.locator('#reason').fill('年休假')
    await inner.getByRole('button', { name: '提交申请' }).click()
    await expect(inner.locator('#end-note')).toHaveText('结束日期不能早于开始日期')
    await inner.locator('#end').fill('2026-12-30')
    await inner.getByRole('button', { name: '提交申请' }).click()
    await expect(inner.locator('.notice')).toContainText('已收到您的提交')
  })

  // Asked while the screen was still being built, the page (another server) held back the
  // header (and the tab bar). Whether the frame's box holds its place meanwhile is the
  // layout-shift journey's to show.
  for (const { route, path, heading } of [
    { route: '/tab/account', path: 'plat/common/apply.aspx', heading: '办公申请单' },
    { route: '/content/ask', path: 'ask', heading: '我要提问' },
  ]) {
    test(`${route} opened by its address asks its page once the header is painted`, async ({
      page,
      open,
      serverUrl,
    }) => {
      const pageUrl = serverUrl + path
      await open(route)
      const frame = screen(page).locator('iframe.web-frame')
      await expect(frame).toHaveAttribute('src', pageUrl)
      await expect(
        screen(page).frameLocator('iframe.web-frame').locator('h2', { hasText: heading }),
      ).toBeVisible()
      // Both times come from the app page's own performance timeline, in milliseconds from the
      // same start, so they can be compared. The frame's page is listed there as a resource under
      // its full address.
      const times = await page.evaluate((url) => {
        const at = (entry: PerformanceEntry | undefined) => entry?.startTime ?? null
        return {
          painted: at(performance.getEntriesByName('first-contentful-paint')[0]),
          asked: at(performance.getEntriesByType('resource').find((entry) => entry.name === url)),
        }
      }, pageUrl)
      // A missing entry is turned into null, and these two checks report it as such before the
      // times are compared. Painted at 180 and asked at 240 passes; asked at 150 would fail.
      expect(times.painted).not.toBeNull()
      expect(times.asked).not.toBeNull()
      expect(times.asked!).toBeGreaterThan(times.painted!)
      const box = (await frame.boundingBox())!
      expect(box.width).toBe(390)
      expect(box.height).toBeGreaterThan(600)
    })
  }
})
