/**
 * Tap to content with the CPU slowed four times (Chrome's own throttling): a phone-sized page is
 * opened on a screen and left until its network is quiet (what it warms ahead has come), then a
 * row is tapped, and the time runs from the tap's touch to the first frame in which the new
 * screen's content (`shown`, with its text) lies wholly inside the viewport: painted, and slid
 * into its place where the screen slides in. Every run starts in a fresh browser context, so nothing is cached
 * from an earlier run; the runs take turns across the taps. Each tap's figure is its median.
 */
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { interleaved, median } from './bench-table.ts'

export const CPU_SLOWDOWN = 4

export interface Tap {
  name: string
  /** The address the page opens on. */
  from: string
  /** What is tapped: the first match. */
  tap: string
  /** What the new screen shows once it has its content. */
  shown: string
}

async function tapOnce(browser: Browser, tap: Tap): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(tap.from)
    const target = page.locator(tap.tap).first()
    await target.waitFor({ timeout: 60_000 })
    await target.scrollIntoViewIfNeeded()
    await page.waitForLoadState('networkidle')
    // What a page warms once it is idle has its turn too, as it would before a user's thumb comes.
    await page.evaluate('new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }))')
    await page.waitForLoadState('networkidle')
    // As text: the page runs it as written, without the helpers a compiler adds to named functions.
    await page.evaluate(`{
      delete window.benchTapAt
      for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click'])
        addEventListener(type, (event) => (window.benchTapAt ??= event.timeStamp), { capture: true, once: true })
    }`)
    await target.tap()
    const at = await page.waitForFunction(
      (shown) => {
        const w = window as unknown as { benchTapAt?: number }
        if (w.benchTapAt === undefined) return false
        const inView = [...document.querySelectorAll(shown)].some((el) => {
          const box = el.getBoundingClientRect()
          // Text in it: a placeholder that holds the content's place does not count as the content.
          return (
            (el.textContent ?? '').trim() !== '' &&
            box.width > 0 &&
            box.height > 0 &&
            box.left >= -0.5 &&
            box.right <= innerWidth + 0.5 &&
            box.top >= -0.5 &&
            box.top < innerHeight
          )
        })
        return inView ? performance.now() - w.benchTapAt : false
      },
      tap.shown,
      { polling: 'raf', timeout: 60_000 },
    )
    return (await at.jsonValue()) as number
  } finally {
    await context.close()
  }
}

/** Each tap `runs` times, taking turns; the median time of each, by name, with every run. */
export async function tapFigures(
  taps: readonly Tap[],
  runs = 5,
  log: (line: string) => void = console.log,
): Promise<Map<string, { medianMs: number; runs: number[] }>> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  const times = new Map<Tap, number[]>(taps.map((t) => [t, []]))
  try {
    for (const { round, item } of interleaved(taps, runs)) {
      try {
        const took = await tapOnce(browser, item)
        times.get(item)!.push(took)
        log(`round ${round} ${item.name.padEnd(36)} ${took.toFixed(0)} ms`)
      } catch (error) {
        log(`round ${round} ${item.name}: no figure (${(error as Error).message.split('\n')[0]})`)
      }
    }
  } finally {
    await browser.close()
  }
  return new Map(taps.map((t) => [t.name, { medianMs: median(times.get(t)!), runs: times.get(t)! }]))
}
