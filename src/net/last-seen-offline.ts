/**
 * The offline half of the cached read path (see `last-seen.ts`): answering with the reply last
 * seen, asking again until the server answers, the bounds of the kept replies (`lastSeenLimit`
 * characters all together, the oldest going first, and `lastSeenAge`) and forgetting the replies
 * of requests that named a user (`openid`) at logout.
 */
import { AjaxConfig } from './ajax-config'
import { dateText, secondsBetween } from './date-helper'
import { keep, lastSeen } from './last-seen'
import { seams } from './seams'
import { readCacheRecord, TQCache, type CacheRequest } from './tq-cache'
import { sendJsonp, type RequestFields } from './wire'

let probe: (() => void) | null = null
let probing = false
const listeners = new Set<() => void>()

function reachable(): void {
  lastSeen.reachable = null
  const heard = [...listeners]
  listeners.clear()
  for (const listener of heard) listener()
}

/** Runs `listener` once, the next time the server answers a read; returns the function that stops it. */
export function whenReachable(listener: () => void): () => void {
  const own = () => listener()
  listeners.add(own)
  lastSeen.reachable = reachable
  return () => listeners.delete(own)
}

function probeLater(): void {
  if (AjaxConfig.autoRetry < 0) return
  probing = true
  seams.timers.setTimeout(() => {
    probing = false
    probe?.()
  }, AjaxConfig.autoRetry)
}

lastSeen.wait = whenReachable

/** Answers with the last-seen reply of `request`, or runs `none` when there is none young enough. */
export function answerOffline(
  request: CacheRequest,
  data: RequestFields | '',
  onReply: (reply: unknown) => void,
  none: () => void,
): void {
  const record = TQCache.get(request)
  if (record === undefined || secondsBetween(record.date, dateText()) > AjaxConfig.lastSeenAge) {
    return none()
  }
  // The newest request that could not reach the server is the one that asks again.
  const mine = (probe = () =>
    sendJsonp(
      request.url,
      data,
      (reply) => {
        if (probe === mine) probe = null
        keep(request, reply)
        reachable()
      },
      probeLater,
    ))
  if (!probing) probeLater()
  lastSeen.date = record.date
  try {
    onReply(record.value)
  } finally {
    lastSeen.date = null
  }
}

/** The kept replies: storage key, date and size of each, oldest first. */
function keptReplies(): { key: string; date: string; size: number }[] {
  const kept: { key: string; date: string; size: number }[] = []
  try {
    for (let index = 0; index < seams.store.length; index++) {
      const key = seams.store.key(index)
      const text = key === null ? null : seams.store.getItem(key)
      const record = key === null ? undefined : readCacheRecord(key, text)
      if (record !== undefined) kept.push({ key: key!, date: record.date, size: text!.length })
    }
  } catch {
    // A store that cannot be walked: nothing to bound.
  }
  return kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
}

/** Drops the oldest kept replies until they hold no more than `lastSeenLimit` characters. */
export function bound(): void {
  const kept = keptReplies()
  let total = kept.reduce((sum, { size }) => sum + size, 0)
  for (const { key, size } of kept) {
    if (total <= AjaxConfig.lastSeenLimit) break
    TQCache.remove(key)
    total -= size
  }
}

/** Removes the kept replies of every request that named a user; the app calls it at logout. */
export function forgetUserReplies(): void {
  // A member name as JSON writes it: a value holding the same text has its quotes escaped.
  for (const { key } of keptReplies()) if (/[{,]"openid":"[^"]/.test(key)) TQCache.remove(key)
}

/** Forgets the probe and the listeners; for tests that need a fresh layer. */
export function resetLastSeen(): void {
  probe = null
  probing = false
  listeners.clear()
  lastSeen.reachable = null
}
