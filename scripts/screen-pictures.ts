/**
 * Pictures of every screen at 390 × 844, logged out and logged in (the demo account, with one
 * product in its cart), for comparing the screens before and after a change picture by picture.
 * Builds the app from this tree against a fresh reference server (in-memory database), so two
 * runs see the same rows.
 *
 * Run: `npx tsx scripts/screen-pictures.ts OUT_DIR`, then
 * `npx tsx scripts/screen-pictures.ts --compare BEFORE_DIR AFTER_DIR` prints, per picture, the
 * share of pixels that differ and writes the differing pixels in red to AFTER_DIR/diff/.
 * Not a test: it writes pictures and prints figures only.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { chromium, request as apiRequest, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { everyRoute, jsonp, logInAs } from '../e2e/every-route'
import { buildApp, serveStatic, startContentServer } from '../e2e/servers'

/** Waits until nothing is loading and the page transition is over. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page
    .locator('.nav-root > .screen-frame[class*="-enter-"], .nav-root > .screen-frame[class*="-leave-"]')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

async function take(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  const content = await startContentServer()
  const dist = mkdtempSync(join(tmpdir(), 'brenvo-pictures-'))
  try {
    buildApp(content.url, dist)
    const app = await serveStatic(dist)
    const request = await apiRequest.newContext()
    const demo = await logInAs(request, content.url, 'demo', 'brenvo2026')
    await jsonp(request, `${content.url}API/Mod/shop_cart.ashx`, {
      action: 'add',
      openid: demo.openid,
      proid: 1,
      pronum: 1,
    })
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
    for (const who of ['out', 'in'] as const) {
      const routes = await everyRoute(request, content.url, who === 'in' ? demo : undefined)
      for (const [name, address] of Object.entries(routes)) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          reducedMotion: 'reduce',
        })
        const page = await context.newPage()
        if (who === 'in') {
          await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(demo.record))
        }
        await page.goto(`${app.url}#${address}`)
        await settle(page)
        await page.screenshot({ path: join(outDir, `${who}-${name}.png`) })
        await context.close()
      }
    }
    await browser.close()
    await request.dispose()
    app.server.close()
  } finally {
    content.process.kill('SIGTERM')
    rmSync(dist, { recursive: true, force: true })
  }
}

async function compare(beforeDir: string, afterDir: string): Promise<void> {
  const diffDir = join(afterDir, 'diff')
  mkdirSync(diffDir, { recursive: true })
  for (const file of readdirSync(beforeDir)
    .filter((f) => f.endsWith('.png'))
    .sort()) {
    const read = (dir: string) =>
      sharp(join(dir, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    let after
    try {
      after = await read(afterDir)
    } catch {
      console.log(`${file}: missing after`)
      continue
    }
    const before = await read(beforeDir)
    const { width, height } = before.info
    if (width !== after.info.width || height !== after.info.height) {
      console.log(`${file}: size differs`)
      continue
    }
    const marks = Buffer.from(before.data)
    let differing = 0
    for (let i = 0; i < before.data.length; i += 4) {
      const delta =
        Math.abs(before.data[i]! - after.data[i]!) +
        Math.abs(before.data[i + 1]! - after.data[i + 1]!) +
        Math.abs(before.data[i + 2]! - after.data[i + 2]!)
      if (delta > 24) {
        differing += 1
        marks.set([255, 0, 0, 255], i)
      }
    }
    const share = (100 * differing) / (width * height)
    console.log(`${file}: ${share.toFixed(2)}% of pixels differ`)
    if (differing) {
      await sharp(marks, { raw: { width, height, channels: 4 } })
        .png()
        .toFile(join(diffDir, file))
    }
  }
}

const args = process.argv.slice(2)
if (args[0] === '--compare' && args[1] && args[2]) await compare(resolve(args[1]), resolve(args[2]))
else if (args[0]) await take(resolve(args[0]))
else console.log('usage: screen-pictures.ts OUT_DIR | --compare BEFORE_DIR AFTER_DIR')
