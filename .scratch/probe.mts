/*
 * Prints the chain of ancestors of the first rich-text image on a 360-pixel page, each with its
 * client width, scroll width, overflow and display. Where `sw` exceeds `w`, the content is wider
 * than its box. The content server must run before the build, which takes its address.
 */
import { chromium } from 'playwright-core'
import { resolve } from 'node:path'
const repo = process.cwd()
const servers = await import(resolve(repo, 'e2e/servers.ts'))
const content = await servers.startContentServer()
servers.buildApp(content.url, resolve(repo, '.shots-dist'))
const app = await servers.serveStatic(resolve(repo, '.shots-dist'))
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true })
await page.goto(`${app.url}#/content/videolist/44`)
await page.waitForTimeout(1500)
await page.locator('.content-row').first().click()
await page.waitForTimeout(1500)
console.log(await page.evaluate(() => {
  const out: string[] = []
  // Without a match the loop is skipped and an empty line is printed.
  let el: Element | null = document.querySelector('.nav-root > .screen-frame .rich-text img')
  while (el) { const cs = getComputedStyle(el); out.push(`${el.tagName}.${el.className} w=${el.clientWidth} sw=${el.scrollWidth} ox=${cs.overflowX} disp=${cs.display}`); el = el.parentElement }
  return out.join('\n')
}))
await browser.close(); app.server.close(); content.process.kill('SIGTERM')
