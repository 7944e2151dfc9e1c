/**
 * Lighthouse (mobile, simulated throttling: the tool's defaults) against one address, several
 * times, each in a fresh headless Chromium of the system's; the median run by performance score
 * is the one reported, as Lighthouse's own guidance on variance suggests.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'

export interface LighthouseRun {
  performance: number
  accessibility: number
  lcpMs: number
  tbtMs: number
  clsValue: number
  fcpMs: number
  /** Titles of the accessibility audits that failed, with the number of elements each flagged. */
  failures: string[]
}

/**
 * Writes `storage` into the local storage of `url`'s origin in the browser at `port`, from an
 * empty page of that origin made up on the spot: the page's own files stay out of the cache, so
 * the run still loads them cold.
 */
async function seedStorage(port: number, url: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    const seed = new URL('/seeds-storage', url).href
    await page.route(seed, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }))
    await page.goto(seed)
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, Object.entries(storage))
    await page.close()
  } finally {
    await browser.close()
  }
}

export async function lighthouseOnce(
  url: string,
  options: { storage?: Record<string, string>; categories?: string[] } = {},
): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  })
  try {
    if (options.storage) await seedStorage(chrome.port, url, options.storage)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: options.categories ?? ['performance', 'accessibility'],
      // A fresh browser every run: nothing is cached but what was seeded, which a reset would wipe.
      disableStorageReset: options.storage !== undefined,
    })
    if (!result) throw new Error('lighthouse gave no result')
    const { categories, audits } = result.lhr
    const failures = (categories.accessibility?.auditRefs ?? [])
      .map((ref) => audits[ref.id]!)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => {
        const items = (audit.details as { items?: unknown[] } | undefined)?.items?.length ?? 0
        return `${audit.id} (${items})`
      })
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: categories.accessibility ? Math.round((categories.accessibility.score ?? 0) * 100) : NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      clsValue: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      failures,
    }
  } finally {
    chrome.kill()
  }
}

/** `runs` runs; the median by performance score, and every run for the spread. */
export async function lighthouseMedian(
  url: string,
  runs = 3,
): Promise<{ median: LighthouseRun; all: LighthouseRun[] }> {
  const all: LighthouseRun[] = []
  for (let i = 0; i < runs; i++) all.push(await lighthouseOnce(url))
  const sorted = [...all].sort((a, b) => a.performance - b.performance || b.lcpMs - a.lcpMs)
  return { median: sorted[Math.floor(sorted.length / 2)]!, all }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const url = process.argv[2]
  if (!url) throw new Error('usage: npx tsx scripts/lighthouse-runs.ts URL [runs]')
  const { median, all } = await lighthouseMedian(url, Number(process.argv[3] ?? 1))
  for (const run of all) console.log(JSON.stringify(run))
  console.log('median', JSON.stringify(median))
}
