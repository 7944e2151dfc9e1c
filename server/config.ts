/**
 * Settings of the reference content server, read from the environment once at start. The
 * merchant key is never printed; when none is set, a random one is made for this run only.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { DEFAULT_LIMITS, type Limits } from './limits.js'

export const REPO_ROOT = resolve(import.meta.dirname, '..')

export interface Settings {
  /** @default 8787 (0 asks for any free port) */
  port: number
  /** @default "127.0.0.1" */
  host: string
  /** ':memory:' or a file path. @default "data/brenvo.sqlite" under the repository root */
  db: string
  /** @default "demo" */
  demoName: string
  /** @default "brenvo2026" */
  demoPassword: string
  /** Merchant key that signs payment parameters. @default a random key per run */
  paymentKey: string
  /** Turns on the development-only payment endpoint. @default false */
  dev: boolean
  /** Delay of every JSONP reply, for benchmarks. @default 0 */
  delayMs: number
  /** Further allowed browser origins, from BRENVO_CORS_ORIGINS (comma list). @default [] */
  corsOrigins: string[]
  /** Request limits (BRENVO_LIMIT_*). @default DEFAULT_LIMITS */
  limits: Limits
}

export class SettingsError extends Error {}

function whole(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number, got "${text}"`)
  const value = Number(text.trim())
  if (value > max) throw new SettingsError(`${name} must be at most ${max}, got ${value}`)
  return value
}

/** A limit of 0 would refuse every request of its kind, so limits start at 1. */
function limit(name: string, env: NodeJS.ProcessEnv, fallback: number, max = 1_000_000): number {
  const value = whole(name, env[name], fallback, max)
  if (value < 1) throw new SettingsError(`${name} must be at least 1, got ${value}`)
  return value
}

export function parseOriginList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/$/, ''))
    .filter((origin) => origin !== '')
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  let db = env.BRENVO_DB?.trim() || join(REPO_ROOT, 'data', 'brenvo.sqlite')
  if (db !== ':memory:') {
    db = isAbsolute(db) ? db : resolve(REPO_ROOT, db)
    mkdirSync(dirname(db), { recursive: true })
  }
  return {
    port: whole('BRENVO_SERVER_PORT', env.BRENVO_SERVER_PORT, 8787, 65535),
    host: env.BRENVO_SERVER_HOST?.trim() || '127.0.0.1',
    db,
    demoName: env.BRENVO_DEMO_NAME?.trim() || 'demo',
    demoPassword: env.BRENVO_DEMO_PASSWORD || 'brenvo2026',
    paymentKey: env.BRENVO_PAY_KEY || randomBytes(24).toString('hex'),
    dev: env.BRENVO_DEV === '1',
    delayMs: whole('BRENVO_SERVER_DELAY_MS', env.BRENVO_SERVER_DELAY_MS, 0, 60_000),
    corsOrigins: parseOriginList(env.BRENVO_CORS_ORIGINS),
    limits: {
      authPerAddress: limit('BRENVO_LIMIT_AUTH_PER_ADDRESS', env, DEFAULT_LIMITS.authPerAddress),
      authPerName: limit('BRENVO_LIMIT_AUTH_PER_NAME', env, DEFAULT_LIMITS.authPerName),
      writesPerUser: limit('BRENVO_LIMIT_WRITES_PER_USER', env, DEFAULT_LIMITS.writesPerUser),
      windowSeconds: limit('BRENVO_LIMIT_WINDOW_S', env, DEFAULT_LIMITS.windowSeconds, 86_400),
    },
  }
}
