/**
 * The app's one map service. Its code (the Baidu loader of `./map`) is fetched only once the
 * first screen has been painted: the map's own script comes from the provider after it anyway,
 * and fetched with the home screen's code it would be one file more before the first content.
 * A deployment without an access key has no map at all, which is told at once, without any code.
 */
import { watch } from 'vue'
import { errorText } from '@/util/values'
import { seams } from '@/net/seams'
import { firstPaintDone } from './first-frame'
import type { BaiduMapOptions, MapService } from './map'

export interface DeferredMapOptions {
  /** @default the `./map` module, fetched */
  load?: () => Promise<{ createBaiduMap: (options: BaiduMapOptions) => MapService }>
  /** Calls `go` once the map may be fetched. @default once the first screen has been painted */
  when?: (go: () => void) => void
  /** @default the app's diagnostic log */
  log?: (line: string) => void
}

function afterFirstPaint(go: () => void): void {
  if (firstPaintDone.value) return go()
  const stop = watch(firstPaintDone, (done) => {
    if (!done) return
    stop()
    go()
  })
}

/**
 * A map service whose code comes when it is first asked and may be fetched. A fetch that fails
 * ends as "unavailable", as a map script that fails to load does.
 */
export function deferredMap(ak: string, options: DeferredMapOptions = {}): MapService {
  const load = options.load ?? (() => import('./map'))
  const when = options.when ?? afterFirstPaint
  const log = options.log ?? ((line: string) => seams.log.write(line))
  let inner: MapService | null = null
  let loading: Promise<MapService | null> | null = null
  const fetchMap = () =>
    (loading ??= new Promise<void>((resolve) => when(resolve)).then(load).then(
      (module) => (inner = module.createBaiduMap({ ak })),
      (error: unknown) => {
        log(`map service: ${errorText(error)}`)
        return null
      },
    ))
  return {
    whenReady(callback) {
      if (!ak) return callback(false)
      void fetchMap().then((map) => (map ? map.whenReady(callback) : callback(false)))
    },
    currentPosition: (callback) => (inner ? inner.currentPosition(callback) : callback(null)),
    addressOf: (point, callback) => (inner ? inner.addressOf(point, callback) : callback(null)),
  }
}

let shared: MapService | null = null

/** The app's one map service, keyed by the deployment's access key. */
export function appMap(ak: string): MapService {
  shared ??= deferredMap(ak)
  return shared
}
