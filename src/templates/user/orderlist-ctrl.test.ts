import { describe, expect, it } from 'vitest'
import type { OrderPaging } from '@/services'
import { heldOrder } from './order-hand-off'
import { OrderListCtrl } from './orderlist-ctrl'

function screen() {
  const asked: Array<{
    paging: OrderPaging
    ok: (result: unknown, count: number) => void
    fail: () => void
  }> = []
  const s = OrderListCtrl({
    Order: {
      list: (paging, cb, failed) =>
        asked.push({
          paging: { ...paging },
          ok: (result, count) => cb({ result, addon: JSON.stringify({ count }) }),
          fail: () => failed?.({ kind: 'transport', message: '' }),
        }),
    },
  })
  return { s, asked }
}

const order = (n: number) => ({
  OrderNo: `BR${n}`,
  AddTime: '',
  OrderStatus: 0,
  Ordersamount: 1,
  ProList: [],
})

describe('OrderListCtrl', () => {
  it('asks for page 1 of ten orders with their products, then the next pages', () => {
    const { s, asked } = screen()
    expect(asked[0]!.paging).toEqual({ cpage: 1, psize: 10, skey: '', withpro: true })
    asked[0]!.ok([order(1), null, order(2)], 12)
    expect(s.pager.state.rows.map((o) => o.OrderNo)).toEqual(['BR1', 'BR2'])
    s.pager.load(() => undefined)
    expect(asked[1]!.paging.cpage).toBe(2)
  })

  it('treats a result that is no list as a failed page, keeping the rows', () => {
    const { s, asked } = screen()
    asked[0]!.ok([order(1)], 12)
    const outcomes: string[] = []
    s.pager.load((o) => outcomes.push(o))
    asked[1]!.ok('not a list', 12)
    expect([outcomes, s.pager.state.rows.length, s.pager.state.cpage]).toEqual([['failed'], 1, 1])
  })

  it('hands the tapped order to the detail by its number', () => {
    const { s, asked } = screen()
    asked[0]!.ok([order(7)], 1)
    expect(s.open(s.pager.state.rows[0]!)).toBe('BR7')
    expect(heldOrder('BR7')?.OrderNo).toBe('BR7')
    expect(heldOrder('BR8')).toBeUndefined()
  })
})
