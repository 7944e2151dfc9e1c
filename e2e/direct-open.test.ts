/**
 * A screen opened by its address fetches its own code, its data and its own pictures: nothing of
 * another screen. A tap fetches a screen's code and everything it imports in one round.
 *
 * A screen's own chunk is the one named after its component; the components are those of the
 * table of screen loaders, and the home screen's chunk is "home".
 */
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { everyRoute } from './every-route'
import { test, expect } from './fixtures'

const dist = resolve(import.meta.dirname, '../.e2e-dist')
const table = readFileSync(resolve(import.meta.dirname, '../src/app/screens.ts'), 'utf8')
const SCREENS = [
  'home',
  ...[...table.matchAll(/import\('@\/templates\/(?:[a-z]+\/)*([A-Za-z]+)\.vue'\)/g)].map(([, name]) => name!),
]

/** Off: the warming of linked screens once idle, which would blur what the screen itself fetches. */
async function saveData(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
  )
}

/** The paths of the app's own files that the page asks for, as they are asked. */
function ownRequests(page: Page, appUrl: string): string[] {
  const paths: string[] = []
  const origin = new URL(appUrl).origin
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin === origin) paths.push(url.pathname)
  })
  return paths
}

const chunkOf = (path: string) => /^\/assets\/([A-Za-z]+)-[^/]*\.(js|css)$/.exec(path)?.[1]

const CASES = [
  { route: '/tab/dash', own: 'home', shown: '.dash-row' },
  { route: '/content/teamlist/1', own: 'ContentList', shown: '.content-row' },
  { route: '/content/teamdetail/11', own: 'ContentDetail', shown: '.detail-title' },
  { route: '/content/news', own: 'News', shown: '.hub-grid' },
  { route: '/product/class', own: 'ProClass', shown: '.pro-class-line' },
  { route: '/product/list/74', own: 'ProList', shown: '.product-row' },
  { route: '/product/detail/1', own: 'ProDetail', shown: '.pro-name' },
  { route: '/tab/account', own: 'TabAccount', shown: 'iframe.web-frame' },
  // A page of the user's own data, opened without a login, shows the login tab.
  { route: '/user/orderlist', own: 'Login', shown: '.login-form' },
]

test.describe('a screen opened by its address', () => {
  for (const { route, own, shown } of CASES) {
    test(`${route} fetches its own code and pictures only`, async ({ page, appUrl }) => {
      await saveData(page)
      const paths = ownRequests(page, appUrl)
      await page.goto(`${appUrl}#${route}`)
      await expect(page.locator(shown).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      const screens = new Set(paths.map(chunkOf).filter((name) => SCREENS.includes(name!)))
      expect([...screens]).toEqual([own])
      // The home screen's first banner, which the page names for that screen alone.
      if (own !== 'home') expect(paths.filter((p) => p.startsWith('/img/home_banner'))).toEqual([])
    })
  }
})

test("the table of screen loaders, which every screen but the home screen waits for, carries no screen's own services", () => {
  const file = readdirSync(resolve(dist, 'assets')).find((name) => /^table-[^.]+\.js$/.test(name))!
  const code = readFileSync(resolve(dist, 'assets', file), 'utf8')
  // The session's watch is in it, as every screen needs it before its first request.
  expect(code).toContain('登录已失效')
  // The order, address, WeChat and catalogue services, and the content kinds' tables.
  for (const own of [
    'shop_order',
    'shop_address',
    'isWXAppInstalled',
    'proinfo',
    'prosearch',
    'teamdetail',
    'artlist',
  ])
    expect(code, own).not.toContain(own)
})

test('a screen opened by its address draws the shared popups over its own styles as a tap does', async ({
  page,
  appUrl,
}) => {
  // The preview's rules follow the popup's, which the shell brings: applied the other way round,
  // the preview is a small white box in the middle of the screen.
  await page.goto(`${appUrl}#/product/detail/1`)
  await page.locator('.pro-slide').first().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect
    .poll(async () =>
      preview.evaluate((el) => [el.getBoundingClientRect().width, getComputedStyle(el).backgroundColor]),
    )
    .toEqual([page.viewportSize()!.width, 'rgba(0, 0, 0, 0)'])
})

test("a screen opened by its address keeps its own sizes over the shared icon's", async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}#/tab/login`)
  const icon = page.locator('.login-other-icon').first()
  await expect(icon).toBeVisible()
  await expect.poll(() => icon.evaluate((el) => getComputedStyle(el).fontSize)).toBe('32px')
})

/** The files a built chunk imports, and theirs, read from the build. */
function importsOf(file: string, seen = new Set<string>()): Set<string> {
  for (const [, name] of readFileSync(resolve(dist, 'assets', file), 'utf8').matchAll(
    /(?:from|import)\s*"\.\/([^"]+\.js)"/g,
  )) {
    if (seen.has(name!)) continue
    seen.add(name!)
    importsOf(name!, seen)
  }
  return seen
}

test('a tap fetches the screen and all it imports at once, before any of it has come', async ({
  page,
  appUrl,
}) => {
  await saveData(page)
  const paths = ownRequests(page, appUrl)
  await page.goto(`${appUrl}#/tab/dash`)
  const row = page.locator('.dash-row').first()
  await expect(row).toBeVisible()
  // The first touch brings the table of screen loaders, which a saver of data gets no sooner.
  await row.dispatchEvent('pointerdown')
  await expect.poll(() => paths.some((p) => chunkOf(p) === 'table')).toBe(true)
  await page.waitForLoadState('networkidle')
  const before = new Set(paths)

  // Nothing of the screen's code arrives until all of it has been asked for.
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await row.click()
  await expect.poll(() => paths.find((p) => chunkOf(p) === 'ContentDetail')).toBeTruthy()
  const own = paths.find((p) => chunkOf(p) === 'ContentDetail')!.slice('/assets/'.length)
  const needed = [...importsOf(own)].map((f) => `/assets/${f}`).filter((p) => !before.has(p))
  expect(needed.length).toBeGreaterThan(0)
  await expect.poll(() => needed.filter((p) => !paths.includes(p))).toEqual([])
  release()
  await expect(page.locator('.detail-title')).toBeVisible()
})

test.describe("a tap sends the screen's first requests while its code is still on its way", () => {
  const TAPS = [
    {
      from: '/content/teamlist/1',
      row: '.content-row',
      own: 'ContentDetail',
      first: 'teamdetail',
      shown: '.detail-title',
    },
    { from: '/product/list/74', row: '.product-row', own: 'ProDetail', first: 'proinfo', shown: '.pro-name' },
  ]
  for (const { from, row, own, first, shown } of TAPS) {
    test(`${from} → ${own}`, async ({ page, appUrl, serverRequests }) => {
      // No warming: the tap fetches the screen's code and its first requests' module itself.
      await saveData(page)
      await page.goto(`${appUrl}#${from}`)
      await expect(page.locator(row).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      let release: () => void = () => undefined
      const held = new Promise<void>((done) => (release = done))
      await page.route(new RegExp(`/assets/${own}-[^/]+\\.js$`), async (route) => {
        await held
        await route.continue()
      })
      await page.locator(row).first().click()
      await expect
        .poll(() => serverRequests.map((url) => new URL(url).searchParams.get('alias')))
        .toContain(first)
      release()
      await expect(page.locator(shown).first()).toBeVisible()
      expect(serverRequests.filter((url) => new URL(url).searchParams.get('alias') === first)).toHaveLength(1)
    })
  }
})

test.describe('a detail opened by its address asks for all the code of its first screen at once', () => {
  for (const kind of ['teamdetail', 'policydetail', 'docdetail', 'videodetail'] as const) {
    test(kind, async ({ page, appUrl, request, serverUrl }) => {
      const route = (await everyRoute(request, serverUrl))[`content.${kind}`]
      await saveData(page)
      // In the order the page saw them: a script asked once the screen's own has come is a round
      // trip that the first screen waits for.
      const events: string[] = []
      page.on('request', (r) => void (chunkOf(new URL(r.url()).pathname) && events.push(`asked ${r.url()}`)))
      page.on('requestfinished', (r) => {
        if (chunkOf(new URL(r.url()).pathname) === 'ContentDetail' && r.url().endsWith('.js'))
          events.push('own code came')
      })
      await page.goto(`${appUrl}#${route}`)
      await expect(page.locator('.detail-title')).toBeVisible()
      await page.waitForLoadState('networkidle')
      const came = events.indexOf('own code came')
      expect(came, events.join('\n')).toBeGreaterThan(0)
      expect(
        events.slice(came + 1).filter((e) => e.endsWith('.js')),
        events.join('\n'),
      ).toEqual([])
    })
  }
})
