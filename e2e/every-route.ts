/**
 * One address for every route of the app, with ids read from the reference server, for the
 * checks that walk every screen. The table is typed by the route names, so a route added to the
 * app without an address here does not build.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { RouteName } from '../src/app/routes'
import { WUHAN_ADDRESS } from './shop'

/** Calls a handler of the reference server as the app does and reads its envelope's result. */
export async function jsonp(
  request: APIRequestContext,
  address: string,
  fields: Record<string, string | number>,
): Promise<unknown> {
  const query = new URLSearchParams({ callback: 'cb' })
  for (const [name, value] of Object.entries(fields)) query.set(name, String(value))
  const body = await (await request.get(`${address}?${query}`)).text()
  const envelope = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as {
    retcode?: number
    retmsg?: string
    result: unknown
  }
  // A refusal comes as retcode -1; read as a result, it would fail the check far from its cause.
  if (envelope.retcode !== 1) throw new Error(`${address} ${fields.action}: ${envelope.retmsg}`)
  try {
    return typeof envelope.result === 'string' ? (JSON.parse(envelope.result) as unknown) : envelope.result
  } catch {
    return envelope.result
  }
}

/** A logged-in user: the record the app keeps under "User" and its openid. */
export interface Account {
  record: Record<string, unknown>
  openid: string
}

export async function logInAs(
  request: APIRequestContext,
  serverUrl: string,
  uname: string,
  upwd: string,
): Promise<Account> {
  const record = (await jsonp(request, `${serverUrl}API/Mod/UserAPP.ashx`, {
    action: 'login',
    uname,
    upwd,
  })) as Record<string, unknown>
  return { record, openid: String(record.openid) }
}

/** Listing node and list alias of each detail's kind, from which the first item's id is read. */
const DETAIL_SOURCES = {
  teamdetail: ['teamlist', 1],
  mecdetail: ['meclist', 5],
  matdetail: ['matlist', 40],
  projectdetail: ['projectlist', 6],
  rczsdetail: ['rczslist', 38],
  pxzxdetail: ['pxzxlist', 50],
  agentdetail: ['agentlist', 39],
  artdetail: ['artlist', 42],
  policydetail: ['policylist', 51],
  docdetail: ['softlist', 43],
  videodetail: ['videolist', 44],
} as const

async function firstId(request: APIRequestContext, serverUrl: string, alias: string, nodeid: number) {
  const rows = (await jsonp(request, `${serverUrl}API/Center.ashx`, {
    action: 'GetCustom',
    key: '',
    alias,
    psize: 1,
    cpage: 1,
    nodeid,
  })) as { generalid: number }[]
  return rows[0]!.generalid
}

/**
 * The address of every route. With an account, the pages that show a user's records open one of
 * its own: its first address and order, and an order of the item in its cart (which must hold
 * one).
 */
export async function everyRoute(
  request: APIRequestContext,
  serverUrl: string,
  account?: Account,
): Promise<Record<RouteName, string>> {
  const details = Object.fromEntries(
    await Promise.all(
      Object.entries(DETAIL_SOURCES).map(async ([kind, [alias, nodeid]]) => [
        kind,
        await firstId(request, serverUrl, alias, nodeid),
      ]),
    ),
  ) as Record<keyof typeof DETAIL_SOURCES, number>
  let receid = ''
  let orderno = 'none'
  let cartIds = '0'
  if (account) {
    const mod = (handler: string, action: string) =>
      jsonp(request, `${serverUrl}API/Mod/${handler}.ashx`, { action, openid: account.openid })
    const addresses = (await mod('shop_address', 'list')) as { ID: number }[]
    receid = String(addresses[0]?.ID ?? '')
    const orders = (await jsonp(request, `${serverUrl}API/Mod/shop_order.ashx`, {
      action: 'list',
      cpage: 1,
      psize: 1,
      openid: account.openid,
    })) as { orderno?: string; OrderNo?: string }[]
    orderno = String(orders[0]?.orderno ?? orders[0]?.OrderNo ?? 'none')
    const cart = (await mod('shop_cart', 'list')) as { ID: number }[]
    cartIds = cart.map((row) => row.ID).join(',') || '0'
  }
  return {
    'tab.dash': '/tab/dash',
    'tab.chats': '/tab/chats',
    'tab.chat-detail': '/tab/chats/1',
    'tab.account': '/tab/account',
    'tab.login': '/tab/login',
    'content.teamlist': '/content/teamlist/1',
    'content.meclist': '/content/meclist/5',
    'content.matlist': '/content/matlist/40',
    'content.projectlist': '/content/projectlist/6',
    'content.rczslist': '/content/rczslist/38',
    'content.pxzxlist': '/content/pxzxlist/50',
    'content.agentlist': '/content/agentlist/39',
    'content.artlist': '/content/artlist/46',
    'content.newslist': '/content/newslist/42',
    'content.policylist': '/content/policylist/51',
    'content.doclist': '/content/doclist/43',
    'content.videolist': '/content/videolist/44',
    'content.teamdetail': `/content/teamdetail/${details.teamdetail}`,
    'content.mecdetail': `/content/mecdetail/${details.mecdetail}`,
    'content.matdetail': `/content/matdetail/${details.matdetail}`,
    'content.projectdetail': `/content/projectdetail/${details.projectdetail}`,
    'content.rczsdetail': `/content/rczsdetail/${details.rczsdetail}`,
    'content.pxzxdetail': `/content/pxzxdetail/${details.pxzxdetail}`,
    'content.agentdetail': `/content/agentdetail/${details.agentdetail}`,
    'content.artdetail': `/content/artdetail/${details.artdetail}`,
    'content.policydetail': `/content/policydetail/${details.policydetail}`,
    'content.docdetail': `/content/docdetail/${details.docdetail}`,
    'content.videodetail': `/content/videodetail/${details.videodetail}`,
    'content.news': '/content/news',
    'content.ask': '/content/ask',
    'product.class': '/product/class',
    'product.list': '/product/list/74',
    'product.detail': '/product/detail/1',
    'product.cart': '/product/cart',
    'product.order': `/product/order/${cartIds}`,
    'product.search': `/product/search/${encodeURIComponent('瓷砖')}`,
    'user.info': '/user/info',
    'user.orderlist': '/user/orderlist',
    'user.receilist': '/user/receilist',
    'user.addrecei': `/user/addrecei/${receid}`,
    'user.orderinfo': `/user/orderinfo/${orderno}`,
    'user.reg': '/user/reg',
  }
}

/** The screen on show: while the page transition runs, the screen being left is still there. */
export const SCREEN_ON_SHOW = '.nav-root > .screen-frame:not([class*="-leave-"])'

export const screenOnShow = (page: Page) => page.locator(SCREEN_ON_SHOW)

/** A user registered just now and logged in, with nothing of its own yet. */
export async function newcomer(
  request: APIRequestContext,
  serverUrl: string,
  prefix: string,
): Promise<Account> {
  const uname = `${prefix}_${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`
  await jsonp(request, `${serverUrl}API/Mod/UserAPP.ashx`, { action: 'reg', uname, upwd: 'secret-123' })
  return logInAs(request, serverUrl, uname, 'secret-123')
}

/**
 * A new user of one test file, logged in, with an address and each of `products` (one piece) in
 * its cart, so that every account page has something of its own to show.
 */
export async function shopper(
  request: APIRequestContext,
  serverUrl: string,
  prefix: string,
  products: number[] = [1],
): Promise<Account> {
  const mod = (handler: string, fields: Record<string, string | number>) =>
    jsonp(request, `${serverUrl}API/Mod/${handler}.ashx`, fields)
  const account = await newcomer(request, serverUrl, prefix)
  await mod('shop_address', {
    action: 'add',
    openid: account.openid,
    model: JSON.stringify(WUHAN_ADDRESS),
  })
  for (const proid of products)
    await mod('shop_cart', { action: 'add', openid: account.openid, proid, pronum: 1 })
  return account
}
