/**
 * Builds the yardstick of the first-load figures: a bare Vant 4 page with no app behind it — a
 * header, a slide box, a grid of icons, a list of cells and a tab bar — with Vue and Vant
 * imported the way Vant's guide shows (components by name, each with its stylesheet). Written
 * into a temporary folder and built with this repository's Vite, so both pages meet the same
 * bundler and the same compression.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

const MAIN = `
import { createApp, h, ref } from 'vue'
import { Cell, CellGroup, Grid, GridItem, NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const icons = ['shop-o', 'friends-o', 'setting-o', 'bag-o', 'flag-o', 'award-o', 'gift-o', 'service-o']
createApp({
  setup() {
    const active = ref(0)
    return () => h('div', [
      h(NavBar, { title: 'Brenvo' }),
      h(Swipe, { autoplay: 3000, style: 'height:150px;background:#eef' }, () =>
        [1, 2, 3, 4].map((n) => h(SwipeItem, () => h('h2', { style: 'margin:0;line-height:150px;text-align:center' }, '横幅 ' + n)))),
      h(Grid, { columnNum: 4 }, () => icons.map((icon) => h(GridItem, { icon, text: icon }))),
      h(CellGroup, { title: '列表' }, () => [1, 2, 3, 4, 5].map((n) => h(Cell, { title: '条目 ' + n, value: '内容', isLink: true }))),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v), class: 'tab-bar' }, () => [
        h(TabbarItem, { icon: 'home-o' }, () => '首页'),
        h(TabbarItem, { icon: 'newspaper-o' }, () => '资讯'),
        h(TabbarItem, { icon: 'apps-o' }, () => 'OA'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
    ])
  },
}).mount('#app')
`

const HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="A bare Vant page" />
    <title>Bare Vant page</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`

/** Writes the page's sources under `dir` and builds them into `dir`/dist; returns that folder. */
export async function buildBareVantPage(dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'main.js'), MAIN)
  writeFileSync(join(dir, 'index.html'), HTML)
  const outDir = join(dir, 'dist')
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: {
      alias: {
        vue: join(import.meta.dirname, '../node_modules/vue'),
        vant: join(import.meta.dirname, '../node_modules/vant'),
      },
    },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}
