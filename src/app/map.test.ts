/*
 * Drives the map service without a browser or a network by handing it a fake page, a fake timer
 * and a fake API through its options. `load` creates the service and makes the first `whenReady`
 * call, which adds a script to the fake page, or settles at once when the key is empty. A test
 * then plays one ending (an answer, a load failure or the timer) and reads the outcomes and log
 * lines collected on the page object. The lookup tests call `answer` first where they want a
 * result, since lookups give null until an API is in place.
 */
import { describe, expect, it } from 'vitest'
import { createBaiduMap, mapScriptUrl, type AddressComponents, type MapPoint, type ScriptHost } from './map'

/** A page stand-in: records the scripts added and lets a test play the script's part. */
function fakeHost() {
  const scripts: { src: string; fail: () => void }[] = []
  const global: Record<string, unknown> = {}
  const host: ScriptHost = { addScript: (src, fail) => void scripts.push({ src, fail }), global }
  // Timers are stored, not started, so a test decides when, or whether, the time limit passes.
  const timers: { fn: () => void; ms: number }[] = []
  const log: string[] = []
  /** Runs the callback named in the script address, as the loaded API does. */
  const answer = (api: unknown) => {
    // The loader ends the name with a serial number that runs on from test to test, so it is read
    // back from the address rather than written out here.
    const name = new URL(scripts[0]!.src).searchParams.get('callback')!
    // `BMap` has to be in place before the callback runs: the callback looks at it at once and
    // settles on false when it is missing.
    global.BMap = api
    ;(global[name] as () => void)()
  }
  return { host, scripts, global, timers, log, answer }
}

function fakeApi(options: { status: number; point?: MapPoint; components?: AddressComponents | null }) {
  const points: unknown[] = []
  const api = {
    Geolocation: class {
      getCurrentPosition(cb: (r: { point?: MapPoint }) => void) {
        cb({ point: options.point })
      }
      getStatus() {
        return options.status
      }
    },
    Geocoder: class {
      getLocation(point: unknown, cb: (r: { addressComponents?: AddressComponents } | null) => void) {
        points.push(point)
        // Null components stand for a geocoder that hands back no result at all, not for a result
        // that lacks an address.
        cb(options.components === null ? null : { addressComponents: options.components })
      }
    },
    Point: class {
      constructor(
        readonly lng: number,
        readonly lat: number,
      ) {}
    },
  }
  return { api, points }
}

function load(ak = 'abcDEF123abcDEF123abcDEF') {
  const page = fakeHost()
  const map = createBaiduMap({
    ak,
    host: page.host,
    setTimer: (fn, ms) => void page.timers.push({ fn, ms }),
    log: (l) => page.log.push(l),
  })
  const outcomes: boolean[] = []
  // With a key this callback is queued until the script settles. With an empty key the loader
  // settles before anything is queued, so false is pushed during this very call.
  map.whenReady((ok) => outcomes.push(ok))
  return { ...page, map, outcomes }
}

describe('Baidu map loader', () => {
  it('loads version 2.0 with the key and a callback, once for every caller', () => {
    const page = load()
    // The second caller arrives while the load is pending, so it joins the queue and adds no
    // second script.
    page.map.whenReady((ok) => page.outcomes.push(ok))
    expect(page.scripts).toHaveLength(1)
    const url = new URL(page.scripts[0]!.src)
    expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/api')
    expect(url.searchParams.get('v')).toBe('2.0')
    expect(url.searchParams.get('ak')).toBe('abcDEF123abcDEF123abcDEF')
    expect(url.searchParams.get('callback')).toMatch(/^\w+$/)
    page.answer(fakeApi({ status: 0 }).api)
    expect(page.outcomes).toEqual([true, true])
    expect(page.timers[0]!.ms).toBe(10_000)
  })

  it.each([
    { name: 'no key', ak: '', act: () => undefined, log: [] },
    {
      name: 'a script that fails to load',
      ak: 'k1',
      act: (p: ReturnType<typeof fakeHost>) => p.scripts[0]!.fail(),
      log: ['map service: the map script failed to load'],
    },
    {
      name: 'a script that never calls back',
      ak: 'k1',
      act: (p: ReturnType<typeof fakeHost>) => p.timers[0]!.fn(),
      log: ['map service: no answer from the map script in time'],
    },
    {
      name: 'a script without the API',
      ak: 'k1',
      act: (p: ReturnType<typeof fakeHost>) => p.answer(undefined),
      log: ['map service: the script loaded without the map API'],
    },
  ])('reports the map unavailable, once, on $name', ({ ak, act, log }) => {
    const page = load(ak)
    // With no key the loader returns before setting a timer, hence the optional call below. In the
    // time limit case the same timer runs twice, and the second run is ignored because the outcome
    // is no longer pending.
    act(page)
    // A late timer after the outcome changes nothing.
    page.timers[0]?.fn()
    expect(page.outcomes).toEqual([false])
    expect(page.log).toEqual(log)
    if (!ak) expect(page.scripts).toHaveLength(0)
  })

  it('mapScriptUrl encodes its values', () => {
    expect(mapScriptUrl('a&b', 'cb')).toBe('https://api.map.baidu.com/api?v=2.0&ak=a%26b&callback=cb')
  })
})

describe('Baidu lookups', () => {
  it.each([
    { name: 'success', status: 0, point: { lng: 1, lat: 2 }, found: { lng: 1, lat: 2 } },
    { name: 'a failure status', status: 2, point: { lng: 1, lat: 2 }, found: null },
    { name: 'success without a point', status: 0, point: undefined, found: null },
  ])('the position lookup on $name', ({ status, point, found }) => {
    const page = load()
    page.answer(fakeApi({ status, point }).api)
    let got: MapPoint | null | undefined
    page.map.currentPosition((p) => (got = p))
    expect(got).toEqual(found)
  })

  it('takes the success code from the API when it defines one', () => {
    const page = load()
    // The code is read when the lookup answers. Without this line the status 7 would be compared
    // with the default 0 and the lookup would give null.
    page.global.BMAP_STATUS_SUCCESS = 7
    page.answer(fakeApi({ status: 7, point: { lng: 1, lat: 2 } }).api)
    let got: MapPoint | null | undefined
    page.map.currentPosition((p) => (got = p))
    expect(got).toEqual({ lng: 1, lat: 2 })
  })

  it('asks for the address of a Point built from the longitude and latitude', () => {
    const page = load()
    const { api, points } = fakeApi({ status: 0, components: { city: '杭州市' } })
    page.answer(api)
    let got: AddressComponents | null | undefined
    page.map.addressOf({ lng: 120.1, lat: 30.2 }, (c) => (got = c))
    expect(points).toEqual([{ lng: 120.1, lat: 30.2 }])
    // `toEqual` ignores classes, so only this check proves that the point went through the API's
    // own constructor.
    expect(points[0]).toBeInstanceOf(api.Point)
    expect(got).toEqual({ city: '杭州市' })
  })

  it('answers null when the map is not loaded, and when the geocoder finds nothing', () => {
    // The first two nulls come from a service with no API, the third from a loaded API whose
    // geocoder answers null.
    const idle = load('')
    const got: unknown[] = []
    idle.map.currentPosition((p) => got.push(p))
    idle.map.addressOf({ lng: 0, lat: 0 }, (c) => got.push(c))
    const page = load()
    page.answer(fakeApi({ status: 0, components: null }).api)
    page.map.addressOf({ lng: 0, lat: 0 }, (c) => got.push(c))
    expect(got).toEqual([null, null, null])
  })
})
