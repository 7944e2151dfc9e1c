/**
 * The cached read path of the screens: every read asks the server, and each good reply
 * (`retcode` 1) is kept in `TQCache`. When the server cannot be reached (no connection, an error
 * page, no reply within the time limit) the reply last seen answers instead; while it is being
 * handed on, `lastSeen.date` tells when it was stored. A reply the server sent but that cannot be
 * read is a fault of its own, never hidden behind an old one.
 *
 * Only what every read needs is here, on the first screen's path; answering offline, asking
 * again until the server answers and the bounds of the kept replies load when first needed
 * (`last-seen-offline.ts`). Writes never come here: they are never answered from, nor kept for,
 * later.
 */
import { APIResult } from './api-result'
import { TQCache, type CacheRequest } from './tq-cache'
import { sendJsonp, type RequestFields, type TransportError } from './wire'

export const lastSeen: {
  /** Inside a reply callback: when the last-seen reply being handed on was stored; else null. */
  date: string | null
  /** Set by the offline half while screens wait for the server to answer again. */
  reachable: (() => void) | null
  /**
   * Runs a listener once, the next time the server answers a read. Set by the offline half, so
   * it is there whenever a last-seen reply has been handed on.
   */
  wait: ((listener: () => void) => void) | null
} = { date: null, reachable: null, wait: null }

/** The offline half of the read path, loaded when first needed. */
export const offlineHalf = () => import('./last-seen-offline')

// The bounds are checked once every so many kept replies, so the first screen never waits for it.
let kept = 0

/** Keeps a reply the server accepted, under the request's cache key. */
export function keep(request: CacheRequest, reply: unknown): void {
  if (!APIResult.isok(reply)) return
  TQCache.add(request, reply)
  if (++kept % 30 === 0) void offlineHalf().then((offline) => offline.bound())
}

/**
 * One read: `onReply` with the server's raw reply, or with the last-seen one when the server
 * cannot be reached; otherwise `onFailure`. Exactly one of them runs, once.
 */
export function readThrough(
  url: string,
  data: RequestFields | '',
  onReply: (reply: unknown) => void,
  onFailure: (error: TransportError) => void,
): void {
  const request: CacheRequest = { url, data: data === '' ? {} : { ...data } }
  sendJsonp(
    url,
    data,
    (reply) => {
      keep(request, reply)
      lastSeen.reachable?.()
      onReply(reply)
    },
    (error) => {
      if (error.kind === 'unreadable') return onFailure(error)
      offlineHalf().then(
        (offline) => offline.answerOffline(request, data, onReply, () => onFailure(error)),
        () => onFailure(error),
      )
    },
  )
}

/** Starts the count of kept replies afresh; for tests that need a fresh layer. */
export function resetKeptCount(): void {
  kept = 0
}
