/**
 * `npm run bench`: every performance figure of the app in one run on one machine, side by side
 * with its yardstick, then a table of targets. Builds the app and a bare Vant page (in temporary
 * folders), serves both gzip-compressed, and prints:
 * - first-load bytes of the home route (JS + CSS + fonts, gzip), ours and the bare page's;
 * - Lighthouse (mobile, simulated throttling), median of 3, ours and the bare page's, and the mall
 *   screens' accessibility (one run each);
 * - the home screen's fill time with every content-server reply 200 ms late;
 * - the content server's list throughput and latency, in one process and in one per processor,
 *   and a bare Fastify + better-sqlite3 page's (one process), with each figure's ratio to it; the
 *   headline asks with a new address every time, so that no kept answer serves it.
 * It prints figures only: no figure fails it (the byte budget is a test of `npm test`).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium.ts'
import {
  FIRST_LOAD_BUDGET,
  describeFirstLoad,
  kb,
  measureFirstLoad,
  type FirstLoad,
} from '../e2e/first-load.ts'
import { buildApp, serveStatic, startContentServer } from '../e2e/servers.ts'
import { buildBareVantPage } from './bare-vant-page.ts'
import { homeFill } from './bench-home.ts'
import { serverFigures } from './bench-server.ts'
import { lighthouseMedian, lighthouseOnce, type LighthouseRun } from './lighthouse-runs.ts'

const LIGHTHOUSE_RUNS = 3
const work = mkdtempSync(join(tmpdir(), 'brenvo-bench-all-'))
const section = (title: string) => console.log(`\n== ${title}`)

async function firstLoadOf(url: string, dist: string): Promise<FirstLoad> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    return await measureFirstLoad(page, url, dist)
  } finally {
    await browser.close()
  }
}

const spread = (runs: LighthouseRun[], pick: (r: LighthouseRun) => number, unit = '') => {
  const values = runs.map(pick)
  return `${Math.min(...values).toFixed(0)}${unit} to ${Math.max(...values).toFixed(0)}${unit}`
}

const content = await startContentServer()
try {
  section('builds')
  const oursDist = join(work, 'ours')
  buildApp(content.url, oursDist, { BRENVO_WECHAT: 'absent' })
  const bareDist = await buildBareVantPage(join(work, 'bare'))
  const ours = await serveStatic(oursDist, { gzip: true })
  const bare = await serveStatic(bareDist, { gzip: true })
  console.log(`ours at ${ours.url}, bare Vant page at ${bare.url}, content server at ${content.url}`)

  section('first load of the home route (gzip level 9)')
  const oursLoad = await firstLoadOf(ours.url, oursDist)
  const bareLoad = await firstLoadOf(bare.url, bareDist)
  console.log(`ours:\n${describeFirstLoad(oursLoad)}\nbare Vant page:\n${describeFirstLoad(bareLoad)}`)

  section(`Lighthouse 12 (mobile, simulated throttling), ${LIGHTHOUSE_RUNS} runs each`)
  const lh: Record<string, { median: LighthouseRun; all: LighthouseRun[] }> = {}
  for (const [name, url] of [
    ['ours, home', `${ours.url}#/tab/dash`],
    ['ours, listing', `${ours.url}#/content/teamlist/1`],
    ['ours, detail', `${ours.url}#/content/teamdetail/1`],
    ['bare Vant page', bare.url],
  ] as const) {
    lh[name] = await lighthouseMedian(url, LIGHTHOUSE_RUNS)
    for (const run of lh[name].all)
      console.log(
        `${name.padEnd(16)} performance ${run.performance}, accessibility ${run.accessibility}, ` +
          `LCP ${run.lcpMs.toFixed(0)} ms, TBT ${run.tbtMs.toFixed(0)} ms, CLS ${run.clsValue.toFixed(3)}` +
          (run.failures.length ? `; failed: ${run.failures.join(', ')}` : ''),
      )
  }
  // The mall screens' accessibility: one run each, the audit does not vary from run to run.
  const mall: [string, LighthouseRun][] = []
  for (const [name, path] of [
    ['mall categories', '#/product/class'],
    ['mall list', '#/product/list/63'],
    ['mall detail', '#/product/detail/1'],
    ['mall search', `#/product/search/${encodeURIComponent('水泥')}`],
  ] as const) {
    const run = await lighthouseOnce(`${ours.url}${path}`)
    mall.push([name, run])
    console.log(
      `${name.padEnd(16)} accessibility ${run.accessibility}` +
        (run.failures.length ? `; failed: ${run.failures.join(', ')}` : ''),
    )
  }
  ours.server.close()
  bare.server.close()

  section('home screen fill, content-server replies 200 ms late')
  const fill = await homeFill(5)

  section('content server, list page, 8 s over 50 connections a run, 3 rounds taking turns')
  const server = await serverFigures(8, 50)

  section('side by side')
  const rows: [string, string, string][] = [
    [
      'first-load JS + CSS (+ fonts), gzip',
      `${kb(oursLoad.total)} (${kb(oursLoad.js)} + ${kb(oursLoad.css)}${oursLoad.font ? ` + ${kb(oursLoad.font)}` : ''})`,
      `${kb(bareLoad.total)} (${kb(bareLoad.js)} + ${kb(bareLoad.css)}${bareLoad.font ? ` + ${kb(bareLoad.font)}` : ''})`,
    ],
  ]
  const home = lh['ours, home']!
  const bareLh = lh['bare Vant page']!
  rows.push(
    [
      'Lighthouse performance (median)',
      `${home.median.performance} (${spread(home.all, (r) => r.performance)})`,
      `${bareLh.median.performance} (${spread(bareLh.all, (r) => r.performance)})`,
    ],
    [
      'LCP (median run)',
      `${home.median.lcpMs.toFixed(0)} ms (${spread(home.all, (r) => r.lcpMs, ' ms')})`,
      `${bareLh.median.lcpMs.toFixed(0)} ms (${spread(bareLh.all, (r) => r.lcpMs, ' ms')})`,
    ],
    [
      'TBT (median run)',
      `${home.median.tbtMs.toFixed(0)} ms (${spread(home.all, (r) => r.tbtMs, ' ms')})`,
      `${bareLh.median.tbtMs.toFixed(0)} ms (${spread(bareLh.all, (r) => r.tbtMs, ' ms')})`,
    ],
  )
  for (const name of ['ours, home', 'ours, listing', 'ours, detail'])
    rows.push([
      `Lighthouse accessibility, ${name.slice(6)}`,
      String(lh[name]!.median.accessibility),
      name === 'ours, home' ? String(bareLh.median.accessibility) : '',
    ])
  for (const [name, run] of mall)
    rows.push([`Lighthouse accessibility, ${name}`, String(run.accessibility), ''])
  rows.push([
    'home filled, replies 200 ms late (median of 5)',
    `${fill.medianMs} ms; ${fill.serverPeak} requests at once at the server`,
    '',
  ])
  const bareServer = server.find((f) => f.target.startsWith('bare'))!
  const ratio = (rps: number) => `${(rps / bareServer.rps).toFixed(2)} ×`
  // The headline asks with a new address every time, as the bare page is always asked: a kept
  // answer would measure the cache, not the server. One process against the bare page's one.
  for (const query of ['teamlist, each request new', 'teamlist'])
    for (const f of server.filter((f) => f.query === query && !f.target.startsWith('bare')))
      rows.push([
        `server list page${query === 'teamlist' ? ' (kept answer)' : ', new address'}, ${f.target.slice(6)}`,
        `${f.rps} req/s, p99 ${f.p99} ms (${ratio(f.rps)})`,
        `${bareServer.rps} req/s, p99 ${bareServer.p99} ms, 1 process`,
      ])
  console.log(`${'figure'.padEnd(48)} ${'ours'.padEnd(44)} yardstick (bare)`)
  for (const [figure, a, b] of rows) console.log(`${figure.padEnd(48)} ${a.padEnd(44)} ${b}`)

  section('targets')
  const single = server.find(
    (f) => f.query === 'teamlist, each request new' && f.target === 'ours, 1 process',
  )!
  const multi = server.find((f) => f.query === 'teamlist' && f.target.startsWith('ours') && f !== single)!
  const targets: [string, boolean, string][] = [
    ['first load at most 60 KB', oursLoad.total <= FIRST_LOAD_BUDGET, kb(oursLoad.total)],
    [
      'first load below the bare Vant page',
      oursLoad.total < bareLoad.total,
      `${kb(oursLoad.total)} vs ${kb(bareLoad.total)}`,
    ],
    ['LCP at most 1.5 s', home.median.lcpMs <= 1500, `${home.median.lcpMs.toFixed(0)} ms`],
    ['Lighthouse performance at least 98', home.median.performance >= 98, String(home.median.performance)],
    ...(['ours, home', 'ours, listing', 'ours, detail'] as const).map((n): [string, boolean, string] => [
      `Lighthouse accessibility 100, ${n.slice(6)}`,
      lh[n]!.median.accessibility === 100,
      String(lh[n]!.median.accessibility),
    ]),
    ...mall.map(([name, run]): [string, boolean, string] => [
      `Lighthouse accessibility 100, ${name}`,
      run.accessibility === 100,
      String(run.accessibility),
    ]),
    [
      'server, 1 process, new address each request, at least the bare page',
      single.rps >= bareServer.rps,
      `${single.rps} vs ${bareServer.rps} req/s (${ratio(single.rps)})`,
    ],
    ['server, 1 process, p99 at most 20 ms', single.p99 <= 20, `${single.p99} ms`],
    [
      `server, ${multi.target.slice(6)}, at least the bare page`,
      multi.rps >= bareServer.rps,
      `${multi.rps} vs ${bareServer.rps} req/s`,
    ],
    [`server, ${multi.target.slice(6)}, p99 at most 20 ms`, multi.p99 <= 20, `${multi.p99} ms`],
  ]
  for (const [target, met, figure] of targets)
    console.log(`${met ? 'met   ' : 'MISSED'} ${target.padEnd(50)} ${figure}`)
} finally {
  content.process.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
