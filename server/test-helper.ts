/**
 * Test helpers: a fresh app over an in-memory database, and a JSONP call that builds the query
 * the way the client does and reads the envelope back out of the script text.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp, type ServerOptions } from './app.js'
import type { Envelope } from './jsonp.js'

export const DEMO = { name: 'demo', password: 'brenvo2026' }
export const PAY_KEY = 'test-merchant-key-0123456789'

export function build(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ db: ':memory:', paymentKey: PAY_KEY, ...options })
}

export type Fields = Record<string, string | number | undefined>

let stamp = Date.now()

/**
 * The address the client would send: `callback`, the fields, then a `_` stamp of its own, as each
 * of the client's requests has (the server answers a repeated write address with its first answer).
 * A `_` among the fields is kept as given.
 */
export function address(path: string, fields: Fields = {}): string {
  const query = new URLSearchParams({ callback: 'cb' })
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined) query.append(name, String(value))
  if (!('_' in fields)) query.append('_', String(stamp++))
  return `${path}${path.includes('?') ? '&' : '?'}${query.toString()}`
}

export async function call(app: FastifyInstance, path: string, fields: Fields = {}): Promise<Envelope> {
  const reply = await app.inject(address(path, fields))
  const match = /^cb\(([\s\S]*)\)$/.exec(reply.body)
  if (!match) throw new Error(`not a JSONP reply (${reply.statusCode}): ${reply.body.slice(0, 200)}`)
  return JSON.parse(match[1]!) as Envelope
}

/** `result` decoded as JSON (lists, records) or kept as text. */
export function resultOf<T = unknown>(envelope: Envelope): T {
  const { result } = envelope
  return (result.startsWith('[') || result.startsWith('{') ? JSON.parse(result) : result) as T
}

export function countOf(envelope: Envelope): number {
  return (JSON.parse(envelope.addon) as { count: number }).count
}

export function custom(app: FastifyInstance, alias: string, fields: Fields = {}): Promise<Envelope> {
  return call(app, '/API/Center.ashx', { action: 'GetCustom', key: '', alias, ...fields })
}

export function mod(
  app: FastifyInstance,
  handler: string,
  action: string,
  fields: Fields = {},
): Promise<Envelope> {
  return call(app, `/API/Mod/${handler}.ashx?action=${action}`, fields)
}

export async function login(
  app: FastifyInstance,
  name = DEMO.name,
  password = DEMO.password,
): Promise<string> {
  const envelope = await mod(app, 'UserAPP', 'login', { uname: name, upwd: password })
  if (envelope.retcode !== 1) throw new Error(`login failed: ${envelope.retmsg}`)
  return resultOf<{ openid: string }>(envelope).openid
}

/** Registers and logs in a second user; returns its openid. */
export async function newUser(app: FastifyInstance, name: string): Promise<string> {
  const envelope = await mod(app, 'UserAPP', 'reg', { uname: name, upwd: 'secret-pass-1' })
  if (envelope.retcode !== 1) throw new Error(`reg failed: ${envelope.retmsg}`)
  return login(app, name, 'secret-pass-1')
}
