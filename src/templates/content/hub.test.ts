/*
 * Pins down the fixed parts of the information hub and what it asks for when created, using fake
 * queries that only record their arguments. The entry table, the first news query and the picture
 * rule are checked as literal values, so a changed node id, route or address shows up here. The
 * last block checks the addresses that the two embedded frames build from the server base.
 */
import { describe, expect, it } from 'vitest'
import type { Id } from '@/services'
import { CONTENT_LISTS } from '@/services/content'
import { AccountCtrl } from '../tab-account'
import { AskCtrl, hubEntries, hubNewsKind, NewsCtrl } from './hub'
import { rowPicture } from './list-kinds'
import type { ListQuery, ListServices } from './list-ctrl'

describe('information hub', () => {
  it('offers the six entries in their places', () => {
    // Two entries share the `content.newslist` route and differ only in their node, 42 or 45. The
    // question entry has no params, so its `nodeid` reads as undefined.
    expect(hubEntries.map((e) => [e.label, e.icon, e.route, e.params.nodeid])).toEqual([
      ['新闻公告', 'img/home_class1.png', 'content.newslist', '42'],
      ['政策法规', 'img/home_class2.png', 'content.policylist', '51'],
      ['建筑文库', 'img/home_class3.png', 'content.doclist', '43'],
      ['建筑视频', 'img/home_class4.png', 'content.videolist', '44'],
      ['建筑问答', 'img/home_class5.png', 'content.ask', undefined],
      ['办事指南', 'img/home_class6.png', 'content.newslist', '45'],
    ])
  })

  it('lists the latest news of node 42 under its fixed title, asking no node name', () => {
    const sent: [string, number, Id][] = []
    // Makes one recording query per list alias. It never calls back, so the list stays at its
    // first ask.
    const ask =
      (alias: string): ListQuery =>
      (_p, cpage, nodeid) =>
        void sent.push([alias, cpage, nodeid])
    const Content = Object.fromEntries(CONTENT_LISTS.map((a) => [a, ask(a)])) as ListServices['Content']
    const hub = NewsCtrl({ Content, NodeInfo: { Name: (id) => void sent.push(['Name', 0, id]) } })
    expect(hub.title).toBe('建筑资讯')
    // Comparing the whole list proves both halves: page 1 of node 42 was asked, and no `Name`
    // entry stands beside it.
    expect(sent).toEqual([['artlist', 1, '42']])
  })

  it('shows the news pictures by the news address rule, with the placeholder', () => {
    // The two bases differ so that the expected placeholder shows which one it was built from: the
    // server.
    const bases = { server: 'http://s.test/', placeholderBase: 'http://p.test/' }
    expect(
      rowPicture(hubNewsKind.picture, { generalid: 1, title: 't', topimg: 'UploadFiles/news/n1.jpg' }, bases),
    ).toEqual({
      src: 'http://s.test/UploadFiles/news/n1.jpg',
      placeholder: 'http://s.test/UploadFiles/nopic.gif',
    })
    // A news item without a picture shows the news icon, not a placeholder that reads as missing.
    expect(rowPicture(hubNewsKind.picture, { generalid: 2, title: 't', topimg: '' }, bases)).toBeNull()
    expect(hubNewsKind.blankIcon).toBe('newspaper-o')
  })
})

describe('web frames', () => {
  // Both paths are appended directly to the base, which therefore has to end in a slash.
  it.each([
    { frame: 'OA', oaurl: AccountCtrl('http://s.test/').oaurl, want: 'http://s.test/plat/common/apply.aspx' },
    { frame: 'ask', oaurl: AskCtrl('http://s.test/').oaurl, want: 'http://s.test/ask' },
  ])('the $frame frame shows $want', ({ oaurl, want }) => {
    expect(oaurl).toBe(want)
  })
})
