/*
 * Checks what surrounds the routes: settings, request logs, the database file, the reply delay and
 * the real server process. Settings are read from objects passed in, so those tests leave
 * `process.env` alone. Tests that need an app build their own with the option in question and
 * close it again, so they share no state.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp, redactUrl } from './app.js'
import { readSettings, REPO_ROOT, SettingsError } from './config.js'
import { DEFAULT_LIMITS } from './limits.js'
import { SEED_COUNTS } from './seed.js'
import { address, build, countOf, custom, login, mod } from './test-helper.js'

describe('settings', () => {
  it('has defaults for every setting, with a random merchant key per run', () => {
    const settings = readSettings({})
    expect(settings).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      db: join(REPO_ROOT, 'data', 'brenvo.sqlite'),
      demoName: 'demo',
      demoPassword: 'brenvo2026',
      dev: false,
      delayMs: 0,
      corsOrigins: [],
    })
    expect(settings.demoPassword).toHaveLength(10)
    // 48 hex digits are 24 bytes. The key is made anew on each read, so it lasts only as long as
    // the settings object holding it.
    expect(settings.paymentKey).toMatch(/^[0-9a-f]{48}$/)
    expect(readSettings({}).paymentKey).not.toBe(settings.paymentKey)
  })

  it('reads every setting from the environment', () => {
    const settings = readSettings({
      BRENVO_SERVER_PORT: '0',
      BRENVO_SERVER_HOST: '0.0.0.0',
      BRENVO_DB: ':memory:',
      BRENVO_DEMO_NAME: 'site',
      BRENVO_DEMO_PASSWORD: 'pw',
      BRENVO_PAY_KEY: 'k',
      BRENVO_DEV: '1',
      BRENVO_SERVER_DELAY_MS: '25',
      BRENVO_CORS_ORIGINS: 'https://a.example, https://b.example/',
    })
    // Text is converted on the way in: `'25'` becomes 25 and `'1'` becomes true. Origins are
    // trimmed and lose a trailing slash, because browsers send the `Origin` header without one and
    // the two must match.
    expect(settings).toEqual({
      port: 0,
      host: '0.0.0.0',
      db: ':memory:',
      demoName: 'site',
      demoPassword: 'pw',
      paymentKey: 'k',
      dev: true,
      delayMs: 25,
      corsOrigins: ['https://a.example', 'https://b.example'],
      limits: DEFAULT_LIMITS,
    })
    expect(
      readSettings({
        BRENVO_LIMIT_AUTH_PER_ADDRESS: '5',
        BRENVO_LIMIT_AUTH_PER_NAME: '3',
        BRENVO_LIMIT_WRITES_PER_USER: '7',
        BRENVO_LIMIT_WINDOW_S: '10',
      }).limits,
    ).toEqual({ authPerAddress: 5, authPerName: 3, writesPerUser: 7, windowSeconds: 10 })
  })

  // 70000 lies above the highest port, 65535. Zero is a valid port but not a valid limit.
  it.each([
    { BRENVO_SERVER_PORT: 'http' },
    { BRENVO_SERVER_PORT: '70000' },
    { BRENVO_SERVER_DELAY_MS: '-1' },
    { BRENVO_LIMIT_AUTH_PER_NAME: '0' },
    { BRENVO_LIMIT_WINDOW_S: 'soon' },
  ])('stops on %o', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
  })
})

describe('request logs', () => {
  it('never carry an openid or a password', async () => {
    // Chunks are joined before searching, since a stream need not deliver one log entry per chunk.
    const lines: string[] = []
    const stream = new PassThrough()
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()))
    const app = await buildApp({ db: ':memory:', logger: true, logStream: stream })
    try {
      const openid = await login(app, 'demo', 'brenvo2026')
      // Puts the openid into a request address, where it would reach the log if it were not
      // masked.
      await mod(app, 'shop_cart', 'list', { openid })
      await mod(app, 'UserAPP', 'login', { uname: 'demo', upwd: 'wrong-secret' })
      await custom(app, 'teamlist', { psize: 10, cpage: 1, nodeid: 1 })
      const log = lines.join('')
      // These two checks prove that requests were logged at all; with an empty log the ones below
      // would pass for nothing.
      expect(log).toContain('/API/Mod/shop_cart.ashx?action=list')
      expect(log).toContain('alias=teamlist')
      expect(log).not.toContain(openid)
      expect(log).not.toMatch(/brenvo2026|wrong-secret/)
    } finally {
      await app.close()
    }
  })

  it('keeps only harmless field values in a logged address', () => {
    // Field names stay readable while the values of `uname` and `upwd` become `~`.
    expect(redactUrl('/API/Mod/UserAPP.ashx?action=login&callback=cb&uname=demo&upwd=secret')).toBe(
      '/API/Mod/UserAPP.ashx?action=login&callback=cb&uname=~&upwd=~',
    )
    expect(redactUrl('/ask')).toBe('/ask')
  })
})

describe('database file', () => {
  it('is created, migrated and seeded once, in WAL mode', async () => {
    // A real file is needed, as SQLite does not use WAL for an in-memory database.
    const dir = mkdtempSync(join(tmpdir(), 'brenvo-db-'))
    try {
      const file = join(dir, 'brenvo.sqlite')
      const first = await buildApp({ db: file })
      expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
      const openid = await login(first)
      await first.close()
      const second = await buildApp({ db: file })
      expect(countOf(await custom(second, 'teamlist', { psize: 1, cpage: 1, nodeid: 1 }))).toBe(
        SEED_COUNTS.teams,
      )
      // The same openid after reopening shows that the stored user was kept and not created again.
      expect(await login(second)).toBe(openid)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('reply delay', () => {
  it('delays every JSONP reply by delayMs', async () => {
    const app = await build({ delayMs: 120 })
    try {
      const start = performance.now()
      await app.inject(address('/API/Center.ashx', { action: 'GetCustom', alias: 'nodeinfo', nodeid: 1 }))
      // The bound is 10 ms below the delay, which leaves room for timer rounding.
      expect(performance.now() - start).toBeGreaterThanOrEqual(110)
    } finally {
      await app.close()
    }
  })
})

describe('server.ts', () => {
  it('prints its address on one line and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the test has to learn the address from the
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, BRENVO_SERVER_PORT: '0', BRENVO_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        // The match runs on all output so far, because the line may arrive in pieces. The final
        // `\n` keeps a port number that is cut short from being accepted.
        const match = /^Brenvo content server listening on (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(output)
        if (match) resolve(match[1]!)
      })
      // Reports a start that failed. Once the address has been found, the later exit changes
      // nothing, as a settled promise ignores `reject`.
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${output}`)))
    })
    const reply = await fetch(`${url}API/Center.ashx?callback=cb&action=GetCustom&alias=nodeinfo&nodeid=1`)
    expect(await reply.text()).toContain('施工队伍')
    const code = await new Promise<number | null>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      child.on('exit', resolve)
      child.kill('SIGTERM')
    })
    // A process ended by the signal itself reports `null`, so 0 means the server handled SIGTERM
    // and finished on its own.
    expect(code).toBe(0)
    expect(output.trim().split('\n')).toHaveLength(1)
  }, 30_000)
})
