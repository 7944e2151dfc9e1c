import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPasswordAsync, LOCKED_HASH, verifyPassword } from './password.js'
import { build, custom, DEMO, mod } from './test-helper.js'

let app: FastifyInstance
beforeAll(async () => {
  // The limits are raised far above the 21 logins and 43 registrations sent below, so that none is
  // turned away before it hashes.
  app = await build({ limits: { authPerAddress: 10_000, authPerName: 10_000 } })
})
afterAll(() => app.close())

async function timed(send: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await send()
  return performance.now() - start
}

describe('password hashes', () => {
  // The first, third and fourth values fail to parse: one part instead of six, 1048576 above
  // 131072, and 1000 & 999 = 992 instead of 0. LOCKED_HASH parses and fails on the key length.
  it.each([
    { stored: 'locked', case: 'a value of no password form' },
    { stored: LOCKED_HASH, case: 'the hash that never matches' },
    { stored: 'scrypt$1048576$8$1$AAAA$AAAA', case: 'a cost above the bound' },
    { stored: 'scrypt$1000$8$1$AAAA$AAAA', case: 'a cost that is no power of two' },
  ])('never matches $case', async ({ stored }) => {
    expect(await verifyPassword('', stored)).toBe(false)
    expect(await verifyPassword('locked', stored)).toBe(false)
  })

  it('matches what it hashed, and only that', async () => {
    const stored = await hashPasswordAsync('site-pass-2026')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(await verifyPassword('site-pass-2026', stored)).toBe(true)
    expect(await verifyPassword('site-pass-2027', stored)).toBe(false)
  })
})

describe('login timing', () => {
  it('costs the same for an unknown name, a locked account and a wrong password', async () => {
    const cases = {
      unknown: { uname: 'nobody_here', upwd: 'guess-1' },
      locked: { uname: 'xinda_jiancai', upwd: 'guess-1' },
      wrong: { uname: DEMO.name, upwd: 'guess-1' },
    }
    const times: Record<string, number[]> = { unknown: [], locked: [], wrong: [] }
    for (let round = 0; round < 7; round += 1) {
      for (const [name, fields] of Object.entries(cases)) {
        times[name]!.push(await timed(() => mod(app, 'UserAPP', 'login', fields)))
      }
    }
    // A busy machine only ever adds time, so each case's quickest round is its own cost; a
    // median still carries the other processes' share, which differs from case to case.
    const costs = Object.values(times).map((values) => Math.min(...values.slice(1)))
    expect(Math.max(...costs) / Math.min(...costs)).toBeLessThan(2)
    // Twenty-one scrypt hashes: the ratio is what is checked, the bound only keeps a busy
    // machine from failing it on the clock.
  }, 30_000)
})

describe('registrations', () => {
  it('leave a list query fast: hashing runs beside the event loop', async () => {
    await mod(app, 'UserAPP', 'reg', { uname: 'solo_0', upwd: 'long-enough-1' })
    let finished = 0
    const started = performance.now()
    const burst = Array.from({ length: 40 }, (_, n) =>
      mod(app, 'UserAPP', 'reg', { uname: `burst_${n}`, upwd: 'long-enough-1' }).then((envelope) => {
        finished += 1
        return envelope
      }),
    )
    const lists: number[] = []
    for (let n = 0; n < 5; n += 1) {
      lists.push(await timed(() => custom(app, 'teamlist', { psize: 10, cpage: 1, nodeid: 1 })))
    }
    const finishedDuringLists = finished
    expect((await Promise.all(burst)).every((envelope) => envelope.retcode === 1)).toBe(true)
    const burstTime = performance.now() - started
    expect(finishedDuringLists).toBeLessThan(burst.length)
    // Measured against the burst's own time, which a busy machine stretches as it stretches the
    // lists: were the hashing on the event loop, the first list would wait for nearly all of it.
    expect(Math.max(...lists)).toBeLessThan(burstTime / 2)
  })
})
