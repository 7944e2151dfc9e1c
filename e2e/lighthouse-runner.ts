/**
 * Lighthouse's accessibility category on screens of the app, one process per share of the work.
 *
 * Lighthouse keeps its timing marks in the process's one performance timeline and clears them at
 * the end of every run, so two runs at once in one process can break each other. The browser
 * test therefore starts one shared Chromium and several of these processes, each of which drives
 * its own tabs in that browser, one screen after another.
 *
 * Run as a process: reads a `Share` (JSON) on standard input and writes one `Verdict` (JSON) per
 * line on standard output.
 */
import { snapshot } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'

export interface Screen {
  /** The name under which the verdict is reported, e.g. "content.teamlist (logged in)". */
  key: string
  url: string
  /** The stored user record to put under "User" before the app starts; none logs nobody in. */
  user?: string
  /**
   * How the content server answers: `refused` as when it is out of reach (the failed state),
   * `held` with no reply at all while the screen is judged (the loading state). @default 'up'
   */
  network?: 'up' | 'refused' | 'held'
  /** What the user taps once the screen is shown (a selector), and what that opens. */
  tap?: { on: string; opens: string }
}

export interface Share {
  browserWSEndpoint: string
  /** The content server's base address, whose requests `Screen.network` governs. */
  serverUrl: string
  /** The element that stands for the screen on show; the run waits until there is exactly one. */
  screenSelector: string
  screens: Screen[]
}

export interface Verdict {
  key: string
  /** The category's score, 0 to 1; null when Lighthouse could not score it. */
  score: number | null
  /** Every audit of the category that did not pass: its id and the elements it flagged. */
  failed: string[]
}

/** The phone the journeys stand for: the size, touch and language of their Playwright settings. */
const PHONE = { width: 390, height: 844, deviceScaleFactor: 1, isMobile: true, hasTouch: true }

async function phonePage(
  browser: Browser,
  { user, network = 'up' }: Screen,
  serverUrl: string,
): Promise<Page> {
  // Each user and network gets a browser context of its own, so that neither a stored record nor
  // a reply kept for reading offline leaks across.
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  await page.setViewport(PHONE)
  // As in the journeys, the installable app's worker must not answer a later screen from its cache.
  await page.setBypassServiceWorker(true)
  await page.setExtraHTTPHeaders({ 'Accept-Language': 'zh-CN,zh;q=0.9' })
  await page.evaluateOnNewDocument((record: string | null) => {
    if (record) localStorage.setItem('User', record)
    else localStorage.removeItem('User')
  }, user ?? null)
  if (network !== 'up') {
    await page.setRequestInterception(true)
    page.on('request', (request) => {
      if (request.isInterceptResolutionHandled()) return
      // A held request is never answered here: the app's own time limit ends it, after the verdict.
      if (!request.url().startsWith(serverUrl)) void request.continue()
      else if (network === 'refused') void request.abort('connectionrefused')
    })
  }
  return page
}

async function judge(page: Page, screen: Screen, screenSelector: string): Promise<Verdict> {
  await page.goto('about:blank')
  // A held request never lets the network fall quiet, and a held script keeps the load event back.
  const waitUntil = screen.network === 'held' ? 'domcontentloaded' : 'networkidle0'
  await page.goto(screen.url, { waitUntil, timeout: 60_000 })
  await page.waitForFunction(
    (selector: string) => document.querySelectorAll(selector).length === 1,
    { timeout: 30_000 },
    screenSelector,
  )
  if (screen.tap) {
    await (await page.waitForSelector(screen.tap.on, { visible: true, timeout: 30_000 }))!.click()
    await page.waitForSelector(screen.tap.opens, { visible: true, timeout: 30_000 })
    // An opening popup slides in over a fading backdrop: judged halfway, its colours are not the ones
    // it shows.
    await page.waitForFunction(
      (selector: string) =>
        [...document.querySelectorAll(`${selector}, .van-overlay`)].every(
          (element) => element.getAnimations({ subtree: true }).length === 0,
        ),
      { timeout: 30_000 },
      screen.tap.opens,
    )
  }
  const result = await snapshot(page, {
    flags: {
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      formFactor: 'mobile',
      // The page already has the phone's size; the screenshot is not part of any verdict.
      screenEmulation: { disabled: true },
      disableFullPageScreenshot: true,
    },
  })
  if (!result) throw new Error(`${screen.key}: Lighthouse gave no result`)
  const { categories, audits } = result.lhr
  const category = categories.accessibility
  const failed = (category?.auditRefs ?? [])
    .map((ref) => audits[ref.id]!)
    .filter(
      (audit) =>
        audit.scoreDisplayMode === 'error' ||
        (audit.scoreDisplayMode === 'binary' && audit.score !== null && audit.score < 1),
    )
    .map((audit) => {
      type Item = { node?: { selector?: string; explanation?: string } }
      const items = (audit.details as { items?: Item[] } | undefined)?.items ?? []
      // A contrast finding's explanation carries the two colours, which the selector alone does not.
      const why = (item: Item) =>
        audit.id === 'color-contrast' && item.node?.explanation
          ? ` (${item.node.explanation.split('\n').pop()!.trim()})`
          : ''
      const where = items.map((item) => `${item.node?.selector ?? '?'}${why(item)}`).join(', ')
      return audit.scoreDisplayMode === 'error'
        ? `${audit.id}: could not run (${audit.errorMessage ?? 'no reason given'})`
        : `${audit.id}: ${where || audit.title}`
    })
  return { key: screen.key, score: category?.score ?? null, failed }
}

async function runShare(share: Share, write: (verdict: Verdict) => void): Promise<void> {
  const browser = await puppeteer.connect({
    browserWSEndpoint: share.browserWSEndpoint,
    defaultViewport: null,
  })
  const pages = new Map<string, Page>()
  try {
    for (const screen of share.screens) {
      const kind = `${screen.user ?? ''}\n${screen.network ?? 'up'}`
      let page = pages.get(kind)
      if (!page) pages.set(kind, (page = await phonePage(browser, screen, share.serverUrl)))
      try {
        write(await judge(page, screen, share.screenSelector))
      } catch (error) {
        write({ key: screen.key, score: null, failed: [`not judged: ${String(error)}`] })
      }
    }
  } finally {
    for (const page of pages.values()) await page.browserContext().close()
    await browser.disconnect()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let input = ''
  for await (const chunk of process.stdin) input += String(chunk)
  await runShare(JSON.parse(input) as Share, (verdict) =>
    process.stdout.write(`${JSON.stringify(verdict)}\n`),
  )
}
