/*
 * Checks the caching rule twice: first as a plain function from path to header value, then over
 * HTTP on two running servers. One table of paths drives both halves, and it also decides which
 * files are written to a temporary folder that both servers share. Setup must write those files
 * and start the servers before a request is made, and teardown stops the servers before it removes
 * the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { preview } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveStatic } from '../e2e/servers.ts'
import { ALWAYS_ASK, cacheControlOf, cacheLifetimes, CONTENT_NAMED } from './cache-lifetimes.ts'

const FILES: { path: string; lifetime: string }[] = [
  { path: '/assets/index-B3x_k9Qa.js', lifetime: CONTENT_NAMED },
  { path: '/assets/vue-Cz81mN2f.css', lifetime: CONTENT_NAMED },
  { path: '/assets/banner-1-Dk2j3L.webp', lifetime: CONTENT_NAMED },
  { path: '/workbox-5ffe50d4.js', lifetime: CONTENT_NAMED },
  { path: '/', lifetime: ALWAYS_ASK },
  { path: '/index.html', lifetime: ALWAYS_ASK },
  { path: '/sw.js', lifetime: ALWAYS_ASK },
  { path: '/manifest.webmanifest', lifetime: ALWAYS_ASK },
  { path: '/icons/icon-192.png', lifetime: ALWAYS_ASK },
  { path: '/img/banner.jpg', lifetime: ALWAYS_ASK },
]

describe('cache lifetimes of the built app', () => {
  it.each(FILES)('$path: $lifetime', ({ path, lifetime }) => {
    expect(cacheControlOf(path)).toBe(lifetime)
  })

  // Near misses of the two patterns: a second slash after assets, an empty file name, a suffix
  // that is not eight hex digits, and assets below the root.
  it.each(['/assets/sub/x.js', '/assets/', '/workbox-nothex.js', '/x/assets/a.js'])(
    '%s keeps its name across releases, so it is asked for again',
    (path) => expect(cacheControlOf(path)).toBe(ALWAYS_ASK),
  )
})

describe('servers of the built app send them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-lifetimes-'))
  const stops: (() => Promise<void>)[] = []
  const bases: { name: string; base: () => string }[] = []
  let staticBase = ''
  let previewBase = ''
  // The address is read through a function because this table is built while tests are collected,
  // before beforeAll has filled the string in.
  bases.push({ name: 'the static server of the browser tests', base: () => staticBase })
  bases.push({ name: 'vite preview', base: () => previewBase })

  beforeAll(async () => {
    for (const { path } of FILES) {
      // Both / and /index.html map to index.html, so that file is simply written twice.
      const file = join(dir, path === '/' ? 'index.html' : path)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, 'x')
    }
    const site = await serveStatic(dir, { gzip: true })
    staticBase = site.url.slice(0, -1)
    stops.push(() => new Promise((done) => site.server.close(() => done())))
    const server = await preview({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 0 },
      plugins: [cacheLifetimes()],
    })
    // Vite's address ends in a slash and every path begins with one, so the last character is cut.
    previewBase = server.resolvedUrls!.local[0]!.slice(0, -1)
    stops.push(() => server.close())
  })
  afterAll(async () => {
    for (const stop of stops) await stop()
    rmSync(dir, { recursive: true, force: true })
  })

  // Two servers times ten files gives twenty tests, each fetching its file once per encoding.
  it.each(bases.flatMap(({ name, base }) => FILES.map((file) => ({ name, base, ...file }))))(
    '$name: $path',
    async ({ base, path, lifetime }) => {
      for (const encoding of ['gzip', 'identity']) {
        const response = await fetch(base() + path, { headers: { 'accept-encoding': encoding } })
        expect(response.status).toBe(200)
        expect(response.headers.get('cache-control')).toBe(lifetime)
      }
    },
  )
})
