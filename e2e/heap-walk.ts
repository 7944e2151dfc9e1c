/**
 * Rounds of thirty screens opened forward one after the other and left back to the home screen,
 * with the page's live heap after each round (garbage collected twice first): what a round
 * leaves behind, which a heap that stays flat shows as nothing. Used by the heap test and by
 * `scripts/bench-heap.ts`.
 */
import type { APIRequestContext, Page } from 'playwright-core'
import type { RouteName } from '../src/app/routes'
import { everyRoute, shopper } from './every-route'

/**
 * The engine's flags for a heap that shows what the page keeps: without them the engine keeps
 * adding compiled code and call feedback for many rounds as it warms up (hundreds of KB a round
 * at first), which no screen holds and which would hide what one does.
 */
export const STEADY_ENGINE_FLAGS =
  '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode --no-lazy-feedback-allocation'

/** The screens of a round, in the order they are opened: every kind of screen a user walks through. */
export const ROUND_ROUTES: readonly RouteName[] = [
  'content.teamlist',
  'content.teamdetail',
  'content.meclist',
  'content.mecdetail',
  'content.matlist',
  'content.matdetail',
  'content.projectlist',
  'content.rczslist',
  'content.pxzxlist',
  'content.agentlist',
  'content.artlist',
  'content.artdetail',
  'content.newslist',
  'content.policylist',
  'content.policydetail',
  'content.doclist',
  'content.videolist',
  'content.news',
  'content.ask',
  'product.class',
  'product.list',
  'product.detail',
  'product.search',
  'product.cart',
  'product.order',
  'user.info',
  'user.orderlist',
  'user.orderinfo',
  'user.receilist',
  'tab.chats',
]

/** The addresses of a round, for a user of its own (logged in, an address and a cart of one). */
export async function roundAddresses(request: APIRequestContext, serverUrl: string) {
  const account = await shopper(request, serverUrl, 'heap', [1])
  const routes = await everyRoute(request, serverUrl, account)
  return { account, addresses: ROUND_ROUTES.map((name) => routes[name]) }
}

/** Waits until one screen is on show (the page transition over) and no request is on its way. */
async function settle(page: Page, pending: () => number): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.nav-root > .screen-frame').length === 1)
  const until = Date.now() + 15_000
  while (pending() > 0 && Date.now() < until) await page.waitForTimeout(20)
  // The screen's own first frame after its data.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

export interface HeapWalk {
  /** The live heap (bytes) after each round. */
  rounds: number[]
}

/**
 * Opens the app at its home screen as the account's user and walks `rounds` rounds of
 * `addresses` (each address opened as a new history entry, then back, one entry at a time, to
 * the home screen), measuring the heap after each.
 */
export async function walkRounds(
  page: Page,
  appUrl: string,
  addresses: readonly string[],
  rounds: number,
  user?: Record<string, unknown>,
): Promise<HeapWalk> {
  if (user) await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(user))
  let inFlight = 0
  const origin = new URL(appUrl).origin
  const counted = (request: { url(): string }) => !request.url().startsWith(origin)
  page.on('request', (request) => void (counted(request) && inFlight++))
  page.on('requestfinished', (request) => void (counted(request) && inFlight--))
  page.on('requestfailed', (request) => void (counted(request) && inFlight--))
  const pending = () => inFlight

  await page.goto(`${appUrl}#/tab/dash`)
  await settle(page, pending)
  const cdp = await page.context().newCDPSession(page)
  const heap: number[] = []
  for (let round = 0; round < rounds; round++) {
    for (const address of addresses) {
      await page.evaluate((to) => (location.hash = '#' + to), address)
      await page.waitForFunction(
        (to) => decodeURIComponent(location.hash) === '#' + decodeURIComponent(to),
        address,
      )
      await settle(page, pending)
    }
    for (let step = 0; step < addresses.length; step++) {
      await page.evaluate(() => history.back())
      await settle(page, pending)
    }
    await page.waitForFunction(() => location.hash === '#/tab/dash')
    // Twice: what the first collection frees can hold the last references of more.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    heap.push(usedSize)
  }
  await cdp.detach()
  return { rounds: heap }
}
