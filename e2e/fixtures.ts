/* eslint-disable no-empty-pattern -- Playwright fixtures take their dependencies by destructuring */
import { test as base, expect, type Page } from '@playwright/test'

export interface Journey {
  /** The app's address (index.html), from which routes are opened as "#/..." */
  appUrl: string
  /** The reference content server's base address, ending in "/". */
  serverUrl: string
  /** Opens a route address, e.g. "/content/teamlist/1" (or "" for a fresh launch). */
  open: (route: string) => Promise<void>
  /** Every request the page sent to the content server, in order. */
  serverRequests: string[]
}

export const test = base.extend<Journey>({
  appUrl: async ({}, use) => use(process.env.BRENVO_E2E_APP ?? ''),
  serverUrl: async ({}, use) => use(process.env.BRENVO_E2E_SERVER ?? ''),
  serverRequests: async ({ page, serverUrl }, use) => {
    const seen: string[] = []
    page.on('request', (request) => {
      if (request.url().startsWith(serverUrl)) seen.push(request.url())
    })
    await use(seen)
  },
  open: async ({ page, appUrl, serverRequests }, use) => {
    void serverRequests
    await use(async (route: string) => {
      await page.goto(route ? `${appUrl}#${route}` : appUrl)
    })
  },
})

/** Waits until the screen on show (the last one the navigation layer put up) has settled. */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400)
}

export { expect }
