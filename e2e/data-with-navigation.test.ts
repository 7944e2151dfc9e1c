/**
 * A screen's first requests leave with the navigation, while its code is still on its way, and
 * the screen takes those replies: each request goes once, with the fields it always had.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** Holds the screen's own script until the test lets it go. */
async function holdScript(page: Page, chunk: RegExp): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => (release = done))
  await page.route(chunk, async (route) => {
    await held
    await route.continue()
  })
  return release
}

const aliasOf = (url: string) =>
  new URL(url).searchParams.get('alias') ?? new URL(url).searchParams.get('action')

/** Not a later page, which a list asks by itself once its first page shows. */
const firstPage = (url: string) => (new URL(url).searchParams.get('cpage') ?? '1') === '1'

const CASES = [
  {
    route: '/content/teamlist/1',
    chunk: /\/assets\/ContentList-[^/]+\.js$/,
    first: ['nodeinfo', 'teamlist'],
    shown: '.content-row',
  },
  {
    route: '/product/list/74',
    chunk: /\/assets\/ProList-[^/]+\.js$/,
    first: ['nodeinfo', 'shoplist'],
    shown: '.product-row',
  },
  {
    route: '/product/detail/1',
    chunk: /\/assets\/ProDetail-[^/]+\.js$/,
    first: ['proinfo'],
    shown: '.pro-name',
  },
]

test.describe('data asked with the navigation', () => {
  for (const { route, chunk, first, shown } of CASES) {
    test(`${route} asks for its data before its code has come, once`, async ({
      page,
      open,
      serverRequests,
    }) => {
      const release = await holdScript(page, chunk)
      await open(route)
      await expect.poll(() => serverRequests.map(aliasOf)).toEqual(first)
      release()
      await expect(page.locator(shown).first()).toBeVisible()
      expect(
        serverRequests.filter((url) => firstPage(url) && first.includes(aliasOf(url) ?? '')).map(aliasOf),
      ).toEqual(first)
    })
  }
})
