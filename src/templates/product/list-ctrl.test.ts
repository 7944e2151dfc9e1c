/*
 * Checks what the product list asks for while it is built, and how a row's add-to-cart follows the
 * login. The fake services record each request, and the test decides when an add succeeds or
 * fails. One screen lives through both login states, as a list that is kept while the user logs in
 * does.
 */
import { describe, expect, it } from 'vitest'
import type { Id } from '@/services'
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
 * The parameter is the login state itself: `env.loggedIn` and `login` share it, so a flip is seen
 * at the next tap without a new screen.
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
  const login = (on: boolean) => (loggedIn = on)
  return { services, env, sent, names, adds, logins, toasts, login }
}

describe('ProListCtrl start', () => {
  it('asks the name of its category once, and page 1 of ten rows of it', () => {
    const f = fake()
    ProListCtrl({ nodeid: '55' }, f.services, f.env)
    expect(f.names).toEqual(['55'])
    expect(f.sent.map((s) => [s.psize, s.cpage, s.nid])).toEqual([[10, 1, '55']])
  })
})

describe('ProListCtrl row add-to-cart', () => {
  it('reads the login at each tap: logged out opens the login, logged in adds one of the row', () => {
    const f = fake(false)
    const screen = ProListCtrl({ nodeid: '55' }, f.services, f.env)
    const row = { id: 301, proname: 'p', proinfo: '', thumbnails: '', linprice: 1, shiprice: 2 }
    const added: number[] = []
    // The logged-out tap is dropped, not kept for later: logging in sends nothing, and only the
    // next tap adds the piece.
    expect(screen.addCart(row, () => added.push(1))).toBe('login')
    expect(f.logins).toEqual([1])
    expect(f.adds).toEqual([])

    f.login(true)
    expect(screen.addCart(row, () => added.push(1))).toBe('sent')
    expect(f.adds.map((a) => [a.proid, a.pronum])).toEqual([[301, 1]])
    f.adds[0]!.ok()
    expect(added).toEqual([1])
    screen.addCart(row, () => added.push(2))
    f.adds[1]!.fail()
    // A 2 here would mean that `added` ran for an add the server refused.
    expect(added).toEqual([1])
    expect(f.toasts).toEqual([ADD_FAILED_TEXT])
  })
})
