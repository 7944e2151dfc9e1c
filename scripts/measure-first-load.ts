/**
 * Prints the first-load transfer size of the built app: every JS and CSS file that Chromium
 * fetches to show the home screen, each gzip-compressed (level 9, as a static host would send
 * it), summed. Run: `npx tsx scripts/measure-first-load.ts` (builds into .measure-dist first).
 * Content-server requests are not counted; the server need not run.
 */
import { readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { buildApp, serveStatic } from '../e2e/servers.ts'

const outDir = resolve(import.meta.dirname, '../.measure-dist')
buildApp('http://127.0.0.1:9/', outDir, { BRENVO_WECHAT: 'absent' })
const site = await serveStatic(outDir)
const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
const files = new Set<string>()
page.on('response', (response) => {
  const url = new URL(response.url())
  if (url.origin === new URL(site.url).origin && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname)
})
await page.goto(site.url)
await page.waitForSelector('.tab-bar')
await page.waitForTimeout(1500)
await browser.close()
site.server.close()

let js = 0
let css = 0
let raw = 0
const rows: string[] = []
for (const path of [...files].sort()) {
  const file = resolve(outDir, '.' + path)
  const bytes = readFileSync(file)
  const gz = gzipSync(bytes, { level: 9 }).length
  raw += statSync(file).size
  if (path.endsWith('.js')) js += gz
  else css += gz
  rows.push(
    `  ${path.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB raw ${(gz / 1024).toFixed(1).padStart(6)} KB gzip`,
  )
}
console.log(rows.join('\n'))
console.log(
  `first load: ${files.size} files, JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${((js + css) / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw)`,
)
