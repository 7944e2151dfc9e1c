/**
 * Test helpers for `server.ts` as a process: start it on a free port with settings, wait for its
 * line, and send JSONP requests over real sockets, each on a connection of its own (so several
 * worker processes share the load) and, where a test needs a second client, from another loopback
 * address.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { get } from 'node:http'
import { REPO_ROOT } from './config.js'
import type { Envelope } from './jsonp.js'

export interface Run {
  child: ChildProcess
  stdout: () => string
  stderr: () => string
  exited: Promise<number | null>
}

export function run(env: Record<string, string>, command: { uid?: number; gid?: number } = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, BRENVO_SERVER_PORT: '0', BRENVO_SERVER_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...command,
  })
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, stdout: () => stdout, stderr: () => stderr, exited }
}

export async function listening(server: Run): Promise<string> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    const match = /listening on (http:\/\/\S+\/)/.exec(server.stdout())
    if (match) return match[1]!
    if (server.child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error(`not listening: ${server.stdout()} ${server.stderr()}`)
}

export interface Answer extends Envelope {
  status: number
}

/** One GET on a fresh connection; `from` is the client's own loopback address. */
export function jsonp(url: string, from?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = get(url, { agent: false, ...(from ? { localAddress: from } : {}) }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => {
        const open = body.indexOf('(')
        if (open < 0 || !body.endsWith(')')) {
          reject(new Error(`not a JSONP reply (${response.statusCode}): ${body.slice(0, 200)}`))
          return
        }
        const envelope = JSON.parse(body.slice(open + 1, -1)) as Envelope
        resolve({ ...envelope, status: response.statusCode ?? 0 })
      })
    })
    request.on('error', reject)
  })
}

/** A module handler request under `base`: `path` is "UserAPP.ashx?action=login" and the like. */
export function api(base: string, path: string, fields: Record<string, string | number>, from?: string) {
  const query = new URLSearchParams({ callback: 'cb' })
  for (const [name, value] of Object.entries(fields)) query.append(name, String(value))
  return jsonp(`${base}API/Mod/${path}&${query.toString()}`, from)
}
