/**
 * The route table as data: one row per route, with its name, own address, container, view slot,
 * page and screen logic. Every screen is loaded lazily so the first screen pulls in only what it
 * draws. A row's `load` names the component that draws the page; `props` are fixed values that a
 * shared page (the listing and detail patterns) needs to know which kind it shows.
 */
import type { Component } from 'vue'

export type ContainerName = 'tab' | 'content' | 'product'

export interface ContainerRow {
  name: ContainerName
  path: string
  page: string
  /** The view slots the container draws; a route whose slot is missing here shows nothing. */
  slots: string[]
  tabBar: boolean
}

export interface RouteRow {
  name: string
  /** The route's own address part; the full address is the container's path followed by it. */
  path: string
  container: ContainerName
  slot: string
  page: string
  ctrl: string
  /** Header title of the stand-in page shown until the screen exists. */
  title: string
  load: () => Promise<Component | { default: Component }>
  props?: Record<string, unknown>
  /** Built afresh at every entry and never kept when left. @default true */
  retain?: boolean
}

export const containers: ContainerRow[] = [
  {
    name: 'tab',
    path: '/tab',
    page: 'templates/tabs',
    slots: ['tab-dash', 'tab-news', 'tab-account', 'tab-login'],
    tabBar: true,
  },
  {
    name: 'content',
    path: '/content',
    page: 'templates/content/tabs',
    slots: ['content-view'],
    tabBar: false,
  },
  {
    name: 'product',
    path: '/product',
    page: 'templates/product/tabs',
    slots: ['product-view'],
    tabBar: false,
  },
]

const empty = () => import('@/templates/components/EmptyScreen.vue')

const list = () => import('@/templates/content/ContentList.vue')
const detail = () => import('@/templates/content/ContentDetail.vue')

/** A content route; the listings and details share one page each, told their kind by `props`. */
function content(
  name: string,
  path: string,
  ctrl: string,
  title: string,
  load: RouteRow['load'] = empty,
  props?: Record<string, unknown>,
): RouteRow {
  return {
    name: `content.${name}`,
    path,
    container: 'content',
    slot: 'content-view',
    page: `templates/content/${name}`,
    ctrl,
    title,
    load,
    ...(props ? { props } : {}),
  }
}

const proClass = () => import('@/templates/product/ProClass.vue')

/** A mall route; `retain` false builds the screen afresh at every entry. */
function product(
  name: string,
  path: string,
  ctrl: string,
  title: string,
  retain = true,
  load: RouteRow['load'] = empty,
): RouteRow {
  return {
    name: `product.${name}`,
    path,
    container: 'product',
    slot: 'product-view',
    page: `templates/product/${name}`,
    ctrl,
    title,
    load,
    retain,
  }
}

export const routeTable: RouteRow[] = [
  {
    name: 'tab.dash',
    path: '/dash',
    container: 'tab',
    slot: 'tab-dash',
    page: 'templates/tab-dash',
    ctrl: 'DashCtrl',
    title: 'Brenvo',
    load: () => import('@/templates/dash/Dash.vue'),
  },
  {
    name: 'tab.chats',
    path: '/chats',
    container: 'tab',
    slot: 'tab-chats',
    page: 'templates/tab-chats',
    ctrl: 'ChatsCtrl',
    title: '商城分类',
    load: proClass,
  },
  {
    name: 'tab.chat-detail',
    path: '/chats/:chatId',
    container: 'tab',
    slot: 'tab-chats',
    page: 'templates/chat-detail',
    ctrl: 'ChatDetailCtrl',
    title: '',
    load: () => import('@/templates/ChatDetail.vue'),
  },
  {
    name: 'tab.account',
    path: '/account',
    container: 'tab',
    slot: 'tab-account',
    page: 'templates/tab-account',
    ctrl: 'AccountCtrl',
    title: 'OA',
    load: () => import('@/templates/TabAccount.vue'),
  },
  {
    name: 'tab.login',
    path: '/login',
    container: 'tab',
    slot: 'tab-login',
    page: 'templates/user/login',
    ctrl: 'UserLoginCtrl',
    title: '会员登录',
    load: empty,
  },
  content('teamlist', '/teamlist/:nodeid', 'TeamListCtrl', '施工队伍', list, { kind: 'teamlist' }),
  content('teamdetail', '/teamdetail/:gid', 'TeamDetailCtrl', '', detail, { kind: 'teamdetail' }),
  content('meclist', '/meclist/:nodeid', 'MecListCtrl', '机械设备', list, { kind: 'meclist' }),
  content('mecdetail', '/mecdetail/:gid', 'MecDetailCtrl', '', detail, { kind: 'mecdetail' }),
  content('matlist', '/matlist/:nodeid', 'MatListCtrl', '建筑用材', list, { kind: 'matlist' }),
  content('matdetail', '/matdetail/:gid', 'MatDetailCtrl', '', detail, { kind: 'matdetail' }),
  content('news', '/news', 'NewsCtrl', '建筑资讯', () => import('@/templates/content/News.vue')),
  content('newslist', '/newslist/:nodeid', 'NewsListCtrl', '', list, { kind: 'newslist' }),
  content('policylist', '/policylist/:nodeid', 'PolicyListCtrl', '', list, { kind: 'policylist' }),
  content('policydetail', '/policydetail/:generalid', 'PolicyDetailCtrl', '', detail, {
    kind: 'policydetail',
  }),
  content('doclist', '/doclist/:nodeid', 'DocListCtrl', '', list, { kind: 'doclist' }),
  content('docdetail', '/docdetail/:generalid', 'DocDetailCtrl', '', detail, { kind: 'docdetail' }),
  content('videolist', '/videolist/:nodeid', 'VideoListCtrl', '', list, { kind: 'videolist' }),
  content('videodetail', '/videodetail/:generalid', 'VideoDetailCtrl', '', detail, { kind: 'videodetail' }),
  content('ask', '/ask', 'AskCtrl', '建筑问答', () => import('@/templates/content/Ask.vue')),
  content('projectlist', '/projectlist/:nodeid', 'ProjectListCtrl', '', list, { kind: 'projectlist' }),
  content('projectdetail', '/projectdetail/:gid', 'ProjectDetailCtrl', '', detail, { kind: 'projectdetail' }),
  content('rczslist', '/rczslist/:nodeid', 'RczsListCtrl', '', list, { kind: 'rczslist' }),
  content('rczsdetail', '/rczsdetail/:gid', 'RczsDetailCtrl', '', detail, { kind: 'rczsdetail' }),
  content('pxzxlist', '/pxzxlist/:nodeid', 'PxzxListCtrl', '', list, { kind: 'pxzxlist' }),
  content('pxzxdetail', '/pxzxdetail/:gid', 'PxzxDetailCtrl', '', detail, { kind: 'pxzxdetail' }),
  content('agentlist', '/agentlist/:nodeid', 'AgentListCtrl', '', list, { kind: 'agentlist' }),
  content('agentdetail', '/agentdetail/:gid', 'AgentDetailCtrl', '', detail, { kind: 'agentdetail' }),
  content('artlist', '/artlist/:nodeid', 'ArtListCtrl', '', list, { kind: 'artlist' }),
  content('artdetail', '/artdetail/:gid', 'ArtDetailCtrl', '', detail, { kind: 'artdetail' }),
  product('class', '/class', 'ProClassCtrl', '商城分类', true, proClass),
  product('list', '/list/:nodeid', 'ProListCtrl', '', true, () => import('@/templates/product/ProList.vue')),
  product(
    'detail',
    '/detail/:proid',
    'ProDetailCtrl',
    '',
    false,
    () => import('@/templates/product/ProDetail.vue'),
  ),
  product('cart', '/cart', 'CartCtrl', '购物车', false),
  product('order', '/order/:ids', 'OrderCtrl', '生成订单', false),
]

export const HOME_PATH = '/tab/dash'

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
