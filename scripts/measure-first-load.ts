/**
 * Prints the first-load transfer size of the built app: every JS, CSS and font file that Chromium
 * fetches to show the home screen complete, each gzip-compressed (level 9, as a static host would
 * send it), summed. Run: `npx tsx scripts/measure-first-load.ts` (builds into .measure-dist
 * first). The reference content server runs alongside (in memory), so the home screen draws what
 * it draws when things go well, as in the byte test; its replies are not counted.
 */
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { describeFirstLoad, measureFirstLoad } from '../e2e/first-load.ts'
import { buildApp, serveStatic, startContentServer } from '../e2e/servers.ts'

const outDir = resolve(import.meta.dirname, '../.measure-dist')
const content = await startContentServer()
buildApp(content.url, outDir, { BRENVO_WECHAT: 'absent' })
const site = await serveStatic(outDir)
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  console.log(describeFirstLoad(await measureFirstLoad(page, site.url, outDir)))
} finally {
  await browser.close()
  site.server.close()
  content.process.kill('SIGTERM')
}
