// Scratch screenshot tool (outside the repo). Usage: tsx shoot.mts <repoDir> <outPrefix> <width> <route[@clickSelector]>...
import { chromium } from 'playwright-core'
import { resolve } from 'node:path'
const [repo, prefix, width, ...routes] = process.argv.slice(2)
const servers = await import(resolve(repo!, 'e2e/servers.ts'))
const content = await servers.startContentServer()
const out = resolve(repo!, '.shots-dist')
servers.buildApp(content.url, out)
const app = await servers.serveStatic(out)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: Number(width), height: 800 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
let i = 0
for (const r of routes) {
  // `/tab/login@.van-cell` gives the route `/tab/login` and the selector `.van-cell`. Without an
  // `@`, `click` is undefined and the page is shot as it loaded.
  const [route, click] = r.split('@')
  await page.goto(`${app.url}#${route}`)
  await page.waitForTimeout(1500)
  if (click) { await page.locator(click).first().click(); await page.waitForTimeout(1500) }
  // The counter runs on across the routes, so prefix `a` at width 360 writes `a-360-0.png`, then
  // `a-360-1.png`, in argument order.
  await page.screenshot({ path: `${prefix}-${width}-${i++}.png` })
}
await browser.close(); app.server.close(); content.process.kill('SIGTERM')
