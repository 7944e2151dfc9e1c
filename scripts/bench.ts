/**
 * `npm run bench`: every performance figure of the app in one run on one machine, each beside its
 * yardstick with its ratio, then the table of targets. Builds the app and two yardsticks the way
 * the app is built (`bare-vant-page.ts`: a bare Vant page, and a bare Vant page with vue-router
 * and lazily loaded screens), serves all three gzip-compressed, and prints:
 * - first-load bytes of the home route (JS + CSS + fonts, gzip), ours against each yardstick;
 * - Lighthouse (mobile, simulated throttling) of every kind of screen opened directly, median of
 *   3 runs that take turns across the screens: score, LCP, CLS, TBT, each against the yardstick
 *   (the home screen against the bare Vant page, every other screen against the router page's
 *   list screen opened directly);
 * - tap to content with the CPU slowed four times, ours against the router page's same kind of tap;
 * - the home screen's fill time with every content-server reply 200 ms late;
 * - the content server's list throughput and latency against a bare Fastify + better-sqlite3 page,
 *   one process each, the headline asked with a new address every time;
 * - the server's cost as its data grows (`growth.ts`), and the heap over rounds of 30 screens
 *   (`bench-heap.ts`).
 * It prints figures only: no figure fails it (the byte budget is a test of `npm test`).
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, request } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import { everyRoute } from '../e2e/every-route.ts'
import { FIRST_LOAD_BUDGET, describeFirstLoad, measureFirstLoad, type FirstLoad } from '../e2e/first-load.ts'
import { buildApp, serveStatic, startContentServer } from '../e2e/servers.ts'
import { api } from '../e2e/shop.ts'
import { buildBareRouterPage, buildBareVantPage } from './bare-vant-page.ts'
import { benchHeap } from './bench-heap.ts'
import { homeFill } from './bench-home.ts'
import { screenFigures, type ScreenResult, type ScreenToOpen } from './bench-screens.ts'
import { serverFigures } from './bench-server.ts'
import {
  cls,
  clsRatio,
  growthTimes,
  kb,
  ms,
  ratio,
  table,
  targetTable,
  targets,
  type TapFigure,
} from './bench-table.ts'
import { CPU_SLOWDOWN, tapFigures, type Tap } from './bench-taps.ts'

const LIGHTHOUSE_RUNS = 3
const TAP_RUNS = 5
const SERVER_SECONDS = 5
const began = Date.now()
const work = mkdtempSync(join(tmpdir(), 'brenvo-bench-all-'))
const section = (title: string) =>
  console.log(`\n== ${title} (${((Date.now() - began) / 60_000).toFixed(1)} min in)`)

async function firstLoadOf(url: string, dist: string): Promise<FirstLoad> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    return await measureFirstLoad(page, url, dist)
  } finally {
    await browser.close()
  }
}

/** Runs a script of this folder in its own process, its lines passed on; resolves with them. */
function runScript(script: string, args: string[] = []): Promise<string[]> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, script), ...args], {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let text = ''
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      process.stdout.write(chunk)
    })
    child.on('error', () => resolve([]))
    child.on('close', (code) => resolve(code === 0 ? text.split('\n') : []))
  })
}

const HEAP_ROUNDS = 5

/** The heap after each round of thirty screens, from `bench-heap.ts` (its own build and browser). */
async function heapRounds(): Promise<number[] | undefined> {
  try {
    const { rounds, growth } = await benchHeap({ rounds: HEAP_ROUNDS })
    rounds.forEach((bytes, i) =>
      console.log(
        `round ${i + 1}: heap ${kb(bytes)}` + (i === 0 ? '' : `, ${kb(growth[i]!)} over the round before`),
      ),
    )
    return rounds
  } catch (error) {
    console.log(`no heap figure: ${(error as Error).message.split('\n')[0]}`)
    return undefined
  }
}

// Figures of a busy machine are not those of a quiet one: say which tree ran, and how busy.
const machine = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')} on ${availableParallelism()} processors`
const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
  cwd: import.meta.dirname,
  encoding: 'utf8',
})
const dirty = spawnSync('git', ['status', '--porcelain'], { cwd: import.meta.dirname, encoding: 'utf8' })
console.log(
  `bench of ${commit.stdout.trim() || 'an unknown commit'}${dirty.stdout.trim() ? ' with changes not committed' : ''}, ` +
    `${new Date().toISOString()}, ${machine()}`,
)

const content = await startContentServer()
try {
  section('builds')
  const oursDist = join(work, 'ours')
  buildApp(content.url, oursDist, { BRENVO_WECHAT: 'absent' })
  const vantDist = await buildBareVantPage(join(work, 'bare-vant'))
  const routerDist = await buildBareRouterPage(join(work, 'bare-router'), content.url)
  const ours = await serveStatic(oursDist, { gzip: true })
  const vant = await serveStatic(vantDist, { gzip: true })
  const router = await serveStatic(routerDist, { gzip: true })
  console.log(
    `ours at ${ours.url}, bare Vant page at ${vant.url}, bare Vant-and-router page at ${router.url}, ` +
      `content server at ${content.url}`,
  )

  section('first load of the home route (gzip level 9)')
  const load = {
    ours: await firstLoadOf(ours.url, oursDist),
    vant: await firstLoadOf(vant.url, vantDist),
    router: await firstLoadOf(router.url, routerDist),
  }
  console.log(
    `ours:\n${describeFirstLoad(load.ours)}\nbare Vant page:\n${describeFirstLoad(load.vant)}\n` +
      `bare Vant-and-router page:\n${describeFirstLoad(load.router)}`,
  )

  section(
    `Lighthouse 12 (mobile, simulated throttling), every screen opened directly, ${LIGHTHOUSE_RUNS} rounds`,
  )
  const api_ = await request.newContext()
  const routes = await everyRoute(api_, content.url)
  await api_.dispose()
  // The seeded demo account has orders and addresses of its own; a piece in its cart fills the cart.
  const login = await api(content.url, 'UserAPP', 'login', { uname: 'demo', upwd: 'brenvo2026' })
  const user = login.result as { openid: string }
  await api(content.url, 'shop_cart', 'add', { openid: user.openid, proid: 1, pronum: 1 })
  const storage = { User: JSON.stringify(user) }
  const at = (route: string) => `${ours.url}#${route}`
  const screens: ScreenToOpen[] = [
    { name: 'home', url: at(routes['tab.dash']) },
    { name: 'listing (teams)', url: at(routes['content.teamlist']) },
    { name: 'content detail (team)', url: at(routes['content.teamdetail']) },
    { name: 'news', url: at(routes['content.news']) },
    { name: 'policy detail', url: at(routes['content.policydetail']) },
    { name: 'document detail', url: at(routes['content.docdetail']) },
    { name: 'video detail', url: at(routes['content.videodetail']) },
    { name: 'mall categories', url: at(routes['product.class']) },
    { name: 'product list', url: at(routes['product.list']) },
    { name: 'product detail', url: at(routes['product.detail']) },
    { name: 'product search', url: at(routes['product.search']) },
    { name: 'cart', url: at(routes['product.cart']), storage },
    { name: 'order list', url: at(routes['user.orderlist']), storage },
    { name: 'account', url: at(routes['tab.account']), storage },
  ]
  const yardsticks: ScreenToOpen[] = [
    { name: 'bare Vant page', url: `${vant.url}#/tab/dash` },
    { name: 'bare router page, list opened directly', url: `${router.url}#/list/teamlist/1` },
  ]
  const lighthouse = await screenFigures([...screens, ...yardsticks], LIGHTHOUSE_RUNS)
  const screenResults = lighthouse.slice(0, screens.length)
  const [bareHome, bareList] = lighthouse.slice(screens.length) as [ScreenResult, ScreenResult]

  section(`tap to content, CPU ${CPU_SLOWDOWN}× slower, ${TAP_RUNS} rounds`)
  const bareTaps = {
    'hub → list': {
      name: 'bare router page: hub → list',
      from: `${router.url}#/tab/dash`,
      tap: '.bare-more',
      shown: '.bare-row',
    },
    'list → detail': {
      name: 'bare router page: list → detail',
      from: `${router.url}#/list/teamlist/1`,
      tap: '.bare-row',
      shown: '.bare-title',
    },
  } satisfies Record<string, Tap>
  const ourTaps = (
    [
      [
        'home → listing',
        'hub → list',
        'tab.dash',
        '.dash-section[data-section="teamlist"] .dash-more',
        '.content-row',
      ],
      ['mall list → product detail', 'list → detail', 'product.list', '.product-row', '.pro-name'],
      ['listing → content detail', 'list → detail', 'content.teamlist', '.content-row', '.detail-title'],
      ['mall categories → product list', 'hub → list', 'product.class', '.pro-class-line', '.product-row'],
    ] as const
  ).map(([name, kind, route, tap, shown]) => ({ name, kind, from: at(routes[route]), tap, shown }))
  const tapped = await tapFigures([...ourTaps, ...Object.values(bareTaps)], TAP_RUNS)
  const taps: (TapFigure & { kind: string })[] = ourTaps.map((t) => ({
    name: t.name,
    kind: t.kind,
    oursMs: tapped.get(t.name)!.medianMs,
    bareMs: tapped.get(bareTaps[t.kind].name)!.medianMs,
  }))
  ours.server.close()
  vant.server.close()
  router.server.close()

  section('home screen fill, content-server replies 200 ms late')
  const fill = await homeFill(5)

  section(`content server, list page, ${SERVER_SECONDS} s over 50 connections a run, 3 rounds taking turns`)
  const server = await serverFigures(SERVER_SECONDS, 50)

  section('the server as its data grows (growth.ts, 2 s a query)')
  const growth = growthTimes(await runScript('growth.ts', ['2']))

  section(`heap over ${HEAP_ROUNDS} rounds of 30 screens (bench-heap.ts)`)
  const heap = await heapRounds()

  section('side by side')
  console.log(
    table(
      [
        'first load of the home route, gzip',
        'JS',
        'CSS',
        'fonts',
        'total',
        'to bare Vant',
        'to Vant + router',
      ],
      (
        [
          ['ours', load.ours],
          ['bare Vant page', load.vant],
          ['bare Vant-and-router page', load.router],
        ] as const
      ).map(([name, l]) => [
        name,
        kb(l.js),
        kb(l.css),
        kb(l.font),
        kb(l.total),
        ratio(l.total, load.vant.total),
        ratio(l.total, load.router.total),
      ]),
    ),
  )
  console.log()
  const yardstickOf = (name: string) => (name === 'home' ? bareHome : bareList)
  console.log(
    table(
      [
        'screen opened directly (median of 3)',
        'score',
        'LCP',
        'CLS',
        'TBT',
        'yardstick',
        'score ×',
        'LCP ×',
        'CLS ×',
        'TBT ×',
        'accessibility',
      ],
      [...screenResults, bareHome, bareList].map((s) => {
        const y = yardstickOf(s.name)
        const own = s === bareHome || s === bareList
        return [
          s.name,
          String(s.performance),
          ms(s.lcpMs),
          cls(s.clsValue),
          ms(s.tbtMs),
          own ? '' : y === bareHome ? 'bare Vant' : 'bare router, list',
          own ? '' : ratio(s.performance, y.performance),
          own ? '' : ratio(s.lcpMs, y.lcpMs),
          own ? '' : clsRatio(s.clsValue, y.clsValue),
          own ? '' : ratio(s.tbtMs, y.tbtMs),
          String(s.accessibility),
        ]
      }),
    ),
  )
  console.log()
  console.log(
    table(
      [
        `tap to content, CPU ${CPU_SLOWDOWN}× slower (median of ${TAP_RUNS})`,
        'ours',
        'bare router, same kind',
        'ratio',
      ],
      taps.map((t) => [t.name, ms(t.oursMs), `${ms(t.bareMs)} (${t.kind})`, ratio(t.oursMs, t.bareMs)]),
    ),
  )
  console.log()
  const bareServer = server.find((f) => f.target.startsWith('bare'))!
  console.log(
    table(
      ['server list page', 'ours', 'bare, 1 process', 'ratio'],
      (['teamlist, each request new', 'teamlist'] as const).flatMap((query) =>
        server
          .filter((f) => f.query === query && !f.target.startsWith('bare'))
          .map((f) => [
            `${query === 'teamlist' ? 'kept answer' : 'new address'}, ${f.target.slice(6)}`,
            `${f.rps} req/s, p99 ${f.p99} ms`,
            `${bareServer.rps} req/s, p99 ${bareServer.p99} ms`,
            ratio(f.rps, bareServer.rps),
          ]),
      ),
    ),
  )
  console.log(
    `home filled with replies 200 ms late: ${fill.medianMs} ms (median of 5), ` +
      `${fill.serverPeak} requests at once at the server`,
  )

  section('targets')
  const single = server.find(
    (f) => f.query === 'teamlist, each request new' && f.target === 'ours, 1 process',
  )!
  console.log(
    targetTable(
      targets({
        screens: screenResults,
        taps,
        firstLoad: { ours: load.ours.total, bareVantRouter: load.router.total, budget: FIRST_LOAD_BUDGET },
        server: { ours: single.rps, bare: bareServer.rps },
        ...(growth.length ? { growth } : {}),
        ...(heap ? { heap } : {}),
      }),
    ),
  )
  console.log(`\nbench took ${((Date.now() - began) / 60_000).toFixed(1)} min; at its end, ${machine()}`)
} finally {
  content.process.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
