/**
 * The heap over repeated rounds of thirty screens (`e2e/heap-walk.ts`): the live heap after each
 * round, and each round's growth over the one before, in a browser whose engine does not keep
 * adding compiled code as it warms up (`STEADY_ENGINE_FLAGS`). A heap that stays flat from the
 * second round on keeps nothing of the screens it has left.
 *
 * Run: `npx tsx scripts/bench-heap.ts [rounds]` (default 6). Not a test: it prints figures only.
 * `benchHeap()` returns the same figures, for `npm run bench`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { STEADY_ENGINE_FLAGS, roundAddresses, walkRounds } from '../e2e/heap-walk.ts'
import { buildApp, serveStatic, startContentServer, stopContentServer } from '../e2e/servers.ts'

export interface HeapFigures {
  /** The live heap after each round, in bytes. */
  rounds: number[]
  /** Bytes each round added to the one before (the first round: none, it loads the code). */
  growth: number[]
}

export interface HeapOptions {
  /** @default 6 */
  rounds?: number
  /** A build of the app already served, and the content server it was built for; else both are made here. */
  appUrl?: string
  serverUrl?: string
}

/** The heap after each of `rounds` rounds of thirty screens, in a fresh browser. */
export async function benchHeap(options: HeapOptions = {}): Promise<HeapFigures> {
  const rounds = options.rounds ?? 6
  let appUrl = options.appUrl
  let serverUrl = options.serverUrl
  const content = appUrl && serverUrl ? null : await startContentServer()
  const outDir = content ? mkdtempSync(join(tmpdir(), 'brenvo-heap-')) : null
  const app = content && outDir ? (buildApp(content.url, outDir), await serveStatic(outDir)) : null
  appUrl = app?.url ?? appUrl!
  serverUrl = content?.url ?? serverUrl!
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', STEADY_ENGINE_FLAGS],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    })
    const { account, addresses } = await roundAddresses(context.request, serverUrl)
    const page = await context.newPage()
    const { rounds: heap } = await walkRounds(page, appUrl, addresses, rounds, account.record)
    return { rounds: heap, growth: heap.map((bytes, i) => (i === 0 ? 0 : bytes - heap[i - 1]!)) }
  } finally {
    await browser.close()
    app?.server.close()
    await stopContentServer(content)
    if (outDir) rmSync(outDir, { recursive: true, force: true })
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await benchHeap({ rounds: Number(process.argv[2] ?? 6) })
  console.log('round  heap        growth')
  figures.rounds.forEach((bytes, i) =>
    console.log(
      `${String(i + 1).padEnd(6)} ${kb(bytes).padEnd(11)} ${i === 0 ? '-' : kb(figures.growth[i]!)}`,
    ),
  )
}
