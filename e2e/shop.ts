/**
 * Helpers of the shopping journeys: module-handler requests sent the way the app sends them, a
 * user of each journey's own (so journeys running side by side never share a cart), and the
 * locators of the screen on show.
 */
import type { Page } from '@playwright/test'

export interface Reply {
  retcode: number | string
  retmsg: string
  result: unknown
  addon: string
}

/** One module-handler request, sent the way the app sends it, and its envelope, refused or not. */
export async function ask(
  server: string,
  handler: string,
  action: string,
  fields: Record<string, string | number>,
): Promise<Reply> {
  const query = new URLSearchParams({
    action,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  query.set('callback', 'cb')
  // A stamp of its own, as each of the app's requests has: the server answers a repeated write
  // address with its first answer.
  query.set('_', String(Date.now() + Math.random()))
  const body = await (await fetch(`${server}API/Mod/${handler}.ashx?${query.toString()}`)).text()
  const reply = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as Reply
  // `result` travels as JSON text, as the app's reply reader expects it.
  // A plain text result (a payment number, digits beyond a double's precision) stays as it is.
  if (typeof reply.result === 'string' && /^[[{]/.test(reply.result)) reply.result = JSON.parse(reply.result)
  return reply
}

/** A request that must succeed. */
export async function api(
  server: string,
  handler: string,
  action: string,
  fields: Record<string, string | number>,
) {
  const reply = await ask(server, handler, action, fields)
  if (String(reply.retcode) !== '1') throw new Error(`${handler} ${action}: ${reply.retmsg}`)
  return reply
}

export interface Buyer {
  openid: string
  record: Record<string, unknown>
}

/** A new user, logged in through the login endpoint, with the record the app stores under "User". */
export async function newBuyer(server: string): Promise<Buyer> {
  const uname = `buyer_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`
  await api(server, 'UserAPP', 'reg', { uname, upwd: 'secret-2026' })
  const login = await api(server, 'UserAPP', 'login', { uname, upwd: 'secret-2026' })
  const record = login.result as Record<string, unknown>
  return { openid: String(record.openid), record }
}

/** A delivery address the journeys give their buyers, as the address form would send it. */
export const WUHAN_ADDRESS = {
  ReceivName: '王工',
  province: '湖北省',
  city: '武汉市',
  county: '洪山区',
  Street: '珞喻路1号',
  MobileNum: '13912345678',
}

/** An address stored for the buyer, as the address form would send it; its id. */
export async function addAddress(
  server: string,
  buyer: Buyer,
  address: Record<string, string>,
): Promise<number> {
  const reply = await api(server, 'shop_address', 'add', {
    openid: buyer.openid,
    model: JSON.stringify(address),
  })
  return (reply.result as { ID: number }).ID
}

/** The app opened with the buyer stored as the logged-in user. */
export async function openAs(page: Page, appUrl: string, buyer: Buyer, route: string) {
  await page.addInitScript((text) => localStorage.setItem('User', text), JSON.stringify(buyer.record))
  await page.goto(`${appUrl}#${route}`)
}

export async function addToCart(server: string, buyer: Buyer, proid: number, pronum: number) {
  const reply = await api(server, 'shop_cart', 'add', { openid: buyer.openid, proid, pronum })
  return (reply.result as { ID: number }).ID
}

export async function cartIds(server: string, buyer: Buyer) {
  const reply = await api(server, 'shop_cart', 'list', { openid: buyer.openid })
  return (reply.result as { ID: number }[]).map((row) => row.ID)
}

/** The screen on show: while the page transition runs, the screen being left is still there. */
export const screen = (page: Page) => page.locator('.nav-root > .screen-frame:not([class*="-leave-"])')
export const cartRows = (page: Page) => screen(page).locator('.cart-row')
export const summaryValue = (page: Page, title: string) =>
  screen(page).locator('.checkout-summary .van-cell').filter({ hasText: title }).locator('.van-cell__value')
