/*
 * Drives a deferred map through its whole life: asked, let go, loaded or failed. Each test builds
 * its map with one rig that replaces the wait, the loader and the log by versions it can trigger
 * or read back. The order of calls matters: a test asks first and lets go after, because the
 * go-ahead exists only once something has asked.
 */
import { describe, expect, it } from 'vitest'
import { deferredMap } from './app-map'
import { createFakeMap, type MapService } from './map'

/** A deferred map whose fetch and go-ahead the test controls. */
function rig(ak: string, fetched: () => Promise<MapService> = async () => createFakeMap()) {
  // Null until the map calls `when`, so `waiting()` tells whether a fetch was requested, and
  // `letGo()` before that does nothing.
  let go: (() => void) | null = null
  const asked: string[] = []
  const log: string[] = []
  const map = deferredMap(ak, {
    when: (then) => (go = then),
    load: async () => {
      const inner = await fetched()
      return {
        createBaiduMap: (options) => {
          // Recorded when the service is created, after `fetched()` resolves, so a failed fetch
          // leaves `asked` empty.
          asked.push(options.ak)
          return inner
        },
      }
    },
    log: (line) => log.push(line),
  })
  const ready = () => new Promise<boolean>((resolve) => map.whenReady(resolve))
  return { map, asked, log, ready, letGo: () => go?.(), waiting: () => go !== null }
}

describe('the map service fetched after the first paint', () => {
  it('without an access key is unavailable at once and fetches nothing', () => {
    const { map, asked, waiting } = rig('')
    const answers: boolean[] = []
    // With an empty key the callback runs inside this call, so the answer can be checked without
    // awaiting.
    map.whenReady((available) => answers.push(available))
    expect(answers).toEqual([false])
    expect(waiting()).toBe(false)
    expect(asked).toEqual([])
  })

  it('fetches its code only when let go, once, and then answers from it', async () => {
    const { map, asked, ready, letGo } = rig('abc123')
    const first = ready()
    const second = ready()
    const before: unknown[] = []
    // Asking for a position does not start the fetch; until the service is loaded it answers null
    // at once.
    map.currentPosition((point) => before.push(point))
    expect(before).toEqual([null])
    expect(asked).toEqual([])
    letGo()
    expect(await Promise.all([first, second])).toEqual([true, true])
    // Both asks share one loading promise, so the service is created once, with the key given to
    // the rig.
    expect(asked).toEqual(['abc123'])
    const point = await new Promise((resolve) => map.currentPosition(resolve))
    expect(point).toEqual({ lng: 121.47, lat: 31.23 })
    expect(await new Promise((resolve) => map.addressOf({ lng: 1, lat: 2 }, resolve))).toEqual({
      city: '上海市',
    })
  })

  it('ends as unavailable, and says why, when its code does not come', async () => {
    const { ready, letGo, log } = rig('abc123', () => Promise.reject(new Error('offline')))
    const answer = ready()
    letGo()
    expect(await answer).toBe(false)
    // The failed load is remembered: this second ask gets the same settled result, which is why
    // the log holds one line and not two.
    expect(await ready()).toBe(false)
    expect(log).toEqual(['map service: offline'])
  })

  it('passes on what the loaded service answers, unavailable included', async () => {
    const { ready, letGo } = rig('abc123', async () => createFakeMap({ available: false }))
    const answer = ready()
    letGo()
    expect(await answer).toBe(false)
  })
})
