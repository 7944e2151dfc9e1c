/**
 * What the mall screens draw first and what they leave for later: the first picture of a list
 * or a detail is asked for at once and ahead of the others, which wait for the layout (a product
 * list opened by its address asks for its first page's pictures with its data);
 * the product detail's description waits for its own code, and the reviews wait with it; once a
 * product list has shown, the detail's code is on hand before a row is tapped.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')

/** The paths of the app's own script files that the page asks for, as they are asked. */
function ownScripts(page: Page, appUrl: string): string[] {
  const paths: string[] = []
  const origin = new URL(appUrl).origin
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin === origin && url.pathname.endsWith('.js')) paths.push(url.pathname)
  })
  return paths
}

/** Opens a product list and waits until it has shown its rows and the page has done its idle work. */
async function listSettled(page: Page, open: (route: string) => Promise<void>): Promise<void> {
  await open('/product/list/74')
  await expect(screen(page).locator('.product-row').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 })))
  await page.waitForLoadState('networkidle')
}

test.describe('the first picture goes first', () => {
  for (const { route, picture } of [
    { route: '/product/list/74', picture: '.product-row .product-pic img' },
    { route: `/product/search/${encodeURIComponent('瓷砖')}`, picture: '.product-row .product-pic img' },
    { route: '/product/detail/1', picture: '.pro-slides .slide-box-item:not([inert]) img' },
  ]) {
    test(`${route}: its first picture alone is asked for at high priority`, async ({ page, open }) => {
      await open(route)
      const pictures = screen(page).locator(picture)
      await expect(pictures.first()).toBeVisible()
      const marks = await pictures.evaluateAll((imgs) =>
        imgs.map((img) => ({
          priority: img.getAttribute('fetchpriority'),
          lazy: img.getAttribute('loading') === 'lazy',
        })),
      )
      expect(marks.length).toBeGreaterThan(1)
      expect(marks.map((m) => m.priority)).toEqual(['high', ...marks.slice(1).map(() => null)])
      expect(marks[0]!.lazy).toBe(false)
    })
  }

  test('a product list leaves the pictures of the rows below its first screen until they come near', async ({
    page,
    open,
  }) => {
    await open('/product/list/74')
    const rows = screen(page).locator('.product-row')
    await expect(rows.nth(7)).toBeAttached()
    const below = await rows.evaluateAll((all) =>
      all
        .filter((row) => row.getBoundingClientRect().top >= innerHeight)
        .map((row) => row.querySelector('img')!.getAttribute('loading')),
    )
    expect(below.length).toBeGreaterThan(0)
    expect(new Set(below)).toEqual(new Set(['lazy']))
  })
})

test('the product detail draws its description and its reviews together, once the description has its code', async ({
  page,
  open,
}) => {
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/RichText-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await open('/product/detail/1')
  const detail = screen(page)
  await expect(detail.locator('.pro-name')).toBeVisible()
  await expect(detail.locator('.pro-price')).toBeVisible()
  // Drawn before the description, the reviews would be pushed down under the reader's eyes.
  await page.waitForTimeout(300)
  await expect(detail.locator('.pro-reviews')).toHaveCount(0)
  release()
  await expect(detail.locator('.pro-content')).toBeVisible()
  await expect(detail.locator('.pro-reviews')).toBeVisible()
  const [content, reviews] = await Promise.all(
    ['.pro-content', '.pro-reviews'].map((s) =>
      detail.locator(s).evaluate((el) => el.getBoundingClientRect().top),
    ),
  )
  expect(reviews!).toBeGreaterThan(content!)
})

test('once a product list has shown, a tap on a row fetches no code: the detail and its description are on hand', async ({
  page,
  appUrl,
  open,
}) => {
  const scripts = ownScripts(page, appUrl)
  await listSettled(page, open)
  // The description's code is asked for only once the detail's own has run.
  await expect.poll(() => scripts.some((p) => /\/RichText-[^/]+\.js$/.test(p))).toBe(true)
  const before = scripts.length
  await screen(page).locator('.product-row').first().click()
  await expect(screen(page).locator('.pro-name')).toBeVisible()
  await expect(screen(page).locator('.pro-content')).toBeVisible()
  expect(scripts.slice(before)).toEqual([])
})

test('a product list opened by a user who saves data runs nothing of the detail ahead', async ({
  page,
  appUrl,
  open,
}) => {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
  )
  const scripts = ownScripts(page, appUrl)
  await listSettled(page, open)
  expect(scripts.filter((p) => /\/(ProDetail|RichText)-[^/]+\.js$/.test(p))).toEqual([])
})

for (const route of ['/product/list/74', `/product/search/${encodeURIComponent('瓷砖')}`])
  test(`${route} runs the detail ahead only once the pictures on its screen have come in`, async ({
    page,
    appUrl,
    open,
  }) => {
    // Held a while, the rows' pictures are what the detail's files would share the link with.
    const HELD_MS = 800
    const picture = /\/UploadFiles\/.*\.(png|webp|jpe?g|gif)/
    await page.route(picture, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, HELD_MS))
      await route.continue()
    })
    const pictureIn = new Map<string, number>()
    page.on('requestfinished', (request) => {
      if (picture.test(request.url())) pictureIn.set(request.url(), Date.now())
    })
    // The description's code is asked for by the detail run ahead alone (the warming of the
    // screens a list links to fetches the detail's own files, not what it imports later).
    let detailAsked = 0
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.origin === new URL(appUrl).origin && /\/RichText-[^/]+\.js$/.test(url.pathname))
        detailAsked ||= Date.now()
    })
    await open(route)
    await expect(screen(page).locator('.product-row').first()).toBeVisible()
    await expect.poll(() => detailAsked, { timeout: 10_000 }).toBeGreaterThan(0)
    const onShow = await screen(page)
      .locator('.product-row img')
      .evaluateAll((imgs) =>
        imgs
          .filter((img) => img.getBoundingClientRect().top < innerHeight)
          .map((img) => (img as HTMLImageElement).currentSrc),
      )
    expect(onShow.length).toBeGreaterThan(0)
    const lastIn = Math.max(...onShow.map((src) => pictureIn.get(src) ?? Infinity))
    expect(detailAsked).toBeGreaterThanOrEqual(lastIn)
  })
