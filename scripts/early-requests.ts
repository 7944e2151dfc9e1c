/**
 * Run at build time, in a module runner over the app's own sources: the requests a screen's
 * first data sends, recorded from the app's own code (the screen's first requests, the services,
 * the wire form) as address templates, so the page's first script sends the very requests the
 * wire layer would build. A route parameter stands in the address as `{i}`, encoded at run time
 * by the wire layer's own `encodeField`, and the stored user's `openid` as `USER_MARK`; the
 * callback name and the stamp stay as the wire layer's marks.
 */
import { firstRequests } from '@/app/screen-data'
import { forgetWarmed } from '@/app/warm-data'
import { MemoryStore, setSeams } from '@/net/seams'
import { encodeField, resetWireState } from '@/net/wire'
import { NAME_MARK, STAMP_MARK, USER_MARK } from '@/net/early'
import { decode } from '@/app/route-match'
import { configureServices } from '@/services/settings'
import { readUserRecord, USER_KEY } from '@/services/stored-user'
import { openidOf } from '@/services/wire'

/** Stands for the i-th parameter: unreserved characters only, so it travels as it is. */
const mark = (i: number) => `~~p${i}~~`
/** Stands for the stored user's `openid`, likewise. */
const USER_STAND_IN = '~~u~~'

/**
 * The addresses, as templates, that `screen`'s first requests send for route `name` with
 * parameters `keys` (in the order of the pattern's groups). With no user stored, unless `stored`:
 * then a user is, whose `openid` stands in the address as `USER_MARK`, to be read from the
 * page's stored record at run time. With `value`, every parameter is that value.
 */
export function recordFirstRequests(
  server: string,
  screen: string,
  name: string,
  keys: string[],
  value?: string,
  stored = false,
): string[] {
  const sent: string[] = []
  const store = new MemoryStore()
  if (stored) store.setItem(USER_KEY, JSON.stringify({ openid: USER_STAND_IN }))
  const seams = setSeams({
    store,
    web: { get: (url) => (sent.push(url), new Promise(() => {})) },
    timers: { setTimeout: () => () => {}, now: () => 0 },
    log: { write: () => {} },
  })
  const settings = configureServices({ server, autologinName: '', autologinPassword: '' })
  resetWireState()
  forgetWarmed()
  try {
    firstRequests[screen]?.({
      name,
      params: Object.fromEntries(keys.map((key, i) => [key, value ?? mark(i)])),
    })
  } finally {
    forgetWarmed()
    resetWireState()
    setSeams(seams)
    configureServices(settings)
  }
  return sent.map((url) => {
    let template = url
      .replace(/([?&]callback=)brenvo_\d+(?=&|$)/, `$1${NAME_MARK}`)
      .replace(/&_=\d+$/, `&_=${STAMP_MARK}`)
    keys.forEach((_, i) => (template = template.split(mark(i)).join(`{${i}}`)))
    return template.split(USER_STAND_IN).join(USER_MARK)
  })
}

export const runtime = { encodeField, decode, readUserRecord, openidOf }
