/**
 * How the reference server's cost grows with its data (not a test): for 1,000, 10,000 and
 * 100,000 rows, seeds a database file, grows one listing (the teams of node 1) and one product
 * category (74) to that many rows, starts `server/server.ts` in one process on it and asks over
 * one connection, each request with another `key` so that no kept answer can serve it: a list
 * page, a page nine tenths of the way down the listing, the same two of the category's product
 * list, and a product search. The searched name is the sample catalogue's own, so it matches the
 * same few products at every size: what grows is only what the search must look through.
 * Prints requests per second, the time per request and each time's ratio to its time at 1,000 rows.
 * Run with `npx tsx scripts/growth.ts [seconds]`.
 */
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { startProcess } from './bench-server.ts'

interface Result {
  requests: { total: number }
  errors: number
  non2xx: number
}
type Autocannon = (options: {
  url: string
  duration?: number
  amount?: number
  connections: number
  requests: { setupRequest: (request: { path: string }) => { path: string } }[]
}) => Promise<Result>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const SIZES = [1_000, 10_000, 100_000]
const TYPES = ['手电钻', '电锤', '角磨机', '电圆锯', '云石机', '电动扳手', '热风枪', '抛光机']
const BRANDS = ['楚工', '东成', '鑫达', '华中', '巨力', '威克']
const EDITIONS = ['标准版', '加强版', '专业版', '套装版']

const center = (fields: string) => `/API/Center.ashx?callback=cb&action=GetCustom&key=&${fields}`
const queries = (rows: number) => {
  const deep = Math.floor((rows / 10) * 0.9)
  return [
    { name: 'teamlist page 1', path: center('alias=teamlist&psize=10&cpage=1&nodeid=1') },
    {
      name: `teamlist page ${deep}`,
      label: 'teamlist deep page',
      path: center(`alias=teamlist&psize=10&cpage=${deep}&nodeid=1`),
    },
    { name: 'shoplist 74 page 1', path: center('alias=shoplist&psize=10&cpage=1&nodeid=74&proname=') },
    {
      name: `shoplist 74 page ${deep}`,
      label: 'shoplist deep page',
      path: center(`alias=shoplist&psize=10&cpage=${deep}&nodeid=74&proname=`),
    },
    {
      name: 'prosearch 冲击钻',
      path: center(`alias=prosearch&psize=10&cpage=1&proname=${encodeURIComponent('冲击钻')}`),
    },
    {
      name: 'prosearch 冲击 (two characters)',
      path: center(`alias=prosearch&psize=10&cpage=1&proname=${encodeURIComponent('冲击')}`),
    },
  ]
}

/** Fills node 1 and category 74 up to `rows` rows each, copying the look of the sample rows. */
async function grownDatabase(file: string, rows: number): Promise<void> {
  const app = await buildApp({ db: file })
  const db = app.db
  const team = db
    .prepare(
      "SELECT inputer, synopsis, content, fields FROM content WHERE nodeid = 1 AND kind = 'team' LIMIT 1",
    )
    .get() as Record<string, string>
  const product = db.prepare('SELECT * FROM products WHERE nodeid = 74 LIMIT 1').get() as Record<
    string,
    unknown
  >
  const have = (sql: string) => (db.prepare(sql).pluck().get() as number) ?? 0
  const teams = rows - have("SELECT count(*) FROM content WHERE nodeid = 1 AND kind = 'team'")
  const products = rows - have('SELECT count(*) FROM products WHERE nodeid = 74')
  const insertTeam = db.prepare(
    `INSERT INTO content (nodeid, kind, title, inputer, createtime, sortkey, elitelevel, synopsis, content, fields)
     VALUES (1, 'team', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertProduct = db.prepare(
    `INSERT INTO products (nodeid, storeid, proname, proinfo, thumbnails, picture, procontent, lin_cents, shi_cents, unit, hot, createtime)
     VALUES (74, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const day = (i: number) => new Date(Date.UTC(2020, 0, 1) + (i % 2500) * 86_400_000 + i * 1000)
  db.transaction(() => {
    for (let i = 0; i < teams; i++) {
      const stamp = day(i).toISOString().slice(0, 19)
      insertTeam.run(
        `施工队伍 ${i + 1}`,
        team.inputer,
        stamp.replace('T', ' '),
        stamp,
        i % 7 === 0 ? 1 : 0,
        team.synopsis,
        team.content,
        team.fields,
      )
    }
    for (let i = 0; i < products; i++) {
      const name = `${BRANDS[i % BRANDS.length]}${TYPES[i % TYPES.length]} X${i}（${EDITIONS[i % EDITIONS.length]}）`
      insertProduct.run(
        product.storeid,
        name,
        product.proinfo,
        product.thumbnails,
        product.picture,
        product.procontent,
        product.lin_cents,
        product.shi_cents,
        product.unit,
        i % 11 === 0 ? 1 : 0,
        product.createtime,
      )
    }
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  await app.close()
}

async function measure(base: string, path: string, seconds: number) {
  let n = 0
  const requests = [
    {
      setupRequest: (request: { path: string }) => ({
        ...request,
        path: path.replace('&key=&', `&key=${++n}&`),
      }),
    },
  ]
  await autocannon({ url: base + path, amount: 200, connections: 1, requests })
  const began = performance.now()
  const result = await autocannon({ url: base + path, duration: seconds, connections: 1, requests })
  const elapsed = (performance.now() - began) / 1000
  if (result.errors + result.non2xx)
    throw new Error(`${path}: ${result.errors + result.non2xx} failed requests`)
  const rps = result.requests.total / elapsed
  // One connection: the time of one request is the run's time over its requests.
  return { rps: Math.round(rps), ms: 1000 / rps }
}

const seconds = Number(process.argv[2] ?? 4)
const dir = mkdtempSync(join(tmpdir(), 'brenvo-growth-'))
const table = new Map<string, { rps: number; ms: number }[]>()
try {
  for (const rows of SIZES) {
    const file = join(dir, `brenvo-${rows}.sqlite`)
    await grownDatabase(file, rows)
    const server = startProcess('server/server.ts', { BRENVO_DB: file, BRENVO_SERVER_WORKERS: '1' })
    try {
      const base = await server.base
      for (const query of queries(rows)) {
        const figure = await measure(base, query.path, seconds)
        const label = query.label ?? query.name
        table.set(label, [...(table.get(label) ?? []), figure])
        console.log(
          `${String(rows).padStart(7)} rows  ${query.name.padEnd(34)} ${String(figure.rps).padStart(6)} req/s  ${figure.ms.toFixed(2)} ms a request`,
        )
      }
    } finally {
      await server.stop()
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}

console.log(
  `\n| query | ${SIZES.map((n) => `${n.toLocaleString('en')} rows`).join(' | ')} | time at 100,000 ÷ at 1,000 |`,
)
console.log(`|---|${SIZES.map(() => '---').join('|')}|---|`)
for (const [label, figures] of table) {
  const cells = figures.map((f) => `${f.rps} req/s, ${f.ms.toFixed(2)} ms`)
  console.log(`| ${label} | ${cells.join(' | ')} | ${(figures.at(-1)!.ms / figures[0]!.ms).toFixed(2)} × |`)
}
