/**
 * The persistent reply cache. It shares the key-value store with the rest of the app (the stored
 * user record "User" lives there too) and its keys carry no prefix, so it must only ever touch
 * entries that are its own: a cache record is a JSON record with `key`, `value` and a `date`
 * text whose `key` equals the storage key it sits under. Anything else — another part's entry,
 * plain text, a record that does not decode — is not a cache record: the purge leaves it alone
 * and a lookup treats it as no record.
 */
import { errorText, isRecord } from '@/util/values'
import { AjaxConfig, ajaxLog, diagnosticLine } from './ajax-config'
import { dateText, secondsBetween } from './date-helper'
import { seams } from './seams'
import type { RequestFields } from './wire'

/** What the cache needs of a request; `data` is replaced by `{}` when empty. */
export interface CacheRequest {
  url: string
  data?: RequestFields | '' | null | 0 | false
}

export interface CacheRecord {
  key: string
  /** The raw reply exactly as received. */
  value: unknown
  /** Local time of storing, "yyyy-MM-dd HH:mm:ss". */
  date: string
  /** Worked out afresh on every read; the stored value is never used. */
  isexpire: boolean
}

function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  )
}

/** The cache record stored under `storageKey`, or undefined when `text` is not one. */
export function readCacheRecord(storageKey: string, text: string | null): CacheRecord | undefined {
  if (text === null || text === '') return undefined
  let decoded: unknown
  try {
    decoded = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(decoded)) return undefined
  const record = decoded
  if (record.key !== storageKey || !('value' in record)) return undefined
  if (typeof record.date !== 'string' || record.date === '') return undefined
  return { key: storageKey, value: record.value, date: record.date, isexpire: false }
}

export const TQCache = {
  /** The start-up purge; the request layer runs it once when it is loaded. */
  init(): void {
    TQCache.clearByTimeOut()
  },

  /** The cache key: url followed by the compact JSON of `data` (`{}` put in first when empty). */
  getKey(request: CacheRequest): string {
    if (TQCache.isEmpty(request.data)) request.data = {}
    return request.url + JSON.stringify(request.data)
  },

  /** Stores `value` under the request's key, stamped now; nothing when key or value is empty. */
  add(request: CacheRequest, value: unknown): void {
    const key = TQCache.getKey(request)
    if (TQCache.isEmpty(key, value)) return
    const record: CacheRecord = { key, value, date: dateText(), isexpire: false }
    try {
      seams.store.setItem(key, JSON.stringify(record))
    } catch (error) {
      // A full store must not cost the caller its reply: the record is simply not kept.
      seams.log.write(diagnosticLine(key, '写入缓存失败', errorText(error)))
    }
  },

  /** The record under the request's key with `isexpire` worked out now, or undefined. */
  get(request: CacheRequest): CacheRecord | undefined {
    const key = TQCache.getKey(request)
    let text: string | null
    try {
      text = seams.store.getItem(key)
    } catch {
      return undefined
    }
    const record = readCacheRecord(key, text)
    if (record === undefined) return undefined
    // NaN (an unreadable `date`) compares false: such a record never expires.
    record.isexpire = secondsBetween(record.date, dateText()) > AjaxConfig.expire
    return record
  },

  remove(key: string): void {
    seams.store.removeItem(key)
  },

  /** Removes the cache records older than `timeout`; every other entry stays. Never fails. */
  clearByTimeOut(): void {
    if (AjaxConfig.timeout < 1) return
    const now = dateText()
    // Walk a snapshot of the keys: removing while indexing the live store would skip entries.
    const keys: string[] = []
    try {
      for (let index = 0; index < seams.store.length; index++) {
        const key = seams.store.key(index)
        if (key !== null) keys.push(key)
      }
    } catch {
      // A store that cannot be walked leaves nothing to purge.
    }
    for (const key of keys) {
      try {
        const record = readCacheRecord(key, seams.store.getItem(key))
        if (record === undefined) continue
        if (secondsBetween(record.date, now) > AjaxConfig.timeout) {
          ajaxLog(key, '清除超时成功')
          seams.store.removeItem(key)
        }
      } catch {
        // An entry that cannot be read or removed is left alone; the start must go on.
      }
    }
  },

  /** Empties the whole store, every other part's entries included. */
  clearAll(): void {
    seams.store.clear()
  },

  /** A new, empty cache record. */
  getModel(): CacheRecord {
    return { key: '', value: '', date: '', isexpire: false }
  },

  /** True when at least one value is missing, null, false, 0, NaN or ""; false for no values. */
  isEmpty(...values: unknown[]): boolean {
    return values.some(isEmptyValue)
  },

  /** Writes every stored entry, key and text, one line each, whatever `debug` says. */
  showAll(): void {
    for (let index = 0; index < seams.store.length; index++) {
      const key = seams.store.key(index)
      if (key !== null) seams.log.write(diagnosticLine(key, seams.store.getItem(key) ?? ''))
    }
  },
}
