/*
 * Checks how a screen's first requests are found, when they are sent relative to the screen's
 * code, and when the page has already sent them. Promises settled by hand fix the order of
 * arrival, so the tests need no network or timers.
 */
import { describe, expect, it } from 'vitest'
import { firstRequests } from './screen-data'
import { afterFirstRequests, firstDataOf, loaders, sentByPage } from './screens'
import type { Opened } from './warm-data'

const to: Opened = { name: 'content.teamlist', params: { nodeid: '1' } }

/** A promise and the functions that settle it, for an order of arrival the test chooses. */
function later<T>() {
  // Placeholders until the promise is built; its executor runs at once, so the returned object
  // holds the real settling functions.
  let resolve: (value: T) => void = () => undefined
  let reject: (reason: unknown) => void = () => undefined
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

describe("each screen's first requests", () => {
  it('are fetched by the loader table as the very functions the build reads, each for a screen of the table', async () => {
    const keys = Object.keys(firstRequests)
    expect(keys).toEqual(
      expect.arrayContaining(['contentList', 'proDetail', 'cart', 'orderList', 'addRecei']),
    )
    for (const key of keys) {
      expect(Object.keys(loaders), key).toContain(key)
      // Identity, not equality: the eager glob of the build's table and the lazy glob of the
      // loaders must lead to the same function.
      expect(await firstDataOf(key)!(), key).toBe(firstRequests[key])
    }
    const without = Object.keys(loaders).filter((key) => !keys.includes(key))
    expect(without.map(firstDataOf)).toEqual(without.map(() => undefined))
  })

  it('go out before the code has come, and the screen opens with its code', async () => {
    const sent: Opened[] = []
    const code = later<string>()
    const data = later<(opened: Opened) => void>()
    const opened = afterFirstRequests(code.promise, data.promise, to)
    data.resolve((opened) => sent.push(opened))
    await data.promise
    // The code is still pending here, so `sent` can only have been filled by the arrival of the
    // first-requests module.
    await Promise.resolve()
    expect(sent).toEqual([to])
    code.resolve('screen')
    await expect(opened).resolves.toBe('screen')
  })

  it.each([
    { case: 'a screen without first requests', data: () => undefined },
    {
      case: 'a module of first requests that cannot be fetched',
      data: () => Promise.reject(new Error('offline')),
    },
  ])('leave the screen to ask for its own data: $case', async ({ data }) => {
    await expect(afterFirstRequests(Promise.resolve('screen'), data(), to)).resolves.toBe('screen')
  })

  it.each([
    { case: 'a page that sent none', page: undefined, sent: false },
    { case: 'a page whose requests the first screen has taken', page: { q: {} }, sent: false },
    {
      case: 'a page whose requests wait for the screen opening',
      page: { q: { 'nodeinfo?{c}': { c: 'brenvo_1', t: 0, r: new Promise(() => {}), a: { abort() {} } } } },
      sent: true,
    },
  ])('are sent by the page itself, not by their module, for the first screen: $case', ({ page, sent }) => {
    // An undefined argument brings in the default, so the first case reads `earlyPage()` and needs
    // a test environment where no request waits.
    expect(sentByPage(page as Parameters<typeof sentByPage>[0])).toBe(sent)
  })

  it("pass on a failure of the screen's own code, which the navigation reports", async () => {
    // Already rejected when passed in; `afterFirstRequests` attaches its own catch at once, yet
    // the promise it returns still rejects with this error.
    const code = Promise.reject(new Error('no code'))
    await expect(
      afterFirstRequests(
        code,
        Promise.resolve(() => undefined),
        to,
      ),
    ).rejects.toThrow('no code')
  })
})
