/**
 * What the mall screens cost. (1) The product detail with every reply of the content server
 * 200 ms late: the time from the navigation to the product's title on screen, with the product
 * record and the cart list asked together (one round). (2) The extra bytes the mall brings:
 * the JS and CSS files, gzip-compressed (level 9), that the browser fetches on entering the
 * category, list, detail and search screens after the home screen has loaded; and the home
 * screen's own first load, which the mall must leave alone (its screens load lazily).
 *
 * Run: `npx tsx scripts/bench-mall.ts [runs] [delay ms]` (default 5 runs, 200 ms; a delay of 0 shows
 * what the screen itself costs). Not a test: it prints figures only.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { buildApp, serveStatic, startContentServer } from '../e2e/servers'

const runs = Number(process.argv[2] ?? 5)
const DELAY_MS = Number(process.argv[3] ?? 200)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

function gz(outDir: string, paths: Iterable<string>) {
  let total = 0
  for (const path of paths) total += gzipSync(readFileSync(resolve(outDir, '.' + path)), { level: 9 }).length
  return total
}

/** The app's own JS and CSS files the page fetches while `step` runs. */
async function filesDuring(page: Page, origin: string, step: () => Promise<void>): Promise<Set<string>> {
  const files = new Set<string>()
  const seen = (r: { url(): string }) => {
    const url = new URL(r.url())
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname)
  }
  page.on('response', seen)
  await step()
  await page.waitForTimeout(800)
  page.off('response', seen)
  return files
}

async function main(): Promise<void> {
  const content = await startContentServer({ BRENVO_SERVER_DELAY_MS: String(DELAY_MS) })
  const outDir = mkdtempSync(join(tmpdir(), 'brenvo-bench-'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    buildApp(content.url, outDir)
    const app = await serveStatic(outDir)
    const origin = new URL(app.url).origin
    const titleShown: number[] = []
    const sendGaps: number[] = []
    let homeFiles = new Set<string>()
    let mallFiles = new Set<string>()
    for (let run = 1; run <= runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      })
      const page = await context.newPage()
      const home = await filesDuring(page, origin, async () => {
        await page.goto(`${app.url}#/tab/dash`)
        await page.waitForSelector('.dash-product')
      })
      const sent = new Map<string, number>()
      page.on('request', (r) => {
        const url = r.url()
        if (url.includes('alias=proinfo')) sent.set('info', Date.now())
        if (url.includes('shop_cart.ashx?action=list')) sent.set('cart', Date.now())
      })
      const mall = await filesDuring(page, origin, async () => {
        await page.evaluate(() => {
          ;(window as unknown as { benchStart: number }).benchStart = performance.now()
          location.hash = '#/product/detail/1'
        })
        const at = await page.waitForFunction(
          () => {
            const el = document.querySelector(
              '.nav-root > .screen-frame:not([class*="-leave-"]) .screen-header .van-nav-bar__title',
            )
            const start = (window as unknown as { benchStart: number }).benchStart
            return el && el.textContent && el.textContent.trim() !== '' ? performance.now() - start : false
          },
          undefined,
          { polling: 'raf', timeout: 30_000 },
        )
        const ms = (await at.jsonValue()) as number
        titleShown.push(Math.round(ms))
        for (const hash of ['#/product/class', '#/product/list/55', '#/product/search/钢']) {
          await page.evaluate((h) => (location.hash = h), hash)
          await page.waitForTimeout(600)
        }
      })
      sendGaps.push(Math.abs((sent.get('info') ?? NaN) - (sent.get('cart') ?? NaN)))
      for (const f of home) mall.delete(f)
      if (run === 1) {
        homeFiles = home
        mallFiles = mall
      }
      console.log(`run ${run}: product title shown ${titleShown.at(-1)} ms after the navigation`)
      await context.close()
    }
    console.log(
      `\nproduct detail, ${DELAY_MS} ms added per reply, ${runs} runs: median ${median(titleShown)} ms from navigation ` +
        `to the title (min ${Math.min(...titleShown)}, max ${Math.max(...titleShown)}); ` +
        `the product and the cart list were sent at most ${Math.max(...sendGaps)} ms apart`,
    )
    console.log(
      `home first load: ${homeFiles.size} files, ${(gz(outDir, homeFiles) / 1024).toFixed(1)} KB gzip`,
    )
    console.log(
      `mall screens on top: ${mallFiles.size} files, ${(gz(outDir, mallFiles) / 1024).toFixed(1)} KB gzip`,
    )
    for (const f of [...mallFiles].sort())
      console.log(`  ${f.padEnd(48)} ${(gz(outDir, [f]) / 1024).toFixed(1)} KB gzip`)
    app.server.close()
  } finally {
    await browser.close()
    content.process.kill('SIGTERM')
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
