/*
 * Drives `CartCtrl` with a cart service that holds every request and with dependencies that record
 * what they are told. The controller asks for the list while it is being created, so `lists[0]` is
 * the first load, and each refresh, retry or reply left in doubt adds another. Tests act on the
 * screen, check what it shows meanwhile, then answer the held request and check again. Callbacks
 * run synchronously, so just the quantity tests are async, because `setNum` returns a promise.
 */
import { describe, expect, it } from 'vitest'
import type { CartRow, FailReason } from '@/services'
import {
  CartCtrl,
  DELETE_FAILED,
  NOTHING_TICKED,
  NUM_NOT_CHANGED,
  putBack,
  type CartScreen,
  type CartServices,
} from './cart-ctrl'

/**
 * One held list request. `answer` takes any value, so a test can send a result that is not a list.
 */
interface Pending {
  answer(result: unknown): void
  fail(): void
}

/** A cart service that holds every request until the test answers it. */
function fakeCart() {
  const lists: Pending[] = []
  // `refuse` is an answer from the server, after which the rows come back at once. `fail` and
  // `lose` leave open whether the delete happened, so both make the screen ask for the list again.
  const dels: { ids: string; ok(): void; fail(): void; refuse(): void; lose(): void }[] = []
  const nums: {
    id: unknown
    pronum: number
    answer(result: unknown): void
    /**
     * The reason is passed in by the test because `setNum` both branches on its kind and shows its
     * message.
     */
    fail(reason: FailReason): void
  }[] = []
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
          refuse: () => failed?.({ kind: 'envelope', message: '购物车中没有这些商品' }),
          lose: () => failed?.({ kind: 'timeout', message: 'no reply' }),
        })
      },
      setnum(id, pronum, callback, failed) {
        nums.push({
          id,
          pronum,
          answer: (result) => callback({ result }),
          fail: (reason) => failed?.(reason),
        })
      },
    },
  }
  const seen = { alerts: [] as string[], opened: [] as string[], log: [] as string[], notes: [] as string[] }
  // The list request goes out during this call, so the arrays and the service must be set up
  // before it.
  const screen = CartCtrl(services, {
    alert: (m) => seen.alerts.push(m),
    openOrder: (ids) => seen.opened.push(ids),
    log: (l) => seen.log.push(l),
    notify: (t) => seen.notes.push(t),
  })
  return { screen, lists, dels, nums, seen }
}

/**
 * These rows carry no store, and one piece each, so ticked rows and ticked pieces come to the same
 * number.
 */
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
    // One amount is text and the other a number, and both must add up: 0.1 + 0.2 shows as 0.30,
    // without the stray digits of a floating-point sum.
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
    // The reply builds new row objects, all ticked, so the tick taken off row 1 is not carried
    // over.
    lists[1]!.answer([row(1), row(2), row(3)])
    expect(done).toBe(1)
    expect(screen.rows.every((r) => r.ischk)).toBe(true)
    expect(screen.tickedCount.value).toBe(3)
  })

  // `ticked` holds positions in the list, not ids: position 0 is row 29 and position 1 is row 30.
  it.each([
    { ticked: [0, 1], expected: '29,30' },
    { ticked: [1], expected: '30' },
  ])('opens the order screen with the ticked ids $expected', ({ ticked, expected }) => {
    const { screen, lists, seen } = fakeCart()
    lists[0]!.answer([row(29), row(30)])
    // Rows arrive ticked, so the unwanted ones are toggled off.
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
    // A failed first load leaves no rows, so there are no ticked ids either, and `order` ends in
    // the same alert as an unticked cart.
    b.lists[0]!.fail()
    b.screen.order()
    expect([...a.seen.alerts, ...b.seen.alerts]).toEqual([NOTHING_TICKED, NOTHING_TICKED])
    expect([...a.seen.opened, ...b.seen.opened]).toEqual([])
    expect(b.screen.status.value).toBe('failed')
  })

  it('takes a deleted row off at once and keeps it off when the server deletes it', () => {
    const { screen, lists, dels, seen } = fakeCart()
    lists[0]!.answer([row(1), row(2)])
    screen.remove(screen.rows[0]!)
    expect(screen.rows.map((r) => r.ID)).toEqual([2])
    expect(dels.map((d) => d.ids)).toEqual(['1'])
    dels[0]!.ok()
    // Row 1 is already gone, so position 0 is now row 2 and the cart becomes empty.
    screen.remove(screen.rows[0]!)
    dels[1]!.ok()
    expect(seen.log).toEqual(['删除成功', '删除成功'])
    expect(screen.status.value).toBe('empty')
    expect(seen.notes).toEqual([])
  })

  // The single delete takes the middle row, so putting it back at either end would show up as a
  // wrong order.
  it.each([
    { action: 'a row delete', act: (s: CartScreen) => s.remove(s.rows[1]!), shownMeanwhile: [1, 3] },
    { action: '清空购物车', act: (s: CartScreen) => s.clear(), shownMeanwhile: [] },
  ])(
    '$action the server refuses puts the rows back where they were and says so',
    ({ act, shownMeanwhile }) => {
      const { screen, lists, dels, seen } = fakeCart()
      lists[0]!.answer([row(1), row(2), row(3)])
      act(screen)
      expect(screen.rows.map((r) => r.ID)).toEqual(shownMeanwhile)
      // Row 2 returns before row 3, the first later row still shown. After a clear no later row is
      // shown, so 1, 2 and 3 are appended in turn and keep their order.
      dels[0]!.refuse()
      expect(screen.rows.map((r) => r.ID)).toEqual([1, 2, 3])
      expect(screen.status.value).toBe('ready')
      expect(seen.notes).toEqual([DELETE_FAILED])
      expect(seen.log).toEqual([])
    },
  )

  it.each([
    { server: 'deleted the row', holds: [1, 3], notes: [] },
    { server: 'kept the row', holds: [1, 2, 3], notes: [DELETE_FAILED] },
  ])(
    'a delete whose reply is lost asks the cart again and shows it: the server $server',
    ({ holds, notes }) => {
      const { screen, lists, dels, seen } = fakeCart()
      lists[0]!.answer([row(1), row(2), row(3)])
      screen.remove(screen.rows[1]!)
      // The timeout triggers a second list request, and its reply decides: row 2 missing means the
      // delete worked and nothing is said, row 2 present means it did not.
      dels[0]!.lose()
      expect(lists).toHaveLength(2)
      // Rows come from this reply and are not put back from memory, so the screen ends up with
      // exactly what the server holds.
      lists[1]!.answer(holds.map((id) => row(id)))
      expect(screen.rows.map((r) => r.ID)).toEqual(holds)
      expect(seen.notes).toEqual(notes)
    },
  )

  it('a lost reply whose second ask fails too puts the rows back and says so', () => {
    const { screen, lists, dels, seen } = fakeCart()
    lists[0]!.answer([row(1), row(2)])
    screen.clear()
    dels[0]!.fail()
    // The failed load first marks the empty screen 'failed'; putting the rows back then sets the
    // status to 'ready' again.
    lists[1]!.fail()
    expect(screen.rows.map((r) => r.ID)).toEqual([1, 2])
    expect(screen.status.value).toBe('ready')
    expect(seen.notes).toEqual([DELETE_FAILED])
  })

  // In the second case rows 2 and 3 went meanwhile, so 1 goes before 4, its nearest later row
  // still shown. In the third, 2 is appended first and 1 is then placed before it, so the order of
  // `removed` does not matter.
  it.each([
    { rows: [2, 4], removed: [1, 3, 5], before: [1, 2, 3, 4, 5], expected: [1, 2, 3, 4, 5] },
    { rows: [4], removed: [1], before: [1, 2, 3, 4], expected: [1, 4] },
    { rows: [], removed: [2, 1], before: [1, 2], expected: [1, 2] },
  ])('putBack $removed into $rows gives $expected', ({ rows, removed, before, expected }) => {
    // `putBack` changes its array in place, so it works on a copy and leaves the table's row
    // untouched.
    const shown = [...rows]
    putBack(shown, removed, before)
    expect(shown).toEqual(expected)
  })

  it('clears every row, ticked or not, at once, and does nothing on an empty list', () => {
    const { screen, lists, dels, seen } = fakeCart()
    lists[0]!.answer([row(1), row(2), row(3)])
    // An unticked row must still be in the ids sent, since clearing ignores ticks.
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
    // A reply that arrives but holds no list counts as a failed load, not as an empty cart.
    lists[0]!.answer('not a list')
    expect(screen.status.value).toBe('failed')
    screen.retry()
    expect(screen.status.value).toBe('loading')
    lists[1]!.answer([row(1)])
    let done = 0
    screen.refresh(() => (done += 1))
    // The refresher must end on failure too, and the status stays 'ready' because rows are still
    // shown.
    lists[2]!.fail()
    expect(done).toBe(1)
    expect(screen.rows.map((r) => r.ID)).toEqual([1])
    expect(screen.status.value).toBe('ready')
    expect(seen.notes).toHaveLength(1)
  })

  it('lets only the newest load fill the list', () => {
    const { screen, lists } = fakeCart()
    // Sent before the first load was answered, so two loads are open; `lists[0]` then arrives last
    // and must be ignored.
    screen.refresh(() => undefined)
    lists[1]!.answer([row(2)])
    lists[0]!.answer([row(1)])
    expect(screen.rows.map((r) => r.ID)).toEqual([2])
  })

  it('shows an empty cart as empty', () => {
    const { screen, lists } = fakeCart()
    // Both members are dropped as not being records, which leaves a valid list with no rows:
    // 'empty' and not 'failed'.
    lists[0]!.answer([null, 'x'])
    expect(screen.status.value).toBe('empty')
  })
})

/**
 * `price` is for one piece, while `AllMoney` is the amount of the whole row: 2 pieces at 10 give
 * 20.
 */
const stocked = (ID: number, storeid: number, Pronum: number, price: number): CartRow => ({
  ID,
  Proname: `p${ID}`,
  Pronum,
  AllMoney: price * Pronum,
  Thumbnails: '',
  storeid,
  storename: `店${storeid}`,
})

describe('cart by store', () => {
  it('groups the rows under their store in first-appearance order, with one tick for all', () => {
    const { screen, lists } = fakeCart()
    // Row 3 belongs to store 4 but comes after store 1's row, so it has to join the existing group
    // and not open a new one. The pieces are 2 + 1 + 1 = 4.
    lists[0]!.answer([stocked(1, 4, 2, 10), stocked(2, 1, 1, 5), stocked(3, 4, 1, 1)])
    expect(screen.groups.value.map((g) => [g.name, g.rows.map((r) => r.ID)])).toEqual([
      ['店4', [1, 3]],
      ['店1', [2]],
    ])
    expect(screen.allTicked.value).toBe(true)
    // Pieces, not rows.
    expect(screen.tickedCount.value).toBe(4)
    // Row 1 holds 2 pieces, so unticking it leaves 4 - 2 = 2.
    screen.toggle(screen.rows[0]!)
    expect([screen.allTicked.value, screen.tickedCount.value]).toEqual([false, 2])
    // With one row unticked the first call ticks all; with all ticked the second call unticks all.
    screen.toggleAll()
    expect(screen.rows.every((r) => r.ischk)).toBe(true)
    screen.toggleAll()
    expect([screen.rows.some((r) => r.ischk), screen.tickedCount.value, screen.tickedMoney.value]).toEqual([
      false,
      0,
      '￥0.00',
    ])
  })
})

describe('cart quantities', () => {
  function ready() {
    const fake = fakeCart()
    fake.lists[0]!.answer([stocked(1, 1, 1, 28.5), stocked(2, 4, 1, 129.9)])
    return fake
  }

  it('takes the number and amount of the server’s answer, and the ticked sum follows', async () => {
    const { screen, nums } = ready()
    const agreed = screen.setNum(screen.rows[0]!, 3)
    // The id stays in `changing` until an answer or failure comes, which marks the row as busy.
    expect(screen.changing).toEqual([1])
    expect(nums.map((n) => [n.id, n.pronum])).toEqual([[1, 3]])
    // The sums follow from the row's new values: 3 + 1 = 4 pieces, and 85.5 + 129.9 = 215.40.
    nums[0]!.answer({ ID: 1, Pronum: 3, AllMoney: 85.5 })
    expect(await agreed).toBe(true)
    expect(screen.rows[0]).toMatchObject({ Pronum: 3, AllMoney: 85.5 })
    expect([screen.tickedCount.value, screen.tickedMoney.value]).toEqual([4, '￥215.40'])
    expect(screen.changing).toEqual([])
  })

  it('keeps the old number and says why when the server refuses', async () => {
    const { screen, nums, seen } = ready()
    const agreed = screen.setNum(screen.rows[0]!, 2)
    // A refusal is a definite answer, so the server's message is shown after the fixed prefix and
    // the row keeps its values.
    nums[0]!.fail({ kind: 'envelope', message: '购物车中没有这件商品，请刷新购物车' })
    expect(await agreed).toBe(false)
    expect(screen.rows[0]).toMatchObject({ Pronum: 1, AllMoney: 28.5 })
    expect(seen.notes).toEqual(['数量未修改：购物车中没有这件商品，请刷新购物车'])
  })

  it('asks for the cart again when no answer came, keeping the user’s ticks', async () => {
    const { screen, nums, lists, seen } = ready()
    screen.toggle(screen.rows[1]!)
    const agreed = screen.setNum(screen.rows[0]!, 2)
    nums[0]!.fail({ kind: 'timeout', message: '' })
    // The promise resolves false before the new list arrives, so false here means not confirmed,
    // not that the quantity is unchanged.
    expect(await agreed).toBe(false)
    expect(seen.notes).toEqual([NUM_NOT_CHANGED])
    // The server had made the change after all, and row 1 now shows 2. Ticks are matched by id in
    // this reload, so row 2 stays unticked, unlike after a pull-down.
    lists[1]!.answer([stocked(1, 1, 2, 28.5), stocked(2, 4, 1, 129.9)])
    expect(screen.rows.map((r) => [r.Pronum, r.ischk])).toEqual([
      [2, true],
      [1, false],
    ])
  })

  // Accepted quantities are whole numbers from 1 to 9999. The cases fall just below and just above
  // that range, between whole numbers, and on text that converts to NaN.
  it.each([{ value: 0 }, { value: 10000 }, { value: 1.5 }, { value: 'x' }])(
    'sends nothing for $value',
    async ({ value }) => {
      const { screen, nums } = ready()
      expect(await screen.setNum(screen.rows[0]!, value)).toBe(false)
      expect(nums).toEqual([])
    },
  )

  it('sends one change of a row at a time', async () => {
    const { screen, nums } = ready()
    // This request is never answered, so its promise stays open and must not be awaited.
    void screen.setNum(screen.rows[0]!, 2)
    // Resolves at once, because row 1 is still listed as changing. The lock is per row, so the
    // change of row 2 below goes out.
    expect(await screen.setNum(screen.rows[0]!, 3)).toBe(false)
    void screen.setNum(screen.rows[1]!, 2)
    expect(nums.map((n) => [n.id, n.pronum])).toEqual([
      [1, 2],
      [2, 2],
    ])
  })
})
