import { describe, expect, it } from 'vitest'
import type { CartRow } from '@/services'
import { CartCtrl, NOTHING_TICKED, type CartServices } from './cart-ctrl'

interface Pending {
  answer(result: unknown): void
  fail(): void
}

/** A cart service that holds every request until the test answers it. */
function fakeCart() {
  const lists: Pending[] = []
  const dels: { ids: string; ok(): void; fail(): void }[] = []
  const services: CartServices = {
    Cart: {
      list(callback, failed) {
        lists.push({
          answer: (result) => callback({ result }),
          fail: () => failed?.({ kind: 'transport', message: 'x' }),
        })
      },
      del(ids, callback, failed) {
        dels.push({
          ids,
          ok: () => callback({ retcode: 1 }),
          fail: () => failed?.({ kind: 'transport', message: 'x' }),
        })
      },
    },
  }
  const seen = { alerts: [] as string[], opened: [] as string[], log: [] as string[], notes: [] as string[] }
  const screen = CartCtrl(services, {
    alert: (m) => seen.alerts.push(m),
    openOrder: (ids) => seen.opened.push(ids),
    log: (l) => seen.log.push(l),
    notify: (t) => seen.notes.push(t),
  })
  return { screen, lists, dels, seen }
}

const row = (ID: number, AllMoney: number | string = 10): CartRow => ({
  ID,
  Proname: `p${ID}`,
  Pronum: 1,
  AllMoney,
  Thumbnails: `shop/g${ID}.jpg`,
})

describe('cart screen', () => {
  it('shows the rows in reply order, every one ticked, with the ticked sum', () => {
    const { screen, lists } = fakeCart()
    expect(screen.status.value).toBe('loading')
    lists[0]!.answer([row(30, '0.1'), row(29, 0.2)])
    expect(screen.status.value).toBe('ready')
    expect(screen.rows.map((r) => [r.ID, r.ischk])).toEqual([
      [30, true],
      [29, true],
    ])
    expect(screen.tickedMoney.value).toBe('￥0.30')
  })

  it('ticks every row again on pull-down, and ends the refresher', () => {
    const { screen, lists } = fakeCart()
    lists[0]!.answer([row(1), row(2)])
    screen.toggle(screen.rows[0]!)
    expect(screen.tickedMoney.value).toBe('￥10.00')
    let done = 0
    screen.refresh(() => (done += 1))
    lists[1]!.answer([row(1), row(2), row(3)])
    expect(done).toBe(1)
    expect(screen.rows.every((r) => r.ischk)).toBe(true)
    expect(screen.tickedCount.value).toBe(3)
  })

  it.each([
    { ticked: [0, 1], expected: '29,30' },
    { ticked: [1], expected: '30' },
  ])('opens the order screen with the ticked ids $expected', ({ ticked, expected }) => {
    const { screen, lists, seen } = fakeCart()
    lists[0]!.answer([row(29), row(30)])
    screen.rows.forEach((r, i) => {
      if (!ticked.includes(i)) screen.toggle(r)
    })
    screen.order()
    expect(seen.opened).toEqual([expected])
    expect(seen.alerts).toEqual([])
  })

  it('alerts and stays when nothing is ticked, or when the list never came', () => {
    const a = fakeCart()
    a.lists[0]!.answer([row(1)])
    a.screen.toggle(a.screen.rows[0]!)
    a.screen.order()
    const b = fakeCart()
    b.lists[0]!.fail()
    b.screen.order()
    expect([...a.seen.alerts, ...b.seen.alerts]).toEqual([NOTHING_TICKED, NOTHING_TICKED])
    expect([...a.seen.opened, ...b.seen.opened]).toEqual([])
    expect(b.screen.status.value).toBe('failed')
  })

  it('takes a deleted row off at once and leaves it off when the server refuses', () => {
    const { screen, lists, dels, seen } = fakeCart()
    lists[0]!.answer([row(1), row(2)])
    screen.remove(screen.rows[0]!)
    expect(screen.rows.map((r) => r.ID)).toEqual([2])
    expect(dels.map((d) => d.ids)).toEqual(['1'])
    dels[0]!.fail()
    expect(screen.rows.map((r) => r.ID)).toEqual([2])
    expect(seen.log).toEqual([])
    screen.remove(screen.rows[0]!)
    dels[1]!.ok()
    expect(seen.log).toEqual(['删除成功'])
    expect(screen.status.value).toBe('empty')
  })

  it('clears every row, ticked or not, at once, and does nothing on an empty list', () => {
    const { screen, lists, dels, seen } = fakeCart()
    lists[0]!.answer([row(1), row(2), row(3)])
    screen.toggle(screen.rows[1]!)
    screen.clear()
    expect(screen.rows).toEqual([])
    expect(screen.status.value).toBe('empty')
    expect(dels.map((d) => d.ids)).toEqual(['1,2,3'])
    dels[0]!.ok()
    expect(seen.log).toEqual(['清空成功'])
    screen.clear()
    expect(dels).toHaveLength(1)
  })

  it('offers a retry after a failed first load, and keeps the rows when a refresh fails', () => {
    const { screen, lists, seen } = fakeCart()
    lists[0]!.answer('not a list')
    expect(screen.status.value).toBe('failed')
    screen.retry()
    expect(screen.status.value).toBe('loading')
    lists[1]!.answer([row(1)])
    let done = 0
    screen.refresh(() => (done += 1))
    lists[2]!.fail()
    expect(done).toBe(1)
    expect(screen.rows.map((r) => r.ID)).toEqual([1])
    expect(screen.status.value).toBe('ready')
    expect(seen.notes).toHaveLength(1)
  })

  it('lets only the newest load fill the list', () => {
    const { screen, lists } = fakeCart()
    screen.refresh(() => undefined)
    lists[1]!.answer([row(2)])
    lists[0]!.answer([row(1)])
    expect(screen.rows.map((r) => r.ID)).toEqual([2])
  })

  it('shows an empty cart as empty', () => {
    const { screen, lists } = fakeCart()
    lists[0]!.answer([null, 'x'])
    expect(screen.status.value).toBe('empty')
  })
})
