/**
 * Builds the yardsticks of the page figures, with no app behind them, each with the build that
 * builds ours: the same Vue plugin settings, the same per-component Vant stylesheets, Vant's icon
 * font cut to the glyphs the page draws (split between a first face inline and the rest in a file
 * of its own), and the app's own build settings (its target, no module-preload polyfill, Vue's
 * core in a file of its own).
 * - The bare Vant page: a header, a slide box, a grid of icons, a list of cells and a tab bar.
 * - The bare Vant-and-router page: that home screen under vue-router (hash history) and two more
 *   screens loaded lazily, as a Vite project splits them: a list of the content server's rows and
 *   a row's detail, each asking the server when it opens. It is the yardstick of screens opened
 *   directly and of taps.
 * Both are written into a temporary folder and built with this repository's Vite.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build, type UserConfig } from 'vite'
import appConfig from '../vite.config.ts'
import { iconFont } from './vite-icon-font.ts'
import { vantStyles } from './vite-vant-styles.ts'

/** The bare page's home screen; with a router, its rows link to the list screens. */
const HOME = (links: boolean) => `
import { h } from 'vue'
import { Cell, CellGroup, Grid, GridItem, NavBar, Swipe, SwipeItem } from 'vant'

const icons = ['shop-o', 'friends-o', 'setting-o', 'bag-o', 'flag-o', 'award-o', 'gift-o', 'service-o']
const lists = [['teamlist', 1], ['meclist', 5], ['matlist', 40], ['projectlist', 6], ['rczslist', 38]]

export default {
  setup() {
    return () => h('div', [
      h(NavBar, { title: 'Brenvo' }),
      h(Swipe, { autoplay: 3000, style: 'height:150px;background:#eef' }, () =>
        [1, 2, 3, 4].map((n) => h(SwipeItem, () => h('h2', { style: 'margin:0;line-height:150px;text-align:center' }, '横幅 ' + n)))),
      h(Grid, { columnNum: 4 }, () => icons.map((icon) => h(GridItem, { icon, text: icon }))),
      h(CellGroup, { title: '列表' }, () => lists.map(([alias, node], n) =>
        h(Cell, { title: '条目 ' + (n + 1), value: '内容', isLink: true, class: 'bare-more'${links ? ", to: '/list/' + alias + '/' + node" : ''} }))),
    ])
  },
}
`

const TABS = `
        h(TabbarItem, { icon: 'home-o' }, () => '首页'),
        h(TabbarItem, { icon: 'newspaper-o' }, () => '资讯'),
        h(TabbarItem, { icon: 'apps-o' }, () => 'OA'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),`

const VANT_MAIN = `
import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import Home from './home.ts'

createApp({
  setup() {
    const active = ref(0)
    return () => h('div', [
      h(Home),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v), class: 'tab-bar' }, () => [${TABS}
      ]),
    ])
  },
}).mount('#app')
`

const ROUTER_MAIN = `
import { createApp, h, ref } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { Tabbar, TabbarItem } from 'vant'
import Home from './home.ts'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/tab/dash' },
    { path: '/tab/dash', component: Home },
    { path: '/list/:alias/:node', component: () => import('./list.ts') },
    { path: '/detail/:alias/:id', component: () => import('./detail.ts') },
  ],
})

createApp({
  setup() {
    const active = ref(0)
    return () => h('div', { style: 'padding-bottom:50px' }, [
      h(RouterView),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v), class: 'tab-bar' }, () => [${TABS}
      ]),
    ])
  },
})
  .use(router)
  .mount('#app')
`

/** Asks the content server as the app does (a GET of its JSONP-shaped reply) and reads the rows. */
const ASK = `
export async function ask(fields) {
  const query = new URLSearchParams({ callback: 'cb', action: 'GetCustom', key: '', ...fields })
  const text = await (await fetch(__SERVER__ + 'API/Center.ashx?' + query)).text()
  const envelope = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')))
  return typeof envelope.result === 'string' ? JSON.parse(envelope.result) : envelope.result
}
`

const LIST = `
import { h, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { Cell, CellGroup, Loading, NavBar } from 'vant'
import { ask } from './ask.ts'

export default {
  setup() {
    const route = useRoute()
    const router = useRouter()
    const rows = ref(null)
    const alias = String(route.params.alias)
    ask({ alias, psize: 10, cpage: 1, nodeid: String(route.params.node) }).then((r) => (rows.value = r))
    const detail = alias.replace(/list$/, 'detail')
    return () => h('div', [
      h(NavBar, { title: '列表', leftArrow: true, onClickLeft: () => router.back() }),
      rows.value
        ? h(CellGroup, () => rows.value.map((row) =>
            h(Cell, { title: row.title, label: row.synopsis, isLink: true, class: 'bare-row', to: '/detail/' + detail + '/' + row.generalid })))
        : h(Loading, { style: 'padding:24px;text-align:center' }),
    ])
  },
}
`

const DETAIL = `
import { h, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { Loading, NavBar } from 'vant'
import { ask } from './ask.ts'

export default {
  setup() {
    const route = useRoute()
    const router = useRouter()
    const record = ref(null)
    ask({ alias: String(route.params.alias), psize: 1, cpage: 1, generalid: String(route.params.id) })
      .then((r) => (record.value = r[0] ?? {}))
    return () => h('div', [
      h(NavBar, { title: '详情', leftArrow: true, onClickLeft: () => router.back() }),
      record.value
        ? h('article', { style: 'padding:12px 16px' }, [
            h('h1', { class: 'bare-title', style: 'font-size:18px' }, record.value.title),
            h('p', record.value.synopsis ?? ''),
          ])
        : h(Loading, { style: 'padding:24px;text-align:center' }),
    ])
  },
}
`

const HTML = (title: string) => `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="${title}" />
    <title>${title}</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`

// The app's own build settings (target, preloading, how chunks are cut), read from its config:
// the test mode reads no deployment settings, and its build settings are the build's.
const appBuild = (appConfig as (env: { mode: string; command: 'build' }) => UserConfig)({
  mode: 'test',
  command: 'build',
}).build

const modules = (name: string) => join(import.meta.dirname, '../node_modules', name)

/** Builds the sources in `dir` (entry `main.ts`) as ours are built; returns the output folder. */
async function buildLikeOurs(dir: string, files: Record<string, string>, server = ''): Promise<string> {
  mkdirSync(dir, { recursive: true })
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  const outDir = join(dir, 'dist')
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [
      vue({ features: { optionsAPI: false } }),
      vantStyles(),
      iconFont({ srcDir: dir, firstScreen: [join(dir, 'main.ts')] }),
    ],
    define: { __SERVER__: JSON.stringify(server) },
    resolve: {
      alias: { vue: modules('vue'), vant: modules('vant'), 'vue-router': modules('vue-router') },
    },
    build: { ...appBuild, outDir, emptyOutDir: true },
  })
  return outDir
}

/** The bare Vant page, built under `dir`; returns its output folder. */
export function buildBareVantPage(dir: string): Promise<string> {
  return buildLikeOurs(dir, {
    'index.html': HTML('A bare Vant page'),
    'main.ts': VANT_MAIN,
    'home.ts': HOME(false),
  })
}

/** The bare Vant-and-router page, asking the content server at `server`; returns its output folder. */
export function buildBareRouterPage(dir: string, server: string): Promise<string> {
  return buildLikeOurs(
    dir,
    {
      'index.html': HTML('A bare Vant page with a router'),
      'main.ts': ROUTER_MAIN,
      'home.ts': HOME(true),
      'ask.ts': ASK,
      'list.ts': LIST,
      'detail.ts': DETAIL,
    },
    server,
  )
}
