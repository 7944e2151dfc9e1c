/**
 * Settings of the reference content server, read from the environment once at start. The
 * merchant key is never printed; when none is set, a random one is made for this run only.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'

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
}

export class SettingsError extends Error {}

function whole(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number, got "${text}"`)
  const value = Number(text.trim())
  if (value > max) throw new SettingsError(`${name} must be at most ${max}, got ${value}`)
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
  }
}
