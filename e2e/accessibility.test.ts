/*
 * Runs axe over the app's routes, in one pass logged out and in one with a stored user. Each pass
 * gathers its findings under the route's name and compares them with an empty map at the end, so a
 * failure lists the bad screens together instead of stopping at the first.
 */
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { test, expect } from './fixtures'
import { everyRoute, screenOnShow, shopper } from './every-route'

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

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
      const account = who === 'logged in' ? await shopper(page.request, serverUrl, 'a11y') : undefined
      if (account) {
        // Init scripts run before the page's own scripts on each load, so the app finds the record
        // as it starts.
        await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(account.record))
      }
      const found: Record<string, string[]> = {}
      for (const [name, address] of Object.entries(await everyRoute(page.request, serverUrl, account))) {
        // A change of hash alone keeps the document; the blank page between makes each route begin
        // with a new one.
        await page.goto('about:blank')
        await open(address)
        await expect(screenOnShow(page)).toHaveCount(1)
        await page.waitForLoadState('networkidle')
        const list = await findings(page)
        if (list.length) found[name] = list
      }
      expect(found).toEqual({})
    })
  })
}
