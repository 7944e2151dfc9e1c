/* eslint-disable no-empty-pattern -- Playwright fixtures take their dependencies by destructuring */
import { test as base, expect, type Locator, type Page, type Request, type Route } from '@playwright/test'

export interface Journey {
  /** The app's address (index.html), from which routes are opened as "#/..." */
  appUrl: string
  /** The reference content server's base address, ending in "/". */
  serverUrl: string
  /** Opens a route address, e.g. "/content/teamlist/1" (or "" for a fresh launch). */
  open: (route: string) => Promise<void>
  /** Every request the page sent to the content server, in order. */
  serverRequests: string[]
}

/** The requests of each page that have been sent and have neither finished nor failed yet. */
const unanswered = new WeakMap<Page, Set<Request>>()

export const test = base.extend<Journey>({
  appUrl: async ({}, use) => use(process.env.BRENVO_E2E_APP ?? ''),
  serverUrl: async ({}, use) => use(process.env.BRENVO_E2E_SERVER ?? ''),
  serverRequests: async ({ page, serverUrl }, use) => {
    const seen: string[] = []
    const open = new Set<Request>()
    unanswered.set(page, open)
    page.on('request', (request) => {
      open.add(request)
      if (request.url().startsWith(serverUrl)) seen.push(request.url())
    })
    const ended = (request: Request) => open.delete(request)
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)
    await use(seen)
  },
  open: async ({ page, appUrl, serverRequests }, use) => {
    void serverRequests
    await use(async (route: string) => {
      await page.goto(route ? `${appUrl}#${route}` : appUrl)
    })
  },
})

/** Waits until the page has run what it queued for its next frames (a list testing its end). */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  )
}

let markers = 0

/**
 * Waits until every request the page has sent so far is in `serverRequests`: the page sends a
 * marker request of its own, and a page reports its requests in the order it sent them.
 */
async function requestsSeen(page: Page): Promise<void> {
  const marker = `settled-marker=${++markers}`
  const seen = page.waitForRequest((request) => request.url().includes(marker))
  await page.evaluate((query) => {
    void fetch(`${location.pathname}?${query}`, { method: 'HEAD', cache: 'no-store' }).catch(() => undefined)
  }, marker)
  await seen
}

/**
 * Waits until the page has come to rest: the page transition is over, the screen has had its
 * frames for what it does once shown, and every request it sent meanwhile has been answered and
 * drawn, round after round, until a round sends nothing. What a screen would still send by
 * itself is then sent; a journey can assert that nothing was. A request a journey holds keeps
 * the page from resting.
 */
export async function settled(page: Page): Promise<void> {
  const open = unanswered.get(page) ?? new Set<Request>()
  for (;;) {
    // While a page transition runs, the screen being left is still there and the one coming in
    // still moves; a screen opened by its address comes in with nothing to leave. A tap on a row
    // that moves is retried by the driver with a forced scroll into view, which moves the list.
    await expect(page.locator('.nav-root > .screen-frame')).toHaveCount(1)
    await expect(page.locator('.nav-root > .screen-frame[class*="-enter-"]')).toHaveCount(0)
    await nextFrames(page)
    await requestsSeen(page)
    if ([...open].every((request) => request.url().includes('settled-marker='))) return
    await expect.poll(() => [...open].filter((r) => !r.url().includes('settled-marker=')).length).toBe(0)
  }
}

/**
 * Answers a content detail's request in the server's reply form with one article whose body is
 * `content`, for a journey that needs a body the sample data does not hold.
 */
export function articleWithBody(content: string): (route: Route) => Promise<void> {
  return async (route) => {
    const q = new URL(route.request().url()).searchParams
    const record = {
      generalid: 1,
      title: 'T',
      nodeid: 46,
      inputer: 'x',
      createtime: '2024-01-01T00:00:00',
      content,
    }
    const result = JSON.stringify([record])
    const body = `${q.get('callback')}(${JSON.stringify({ retcode: 1, retmsg: '', result, addon: '', action: '' })})`
    await route.fulfill({ contentType: 'text/javascript; charset=utf-8', body })
  }
}

/** Chooses a store's freight option on the order screen, by the option's text, in its sheet. */
export async function chooseFare(page: Page, store: string, option: string): Promise<void> {
  const shown = page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
  await shown.getByRole('button', { name: new RegExp(`^${store}运费`) }).click()
  await page.locator('.checkout-fare-sheet .van-action-sheet__item', { hasText: option }).click()
  await expect(page.locator('.checkout-fare-sheet')).toBeHidden()
}

/** The payment stand-in's sheet. */
export const paySheet = (page: Page): Locator =>
  page.locator('.van-action-sheet', { hasText: '模拟微信支付' })

/** Chooses province, city and county, by name, in the address form's region picker. */
export async function pickRegion(page: Page, form: Locator, names: [string, string, string]): Promise<void> {
  await form.locator('.van-field', { hasText: '省' }).first().click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  for (const [i, name] of names.entries()) {
    const item = columns.nth(i).locator('.van-picker-column__item', { hasText: name }).first()
    await item.dispatchEvent('click')
    // The next column offers the chosen one's children once the choice has been taken.
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.locator('.van-picker__confirm').click()
}

/** Swipes a row with option buttons (a `SwipeCell`) to the left, uncovering its buttons. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

/** Records what the app hands to the system browser (`window.open`) instead of opening it. */
export async function recordSystemBrowser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[][] = []
    Object.assign(window, { __opened: opened })
    window.open = (...args: unknown[]) => {
      opened.push(args)
      return null
    }
  })
}

/** The calls recorded by `recordSystemBrowser`, in order. */
export function systemBrowserCalls(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened) as Promise<string[][]>
}

export { expect }
