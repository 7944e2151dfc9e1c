/**
 * The map service of the home screen: where the phone stands and which city that is. The
 * screen sees only `MapService`; the Baidu Maps web API 2.0 sits behind `createBaiduMap`, and
 * tests give `createFakeMap`.
 *
 * The Baidu script is loaded at most once per run, on first use, and only when an access key
 * is configured. A missing key, a script that fails or one that has not called back within the
 * time limit all end as "unavailable", so the screen can show a calm fallback instead of a busy
 * icon that never stops. Nothing here ever throws into the screen.
 */
import { errorText } from '@/util/values'
import { seams } from '@/net/seams'

export interface MapPoint {
  lng: number
  lat: number
}

/** The address parts of a position, as the map provider names them. */
export interface AddressComponents {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNumber?: string
  [part: string]: unknown
}

export interface MapService {
  /** Calls back once: true when the map API can be used, false when it cannot be had. */
  whenReady(callback: (available: boolean) => void): void
  /** The phone's position, or null when the lookup reports anything but success. */
  currentPosition(callback: (point: MapPoint | null) => void): void
  /** The address of a position, or null when none comes back. */
  addressOf(point: MapPoint, callback: (components: AddressComponents | null) => void): void
}

/* The few parts of the Baidu API the app touches. */
interface BaiduGeolocation {
  getCurrentPosition(callback: (result: { point?: MapPoint } | null) => void, options?: object): void
  getStatus(): number
}
interface BaiduGeocoder {
  getLocation(
    point: unknown,
    callback: (result: { addressComponents?: AddressComponents } | null) => void,
  ): void
}
export interface BaiduApi {
  Geolocation: new () => BaiduGeolocation
  Geocoder: new () => BaiduGeocoder
  Point: new (lng: number, lat: number) => unknown
}

/** What the loader needs from the page; tests hand in a stand-in. */
export interface ScriptHost {
  /** Adds a script element with this address; `onError` when it fails to load. */
  addScript(src: string, onError: () => void): void
  /** The page's global object, where the API puts `BMap` and calls the named callback. */
  global: Record<string, unknown>
}

export interface BaiduMapOptions {
  /** The map service access key; empty means no map. */
  ak: string
  host?: ScriptHost
  /** How long the script may take to call back. @default 10000 */
  timeoutMs?: number
  setTimer?: (fn: () => void, ms: number) => void
  log?: (line: string) => void
}

export const MAP_SCRIPT_BASE = 'https://api.map.baidu.com/api'
export const MAP_TIMEOUT_MS = 10_000
/** Baidu's status code of a successful lookup, where the API does not define it itself. */
const STATUS_SUCCESS_DEFAULT = 0

let loadSerial = 0

/** The address of the API script: version 2.0, the key, and the callback that makes it load asynchronously. */
export function mapScriptUrl(ak: string, callbackName: string): string {
  return `${MAP_SCRIPT_BASE}?v=2.0&ak=${encodeURIComponent(ak)}&callback=${encodeURIComponent(callbackName)}`
}

function pageHost(): ScriptHost | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null
  return {
    addScript(src, onError) {
      const script = document.createElement('script')
      script.src = src
      script.async = true
      script.onerror = () => onError()
      document.head.appendChild(script)
    },
    global: window as unknown as Record<string, unknown>,
  }
}

export function createBaiduMap(options: BaiduMapOptions): MapService {
  const log = options.log ?? ((line: string) => seams.log.write(line))
  const setTimer = options.setTimer ?? ((fn, ms) => seams.timers.setTimeout(fn, ms))
  let outcome: 'pending' | 'ready' | 'unavailable' | null = null
  const waiting: ((available: boolean) => void)[] = []
  let api: BaiduApi | null = null
  let global: Record<string, unknown> = {}

  function settle(ready: boolean, why?: string) {
    if (outcome !== 'pending') return
    outcome = ready ? 'ready' : 'unavailable'
    if (why) log(why)
    for (const callback of waiting.splice(0)) callback(ready)
  }

  function load() {
    outcome = 'pending'
    const host = options.host ?? pageHost()
    if (!options.ak || !host) {
      settle(false)
      return
    }
    global = host.global
    const callbackName = `__brenvoMapReady${++loadSerial}`
    global[callbackName] = () => {
      delete global[callbackName]
      const candidate = global.BMap as BaiduApi | undefined
      if (candidate && typeof candidate.Geolocation === 'function') {
        api = candidate
        settle(true)
      } else settle(false, 'map service: the script loaded without the map API')
    }
    setTimer(
      () => settle(false, 'map service: no answer from the map script in time'),
      options.timeoutMs ?? MAP_TIMEOUT_MS,
    )
    try {
      host.addScript(mapScriptUrl(options.ak, callbackName), () =>
        settle(false, 'map service: the map script failed to load'),
      )
    } catch (error) {
      settle(false, `map service: ${errorText(error)}`)
    }
  }

  function statusSuccess(): number {
    const value = global.BMAP_STATUS_SUCCESS
    return typeof value === 'number' ? value : STATUS_SUCCESS_DEFAULT
  }

  return {
    whenReady(callback) {
      if (outcome === null) load()
      if (outcome === 'pending') waiting.push(callback)
      else callback(outcome === 'ready')
    },
    currentPosition(callback) {
      if (!api) return callback(null)
      try {
        const geolocation = new api.Geolocation()
        geolocation.getCurrentPosition((result) => {
          const ok = geolocation.getStatus() === statusSuccess()
          const point = result?.point
          callback(ok && point ? { lng: point.lng, lat: point.lat } : null)
        })
      } catch (error) {
        log(`map service: ${errorText(error)}`)
        callback(null)
      }
    },
    addressOf(point, callback) {
      if (!api) return callback(null)
      try {
        new api.Geocoder().getLocation(new api.Point(point.lng, point.lat), (result) =>
          callback(result?.addressComponents ?? null),
        )
      } catch (error) {
        log(`map service: ${errorText(error)}`)
        callback(null)
      }
    },
  }
}

export interface FakeMapScript {
  /** @default true */
  available?: boolean
  /** The position found, or null for a failed lookup. @default { lng: 121.47, lat: 31.23 } */
  position?: MapPoint | null
  /** The address found, or null for none. @default { city: '上海市' } */
  address?: AddressComponents | null
}

/** A map service that answers at once from a script; also records the points asked about. */
export function createFakeMap(script: FakeMapScript = {}): MapService & { asked: MapPoint[] } {
  const asked: MapPoint[] = []
  return {
    asked,
    whenReady: (callback) => callback(script.available ?? true),
    currentPosition: (callback) =>
      callback(script.position === undefined ? { lng: 121.47, lat: 31.23 } : script.position),
    addressOf(point, callback) {
      asked.push(point)
      callback(script.address === undefined ? { city: '上海市' } : script.address)
    },
  }
}
