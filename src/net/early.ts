/**
 * Requests the page sent before the app's code ran: a screen opened by its address has its first
 * requests sent by the page's first script while the code is still loading. Each waits here
 * under its address with the callback name and the stamp left as marks (`requestKey`), so the
 * wire layer, asked for the same request, takes the one already on its way instead of sending it
 * again; the page also tells the wire layer where its callback names and stamps go on.
 */
import type { HttpReply } from './seams'

/** One request the page sent. */
export interface EarlyRequest {
  /** The callback name it was sent with. */
  c: string
  /** When it was sent (Unix ms): its time limit runs from then. */
  t: number
  /** Its reply, as the web client gives one. */
  r: Promise<HttpReply>
  /** Gives the request up (its time limit ran out). */
  a: { abort(): void; signal?: AbortSignal }
}

/** What the page's first script leaves on the page. */
export interface EarlyPage {
  /** The number of the last callback name the page used. */
  n: number
  /** The `_` stamp of the next request. */
  s: number
  /** The requests not taken yet, by `requestKey`. */
  q: Record<string, EarlyRequest | undefined>
}

/** The page's global that holds them. */
export const EARLY_GLOBAL = 'brenvoEarly'
/** The marks that stand for the callback name and the stamp in a request's key. */
export const NAME_MARK = '{c}'
export const STAMP_MARK = '{s}'
/** The mark that stands for the stored user's `openid` in a recorded request. */
export const USER_MARK = '{u}'
/** A callback name is this and a number, one more for each request of the page. */
export const CALLBACK_PREFIX = 'brenvo_'

export function earlyPage(): EarlyPage | undefined {
  return (globalThis as { [EARLY_GLOBAL]?: EarlyPage })[EARLY_GLOBAL]
}

/** Takes the request with this key, once: a later send of it goes on the wire anew. */
export function takeEarly(key: string): EarlyRequest | undefined {
  const queue = earlyPage()?.q ?? {}
  const found = queue[key]
  delete queue[key]
  return found
}
