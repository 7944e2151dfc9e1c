import { describe, expect, it } from 'vitest'
import { lastSeen } from '@/net/last-seen'
import { forgetWarmed, warm, warmed } from './warm-data'

type Done = (...args: unknown[]) => void

/** A service whose calls wait until the test answers them, one by one. */
function fakeServices() {
  const calls: { fields: unknown[]; ok: Done; failed: Done }[] = []
  const Product = {
    info(proid: string, ok: Done, failed: Done) {
      calls.push({ fields: [proid], ok, failed })
    },
    list(psize: number, cpage: number, nodeid: string, ok: Done, failed: Done) {
      calls.push({ fields: [psize, cpage, nodeid], ok, failed })
    },
  }
  const Order = {
    // As the order service does: it writes the user into the record it is given.
    list(paging: Record<string, unknown>, ok: Done, failed: Done) {
      paging.openid = 'u1'
      calls.push({ fields: [{ ...paging }], ok, failed })
    },
  }
  return { calls, services: { Product, Order } }
}

describe('data asked with the navigation', () => {
  // With the reply first, the outcome is stored and handed over inside the screen's own call;
  // otherwise the screen's callbacks wait in the entry until the reply settles it.
  it.each([
    { case: 'the reply came before the screen asks', replyFirst: true },
    { case: 'the reply comes after the screen asks', replyFirst: false },
  ])('the screen takes the warmed reply, with one request: $case', ({ replyFirst }) => {
    const { calls, services } = fakeServices()
    warm(services, 'Product', 'list', [10, 1, '74'])
    const got: unknown[] = []
    if (replyFirst) calls[0]!.ok({ result: 'rows' })
    warmed(services).Product.list(
      10,
      1,
      '74',
      (reply: unknown) => got.push(reply),
      () => got.push('failed'),
    )
    if (!replyFirst) calls[0]!.ok({ result: 'rows' })
    expect(calls.map((call) => call.fields)).toEqual([[10, 1, '74']])
    expect(got).toEqual([{ result: 'rows' }])
  })

  it('hands a failure to the failure callback', () => {
    const { calls, services } = fakeServices()
    warm(services, 'Product', 'info', ['3'])
    calls[0]!.failed('timeout')
    const got: unknown[] = []
    warmed(services).Product.info(
      '3',
      () => got.push('ok'),
      (reason: unknown) => got.push(reason),
    )
    expect(got).toEqual(['timeout'])
  })

  it('is taken once, by equal fields only, and not when stale', () => {
    const { calls, services } = fakeServices()
    let now = 1_000
    // The clock is read at each call, so raising `now` below ages the entries for this same proxy.
    const screen = warmed(services, () => now)
    warm(services, 'Product', 'info', ['5'], now)
    // Other fields make another key: '6' is sent and the warmed '5' stays for the next call.
    screen.Product.info(
      '6',
      () => undefined,
      () => undefined,
    )
    screen.Product.info(
      '5',
      () => undefined,
      () => undefined,
    )
    // The call before this one removed the entry, so '5' now goes out for real.
    screen.Product.info(
      '5',
      () => undefined,
      () => undefined,
    )
    warm(services, 'Product', 'info', ['7'], now)
    // 60,000 ms is past the 10,000 ms limit, so the warmed '7' is dropped and asked again.
    now += 60_000
    screen.Product.info(
      '7',
      () => undefined,
      () => undefined,
    )
    expect(calls.map((call) => call.fields)).toEqual([['5'], ['6'], ['5'], ['7'], ['7']])
  })

  it('keeps the mark of a reply last seen offline for the callback that takes it', () => {
    const { calls, services } = fakeServices()
    warm(services, 'Product', 'info', ['9'])
    lastSeen.date = '2026-12-24 10:15:00'
    calls[0]!.ok({ result: 'old' })
    // Cleared before the screen asks, so the date its callback sees can only come from the stored
    // outcome.
    lastSeen.date = null
    // A text to start with tells a callback that never ran from one that saw a null mark.
    let seen: string | null = 'not called'
    warmed(services).Product.info(
      '9',
      () => (seen = lastSeen.date),
      () => undefined,
    )
    expect([seen, lastSeen.date]).toEqual(['2026-12-24 10:15:00', null])
  })

  it('tells records apart by their members, as they were when asked', () => {
    const { calls, services } = fakeServices()
    const screen = warmed(services)
    warm(services, 'Order', 'list', [{ cpage: 1, psize: 10 }])
    screen.Order.list(
      { cpage: 2, psize: 10 },
      () => undefined,
      () => undefined,
    )
    screen.Order.list(
      { cpage: 1, psize: 10 },
      () => undefined,
      () => undefined,
    )
    expect(calls.map((call) => call.fields)).toEqual([
      [{ cpage: 1, psize: 10, openid: 'u1' }],
      [{ cpage: 2, psize: 10, openid: 'u1' }],
    ])
  })

  it.each([
    { case: 'at a logout', drop: (_now: number) => forgetWarmed() },
    // A later navigation sweeps the calls no screen took, so their replies are not held on to.
    { case: 'once stale, at the next warm', drop: (now: number) => warm({}, 'Product', 'info', ['x'], now) },
  ])('drops the calls no screen has taken $case', ({ drop }) => {
    const { calls, services } = fakeServices()
    let now = 5_000
    warm(services, 'Product', 'info', ['4'], now)
    calls[0]!.ok({ result: 'old' })
    now += 10_001
    drop(now)
    now -= 10_001
    const got: unknown[] = []
    warmed(services, () => now).Product.info(
      '4',
      (reply: unknown) => got.push(reply),
      () => undefined,
    )
    expect(calls.map((call) => call.fields)).toEqual([['4'], ['4']])
    expect(got).toEqual([])
  })
})
