/*
 * Checks how the category screen turns the shop tree into a three-level layout, and how its status
 * follows the replies. The layout cases call the pure functions directly. The controller cases
 * hold each request in a fake service and answer it by hand, which lets a reply arrive late or
 * after a retry.
 */
import { describe, expect, it } from 'vitest'
import { categoryLayout, gridCells, ProClassCtrl, type ClassServices } from './class-ctrl'

/**
 * A leaf leaves `childnode` undefined, which the layout reads as an empty list.
 */
const node = (nodeid: number, childnode?: unknown[]) => ({ nodeid, nodename: `n${nodeid}`, childnode })

describe('odd-cell rule', () => {
  it.each([
    { count: 0, wide: [] },
    { count: 1, wide: [true] },
    { count: 2, wide: [false, false] },
    { count: 3, wide: [false, false, true] },
    { count: 4, wide: [false, false, false, false] },
  ])('$count cells: the last spans both columns only when the count is odd', ({ count, wide }) => {
    const cells = gridCells(Array.from({ length: count }, (_, i) => node(i)))
    expect(cells.map((c) => c.wide)).toEqual(wide)
  })
})

describe('category layout', () => {
  // Node 99 sits on a fourth level and must not show up anywhere; 'junk' and null stand among real
  // nodes to be dropped.
  it('reads three levels, ignores deeper ones and entries that are not records', () => {
    const tree = categoryLayout([
      node(53, [
        node(54, [node(55, [node(99)]), node(56), node(57)]),
        'junk',
        node(58, [node(59), node(60)]),
      ]),
      null,
      node(61),
    ])
    expect(tree.map((t) => t.nodeid)).toEqual(['53', '61'])
    // 'junk' is filtered out before the mapping, so node 58 is the second sub-category. Node 54
    // has three cells, which makes its last one, 57, wide; node 58 has two and so no wide cell.
    const [steel, cement] = tree[0]!.subs
    expect(steel!.cells).toEqual([
      { nodeid: '55', nodename: 'n55', wide: false },
      { nodeid: '56', nodename: 'n56', wide: false },
      { nodeid: '57', nodename: 'n57', wide: true },
    ])
    expect(cement!.cells.map((c) => c.wide)).toEqual([false, false])
    expect(tree[1]!.subs).toEqual([])
  })
})

describe('ProClassCtrl', () => {
  function fake() {
    // Requests are only recorded, so the status stays at 'loading' until a test calls `ok` or
    // `fail` on an entry.
    const calls: { nodeid: unknown; ok: (r: { result: unknown }) => void; fail: () => void }[] = []
    const services: ClassServices = {
      NodeInfo: { shopnode: (nodeid, ok, fail) => calls.push({ nodeid, ok, fail: () => fail?.() }) },
    }
    return { services, calls }
  }

  it('asks node 52 once and moves loading → ready, or empty for an empty tree', () => {
    const f = fake()
    const screen = ProClassCtrl(f.services)
    // The ask happens while the controller is being built, without any call from the screen.
    expect(f.calls.map((c) => c.nodeid)).toEqual([52])
    expect(screen.status.value).toBe('loading')
    f.calls[0]!.ok({ result: [node(53)] })
    expect(screen.status.value).toBe('ready')

    const g = fake()
    const other = ProClassCtrl(g.services)
    g.calls[0]!.ok({ result: [] })
    expect(other.status.value).toBe('empty')
  })

  // Only a real empty list may mean 'empty'. A reply of another shape says nothing about the
  // categories, so it has to end where `retry` is offered.
  it('a tree that is a record, not a list, shows failed with its retry, never "no categories"', () => {
    const f = fake()
    const screen = ProClassCtrl(f.services)
    f.calls[0]!.ok({ result: node(53) })
    expect(screen.status.value).toBe('failed')
  })

  it('a failure shows failed; retry asks again and a late reply of the first ask is dropped', () => {
    const f = fake()
    const screen = ProClassCtrl(f.services)
    f.calls[0]!.fail()
    expect(screen.status.value).toBe('failed')
    screen.retry()
    expect(screen.status.value).toBe('loading')
    // The retry raised the ask counter to 2, so this reply, which carries number 1, is ignored and
    // node 1 never reaches the tree.
    f.calls[0]!.ok({ result: [node(1)] })
    expect(screen.tree.value).toEqual([])
    f.calls[1]!.ok({ result: [node(53)] })
    expect(screen.tree.value.map((t) => t.nodeid)).toEqual(['53'])
  })
})
