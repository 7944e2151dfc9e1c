/**
 * Starts what the browser journeys talk to: the reference content server on a free loopback
 * port (in-memory database, development endpoints on) and a static server for a build of the app
 * pointed at it. Both are child processes or servers of this process and stop with it.
 */
import type { Page, Route } from '@playwright/test'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { cacheControlOf } from '../scripts/cache-lifetimes.ts'

const root = resolve(import.meta.dirname, '..')

export interface ContentServer {
  url: string
  process: ChildProcess
}

export function startContentServer(extraEnv: Record<string, string> = {}): Promise<ContentServer> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        BRENVO_SERVER_PORT: '0',
        BRENVO_SERVER_HOST: '127.0.0.1',
        BRENVO_DB: ':memory:',
        BRENVO_DEV: '1',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+\/)/.exec(output)
      if (match) {
        child.stdout?.off('data', onData)
        resolvePromise({ url: match[1]!, process: child })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`content server exited (${code}):\n${output}`)))
    setTimeout(() => reject(new Error(`content server did not start:\n${output}`)), 60_000).unref()
  })
}

/** Stops a content server that a journey started, and waits until it has gone. */
export async function stopContentServer(server: ContentServer | null): Promise<void> {
  if (!server || server.process.exitCode !== null) return
  const gone = new Promise((resolve) => server.process.once('exit', resolve))
  server.process.kill('SIGTERM')
  await gone
}

/**
 * Puts `current()` behind the shared server's address for `page`: a journey's own server, which
 * it can stop and start without disturbing the other journeys. While there is none (or it has
 * stopped) the app meets a refused connection.
 */
export async function standBehind(
  page: Page,
  serverUrl: string,
  current: () => ContentServer | null,
): Promise<void> {
  await page.route(`${serverUrl}**`, async (route: Route) => {
    const own = current()
    const target = own && own.process.exitCode === null ? own.url : null
    if (!target) return route.abort('connectionrefused')
    try {
      const response = await route.fetch({ url: target + route.request().url().slice(serverUrl.length) })
      await route.fulfill({ response })
    } catch {
      await route.abort('connectionrefused')
    }
  })
}

export function buildApp(serverUrl: string, outDir: string, extraEnv: Record<string, string> = {}): void {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Builds of one project into folders of their own may run at once (a worker each).
      '--bypass-lock',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        BRENVO_SERVER: serverUrl,
        BRENVO_WECHAT: 'simulate',
        BRENVO_DEBUG: '1',
        BRENVO_PICTURE_SIZES: '1',
        ...extraEnv,
      },
      stdio: 'inherit',
    },
  )
  if (result.status !== 0) throw new Error('app build failed')
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

/**
 * A static server for a built app. With `gzip`, text files go out gzip-compressed (level 9) to a
 * client that accepts it, as a static host sends them; benchmarks use it so that a page's
 * transfer is what a phone would download.
 */
export function serveStatic(
  dir: string,
  options: { gzip?: boolean } = {},
): Promise<{ url: string; server: Server }> {
  const base = resolve(dir)
  const packed = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(base, path))
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const cacheControl = cacheControlOf(path)
    if (
      options.gzip &&
      /^(text\/|application\/(json|manifest)|image\/svg)/.test(type) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    ) {
      let body = packed.get(file)
      if (!body) packed.set(file, (body = gzipSync(readFileSync(file), { level: 9 })))
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        'content-length': body.length,
        'cache-control': cacheControl,
        vary: 'Accept-Encoding',
      })
      res.end(body)
      return
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': cacheControl })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolvePromise) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolvePromise({ url: `http://127.0.0.1:${port}/`, server })
    })
  })
}
