/** The four tabs of the tab container, in order. */
export interface TabRow {
  title: string
  /**
   * Not every tab lies under `/tab/`: the news tab opens `/content/news`, so the prefix does not
   * tell a tab.
   */
  target: string
  slot: string
  /**
   * Both names are written out because neither follows from the other: `user-o` pairs with
   * `manager`.
   */
  icon: { normal: string; active: string }
}

export const tabBar: TabRow[] = [
  {
    title: '首页',
    target: '/tab/dash',
    slot: 'tab-dash',
    icon: { normal: 'wap-home-o', active: 'wap-home' },
  },
  {
    title: '资讯',
    target: '/content/news',
    slot: 'tab-news',
    icon: { normal: 'newspaper-o', active: 'newspaper' },
  },
  { title: 'OA', target: '/tab/account', slot: 'tab-account', icon: { normal: 'globe-o', active: 'globe' } },
  { title: '我的', target: '/tab/login', slot: 'tab-login', icon: { normal: 'user-o', active: 'manager' } },
]
