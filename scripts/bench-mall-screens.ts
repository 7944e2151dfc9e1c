/**
 * The mall screens of two or more builds side by side, on one content server: Lighthouse (mobile,
 * simulated throttling) of the category, product list, product detail and search screens opened
 * directly, and the tap from the product list to a product's detail with the CPU slowed four
 * times. The runs take turns across builds and screens, so a machine busy for a while weighs on
 * every build alike; each figure is the median of its runs.
 *
 * Run: `npx tsx scripts/bench-mall-screens.ts [runs] [label=SOURCE_TREE ...]`. Each source tree is
 * built by its own build helper as `npm run bench` builds ours, pointed at the one content server
 * (without a tree, this one is built as `ours`). Not a test: it prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { serveStatic, startContentServer } from '../e2e/servers.ts'
import { buildBareRouterPage } from './bare-vant-page.ts'
import { median } from './bench-table.ts'
import { tapFigures } from './bench-taps.ts'
import { lighthouseOnce, type LighthouseRun } from './lighthouse-runs.ts'

const runs = Number(process.argv[2] ?? 3)
const trees = (
  process.argv.slice(3).length ? process.argv.slice(3) : [`ours=${resolve(import.meta.dirname, '..')}`]
).map((arg) => {
  const at = arg.indexOf('=')
  return { label: arg.slice(0, at), tree: resolve(arg.slice(at + 1)) }
})

const SCREENS = [
  ['mall categories', '/product/class'],
  ['product list', '/product/list/74'],
  ['product detail', '/product/detail/1'],
  ['product search', `/product/search/${encodeURIComponent('瓷砖')}`],
] as const

/** Builds `tree` as `npm run bench` builds ours, with that tree's own build helper. */
async function build(tree: string, serverUrl: string, outDir: string): Promise<void> {
  const { buildApp } = (await import(join(tree, 'e2e/servers.ts'))) as typeof import('../e2e/servers.ts')
  buildApp(serverUrl, outDir, { BRENVO_WECHAT: 'absent' })
}

const work = mkdtempSync(join(tmpdir(), 'brenvo-bench-mall-'))
const content = await startContentServer()
try {
  const served = []
  for (const { label, tree } of trees) {
    const dist = join(work, label)
    await build(tree, content.url, dist)
    served.push({ label, ...(await serveStatic(dist, { gzip: true })) })
  }
  const figures = new Map<string, LighthouseRun[]>()
  for (let round = 1; round <= runs; round++)
    for (const [screen, route] of SCREENS)
      for (const { label, url } of served) {
        const key = `${label}: ${screen}`
        try {
          const run = await lighthouseOnce(`${url}#${route}`, { categories: ['performance'] })
          figures.set(key, [...(figures.get(key) ?? []), run])
          console.log(
            `round ${round} ${key.padEnd(28)} performance ${run.performance}, LCP ${run.lcpMs.toFixed(0)} ms, ` +
              `CLS ${run.clsValue.toFixed(3)}, TBT ${run.tbtMs.toFixed(0)} ms`,
          )
        } catch (error) {
          console.log(`round ${round} ${key}: no result (${(error as Error).message.split('\n')[0]})`)
        }
      }
  const bare = await serveStatic(await buildBareRouterPage(join(work, 'bare-router'), content.url), {
    gzip: true,
  })
  const taps = await tapFigures(
    [
      ...served.map(({ label, url }) => ({
        name: `${label}: mall list → product detail`,
        from: `${url}#/product/list/74`,
        tap: '.product-row',
        shown: '.pro-name',
      })),
      {
        name: 'bare router page: list → detail',
        from: `${bare.url}#/list/teamlist/1`,
        tap: '.bare-row',
        shown: '.bare-title',
      },
    ],
    Math.max(runs, 5),
  )
  bare.server.close()
  console.log('\nmedians')
  for (const [key, all] of figures) {
    const of = (pick: (r: LighthouseRun) => number) => median(all.map(pick))
    console.log(
      `${key.padEnd(28)} performance ${of((r) => r.performance)}, LCP ${of((r) => r.lcpMs).toFixed(0)} ms, ` +
        `CLS ${of((r) => r.clsValue).toFixed(3)}, TBT ${of((r) => r.tbtMs).toFixed(0)} ms (${all.length} runs)`,
    )
  }
  for (const [name, { medianMs, runs: all }] of taps)
    console.log(`${name.padEnd(40)} ${medianMs.toFixed(0)} ms (${all.map((t) => t.toFixed(0)).join(', ')})`)
  for (const { server } of served) server.close()
} finally {
  content.process.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
