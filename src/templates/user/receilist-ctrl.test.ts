/*
 * Drives the address list against an address service that answers only when the test says so. Each
 * call to the service parks its callbacks in an array, in the order sent, so a test can answer,
 * fail or lose any request, even out of turn. Creating the screen already sends the first list
 * request, which is why every test begins with entry 0 of `lists`.
 */
import { describe, expect, it } from 'vitest'
import { setSeams } from '@/net/seams'
import type { AddressRecord } from '@/services'
import { ReceiListCtrl } from './receilist-ctrl'

const row = (ID: number): AddressRecord => ({
  ID,
  ReceivName: `r${ID}`,
  Provinces: '湖北省 武汉市 洪山区',
  Street: 's',
  MobileNum: '13871234567',
})

function screen(answer = true) {
  const lists: Array<{ ok: (result: unknown) => void; fail: () => void }> = []
  const dels: Array<{ id: unknown; ok: () => void; fail: (message: string) => void; lose: () => void }> = []
  const notes: string[] = []
  const s = ReceiListCtrl({
    Address: {
      list: (cb, failed) =>
        lists.push({
          ok: (result) => cb({ result }),
          fail: () => failed?.({ kind: 'transport', message: '' }),
        }),
      // `fail` stands for a refusal by the server and `lose` for a reply that never came; the
      // controller treats the two differently.
      del: (id, cb, failed) =>
        dels.push({
          id,
          ok: () => cb({}),
          fail: (message) => failed?.({ kind: 'envelope', message }),
          lose: () => failed?.({ kind: 'timeout', message: '' }),
        }),
    },
    confirm: () => Promise.resolve(answer),
    notify: (m) => notes.push(m),
  })
  return { s, lists, dels, notes }
}

describe('ReceiListCtrl', () => {
  it.each([
    { name: 'rows', result: [row(1), null, row(2)], status: 'ready', ids: [1, 2] },
    { name: 'no rows', result: [], status: 'empty', ids: [] },
    { name: 'a result that is no list', result: 'x', status: 'failed', ids: [] },
  ])('shows $name as $status', ({ result, status, ids }) => {
    const log: string[] = []
    setSeams({ log: { write: (line) => log.push(line) } })
    const { s, lists } = screen()
    expect(s.state.status).toBe('loading')
    lists[0]!.ok(result)
    expect([s.state.status, s.state.receilist.map((r) => r.ID)]).toEqual([status, ids])
    // What never reaches the list is logged.
    expect(log.length > 0).toBe(status === 'failed' || result.length !== ids.length)
  })

  // Rows on show turn a failed refresh into a notice instead of the failed status, and `done`
  // still runs so that the pull-down closes.
  it('keeps shown rows when a refresh fails, and takes only the newest reply', () => {
    const { s, lists, notes } = screen()
    lists[0]!.ok([row(1)])
    let closed = 0
    s.refresh(() => closed++)
    lists[1]!.fail()
    expect([s.state.status, s.state.receilist.length, closed, notes.length]).toEqual(['ready', 1, 1, 1])
    s.refresh()
    s.refresh()
    // Entry 3 belongs to the newest request. The answer to entry 2 arrives after it with an older
    // request number, so row 2 is dropped.
    lists[3]!.ok([row(3)])
    lists[2]!.ok([row(2)])
    expect(s.state.receilist.map((r) => r.ID)).toEqual([3])
  })

  it('removes a row only when the server agrees, and says so', async () => {
    const { s, lists, dels, notes } = screen()
    lists[0]!.ok([row(1), row(2)])
    await s.del(s.state.receilist[0]!)
    // `del` resolves once the request is sent, not when it is answered, so id 1 is still in
    // `deleting` and this call returns before asking the user.
    await s.del(s.state.receilist[0]!) // a second tap while it is on its way
    expect(dels.map((d) => d.id)).toEqual([1])
    dels[0]!.fail('地址不存在')
    expect(s.state.receilist.map((r) => r.ID)).toEqual([1, 2])
    expect(notes).toEqual(['删除失败：地址不存在'])
    await s.del(s.state.receilist[1]!)
    dels[1]!.ok()
    expect(s.state.receilist.map((r) => r.ID)).toEqual([1])
    expect(notes).toEqual(['删除失败：地址不存在', '地址已删除'])
  })

  it.each([
    { server: 'deleted it', holds: [2], notes: [] },
    { server: 'kept it', holds: [1, 2], notes: ['删除失败'] },
  ])(
    'a delete whose reply is lost asks for the list again: the server $server',
    async ({ holds, notes: expected }) => {
      const { s, lists, dels, notes } = screen()
      lists[0]!.ok([row(1), row(2)])
      await s.del(s.state.receilist[0]!)
      dels[0]!.lose()
      // The lost reply made `del` request the list itself. Its answer decides: [2] means row 1
      // went and nothing is said, [1, 2] means it stayed and the failure is told. Only then is
      // `deleting` cleared.
      lists[1]!.ok(holds.map(row))
      expect(s.state.receilist.map((r) => r.ID)).toEqual(holds)
      expect(s.state.deleting).toEqual([])
      expect(notes).toEqual(expected)
    },
  )

  it('sends nothing when the user says no', async () => {
    const { s, lists, dels } = screen(false)
    lists[0]!.ok([row(1)])
    await s.del(s.state.receilist[0]!)
    expect(dels).toHaveLength(0)
  })
})
