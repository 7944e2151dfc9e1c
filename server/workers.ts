/**
 * Runs the server in several processes that share one listening socket and one SQLite database
 * file (WAL mode lets each read while another writes). The number comes from
 * BRENVO_SERVER_WORKERS, else from the argument `--workers=N`: a whole number, or "all" for one
 * per processor. One (the default) runs the server in this process, as before. An in-memory
 * database cannot be shared, so it always runs in one.
 *
 * The first process prepares the database (migration and seed) before any worker opens it, so
 * two workers never seed at once; it passes on what the workers print, the "listening on" line
 * once; it stops them all on SIGINT or SIGTERM and replaces one that dies after it started.
 */
import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { readSettings } from './config.js'
import { openDatabase } from './db.js'

export class WorkerCountError extends Error {}

/** @default 1 */
export function readWorkerCount(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
  cores = availableParallelism(),
): number {
  const argument = argv.find((a) => a.startsWith('--workers='))?.slice('--workers='.length)
  const text = env.BRENVO_SERVER_WORKERS?.trim() || argument?.trim()
  if (!text) return 1
  if (text === 'all') return Math.max(1, cores)
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1)
    throw new WorkerCountError(`the number of workers must be a whole number from 1 or "all", not "${text}"`)
  return Number(text)
}

const LISTENING = /listening on \S+/

/** Runs `start` in this process, or in `count` workers when more than one is asked for. */
export async function runServer(
  start: () => Promise<void>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  if (cluster.isWorker) return start()
  const count = readWorkerCount(env)
  if (count <= 1) return start()
  const settings = readSettings(env)
  if (settings.db === ':memory:') return start()

  openDatabase(settings.db, { demoName: settings.demoName, demoPassword: settings.demoPassword }).close()
  let announced = false
  let stopping = false
  let exitCode = 0
  const started = new Set<Worker>()
  const alive = () => Object.keys(cluster.workers ?? {}).length

  const fork = () => {
    const worker = cluster.fork()
    let partial = ''
    worker.process.stdout?.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n')
      partial = lines.pop() ?? ''
      for (const line of lines) {
        if (LISTENING.test(line)) {
          started.add(worker)
          if (announced) continue
          announced = true
        }
        process.stdout.write(`${line}\n`)
      }
    })
    worker.process.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk))
    return worker
  }

  const stop = () => {
    if (stopping) return
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
  }
  cluster.setupPrimary({ silent: true })
  cluster.on('exit', (worker, code) => {
    if (!stopping && !started.has(worker)) {
      // A worker that never came up will not come up on a second try either (port, settings).
      exitCode = code || 1
      stop()
    }
    if (stopping) {
      if (alive() === 0) process.exit(exitCode)
      return
    }
    started.delete(worker)
    fork()
  })
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  for (let i = 0; i < count; i++) fork()
}
