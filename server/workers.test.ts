/*
 * Checks the worker count as a plain function, then starts the real server as a child process with
 * three workers. That test takes the address from the line the child prints, sends requests to it,
 * then stops the child and checks its exit code.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readWorkerCount, WorkerCountError } from './workers.js'

describe('readWorkerCount', () => {
  // The processor count is passed in as 6, so "all" gives the same result on every machine. The
  // environment wins over the argument unless it is blank.
  it.each([
    { env: {}, argv: [], expected: 1 },
    { env: { BRENVO_SERVER_WORKERS: '4' }, argv: [], expected: 4 },
    { env: { BRENVO_SERVER_WORKERS: 'all' }, argv: [], expected: 6 },
    { env: {}, argv: ['--workers=all'], expected: 6 },
    { env: { BRENVO_SERVER_WORKERS: '2' }, argv: ['--workers=all'], expected: 2 },
    { env: { BRENVO_SERVER_WORKERS: ' ' }, argv: ['--workers=3'], expected: 3 },
  ])('$env and $argv give $expected', ({ env, argv, expected }) => {
    expect(readWorkerCount(env, argv, 6)).toBe(expected)
  })

  // Number() would read 1e3 as 1000, but the text must be one to three digits; 0 passes that check
  // and fails the lower limit.
  it.each(['0', '-1', '1.5', 'many', '1e3'])('refuses %s', (text) => {
    expect(() => readWorkerCount({ BRENVO_SERVER_WORKERS: text }, [], 6)).toThrow(WorkerCountError)
  })
})

describe('several workers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-workers-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('share one port and one seeded database, announce once and stop together', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        BRENVO_DB: join(dir, 'shared.sqlite'),
        BRENVO_SERVER_PORT: '0',
        BRENVO_SERVER_HOST: '127.0.0.1',
        BRENVO_SERVER_WORKERS: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 30_000)
        // Runs after the listener that fills `out`, so the newest chunk is already in it. The
        // closing slash in the pattern keeps an address cut off between chunks from matching.
        child.stdout.on('data', () => {
          const match = /listening on (http:\/\/\S+\/)/.exec(out)
          if (match) {
            clearTimeout(timer)
            resolve(match[1]!)
          }
        })
      })
      const query = 'API/Center.ashx?callback=cb&action=GetCustom&alias=teamlist&psize=10&cpage=1&nodeid=1'
      const bodies = await Promise.all(
        Array.from({ length: 12 }, () => fetch(base + query).then((r) => r.text())),
      )
      expect(new Set(bodies).size).toBe(1)
      expect(bodies[0]).toMatch(/^cb\(\{"retcode":1,/)
      // Give the other workers time to come up and print; only one line may reach the output.
      await new Promise((r) => setTimeout(r, 1500))
      expect(out.match(/listening on/g)).toHaveLength(1)
    } finally {
      // The signal goes to the first process, which passes it on to its workers; in the finally,
      // so a failed check still stops them.
      child.kill('SIGTERM')
    }
    // The first process exits once its last worker is gone, with 0 unless a worker died before it
    // had announced itself.
    expect(await exited).toBe(0)
  }, 60_000)
})
