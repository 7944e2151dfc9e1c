/**
 * No screen moves under the user's finger when its data and pictures come: every route is opened
 * directly with the server's replies and pictures arriving late, and the page's layout shifts
 * (the browser's own `layout-shift` entries, those without a recent input) are summed per screen.
 */
import { test, expect } from './fixtures'
import { everyRoute, screenOnShow, shopper } from './every-route'

/** The most a screen may shift in all, as a share of the viewport (the budget of a "good" page). */
const MAX_SHIFT = 0.02
/** Late enough that the screen is drawn, waiting, before any reply or picture arrives. */
const LATE_MS = 300

test('no screen shifts its layout when its data and pictures arrive', async ({ page, open, serverUrl }) => {
  test.setTimeout(300_000)
  const account = await shopper(page.request, serverUrl, 'cls', [1, 7])
  const routes = await everyRoute(page.request, serverUrl, account)
  await page.addInitScript((text) => {
    localStorage.setItem('User', text)
    const seen = { total: 0, moved: new Set<string>() }
    Object.assign(window, { __shifts: seen })
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] }
    const named = (node?: Node) =>
      node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : '#text'
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Shift[]) {
        if (entry.hadRecentInput) continue
        seen.total += entry.value
        for (const source of entry.sources) seen.moved.add(named(source.node))
      }
    }).observe({ type: 'layout-shift', buffered: true })
  }, JSON.stringify(account.record))
  await page.route(`${serverUrl}**`, async (route) => {
    await new Promise((done) => setTimeout(done, LATE_MS))
    await route.continue().catch(() => undefined)
  })

  const shifts: Record<string, string> = {}
  for (const [name, address] of Object.entries(routes)) {
    await page.goto('about:blank')
    await open(address)
    await expect(screenOnShow(page)).toHaveCount(1)
    await page.waitForLoadState('networkidle')
    // Pictures of lazy rows below the first screen are not asked for until the list comes near.
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete || img.loading === 'lazy'),
    )
    // The last frame's shifts are reported with the next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const { total, moved } = await page.evaluate(() => {
      const seen = (window as unknown as { __shifts: { total: number; moved: Set<string> } }).__shifts
      return { total: seen.total, moved: [...seen.moved].join(', ') }
    })
    if (total > MAX_SHIFT) shifts[name] = `${total.toFixed(3)}: ${moved}`
  }
  expect(shifts).toEqual({})
})

test('the pictures of a body keep their size and wait until the reader comes near', async ({
  page,
  open,
}) => {
  await open('/product/detail/1')
  const pictures = page.locator('.pro-content img')
  await expect(pictures.first()).toBeAttached()
  for (const img of await pictures.all()) {
    await expect(img).toHaveAttribute('loading', 'lazy')
    await expect(img).toHaveAttribute('width', /^\d+$/)
    await expect(img).toHaveAttribute('height', /^\d+$/)
  }
})
