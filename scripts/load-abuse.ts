/**
 * Abuse load figures of the reference content server (not a test). Starts `server/server.ts` on a
 * fresh file database in a child process and measures a list query three ways, each for the
 * same time: alone; while registrations and likes hammer the server under the default limits;
 * and the same with the limits lifted, which shows what hashing beside the event loop and
 * durable commits cost by themselves. Prints the list query's p50/p99/max per phase and what the
 * hammering got through. Run with `npx tsx scripts/load-abuse.ts [seconds] [connections] [--workers=N|all]`.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface Histogram {
  average: number
  p50: number
  p99: number
  max: number
}
interface Result {
  requests: Histogram & { total: number }
  latency: Histogram
  errors: number
  non2xx: number
}
interface Request {
  path?: string
  setupRequest?: (request: { path: string }) => { path: string }
  onResponse?: (status: number, body: string) => void
}
type Autocannon = (options: {
  url: string
  duration: number
  connections: number
  pipelining: number
  requests?: Request[]
}) => Promise<Result>

/**
 * The cast is the only typing the library has here, so a field left out of the interfaces above is
 * unknown to the type checker.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon
const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
const seconds = Number(args[0] ?? 30)
const connections = Number(args[1] ?? 10)
/** `--workers=N` or `--workers=all` runs the server as `npm run server` does; one process without it. */
const workers =
  process.argv.find((arg) => arg.startsWith('--workers='))?.slice('--workers='.length) ??
  process.env.BRENVO_SERVER_WORKERS ??
  '1'
const root = join(import.meta.dirname, '..')
const LIST = '/API/Center.ashx?callback=cb&action=GetCustom&key=&alias=teamlist&psize=10&cpage=2&nodeid=1'
const THROTTLED = '操作过于频繁'

/**
 * Resolves with the server's address once its output announces one, and rejects if the process
 * exits first. Port 0 lets the system pick a free port, so the address has to be read from the
 * output. `env` is spread last, so a phase's limits win over the inherited environment.
 */
async function startServer(
  file: string,
  env: Record<string, string>,
): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      BRENVO_DB: file,
      BRENVO_SERVER_PORT: '0',
      BRENVO_SERVER_HOST: '127.0.0.1',
      BRENVO_SERVER_WORKERS: workers,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      // Chunks can split the line, so the gathered text is searched as a whole. The last slash
      // must be there but stays outside the group: an address ending in `:4000/` gives a base
      // ending in `:4000`, ready for paths that start with a slash.
      const match = /listening on (http:\/\/\S+)\//.exec(seen)
      if (match) resolve(match[1]!)
    })
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
  return { base, child }
}

/**
 * Returns once the process is gone. The child must still be running when this is called: `exit` is
 * emitted once, and a listener added after it would wait forever.
 */
async function stopServer(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit')
  child.kill('SIGTERM')
  await new Promise((resolve) => child.once('exit', resolve))
}

/**
 * The reply is JSON inside JSON inside a callback: `slice(3, -1)` takes off `cb(` and the closing
 * `)`, and the envelope's `result` is itself a string to parse.
 */
async function demoOpenid(base: string): Promise<string> {
  const body = await (
    await fetch(`${base}/API/Mod/UserAPP.ashx?action=login&callback=cb&uname=demo&upwd=brenvo2026`)
  ).text()
  const envelope = JSON.parse(body.slice(3, -1)) as { result: string }
  return (JSON.parse(envelope.result) as { openid: string }).openid
}

interface Tally {
  ok: number
  throttled: number
  /** Answers of status 500 and up: each one a fault, never a limit. */
  failed: number
  other: number
}
const tally = (): Tally => ({ ok: 0, throttled: 0, failed: 0, other: 0 })
/**
 * Makes a response handler that adds to `into`. The order of the tests matters: the status comes
 * first, so a 500 counts as failed whatever its body says.
 */
function count(into: Tally) {
  return (status: number, body: string) => {
    if (status >= 500) into.failed += 1
    else if (body.includes('"retcode":1')) into.ok += 1
    else if (body.includes(THROTTLED)) into.throttled += 1
    else into.other += 1
  }
}

/**
 * A missing file counts as 0 bytes, since the `-wal` file need not exist when it is asked for.
 */
const size = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}

interface Phase {
  name: string
  list: Result
  regs?: Tally
  likes?: Tally
  growthKiB?: number
}

/**
 * The list load starts first, so in a hammered phase the demo login and the start of the other two
 * loads fall inside its measured time.
 */
async function phase(name: string, base: string, file: string, hammer: boolean): Promise<Phase> {
  const list = autocannon({ url: base + LIST, duration: seconds, connections, pipelining: 1 })
  if (!hammer) return { name, list: await list }
  const openid = await demoOpenid(base)
  // Commits can sit in the write-ahead log before they reach the main file, so both sizes are
  // summed.
  const before = size(file) + size(`${file}-wal`)
  const regs = tally()
  const likes = tally()
  // Shared by both hammers, so no number is used twice: if registrations take 1 and 2, the next
  // like gets 3.
  let next = 0
  const run = `${Date.now().toString(36)}`
  const registrations = autocannon({
    url: base,
    duration: seconds,
    connections: 60,
    pipelining: 1,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          path: `/API/Mod/UserAPP.ashx?action=reg&callback=cb&uname=u${run}_${(next += 1)}&upwd=long-enough-1`,
        }),
        onResponse: count(regs),
      },
    ],
  })
  const liking = autocannon({
    url: base,
    duration: seconds,
    connections: 20,
    pipelining: 1,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          path: `/API/Mod/Pub.ashx?action=add&callback=cb&openid=${openid}&pubid=3&id=${(next += 1)}&data=%7B%7D`,
        }),
        onResponse: count(likes),
      },
    ],
  })
  // The hammers' own results are dropped, since their handlers fill the tallies, but they are
  // still awaited so that the growth is read after both have ended.
  const [listed] = await Promise.all([list, registrations, liking])
  const growthKiB = (size(file) + size(`${file}-wal`) - before) / 1024
  return { name, list: listed, regs, likes, growthKiB }
}

function print(result: Phase): void {
  const { latency, requests } = result.list
  const lines = [
    `${result.name}: list p50 ${latency.p50} ms, p99 ${latency.p99} ms, max ${latency.max} ms, ` +
      `${requests.average.toFixed(0)} req/s (${connections} connections, ${seconds} s, errors ${result.list.errors})`,
  ]
  if (result.regs && result.likes) {
    const show = (tallied: Tally) =>
      `${tallied.ok} stored, ${tallied.throttled} throttled, ${tallied.failed} failed (5xx), ${tallied.other} other`
    lines.push(`  registrations (60 connections): ${show(result.regs)}`)
    lines.push(`  likes (20 connections, one account): ${show(result.likes)}`)
    lines.push(`  database grew ${result.growthKiB!.toFixed(0)} KiB`)
  }
  console.log(lines.join('\n'))
}

const dir = mkdtempSync(join(tmpdir(), 'brenvo-abuse-'))
console.log(`server workers: ${workers}`)
try {
  const limited = join(dir, 'limited.sqlite')
  // The first two phases share one server and file, so the quiet one has to come first, before the
  // hammering adds rows.
  const server = await startServer(limited, {})
  print(await phase('alone', server.base, limited, false))
  print(await phase('hammered, default limits', server.base, limited, true))
  await stopServer(server.child)

  const lifted = join(dir, 'lifted.sqlite')
  const open = await startServer(lifted, {
    BRENVO_LIMIT_AUTH_PER_ADDRESS: '1000000',
    BRENVO_LIMIT_AUTH_PER_NAME: '1000000',
    BRENVO_LIMIT_WRITES_PER_USER: '1000000',
  })
  print(await phase('hammered, limits lifted', open.base, lifted, true))
  await stopServer(open.child)
  // Opened after the server has exited, so the counts are final and can be set against the tallies
  // printed above.
  const db = new Database(lifted, { readonly: true })
  console.log(
    `  lifted run stored ${db.prepare('SELECT count(*) FROM users').pluck().get()} users and ` +
      `${db.prepare('SELECT count(*) FROM likes').pluck().get()} likes`,
  )
  db.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
