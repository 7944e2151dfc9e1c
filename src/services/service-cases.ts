/**
 * Shared tables for the service tests: the exact wire address of each operation with the stored
 * user present and absent, and the reply paths (success, "1" as text, empty list, failure, a
 * result that does not decode, an empty reply) for each kind of reply test. Only tests import it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installServiceFakes, settle, shown, storeUser, type ServiceFakes } from '@/net/testing'

export const BASE = 'http://content.test/'
export const API = BASE + 'API/Center.ashx'

/** An address in the form `shown` gives: CB for the callback name, N for the `_` counter. */
export function custom(fields: string): string {
  return `${API}?callback=CB&action=GetCustom&key=&${fields}&_=N`
}

/**
 * The fakes for one test; installed before each test and removed after it. `debug` turns the
 * developer output on, for the tests that check it.
 */
export function useFakes(options: { debug?: boolean } = {}): { readonly fakes: ServiceFakes } {
  const holder: { fakes: ServiceFakes } = { fakes: undefined as unknown as ServiceFakes }
  beforeEach(() => {
    holder.fakes = installServiceFakes()
    holder.fakes.settings.debug = options.debug ?? false
  })
  afterEach(() => holder.fakes.restore())
  return holder
}

export interface WireRow {
  op: string
  /** Sends the operation with a callback that the table ignores. */
  send: () => void
  /** The address on the wire, given the `openid` as it travels ("" when no user is stored). */
  wire: (openid: string) => string
}

/** Every row is sent once with a stored user and once without; each must send exactly its address. */
export function describeWire(rows: WireRow[]): void {
  describe('wire', () => wireTable(rows))
}

function wireTable(rows: WireRow[]): void {
  const ctx = useFakes()
  describe.each([
    { user: 'stored user', present: true },
    { user: 'no stored user', present: false },
  ])('on the wire with $user', ({ present }) => {
    it.each(rows)('$op', async ({ send, wire }) => {
      const openid = storeUser(ctx.fakes, present)
      send()
      await settle()
      expect(ctx.fakes.web.addresses.map(shown)).toEqual([wire(openid)])
    })
  })
}

/**
 * How an operation tests its reply and what it does with a failure:
 * - `normalised`: `getModel` then `isok`; the callback gets the normalised reply;
 * - `raw`: `retcode` 1 on the reply as received; the callback gets it unchanged.
 */
export type ReplyTest = 'normalised' | 'raw'

/** What a failure leads to: a log line (optionally with a prefix), the DEBUG popup, or nothing. */
export type FailurePath = { log: string } | 'popup' | 'silent'

export interface PathRow {
  op: string
  test: ReplyTest
  failure: FailurePath
  /** Sends the operation; every value handed to the callback is collected. */
  send: (callback: (value: unknown) => void) => void
}

const LIST = { retcode: 1, retmsg: 'ok', result: '[{"id":1},{"id":2}]', addon: '{"count":25}', action: 'x' }

interface ReplyCase {
  case: string
  reply: unknown
  succeeds: boolean
  /** `result` the callback sees on success, per reply test. */
  result?: Record<ReplyTest, unknown>
}

const CASES: ReplyCase[] = [
  {
    case: 'retcode 1',
    reply: LIST,
    succeeds: true,
    result: { normalised: [{ id: 1 }, { id: 2 }], raw: LIST.result },
  },
  {
    case: 'retcode "1" as text',
    reply: { ...LIST, retcode: '1' },
    succeeds: true,
    result: { normalised: [{ id: 1 }, { id: 2 }], raw: LIST.result },
  },
  {
    case: 'an empty list',
    reply: { ...LIST, result: '[]', addon: '{"count":0}' },
    succeeds: true,
    result: { normalised: [], raw: '[]' },
  },
  { case: 'retcode -1', reply: { ...LIST, retcode: -1, retmsg: '查询失败', result: '' }, succeeds: false },
  { case: 'retcode 0', reply: { ...LIST, retcode: 0, retmsg: '查询失败', result: '' }, succeeds: false },
  { case: 'a reply that is not a record', reply: 'oops', succeeds: false },
]

const UNDECODABLE = { ...LIST, result: '[{"id":1},' }

/** The reply paths of every row, with the fake server answering each case. */
export function describeReplyPaths(rows: PathRow[]): void {
  describe('reply paths', () => replyTable(rows))
}

function replyTable(rows: PathRow[]): void {
  const ctx = useFakes({ debug: true })

  async function run(row: PathRow, reply: unknown): Promise<unknown[]> {
    const { fakes } = ctx
    fakes.web.on('', { reply })
    const seen: unknown[] = []
    row.send((value) => seen.push(value))
    await settle()
    return seen
  }

  describe.each(rows)('$op replies', (row) => {
    it.each(CASES)('$case', async ({ reply, succeeds, result }) => {
      const sent = structuredClone(reply)
      const seen = await run(row, sent)
      const { fakes } = ctx
      if (succeeds) {
        expect(seen).toHaveLength(1)
        const envelope = seen[0] as Record<string, unknown>
        expect(envelope.result).toEqual(result?.[row.test])
        expect(envelope.addon).toBe((reply as { addon: string }).addon)
        expect(fakes.log).toEqual([])
        expect(fakes.alerts).toEqual([])
        return
      }
      expect(seen).toEqual([])
      const retmsg = typeof reply === 'object' ? '查询失败' : ''
      if (row.failure === 'silent') {
        expect(fakes.log).toEqual([])
        expect(fakes.alerts).toEqual([])
      } else if (row.failure === 'popup') {
        expect(fakes.alerts).toEqual([{ title: 'DEBUG', message: retmsg }])
        expect(fakes.log).toEqual([])
      } else {
        expect(fakes.log).toEqual([row.failure.log + retmsg])
        expect(fakes.alerts).toEqual([])
      }
    })

    if (row.test === 'normalised') {
      it('drops a result that does not decode and logs why', async () => {
        const seen = await run(row, UNDECODABLE)
        expect(seen).toEqual([])
        expect(ctx.fakes.log).toHaveLength(1)
        expect(ctx.fakes.log[0]).toMatch(/not JSON/)
        expect(ctx.fakes.alerts).toEqual([])
      })
      it('takes an empty reply as a failure with an empty retmsg', async () => {
        const seen = await run(row, [])
        expect(seen).toEqual([])
        if (row.failure === 'popup') expect(ctx.fakes.alerts).toEqual([{ title: 'DEBUG', message: '' }])
        else if (row.failure !== 'silent') expect(ctx.fakes.log).toEqual([row.failure.log])
      })
    } else {
      it('hands on a result that does not decode as the text it is', async () => {
        const seen = await run(row, UNDECODABLE)
        expect(seen).toEqual([UNDECODABLE])
        expect(ctx.fakes.log).toEqual([])
      })
    }

    it('calls nobody back when the transport fails', async () => {
      ctx.fakes.web.on('', { status: 500 })
      const seen: unknown[] = []
      row.send((value) => seen.push(value))
      await settle()
      expect(seen).toEqual([])
      expect(ctx.fakes.log).toEqual(['failed'])
    })
  })
}
