/**
 * The largest picture of a content screen's first screen is asked for first: the first row's
 * thumbnail on a listing. The others wait until the screen is laid out.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')

test.describe('the first picture of a content screen', () => {
  test('a listing asks for its first row’s picture before any other, the rest once laid out', async ({
    page,
    open,
    serverUrl,
  }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().startsWith(`${serverUrl}UploadFiles/`)) asked.push(r.url())
    })
    await open('/content/teamlist/1')
    const pictures = screen(page).locator('.content-row .row-pic img')
    await expect(pictures.nth(3)).toBeVisible()
    await expect
      .poll(() => pictures.nth(3).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    const first = await pictures.first().evaluate((img: HTMLImageElement) => img.currentSrc)
    expect(asked[0]).toBe(first)
    await expect(pictures.first()).toHaveAttribute('fetchpriority', 'high')
    await expect(pictures.first()).not.toHaveAttribute('loading', 'lazy')
    // The rows of the first screen are all drawn with their pictures all the same.
    for (const i of [1, 2, 3]) await expect(pictures.nth(i)).toHaveAttribute('loading', 'lazy')
  })
})
