/**
 * Load figures of the reference content server (not a test): seeds a file database and prints
 * its size, then starts `server/server.ts` on that file in a child process (so the load tool does
 * not share the server's thread) and fires a fixed number of list queries over loopback with
 * autocannon, printing requests per second and latency. Run with `npx tsx scripts/bench-server.ts [requests] [connections]`.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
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
type Autocannon = (options: {
  url: string
  amount: number
  connections: number
  pipelining: number
}) => Promise<Result>

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon
const amount = Number(process.argv[2] ?? 20_000)
const connections = Number(process.argv[3] ?? 50)

const dir = mkdtempSync(join(tmpdir(), 'brenvo-bench-'))
const file = join(dir, 'brenvo.sqlite')
const app = await buildApp({ db: file })
const size = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}
app.db.pragma('wal_checkpoint(TRUNCATE)')
console.log(
  `database after seeding: ${(size(file) / 1024).toFixed(0)} KiB (${size(file)} bytes, WAL ${size(`${file}-wal`)} bytes)`,
)

await app.close()

const root = join(import.meta.dirname, '..')
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  cwd: root,
  env: {
    ...process.env,
    BRENVO_DB: file,
    BRENVO_SERVER_PORT: '0',
    BRENVO_SERVER_HOST: '127.0.0.1',
    BRENVO_DEV: '',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise<string>((resolve, reject) => {
  let seen = ''
  server.stdout.on('data', (chunk: Buffer) => {
    seen += chunk.toString()
    const match = /listening on (http:\/\/\S+)\//.exec(seen)
    if (match) resolve(match[1]!)
  })
  server.on('exit', (code) => reject(new Error(`server exited (${code})`)))
})
const queries = {
  teamlist: '/API/Center.ashx?callback=cb&action=GetCustom&key=&alias=teamlist&psize=10&cpage=2&nodeid=1',
  shoplist:
    '/API/Center.ashx?callback=cb&action=GetCustom&key=&alias=shoplist&psize=10&cpage=1&nodeid=52&proname=',
}
try {
  for (const [name, path] of Object.entries(queries)) {
    const result = await autocannon({ url: base + path, amount, connections, pipelining: 1 })
    const { latency, requests } = result
    console.log(
      `${name}: ${requests.total} requests, ${connections} connections, ${result.duration.toFixed(1)} s: ` +
        `${requests.average.toFixed(0)} req/s; latency avg ${latency.average.toFixed(2)} ms, ` +
        `p50 ${latency.p50} ms, p99 ${latency.p99} ms, max ${latency.max} ms; errors ${result.errors}, non-2xx ${result.non2xx}`,
    )
  }
} finally {
  server.removeAllListeners('exit')
  server.kill('SIGTERM')
  await new Promise((resolve) => server.once('exit', resolve))
  rmSync(dir, { recursive: true, force: true })
}
