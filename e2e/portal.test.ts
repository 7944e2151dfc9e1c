import type { Page } from '@playwright/test'
import { test, expect, recordSystemBrowser, settled, systemBrowserCalls } from './fixtures'

/**
 * A screen that is leaving carries a `-leave-` class, so locators built on this one match the
 * arriving screen alone.
 */
const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
const backButton = (page: Page) => screen(page).locator('.screen-header .van-nav-bar__left')

/** The `generalid` of the first team, asked of the server the way the app asks it. */
async function firstTeamId(page: Page, serverUrl: string): Promise<string> {
  const url = `${serverUrl}API/Center.ashx?action=GetCustom&key=&alias=teamlist&psize=1&cpage=1&nodeid=1&callback=cb`
  const body = await (await page.request.get(url)).text()
  // The reply is JSONP, so the JSON lies between the first `(` and the last `)`:
  // `cb({"result":"[…]"})` gives `{"result":"[…]"}`. `result` is itself JSON text, hence the
  // second parse below.
  const envelope = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as { result: string }
  const rows = JSON.parse(envelope.result) as { generalid: number }[]
  // An empty list makes this throw, so a test stops here and not on a wrong route.
  return String(rows[0]!.generalid)
}

test.describe('the app as a user meets it', () => {
  test('a detail opened straight from a link goes back to the home screen, not out of the app', async ({
    page,
    open,
    serverUrl,
  }) => {
    const id = await firstTeamId(page, serverUrl)
    await open(`/content/teamdetail/${id}`)
    await expect(screen(page).locator('.rich-text')).toBeVisible()
    await backButton(page).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(screen(page).locator('.dash-header')).toBeVisible()
  })

  test('a detail’s contact line names the portal and opens its Q&A in the app', async ({
    page,
    open,
    serverUrl,
  }) => {
    const id = await firstTeamId(page, serverUrl)
    await open(`/content/teamdetail/${id}`)
    const contact = screen(page).locator('.rich-text p', { hasText: '联系我们' })
    await expect(contact).toContainText('Brenvo')
    await contact.locator('a', { hasText: '建筑问答' }).click()
    await expect(page).toHaveURL(/#\/content\/ask$/)
    await expect(screen(page).locator('.screen-header')).toContainText('建筑问答')
  })

  test('a link to the server inside a detail’s text opens in the system browser and the app stays put', async ({
    page,
    open,
    serverUrl,
  }) => {
    await recordSystemBrowser(page)
    // A body that links one of the server's files, as an editor may write one.
    await page.route(/alias=teamdetail/, async (route) => {
      const reply = await route.fetch()
      const text = await reply.text()
      const linked = text.replace(
        '</p>',
        '<a href=\\\\\\"/UploadFiles/soft/brenvo-guide.txt\\\\\\">模板</a></p>',
      )
      await route.fulfill({ response: reply, body: linked })
    })
    const id = await firstTeamId(page, serverUrl)
    await open(`/content/teamdetail/${id}`)
    const link = screen(page).locator('.rich-text a[href*="UploadFiles"]').first()
    await expect(link).toBeVisible()
    const url = page.url()
    await link.click()
    await expect.poll(async () => (await systemBrowserCalls(page)).length).toBe(1)
    expect(page.url()).toBe(url)
    const calls = await systemBrowserCalls(page)
    expect(calls[0]![0]!.startsWith(serverUrl)).toBe(true)
    expect(calls[0]!.slice(1)).toEqual(['_blank', 'noopener'])
    await expect(screen(page).locator('.rich-text')).toBeVisible()
  })

  test('the hub never asks the server’s bare address as a picture', async ({
    page,
    open,
    serverUrl,
    serverRequests,
  }) => {
    await open('/content/news')
    await expect(screen(page).locator('.content-row').first()).toBeVisible()
    // Every picture the screen asks for on its own has been asked.
    await settled(page)
    expect(serverRequests.filter((r) => r === serverUrl || r === `${serverUrl}UploadFiles/`)).toEqual([])
    // A news item without a picture keeps the column with the news icon: nothing reads as missing.
    const rows = screen(page).locator('.content-row')
    await expect(rows.locator('.row-pic--blank').first()).toBeVisible()
    await expect(rows.locator('img[src$="nopic.gif"]')).toHaveCount(0)
  })
})
