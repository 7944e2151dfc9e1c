/**
 * The information hub and the question-and-answer frame. The hub's entries are fixed; below them
 * it lists the latest news (node 42) in the article-list row form, with refresh and paging.
 */
import type { RouteName } from '@/app/routes'
import { createListScreen, type ListScreen, type ListServices } from './list-ctrl'
import { listKinds, type ListKind } from './list-kinds'

export interface HubEntry {
  label: string
  icon: string
  route: RouteName
  params: Record<string, string>
}

export const hubEntries: HubEntry[] = [
  { label: '新闻公告', icon: 'img/home_class1.png', route: 'content.newslist', params: { nodeid: '42' } },
  { label: '政策法规', icon: 'img/home_class2.png', route: 'content.policylist', params: { nodeid: '51' } },
  { label: '建筑文库', icon: 'img/home_class3.png', route: 'content.doclist', params: { nodeid: '43' } },
  { label: '建筑视频', icon: 'img/home_class4.png', route: 'content.videolist', params: { nodeid: '44' } },
  { label: '建筑问答', icon: 'img/home_class5.png', route: 'content.ask', params: {} },
  { label: '办事指南', icon: 'img/home_class6.png', route: 'content.newslist', params: { nodeid: '45' } },
]

export const HUB_TITLE = '建筑资讯'
/** The node whose articles the hub lists below its entries. */
export const HUB_NEWS_NODE = '42'
/**
 * The article-list row form over the news node's records. Those records address `topimg` the
 * news way (joined to the server base as it stands), so the picture follows the news rule, with
 * the server's placeholder since every row of this form has a picture column.
 */
export const hubNewsKind: ListKind = {
  ...listKinds.artlist,
  picture: { field: 'topimg', rule: 'base', placeholder: 'server', onlyWhenSet: true },
  blankIcon: 'newspaper-o',
}

export interface HubScreen {
  title: string
  entries: HubEntry[]
  latest: ListScreen
}

export function NewsCtrl(services: ListServices): HubScreen {
  return {
    title: HUB_TITLE,
    entries: hubEntries,
    latest: createListScreen(hubNewsKind, HUB_NEWS_NODE, services, { title: false }),
  }
}

/** The server's question-and-answer pages in an embedded frame. */
export function AskCtrl(server: string): { title: string; oaurl: string } {
  return { title: '建筑问答', oaurl: server + 'ask' }
}
