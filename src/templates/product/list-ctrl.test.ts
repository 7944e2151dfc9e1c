/*
 * Drives the category list with fake services that record each request and answer only when the
 * test says so. A page request lands in `sent`, the test picks its reply, and the pager's state
 * and the outcomes passed to `load` are then compared. The add-to-cart part works the same way
 * through `adds`, with a login that can be switched between taps. Replies are given synchronously,
 * so nothing here has to wait.
 */
import { describe, expect, it } from 'vitest'
import type { Id } from '@/services'
import type { LoadOutcome } from '../paging'
import { ADD_FAILED_TEXT } from './cart-gate'
import { ProListCtrl, type ProListEnv, type ProListServices } from './list-ctrl'
import type { RawPage } from './product-page'

interface Sent {
  psize: number
  cpage: number
  nid: Id
  answer(reply: RawPage): void
  fail(): void
}

/**
 * `NodeInfo.Name` only notes the id and never calls back, so paging is shown to work without the
 * title having arrived.
 */
function fake(loggedIn = true) {
  const sent: Sent[] = []
  const names: Id[] = []
  const adds: { proid: Id; pronum: number; ok: () => void; fail: () => void }[] = []
  const logins: number[] = []
  const toasts: string[] = []
  const env: ProListEnv = {
    loggedIn: () => loggedIn,
    openLogin: () => void logins.push(1),
    notify: (t) => void toasts.push(t),
  }
  const services: ProListServices = {
    Cart: {
      add: (proid, pronum, ok, fail) =>
        void adds.push({
          proid,
          pronum,
          ok: () => ok({}),
          fail: () => fail?.({ kind: 'envelope', message: '' }),
        }),
    },
    NodeInfo: { Name: (nodeid) => void names.push(nodeid) },
    Product: {
      list: (psize, cpage, nid, cb, failed) =>
        void sent.push({ psize, cpage, nid, answer: cb, fail: () => failed?.() }),
    },
  }
  // Reassigns the parameter that `env.loggedIn` closes over, so a screen already built sees the
  // new login at its next tap.
  const login = (on: boolean) => (loggedIn = on)
  return { services, env, sent, names, adds, logins, toasts, login }
}

/** A page as the server sends it: `result` and `addon` both JSON text. */
const raw = (cpage: number, count: number | string, n = 10): RawPage => ({
  result: JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: cpage * 100 + i,
      proname: `p${i}`,
      linprice: 1,
      shiprice: 2,
    })),
  ),
  addon: JSON.stringify({ count }),
})

describe('ProListCtrl paging from the raw reply', () => {
  it.each([
    { count: 25, pages: [1, 2, 3], rows: 25 },
    { count: '25', pages: [1, 2, 3], rows: 25 },
    { count: 30, pages: [1, 2, 3, 4], rows: 30 },
  ])('count $count asks pages $pages and then stops', ({ count, pages, rows }) => {
    const f = fake()
    const screen = ProListCtrl({ nodeid: '55' }, f.services, f.env)
    const total = Number(count)
    // Rows left for page p, held between 0 and 10: a total of 25 gives 5 on page 3, and a total of
    // 30 gives 0 on page 4.
    const rowsOn = (p: number) => Math.max(0, Math.min(10, total - (p - 1) * 10))
    f.sent[0]!.answer(raw(1, count, rowsOn(1)))
    const outcomes: LoadOutcome[] = []
    // The guard ends the loop after ten loads, so a pager that never clears `canbeload` fails the
    // page comparison instead of hanging the run.
    for (let guard = 0; screen.pager.state.canbeload && guard < 10; guard++) {
      screen.pager.load((o) => outcomes.push(o))
      const last = f.sent[f.sent.length - 1]!
      last.answer(raw(last.cpage, count, rowsOn(last.cpage)))
    }
    // A total of 30 still asks for page 4: the full third page does not stop the pager, the empty
    // fourth does.
    expect(f.sent.map((s) => s.cpage)).toEqual(pages)
    expect(f.sent.every((s) => s.psize === 10 && s.nid === '55')).toBe(true)
    expect(screen.pager.state.rows).toHaveLength(rows)
    expect(outcomes.every((o) => o === 'ok')).toBe(true)
    expect(f.names).toEqual(['55'])
  })

  // `{"id":1}` parses as JSON but is no list, so it fails just as `<html>` does; only a real empty
  // list counts as empty.
  it.each([
    { reply: { result: '[]', addon: '{"count":0}' }, status: 'empty' },
    { reply: raw(1, 25), status: 'ready' },
    { reply: { result: '<html>', addon: '' }, status: 'failed' },
    { reply: { result: '{"id":1}', addon: '{"count":1}' }, status: 'failed' },
  ])('first page $reply.result → $status', ({ reply, status }) => {
    const f = fake()
    const screen = ProListCtrl({ nodeid: '55' }, f.services, f.env)
    expect(screen.pager.state.status).toBe('loading')
    f.sent[0]!.answer(reply)
    expect(screen.pager.state.status).toBe(status)
  })

  it('a result that is not a JSON list is a failed page, not an empty one', () => {
    const f = fake()
    const screen = ProListCtrl({ nodeid: '55' }, f.services, f.env)
    f.sent[0]!.answer(raw(1, 25))
    const outcomes: LoadOutcome[] = []
    screen.pager.load((o) => outcomes.push(o))
    f.sent[1]!.answer({ result: '<html>', addon: '{"count":25}' })
    expect(outcomes).toEqual(['failed'])
    expect(screen.pager.state.rows).toHaveLength(10)
    // A failed page must leave the pager able to load and its page number where it was, or the
    // rows of page 2 would be skipped for good.
    expect(screen.pager.state.canbeload).toBe(true)
    // Asking again asks for the same page.
    screen.pager.load(() => undefined)
    expect(f.sent[2]!.cpage).toBe(2)
  })
})

describe('ProListCtrl row add-to-cart', () => {
  it('reads the login at each tap: logged out opens the login, logged in adds one of the row', () => {
    const f = fake(false)
    const screen = ProListCtrl({ nodeid: '55' }, f.services, f.env)
    const row = { id: 301, proname: 'p', proinfo: '', thumbnails: '', linprice: 1, shiprice: 2 }
    const added: number[] = []
    expect(screen.addCart(row, () => added.push(1))).toBe('login')
    expect(f.logins).toEqual([1])
    expect(f.adds).toEqual([])

    f.login(true)
    expect(screen.addCart(row, () => added.push(1))).toBe('sent')
    expect(f.adds.map((a) => [a.proid, a.pronum])).toEqual([[301, 1]])
    f.adds[0]!.ok()
    expect(added).toEqual([1])
    screen.addCart(row, () => added.push(2))
    // The refused second add must not run its `added` callback, so `added` keeps the single entry
    // from the first and the user gets the toast instead.
    f.adds[1]!.fail()
    expect(added).toEqual([1])
    expect(f.toasts).toEqual([ADD_FAILED_TEXT])
  })
})
