/**
 * Load figures of the reference content server (not a test): seeds a file database and prints
 * its size, then starts, one after the other, `server/server.ts` on that file in one process and
 * in one per processor, and the bare Fastify + better-sqlite3 page of `bare-server.ts` on the
 * same file, each in child processes (so the load tool does not share their threads), and fires
 * list queries at each over loopback with autocannon for a fixed time, after a warm-up, printing
 * requests per second and latency. Besides the repeated list page, one query asks for it with a
 * new `key` each time, so a server that keeps answers is measured without them too. Run with
 * `npx tsx scripts/bench-server.ts [seconds] [connections] [--rounds=N] [--only=new]`: `--only=new`
 * loads only that uncached list page of one process and the bare page, one right after the other
 * in every round, and also prints each one's CPU time a request and the ratio of every round.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'

interface Histogram {
  average: number
  mean: number
  p50: number
  p90: number
  p99: number
  max: number
}
interface Result {
  requests: Histogram & { total: number }
  latency: Histogram
  duration: number
  errors: number
  non2xx: number
}
interface Request {
  path: string
}
type Autocannon = (options: {
  url: string
  amount?: number
  duration?: number
  connections: number
  pipelining: number
  requests?: { path?: string; setupRequest?: (request: Request) => Request }[]
  headers?: Record<string, string>
}) => Promise<Result>

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon
/** The kernel's clock ticks a second, in which /proc gives a process's CPU time (100 on Linux). */
const CLOCK_TICKS = 100
const root = join(import.meta.dirname, '..')

export const LIST_PAGE =
  '/API/Center.ashx?callback=cb&action=GetCustom&key=&alias=teamlist&psize=10&cpage=2&nodeid=1'
const SHOP_PAGE =
  '/API/Center.ashx?callback=cb&action=GetCustom&key=&alias=shoplist&psize=10&cpage=1&nodeid=52&proname='

interface Query {
  name: string
  path: string
  /**
   * Every request carries another `key` (a field the server does not read), so no two requests
   * ask quite the same: the figure of a server that keeps answers, when it has none to give.
   */
  fresh?: boolean
  /** Request headers, such as the `accept-encoding` of a browser. */
  headers?: Record<string, string>
}
const LIST: Query = { name: 'teamlist', path: LIST_PAGE }
const LIST_FRESH: Query = { name: 'teamlist, each request new', path: LIST_PAGE, fresh: true }
const SHOP: Query = { name: 'shoplist', path: SHOP_PAGE }
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
const LIST_PACKED: Query = { name: 'teamlist, compressed', path: LIST_PAGE, headers: BROWSER }
const LIST_FRESH_PACKED: Query = { ...LIST_FRESH, name: 'teamlist, new, compressed', headers: BROWSER }

function requestsOf({ path, fresh, headers }: Query) {
  if (!fresh) return { requests: [{ path }], ...(headers ? { headers } : {}) }
  let n = 0
  return {
    requests: [
      { setupRequest: (request: Request) => ({ ...request, path: path.replace('&key=&', `&key=${++n}&`) }) },
    ],
    ...(headers ? { headers } : {}),
  }
}

export interface ServerFigure {
  target: string
  query: string
  round: number
  rps: number
  p50: number
  p99: number
  errors: number
  /** CPU time a request, in µs, of a server of one process (not measured for several). */
  cpuUs?: number
}

export function startProcess(script: string, env: Record<string, string>, args: string[] = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, BRENVO_SERVER_PORT: '0', BRENVO_SERVER_HOST: '127.0.0.1', BRENVO_DEV: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening on (http:\/\/\S+)\//.exec(seen)
      if (match) resolve(match[1]!)
    })
    child.on('exit', (code) => reject(new Error(`${script} exited (${code})`)))
  })
  /** User and system time of the started process so far, in ms (its children not counted). */
  const cpuMs = () => {
    try {
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
      return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS
    } catch {
      return Number.NaN
    }
  }
  const stop = async () => {
    child.removeAllListeners('exit')
    if (child.exitCode !== null) return
    const gone = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await gone
  }
  return { base, stop, cpuMs }
}

/**
 * Seeds a database file, loads every target in turn, `rounds` times over (the targets take turns
 * so that a machine that slows down in between weighs on all of them), and returns per target and
 * query the round with the median throughput.
 */
export async function serverFigures(
  seconds = 8,
  connections = 50,
  log: (line: string) => void = console.log,
  rounds = 3,
  only?: 'new',
): Promise<ServerFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-bench-'))
  const file = join(dir, 'brenvo.sqlite')
  const app = await buildApp({ db: file })
  app.db.pragma('wal_checkpoint(TRUNCATE)')
  log(`database after seeding: ${(statSync(file).size / 1024).toFixed(0)} KiB`)
  await app.close()
  const workers = availableParallelism()
  // The uncached list page of one process runs last of its target and the bare page right after
  // it, so the two figures that are compared come from the same minute of the machine.
  const all: { target: string; script: string; env: Record<string, string>; queries: Query[] }[] = [
    {
      target: 'ours, 1 process',
      script: 'server/server.ts',
      env: { BRENVO_SERVER_WORKERS: '1' },
      queries: [LIST, LIST_PACKED, LIST_FRESH_PACKED, SHOP, LIST_FRESH],
    },
    {
      target: 'bare Fastify + better-sqlite3',
      script: 'scripts/bare-server.ts',
      env: {},
      queries: [LIST],
    },
    {
      target: `ours, ${workers} processes`,
      script: 'server/server.ts',
      env: { BRENVO_SERVER_WORKERS: 'all' },
      queries: [LIST, LIST_FRESH, SHOP],
    },
  ]
  const targets = only === 'new' ? [{ ...all[0]!, queries: [LIST_FRESH] }, all[1]!] : all
  const figures: ServerFigure[] = []
  try {
    for (let round = 1; round <= rounds; round++)
      for (const { target, script, env, queries } of targets) {
        const server = startProcess(script, { BRENVO_DB: file, ...env })
        try {
          const base = await server.base
          for (const query of queries) {
            const url = base + query.path
            await autocannon({ url, amount: 3000, connections, pipelining: 1, ...requestsOf(query) })
            // A fixed time, not a fixed count: a count ends on the tool's next one-second tick,
            // which rounds a short run's throughput by up to a sixth.
            const cpuBefore = server.cpuMs()
            const began = performance.now()
            const result = await autocannon({
              url,
              duration: seconds,
              connections,
              pipelining: 1,
              ...requestsOf(query),
            })
            const elapsed = (performance.now() - began) / 1000
            const cpuMs = server.cpuMs() - cpuBefore
            const figure = {
              target,
              query: query.name,
              round,
              rps: Math.round(result.requests.total / elapsed),
              p50: result.latency.p50,
              p99: result.latency.p99,
              errors: result.errors + result.non2xx,
              ...(env.BRENVO_SERVER_WORKERS === 'all'
                ? {}
                : { cpuUs: Math.round((cpuMs * 1000) / Math.max(1, result.requests.total)) }),
            }
            figures.push(figure)
            log(
              `round ${round}: ${target.padEnd(32)} ${query.name.padEnd(27)} ${String(figure.rps).padStart(7)} req/s  ` +
                `p50 ${figure.p50} ms  p99 ${figure.p99} ms  errors ${figure.errors}` +
                (only ? `  ${figure.cpuUs} µs CPU a request` : ''),
            )
          }
        } finally {
          await server.stop()
        }
      }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  if (only === 'new') {
    const ratios = [...Array(rounds).keys()].map((i) => {
      const [ours, bare] = targets.map((t) =>
        figures.find((f) => f.target === t.target && f.round === i + 1)!,
      )
      return { rps: ours!.rps / bare!.rps, cpu: bare!.cpuUs! / ours!.cpuUs! }
    })
    const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!
    const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`
    const byRps = ratios.map((r) => r.rps)
    const byCpu = ratios.map((r) => r.cpu)
    log(
      `ours ÷ bare, round by round: throughput ${byRps.map((r) => r.toFixed(2)).join(', ')} ` +
        `(median ${middle([...byRps]).toFixed(2)} ×, ${spread(byRps)}); ` +
        `CPU a request, bare ÷ ours ${byCpu.map((r) => r.toFixed(2)).join(', ')} ` +
        `(median ${middle([...byCpu]).toFixed(2)} ×, ${spread(byCpu)})`,
    )
  }
  const medians: ServerFigure[] = []
  for (const { target, queries } of targets)
    for (const { name: query } of queries) {
      const runs = figures
        .filter((f) => f.target === target && f.query === query)
        .sort((a, b) => a.rps - b.rps)
      const median = runs[Math.floor(runs.length / 2)]!
      medians.push(median)
      log(
        `median of ${runs.length}: ${target.padEnd(32)} ${query.padEnd(27)} ${String(median.rps).padStart(7)} req/s  ` +
          `p99 ${median.p99} ms (req/s ${runs.map((r) => r.rps).join(', ')}; p99 ${runs.map((r) => r.p99).join(', ')} ms)`,
      )
    }
  return medians
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const flags = process.argv.slice(2).filter((a) => a.startsWith('--'))
  const [seconds = '8', connections = '50'] = process.argv.slice(2).filter((a) => !a.startsWith('--'))
  const flag = (name: string) => flags.find((f) => f.startsWith(`--${name}=`))?.slice(name.length + 3)
  const only = flag('only')
  if (only !== undefined && only !== 'new') throw new Error(`--only takes "new", not "${only}"`)
  await serverFigures(Number(seconds), Number(connections), console.log, Number(flag('rounds') ?? 3), only)
}
