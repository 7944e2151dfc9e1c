/*
 * Runs axe-core on each address that `everyRoute` returns, once logged out and once logged in,
 * then checks that the fields of three forms show their labels in order. A logged-in run stores
 * the user record through an init script, which has to be registered before `open` loads the app.
 * Findings are gathered per route and compared at the end, so one bad screen does not hide the
 * rest.
 */
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { test, expect } from './fixtures'
import { everyRoute, newcomer, screenOnShow, shopper } from './every-route'

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The serious and critical findings of the WCAG 2.1 A and AA rules on the screen on show. */
async function findings(page: Page): Promise<string[]> {
  // An added script lives only as long as its document, so axe is put in again for each screen.
  await page.addScriptTag({ path: axeSource })
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(
      document,
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } },
    ),
  )) as AxeResults
  // One line per broken rule, with the places after it, as in `label (critical): #a, #b`. A target
  // with several selectors, such as one inside a frame, is joined by spaces.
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
        await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(account.record))
      }
      const found: Record<string, string[]> = {}
      for (const [name, address] of Object.entries(await everyRoute(page.request, serverUrl, account))) {
        // Routes differ in the part after `#`, which alone loads nothing anew. The blank page
        // forces a full load, so the init script runs and no state carries over.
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

/**
 * The label text that each field of the form on show shows beside its input: the visible label
 * named by the input's `for` link or its `aria-labelledby`, "" when there is none to be seen. A
 * placeholder names an input too, so the rules above stay green when every label is gone.
 */
function fieldLabels(page: Page): Promise<string[]> {
  return screenOnShow(page)
    .locator('.van-field')
    .evaluateAll((fields) =>
      fields.map((field) => {
        const input = field.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
        if (!input) return ''
        // The attribute may list several ids. Without it the split gives one empty string, which
        // becomes null and is filtered out below.
        const named = (input.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .map((id) => (id ? document.getElementById(id) : null))
        const seen = [...(input.labels ?? []), ...named].filter((label): label is HTMLElement => {
          if (!label) return false
          const box = label.getBoundingClientRect()
          // The size test rejects labels clipped to a single pixel for screen readers, which
          // `checkVisibility` alone would let through.
          return (
            label.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            box.width > 1 &&
            box.height > 1
          )
        })
        return seen.map((label) => label.innerText.trim()).find((text) => text !== '') ?? ''
      }),
    )
}

test.describe('every field of a form shows its label', () => {
  const forms = [
    { form: 'login', address: '/tab/login', user: false, labels: ['账号', '密码'] },
    { form: 'registration', address: '/user/reg', user: false, labels: ['手机号码', '密码', '确认密码'] },
    {
      form: 'new address',
      address: '/user/addrecei/',
      user: true,
      labels: ['收件人', '省', '市', '县/区', '详细地址', '邮政编码', '手机号码', '电话号码', '电子邮箱'],
    },
  ]
  for (const { form, address, user, labels } of forms) {
    test(form, async ({ page, open, serverUrl }) => {
      if (user) {
        const account = await newcomer(page.request, serverUrl, 'labels')
        await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(account.record))
      }
      await open(address)
      await expect(screenOnShow(page).locator('.van-field')).toHaveCount(labels.length)
      // Polled, as the labels are read once per call and may not be drawn yet.
      await expect.poll(() => fieldLabels(page)).toEqual(labels)
    })
  }
})
