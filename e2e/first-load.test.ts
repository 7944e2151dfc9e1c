/*
 * Runs the built app in a browser and checks which bytes, fonts and scripts a screen fetches at
 * once and which wait until later. The budget test leaves the counting to `measureFirstLoad`; the
 * others listen to the page's requests and collect font addresses or script names in an array that
 * keeps growing while the test goes on. Those listeners are attached before the first `goto`,
 * since a request sent earlier would be missed. Where a tap is checked, the array's length is
 * noted first, so that only what came after it is judged.
 */
import { resolve } from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { everyRoute } from './every-route'
import { describeFirstLoad, FIRST_LOAD_BUDGET, kb, measureFirstLoad } from './first-load'

// Bytes are stable from build to build, so the weight of the first screen is checked here; times
// are not, and are only printed by `npm run bench`.
test('the home screen loads within its byte budget', async ({ page }) => {
  const load = await measureFirstLoad(
    page,
    process.env.BRENVO_E2E_APP!,
    resolve(import.meta.dirname, '../.e2e-dist'),
  )
  // An empty file list would total 0 bytes and pass any budget, so at least one script must have
  // been counted.
  expect(load.files.some((f) => f.kind === 'js')).toBe(true)
  // The limit is 58.5 * 1024 = 59,904 bytes, itself still allowed; a failure prints the table of
  // files with their weights.
  expect(load.total, `over ${kb(FIRST_LOAD_BUDGET)}:\n${describeFirstLoad(load)}`).toBeLessThanOrEqual(
    FIRST_LOAD_BUDGET,
  )
})

test('the icons of other screens come in a face of their own, fetched once such a screen shows', async ({
  page,
  request,
}) => {
  const app = process.env.BRENVO_E2E_APP!
  const routes = await everyRoute(request, process.env.BRENVO_E2E_SERVER!)
  const faces = () =>
    page.evaluate(async () => {
      // Waits for loads under way, so that a face is not read as "loading".
      await document.fonts.ready
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'vant-icon')
        .map((face) => face.status)
    })
  const fonts: string[] = []
  page.on('request', (request) => {
    if (/\.woff2$/.test(new URL(request.url()).pathname)) fonts.push(request.url())
  })
  await page.goto(`${app}#/tab/dash`, { waitUntil: 'networkidle' })
  await page.locator('.dash-search-button .van-icon').waitFor()
  // Sorted because only the pair of states matters, not the order in which the faces are declared.
  expect((await faces()).sort()).toEqual(['loaded', 'unloaded'])
  // One face is loaded although no .woff2 address was requested, so it did not come from such a
  // file.
  expect(fonts).toEqual([])

  // The header's back arrow, the product rows' cart and a detail's meta line are drawn as paths:
  // a listing, a product list and the details need no face but the first.
  for (const [route, shown] of [
    ['/content/teamlist/1', '.content-row'],
    ['/product/list/74', '.product-add'],
    [routes['content.teamdetail'], '.detail-meta .glyph-path'],
    [routes['content.docdetail'], '.detail-downloads .download'],
  ]) {
    // Only the hash changes here, so the document, its faces and the `fonts` array carry over: a
    // face loaded by one route would also fail the routes after it.
    await page.goto(`${app}#${route}`, { waitUntil: 'networkidle' })
    await page.locator('.screen-header__back').first().waitFor()
    await page.locator(shown!).first().waitFor()
    expect((await faces()).sort(), route).toEqual(['loaded', 'unloaded'])
    expect(fonts, route).toEqual([])
  }
})

test('a detail opened by its address draws its first screen without the icon font', async ({
  page,
  request,
}) => {
  const routes = await everyRoute(request, process.env.BRENVO_E2E_SERVER!)
  const fonts: string[] = []
  page.on('request', (request) => {
    if (/\.woff2$/.test(new URL(request.url()).pathname)) fonts.push(request.url())
  })
  for (const route of [
    routes['content.teamdetail'],
    routes['content.docdetail'],
    routes['content.videodetail'],
  ]) {
    // Leaving the app first makes the next `goto` a full load; going from one hash to another
    // would keep the document and test a move within the app instead.
    await page.goto('about:blank')
    await page.goto(`${process.env.BRENVO_E2E_APP!}#${route}`, { waitUntil: 'networkidle' })
    // Also the wait for the detail to be drawn, without which the faces could be read too early.
    await expect(page.locator('.detail-meta .glyph-path'), route).toHaveCount(3)
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready
      // Stricter than on the home screen: no face of the family may even have started loading, so
      // "loading" and "error" fail as well as "loaded".
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'vant-icon' && face.status !== 'unloaded')
        .map((face) => face.status)
    })
    expect(loaded, route).toEqual([])
    expect(fonts, route).toEqual([])
  }
})

test.describe('the code of the screens a tap may open', () => {
  const scriptsOf = (page: Page) => {
    const scripts: string[] = []
    page.on('request', (request) => {
      // Takes the letters before the first hyphen: "/assets/ContentList-x1.js" gives
      // "ContentList". A file whose name has a digit before that hyphen is left out.
      const name = /\/assets\/([A-Za-z]+)-[^/]*\.js$/.exec(new URL(request.url()).pathname)?.[1]
      if (name) scripts.push(name)
    })
    return scripts
  }

  test('comes once the home screen is idle: the table, then the screens it links to', async ({ page }) => {
    const scripts = scriptsOf(page)
    await page.goto(`${process.env.BRENVO_E2E_APP!}#/tab/dash`)
    await page.locator('.tab-bar').waitFor()
    // The listings of the entry grid and the information hub of the tab bar.
    await expect.poll(() => scripts).toEqual(expect.arrayContaining(['table', 'ContentList', 'News']))
    const before = scripts.length
    await page.locator('.tab-bar-item').nth(1).click()
    await expect(page.locator('.hub-grid')).toBeVisible()
    // Other scripts may still come after the tap, but the hub's own must not be requested a second
    // time.
    expect(scripts.slice(before).filter((s) => s === 'News')).toEqual([])
  })

  test('comes for the links a screen draws once its data has come', async ({ page }) => {
    const scripts = scriptsOf(page)
    await page.goto(`${process.env.BRENVO_E2E_APP!}#/content/teamlist/1`)
    await page.locator('.content-row').first().waitFor()
    await expect.poll(() => scripts).toContain('ContentDetail')
    const before = scripts.length
    await page.locator('.content-row').first().click()
    await expect(page.locator('.detail-title')).toBeVisible()
    expect(scripts.slice(before)).not.toContain('ContentDetail')
  })

  test('for a user who saves data, comes only with the first touch, and alone', async ({ page }) => {
    // Has to be registered before `goto`: it then runs ahead of the page's own scripts, which find
    // the setting in place.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
    )
    const scripts = scriptsOf(page)
    await page.goto(`${process.env.BRENVO_E2E_APP!}#/tab/dash`, { waitUntil: 'networkidle' })
    await page.locator('.tab-bar').waitFor()
    expect(scripts).not.toContain('table')
    // A press on the search field: no navigation of its own.
    const box = (await page.locator('.dash-search-input').boundingBox())!
    await page.mouse.move(box.x + 10, box.y + 10)
    await page.mouse.down()
    await page.mouse.up()
    // Exactly one request: the press fetches the table, which the idle page had left alone.
    await expect.poll(() => scripts.filter((s) => s === 'table').length).toBe(1)
    await page.waitForLoadState('networkidle')
    expect(scripts).not.toContain('ContentList')
    await page.locator('.tab-bar-item').nth(1).click()
    await expect(page).toHaveURL(/#\/content\/news/)
    // The tap on the tab bar navigates with the table already there, so the count stays at one.
    expect(scripts.filter((s) => s === 'table')).toHaveLength(1)
  })
})
