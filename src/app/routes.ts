/**
 * The route table as data: one row per route, with its name, own address, container and view
 * slot. Every screen is loaded lazily so the first screen pulls in only what it draws. A row's
 * `load` names the component that draws the page; `props` are fixed values that a shared page
 * (the listing and detail patterns) needs to know which kind it shows. The content rows come
 * from the kinds' names (which the kinds tables are checked against), so a new kind of listing or
 * detail adds no row here.
 *
 * Route names and parameters are types derived from the table: `RouteName`, `RouteParams<N>`,
 * and `hrefOf` / `useNav().go` check both at compile time.
 */
import type { Component } from 'vue'
import { afterLeadPainted, largestPictureOnShow } from '@/templates/components/after-lead'
import type { ScreenKey } from './screens'
import {
  DETAIL_KIND_PARAMS,
  LIST_KIND_NAMES,
  type DetailKindName,
  type ListKindName,
} from '@/templates/content/kind-names'

export type ContainerName = 'tab' | 'content' | 'product' | 'user'

export interface ContainerRow {
  name: ContainerName
  path: string
  /** The view slots the container draws; a route whose slot is missing here shows nothing. */
  slots: string[]
  tabBar: boolean
}

export interface RouteRow<N extends string = string, P extends string = string> {
  name: N
  /** The route's own address part; the full address is the container's path followed by it. */
  path: P
  container: ContainerName
  slot: string
  /** The screen's title as the portal names it; the screens draw their own headers. */
  title: string
  load: (to: { name: string; params: Record<string, string> }) => Promise<Component | { default: Component }>
  props?: Record<string, unknown>
  /** Built afresh at every entry and never kept when left. @default true */
  retain?: boolean
  /** A further full address that opens this route (an address other screens already link to). */
  alias?: string
  /**
   * The tab whose first screen this route is, for a route outside the tab container: it is drawn
   * with the tab bar, that tab chosen, and counts as a tab screen when the user switches tabs.
   */
  tabSlot?: string
  /** Shows the user's own data: opened only with a logged-in user, and dropped at logout. */
  user?: boolean
}

export const containers: ContainerRow[] = [
  { name: 'tab', path: '/tab', slots: ['tab-dash', 'tab-news', 'tab-account', 'tab-login'], tabBar: true },
  { name: 'content', path: '/content', slots: ['content-view'], tabBar: false },
  { name: 'product', path: '/product', slots: ['product-view'], tabBar: false },
  { name: 'user', path: '/user', slots: ['user-view'], tabBar: false },
]

let loaders: Promise<typeof import('./screens')> | undefined

/** Fetches the table of screen loaders once; a failed fetch is tried again at the next call. */
export function screenLoaderTable(): Promise<typeof import('./screens')> {
  loaders ??= import('./screens').catch((error: unknown) => {
    loaders = undefined
    throw error
  })
  return loaders
}

/** The user asked to save data, or the connection is one where every byte shows. */
export function savingData(connection: { saveData?: boolean; effectiveType?: string } | undefined): boolean {
  return !!connection && (connection.saveData === true || /2g$/.test(connection.effectiveType ?? ''))
}

/**
 * Fetches the loader table once the first screen's data has come in (`quiet` calls its callback
 * then, or after a few seconds at most) and the largest picture it names has been painted, at
 * the idle moment after, so that it is on hand by the time a tap opens a screen without being
 * among what the first screen's largest paint waited for; the table then warms the screens that
 * the one on show links to. A user who saves data gets the table only at the first touch, click
 * or key, which comes a moment before the tap it serves.
 */
export function warmScreens(
  nav: import('./nav').Nav,
  quiet: (then: () => void) => void,
  target: EventTarget = document,
): void {
  const warm = () =>
    screenLoaderTable().then(
      (table) => table.warmLinkedScreens(nav),
      () => undefined,
    )
  if (!savingData((navigator as { connection?: Parameters<typeof savingData>[0] }).connection))
    return quiet(() => afterLeadPainted(largestPictureOnShow(), () => whenIdle(warm), LEAD_WAIT_MS))
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const touched = () => {
    for (const name of events) target.removeEventListener(name, touched, true)
    void warm()
  }
  for (const name of events) target.addEventListener(name, touched, { capture: true, passive: true })
}

/** The longest the warming waits for the first screen's largest picture to be painted. */
export const LEAD_WAIT_MS = 3000

/** Runs `then` when the page is idle (soon after, where the browser does not say). */
export function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 })
  else setTimeout(then, 300)
}

/** The home screen's key where a screen's key is asked for; its code is not in the table. */
export const HOME_SCREEN = 'home'

const screenOfLoad = new WeakMap<RouteRow['load'], ScreenKey | typeof HOME_SCREEN>()

/**
 * Which screen's code a route opens: its key in the table of screen loaders, or `HOME_SCREEN`.
 * The build reads it to name, for each address, the files a page opened there fetches first.
 */
export function screenKeyOf(row: RouteRow): ScreenKey | typeof HOME_SCREEN | undefined {
  return screenOfLoad.get(row.load)
}

/** A route's `load`: the screen's own loader, taken from the table when the route is opened. */
function screen(key: ScreenKey): RouteRow['load'] {
  const load: RouteRow['load'] = async (to) => (await screenLoaderTable()).screenLoaders[key](to)
  screenOfLoad.set(load, key)
  return load
}

const home: RouteRow['load'] = () => import('@/templates/dash/Dash.vue')
screenOfLoad.set(home, HOME_SCREEN)

const list = screen('contentList')
const detail = screen('contentDetail')

/** A row whose name and path keep their literal types, so the route types can be read off it. */
function row<const N extends string, const P extends string>(r: RouteRow<N, P>): RouteRow<N, P> {
  return r
}

function tab<const N extends string, const P extends string>(
  name: N,
  path: P,
  slot: string,
  title: string,
  load: RouteRow['load'],
): RouteRow<`tab.${N}`, P> {
  return row({ name: `tab.${name}`, path, container: 'tab', slot, title, load })
}

/** A content page that is not one of the listing or detail kinds. */
function content<const N extends string, const P extends string>(
  name: N,
  path: P,
  title: string,
  load: RouteRow['load'],
): RouteRow<`content.${N}`, P> {
  return row({ name: `content.${name}`, path, container: 'content', slot: 'content-view', title, load })
}

/** A mall route; `retain` false builds the screen afresh at every entry. */
function product<const N extends string, const P extends string>(
  name: N,
  path: P,
  title: string,
  retain: boolean,
  load: RouteRow['load'],
): RouteRow<`product.${N}`, P> {
  return row({
    name: `product.${name}`,
    path,
    container: 'product',
    slot: 'product-view',
    title,
    load,
    retain,
  })
}

/** The category screen; the tab container's route shows the same page. */
const proClass = screen('proClass')

/** An account page, which needs a user unless `more` says otherwise. */
function user<const N extends string, const P extends string>(
  name: N,
  path: P,
  title: string,
  load: RouteRow['load'],
  more: Pick<RouteRow, 'retain' | 'alias' | 'user'> = {},
): RouteRow<`user.${N}`, P> {
  return row({
    name: `user.${name}`,
    path,
    container: 'user',
    slot: 'user-view',
    title,
    load,
    user: true,
    ...more,
  })
}

/** Stand-in titles of the three listings the home screen's entries name; the others show their node. */
const LIST_TITLES: Partial<Record<ListKindName, string>> = {
  teamlist: '施工队伍',
  meclist: '机械设备',
  matlist: '建筑用材',
}

type ListRow = { [K in ListKindName]: RouteRow<`content.${K}`, `/${K}/:nodeid`> }[ListKindName]
type DetailRow = {
  [K in DetailKindName]: RouteRow<`content.${K}`, `/${K}/:${(typeof DETAIL_KIND_PARAMS)[K]}`>
}[DetailKindName]

const listRows = LIST_KIND_NAMES.map(
  (kind) =>
    ({
      name: `content.${kind}`,
      path: `/${kind}/:nodeid`,
      container: 'content',
      slot: 'content-view',
      title: LIST_TITLES[kind] ?? '',
      load: list,
      props: { kind },
    }) as ListRow,
)

const detailRows = (Object.keys(DETAIL_KIND_PARAMS) as DetailKindName[]).map(
  (kind) =>
    ({
      name: `content.${kind}`,
      path: `/${kind}/:${DETAIL_KIND_PARAMS[kind]}`,
      container: 'content',
      slot: 'content-view',
      title: '',
      load: detail,
      props: { kind },
    }) as DetailRow,
)

const table = [
  tab('dash', '/dash', 'tab-dash', 'Brenvo', home),
  tab('chats', '/chats', 'tab-chats', '商城分类', proClass),
  tab('chat-detail', '/chats/:chatId', 'tab-chats', '', screen('chatDetail')),
  tab('account', '/account', 'tab-account', 'OA办公', screen('tabAccount')),
  tab('login', '/login', 'tab-login', '会员登录', screen('login')),
  ...listRows,
  ...detailRows,
  // The information hub stays in the content container (its address is the one the tab bar and
  // other links name) but is the news tab's first screen: it keeps the tab bar like the others.
  { ...content('news', '/news', '建筑资讯', screen('news')), tabSlot: 'tab-news' },
  content('ask', '/ask', '建筑问答', screen('ask')),
  product('class', '/class', '商城分类', true, proClass),
  product('list', '/list/:nodeid', '', true, screen('proList')),
  product('detail', '/detail/:proid', '', false, screen('proDetail')),
  product('cart', '/cart', '购物车', false, screen('cart')),
  { ...product('order', '/order/:ids', '生成订单', false, screen('order')), user: true },
  product('search', '/search/:key', '商品检索', true, screen('proSearch')),
  user('info', '/info', '我的信息', screen('userInfo')),
  // The user-info page's menu names the order list under the login tab's address.
  user('orderlist', '/orderlist', '我的订单', screen('orderList'), {
    alias: '/tab/login/orderlist',
  }),
  user('receilist', '/receilist', '我的地址', screen('receiList')),
  user('addrecei', '/addrecei/:receid', '添加地址', screen('addRecei'), {
    retain: false,
  }),
  user('orderinfo', '/orderinfo/:orderno', '订单详情', screen('orderInfo')),
  user('reg', '/reg', '手机快速注册', screen('reg'), { user: false }),
]

type TableRow = (typeof table)[number]

/** Every route name of the app. */
export type RouteName = TableRow['name']

/** The `:param` names of an address pattern. */
type ParamNames<P extends string> = P extends `${string}:${infer Param}/${infer Rest}`
  ? Param | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Param}`
    ? Param
    : never

type PathOf<N extends RouteName> = Extract<TableRow, { name: N }>['path']

/** One `string | number` member per parameter of the route's address; `{}` for none. */
export type RouteParams<N extends RouteName> = { [K in ParamNames<PathOf<N>>]: string | number }

/** The parameters argument: required exactly when the route has parameters. */
export type ParamsArg<N extends RouteName> = [ParamNames<PathOf<N>>] extends [never]
  ? [params?: Record<string, never>]
  : [params: RouteParams<N>]

export const routeTable: readonly RouteRow[] = table

export const HOME_PATH = '/tab/dash'

/** The login tab, which goes on to `next` (a route address) once the user has logged in. */
export function loginPath(next: string): string {
  return '/tab/login?next=' + encodeURIComponent(next)
}

export function containerOf(row: RouteRow): ContainerRow {
  const found = containers.find((c) => c.name === row.container)
  if (!found) throw new Error(`route ${row.name} names an unknown container`)
  return found
}

/** Full address pattern in the router's syntax: a parameter matches any segment, even an empty one. */
export function routerPath(row: RouteRow): string {
  const full = containerOf(row).path + row.path
  return full.replace(/:([A-Za-z]+)/g, ':$1([^/]*)')
}

export function findRow(name: string): RouteRow | undefined {
  return routeTable.find((r) => r.name === name)
}

/** Percent-encoding of one address segment (an empty value stays an empty segment). */
function segment(value: string | number): string {
  return encodeURIComponent(String(value))
}

/**
 * The full address of a route as link text: "#/container/route" with its parameters filled in,
 * each percent-encoded.
 */
export function hrefOf<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): string {
  const found = findRow(name)
  if (!found) throw new Error(`no route named ${name}`)
  const values = (params ?? {}) as Record<string, string | number>
  const path = (containerOf(found).path + found.path).replace(/:([A-Za-z]+)/g, (_, param: string) =>
    segment(values[param] ?? ''),
  )
  return '#' + path
}
