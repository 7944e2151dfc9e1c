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
}

export interface Share {
  browserWSEndpoint: string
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

async function phonePage(browser: Browser, user: string | undefined): Promise<Page> {
  // Each user gets a browser context of its own, so that a stored record never leaks across.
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
  return page
}

async function judge(page: Page, screen: Screen, screenSelector: string): Promise<Verdict> {
  await page.goto('about:blank')
  await page.goto(screen.url, { waitUntil: 'networkidle0', timeout: 60_000 })
  await page.waitForFunction(
    (selector: string) => document.querySelectorAll(selector).length === 1,
    { timeout: 30_000 },
    screenSelector,
  )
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
      const items = (audit.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
      const where = items.map((item) => item.node?.selector ?? '?').join(', ')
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
      const user = screen.user ?? ''
      let page = pages.get(user)
      if (!page) pages.set(user, (page = await phonePage(browser, screen.user)))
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
