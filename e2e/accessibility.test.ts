import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { test, expect } from './fixtures'
import { everyRoute, jsonp, logInAs, type Account } from './every-route'

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The screen on show: while the page transition runs, the screen being left is still there. */
const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')

/** A user of this file alone, with an address and a product in its cart, logged in. */
async function shopper(page: Page, serverUrl: string): Promise<Account> {
  const uname = `a11y_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  const mod = (handler: string, fields: Record<string, string | number>) =>
    jsonp(page.request, `${serverUrl}API/Mod/${handler}.ashx`, fields)
  await mod('UserAPP', { action: 'reg', uname, upwd: 'secret-123' })
  const account = await logInAs(page.request, serverUrl, uname, 'secret-123')
  await mod('shop_address', {
    action: 'add',
    openid: account.openid,
    model: JSON.stringify({
      ReceivName: '王工',
      province: '湖北省',
      city: '武汉市',
      county: '洪山区',
      Street: '珞喻路1号',
      MobileNum: '13912345678',
    }),
  })
  await mod('shop_cart', { action: 'add', openid: account.openid, proid: 1, pronum: 1 })
  return account
}

/** The serious and critical findings of the WCAG 2.1 A and AA rules on the screen on show. */
async function findings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeSource })
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(
      document,
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } },
    ),
  )) as AxeResults
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

for (const who of ['logged out', 'logged in'] as const) {
  test.describe(`every screen ${who}: no serious or critical accessibility finding`, () => {
    test('each route in turn', async ({ page, open, serverUrl }) => {
      test.setTimeout(240_000)
      const account = who === 'logged in' ? await shopper(page, serverUrl) : undefined
      if (account) {
        await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(account.record))
      }
      const found: Record<string, string[]> = {}
      for (const [name, address] of Object.entries(await everyRoute(page.request, serverUrl, account))) {
        await page.goto('about:blank')
        await open(address)
        await expect(screen(page)).toHaveCount(1)
        await page.waitForLoadState('networkidle')
        const list = await findings(page)
        if (list.length) found[name] = list
      }
      expect(found).toEqual({})
    })
  })
}
