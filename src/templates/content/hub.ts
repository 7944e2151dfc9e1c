/**
 * The information hub and the question-and-answer frame. The hub's entries are fixed; below them
 * it lists the latest news (node 42) in the article-list row form, with refresh and paging.
 */
import type { RouteName } from '@/app/routes'
import { createListScreen, type ListScreen, type ListServices } from './list-ctrl'
import { HUB_NEWS_NODE, hubNewsKind } from './hub-news'

export { HUB_NEWS_NODE, hubNewsKind }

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
