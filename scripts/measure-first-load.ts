/**
 * Prints the first-load transfer size of the built app: every JS, CSS and font file that Chromium
 * fetches to show the home screen complete, each gzip-compressed (level 9, as a static host would
 * send it), summed. Run: `npx tsx scripts/measure-first-load.ts` (builds into .measure-dist
 * first). Content-server requests are not counted; the server need not run.
 */
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { describeFirstLoad, measureFirstLoad } from '../e2e/first-load.ts'
import { buildApp, serveStatic } from '../e2e/servers.ts'

const outDir = resolve(import.meta.dirname, '../.measure-dist')
buildApp('http://127.0.0.1:9/', outDir, { BRENVO_WECHAT: 'absent' })
const site = await serveStatic(outDir)
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  console.log(describeFirstLoad(await measureFirstLoad(page, site.url, outDir)))
} finally {
  await browser.close()
  site.server.close()
}
