/**
 * Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash". A stored value
 * of another form never matches, which locks an account without a usable password. Requests hash
 * on the thread pool (`hashPasswordAsync`, `verifyPassword`), never on the event loop; only the
 * seeding of an empty database uses the blocking form.
 */
import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
/** Stored parameters above these are refused: a crafted row must not make one login cost seconds. */
const MAX_N = 1 << 17
const MAX_RP = 16

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

const encode = (salt: Buffer, key: Buffer) =>
  ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')

/** Blocks the event loop: for seeding only. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** A hash that never matches; checked against when the user is unknown, so timing tells nothing. */
export const LOCKED_HASH = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$`

interface Parsed {
  options: ScryptOptions
  salt: Buffer
  expected: Buffer
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string]
  const options = { N: Number(n), r: Number(r), p: Number(p) }
  const sound =
    Number.isInteger(options.N) &&
    options.N >= 2 &&
    options.N <= MAX_N &&
    (options.N & (options.N - 1)) === 0 &&
    [options.r, options.p].every((value) => Number.isInteger(value) && value >= 1 && value <= MAX_RP)
  if (!sound) return undefined
  return { options, salt: Buffer.from(saltText, 'base64'), expected: Buffer.from(keyText, 'base64') }
}

const LOCKED = parse(LOCKED_HASH)!

/**
 * Costs one hash whatever is stored: a locked account, an unknown name (checked against
 * `LOCKED_HASH`) and a wrong password take the same time.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  const { options, salt, expected } = parsed ?? LOCKED
  const key = await scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 256 * 1024 * 1024 })
  return parsed !== undefined && expected.length === key.length && timingSafeEqual(expected, key)
}
