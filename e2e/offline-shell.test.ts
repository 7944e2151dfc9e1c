import { test, expect } from './fixtures'

// With service workers blocked, the `ready` promise awaited in the second test would never settle.
test.use({ serviceWorkers: 'allow' })

test.describe('the installable app', () => {
  test('names itself and its icons in a manifest, once the page has loaded', async ({
    page,
    open,
    appUrl,
  }) => {
    // Named in the page as sent, the manifest and its icon would be fetched with the first screen.
    const sent = await (await page.request.get(appUrl)).text()
    expect(sent).not.toMatch(/rel="?manifest/)

    await open('')
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    // The browser itself takes the link added later as the page's manifest, and finds it installable.
    const cdp = await page.context().newCDPSession(page)
    await expect
      .poll(async () => ((await cdp.send('Page.getAppManifest')) as { url: string }).url)
      .toBe(new URL(href!, appUrl).href)
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(errors).toEqual([])
    // A test browser's profile is always off the record, which alone keeps any page from installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
    const reply = await page.request.get(new URL(href!, appUrl).href)
    const manifest = (await reply.json()) as { short_name: string; icons: { src: string; sizes: string }[] }
    expect(manifest).toMatchObject({ short_name: 'Brenvo', display: 'standalone', theme_color: '#ffffff' })
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512'])
    for (const icon of manifest.icons) {
      expect((await page.request.get(new URL(icon.src, appUrl).href)).headers()['content-type']).toBe(
        'image/png',
      )
    }
  })

  test("registers its worker only once the first screen's pictures have come in", async ({ page, open }) => {
    // Every picture but the first banner is named after the page's load (the rows' by their data):
    // held a while, they are the downloads that the worker's filling of its cache would share the
    // link with.
    const HELD_MS = 1500
    await page.route(
      (url) => /\.(png|webp|jpe?g|gif)$/.test(url.pathname) && !url.pathname.endsWith('/home_banner1.webp'),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, HELD_MS))
        await route.continue()
      },
    )
    await page.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register
      ServiceWorkerContainer.prototype.register = function (...args) {
        ;(window as { registeredAt?: number }).registeredAt = performance.now()
        return register.apply(this, args)
      }
    })
    await open('')
    const picturesEnded = () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
    await page.waitForFunction(() => (window as { registeredAt?: number }).registeredAt, null, {
      timeout: 20_000,
    })
    await page.waitForFunction(`(${picturesEnded.toString()})().length > 1`)
    const registered = await page.evaluate(() => (window as { registeredAt?: number }).registeredAt!)
    const pictures = await page.evaluate(picturesEnded)
    expect(registered).toBeGreaterThan(Math.max(...pictures))
  })

  test('opens with the network off after one visit, and its other screens still load', async ({
    page,
    context,
    open,
  }) => {
    await open('')
    await expect(page.locator('.tab-bar')).toBeVisible()
    // The worker registers after the first screen and is active once it holds the app's files.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.tab-bar .tab-bar-item')).toHaveText(['首页', '资讯', 'OA', '我的'])
    await expect(page.locator('.dash-header')).toBeVisible()
    // A screen whose code the first visit never loaded comes from the worker too.
    await page.locator('.tab-bar .tab-bar-item', { hasText: '我的' }).click()
    await expect(page.locator('.screen-header')).toBeVisible()
    await context.setOffline(false)
  })
})
