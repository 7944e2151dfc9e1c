/**
 * How fast the home screen fills when every reply of the content server takes an added 200 ms.
 * Starts the reference server with that delay, puts a counting pass-through in front of it,
 * builds the app against the pass-through, opens the home screen in Chromium a few times and
 * prints, per run and as a median, the time from navigation start to the moment the last section
 * and the first page of products are filled, and the largest number of requests in flight at
 * once — as the page issued them and as they reached the server.
 *
 * Run: `npx tsx scripts/bench-home.ts [runs]` (default 5), or through `npm run bench`. Not a
 * test: it prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as httpRequest, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { buildApp, serveStatic, startContentServer } from '../e2e/servers'

const DELAY_MS = 200

/** Forwards every request to `target` and keeps the largest number of queries it had open at once. */
function countingPassThrough(
  target: string,
): Promise<{ url: string; server: Server; peak: () => number; reset: () => void }> {
  const upstream = new URL(target)
  let open = 0
  let peak = 0
  const server = createServer((req, res) => {
    // Only the queries count; pictures from the same server pass through uncounted.
    if (req.url?.includes('API/Center.ashx')) {
      open += 1
      peak = Math.max(peak, open)
      res.on('close', () => (open -= 1))
    }
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    forward.on('error', () => {
      res.writeHead(502).end()
    })
    req.pipe(forward)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ url: `http://127.0.0.1:${port}/`, server, peak: () => peak, reset: () => (peak = 0) })
    })
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export interface HomeFill {
  delayMs: number
  runs: number[]
  medianMs: number
  pagePeak: number
  serverPeak: number
}

export async function homeFill(runs = 5, log: (line: string) => void = console.log): Promise<HomeFill> {
  const content = await startContentServer({ BRENVO_SERVER_DELAY_MS: String(DELAY_MS) })
  const pass = await countingPassThrough(content.url)
  const outDir = mkdtempSync(join(tmpdir(), 'brenvo-bench-'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    buildApp(pass.url, outDir)
    const app = await serveStatic(outDir)
    const filled: number[] = []
    const pagePeaks: number[] = []
    const serverPeaks: number[] = []
    for (let run = 1; run <= runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      })
      const page = await context.newPage()
      let inFlight = 0
      let pagePeak = 0
      const isQuery = (url: string) => url.startsWith(pass.url) && url.includes('API/Center.ashx')
      page.on('request', (r) => {
        if (isQuery(r.url())) pagePeak = Math.max(pagePeak, ++inFlight)
      })
      const settle = (r: { url(): string }) => {
        if (isQuery(r.url())) inFlight -= 1
      }
      page.on('requestfinished', settle)
      page.on('requestfailed', settle)
      pass.reset()
      await page.goto(`${app.url}#/tab/dash`)
      const at = await page.waitForFunction(
        () => {
          const expected: [string, number][] = [
            ['teamlist', 3],
            ['meclist', 3],
            ['matlist', 3],
            ['projectlist', 3],
            ['rczslist', 5],
            ['pxzxlist', 5],
            ['agentlist', 5],
          ]
          const full = expected.every(
            ([field, n]) =>
              document.querySelectorAll(
                `.dash-section[data-section="${field}"] :is(.dash-row, .dash-title-row)`,
              ).length >= n,
          )
          return full && document.querySelectorAll('.dash-product').length >= 10 ? performance.now() : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      filled.push(Math.round((await at.jsonValue()) as number))
      pagePeaks.push(pagePeak)
      serverPeaks.push(pass.peak())
      log(
        `run ${run}: filled after ${filled.at(-1)} ms; in flight at once: ${pagePeak} issued by the page, ${pass.peak()} at the server`,
      )
      await context.close()
    }
    log(
      `home screen, ${DELAY_MS} ms added per reply, ${runs} runs: median ${median(filled)} ms to the last section filled ` +
        `(min ${Math.min(...filled)}, max ${Math.max(...filled)}); most requests in flight at once: ` +
        `${Math.max(...pagePeaks)} issued by the page, ${Math.max(...serverPeaks)} at the server`,
    )
    app.server.close()
    return {
      delayMs: DELAY_MS,
      runs: filled,
      medianMs: median(filled),
      pagePeak: Math.max(...pagePeaks),
      serverPeak: Math.max(...serverPeaks),
    }
  } finally {
    await browser.close()
    pass.server.close()
    content.process.kill('SIGTERM')
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await homeFill(Number(process.argv[2] ?? 5))
