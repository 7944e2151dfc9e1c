/**
 * The largest picture of a content screen's first screen is asked for first: the first row's
 * thumbnail on a listing, the body's first picture on a detail. The others wait until the
 * screen is laid out, and those below the first screen until the reader comes near them.
 */
import type { Page } from '@playwright/test'
import { test, expect, articleWithBody, settled } from './fixtures'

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

  test('a detail asks for its body’s first picture at once, wherever it stands, and the rest lazily', async ({
    page,
    open,
    serverUrl,
  }) => {
    // Both pictures stand far below the first screen.
    const far = '<div style="height: 4000px">远</div>'
    const pictureOf = (n: number) => `<img src="/UploadFiles/content/b0${n}.jpg" width="400" height="300">`
    await page.route(/alias=artdetail/, articleWithBody(far + pictureOf(1) + far + pictureOf(2)))
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().startsWith(`${serverUrl}UploadFiles/content/`))
        asked.push(r.url())
    })
    await open('/content/artdetail/1')
    const pictures = screen(page).locator('.rich-text img')
    await expect(pictures).toHaveCount(2)
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await settled(page)
    await expect(pictures.first()).toHaveAttribute('fetchpriority', 'high')
    await expect(pictures.nth(1)).toHaveAttribute('loading', 'lazy')
    expect(asked.map((url) => new URL(url).pathname)).toEqual(['/UploadFiles/content/b01.jpg'])
  })
})
