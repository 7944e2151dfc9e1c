/**
 * Readers of request fields. Each one either returns a sound value or throws `ApiFailure` with a
 * message for the caller; nothing here lets a malformed value reach SQL or a stack trace.
 */
import { ApiFailure, type Query } from './jsonp.js'

export const MAX_PAGE_SIZE = 100
const MAX_ID = 2_000_000_000

export interface Paging {
  psize: number
  cpage: number
  offset: number
}

function wholeNumber(query: Query, name: string): number | undefined {
  const text = query[name]?.trim()
  if (text === undefined || text === '') return undefined
  if (!/^[+-]?\d{1,12}$/.test(text)) throw new ApiFailure(`参数 ${name} 不是有效的整数`)
  return Number(text)
}

/** `psize` is clamped to 1..100 and `cpage` to at least 1; only text that is no number fails. */
export function paging(query: Query, defaultSize = 10): Paging {
  const size = wholeNumber(query, 'psize') ?? defaultSize
  const page = wholeNumber(query, 'cpage') ?? 1
  const psize = Math.min(MAX_PAGE_SIZE, Math.max(1, size))
  const cpage = Math.min(10_000_000, Math.max(1, page))
  return { psize, cpage, offset: (cpage - 1) * psize }
}

export function id(query: Query, name: string): number {
  const value = wholeNumber(query, name)
  if (value === undefined) throw new ApiFailure(`缺少参数 ${name}`)
  if (value < 1 || value > MAX_ID) throw new ApiFailure(`参数 ${name} 不是有效的编号`)
  return value
}

export function optionalId(query: Query, name: string): number | undefined {
  return query[name]?.trim() ? id(query, name) : undefined
}

/** A whole number within bounds, or the fallback when the field is absent. */
export function wholeIn(query: Query, name: string, min: number, max: number, fallback: number): number {
  const value = wholeNumber(query, name) ?? fallback
  if (value < min || value > max) throw new ApiFailure(`参数 ${name} 应在 ${min} 到 ${max} 之间`)
  return value
}

/** A whole number that may be absent (null), such as a parent id where 0 means the top level. */
export function optionalWhole(query: Query, name: string): number | null {
  const value = wholeNumber(query, name)
  if (value === undefined) return null
  if (value < 0 || value > MAX_ID) throw new ApiFailure(`参数 ${name} 不是有效的编号`)
  return value
}

/** Ids joined by "," ("29,30"); duplicates collapse, order is kept. */
export function idList(query: Query, name: string, max = 100): number[] {
  const text = query[name]?.trim() ?? ''
  if (text === '') throw new ApiFailure(`缺少参数 ${name}`)
  const parts = text.split(',')
  if (parts.length > max) throw new ApiFailure(`参数 ${name} 最多 ${max} 项`)
  const ids: number[] = []
  for (const part of parts) {
    if (!/^\d{1,10}$/.test(part.trim())) throw new ApiFailure(`参数 ${name} 应为以逗号分隔的编号`)
    const value = Number(part.trim())
    if (value < 1 || value > MAX_ID) throw new ApiFailure(`参数 ${name} 应为以逗号分隔的编号`)
    if (!ids.includes(value)) ids.push(value)
  }
  return ids
}

export function text(query: Query, name: string, maxLength = 200): string {
  const value = query[name] ?? ''
  if (value.length > maxLength) throw new ApiFailure(`参数 ${name} 过长`)
  return value
}

/** A field that carries JSON text of the given shape. */
export function jsonField(query: Query, name: string, maxLength = 4000): unknown {
  const value = text(query, name, maxLength)
  if (value.trim() === '') throw new ApiFailure(`缺少参数 ${name}`)
  try {
    return JSON.parse(value) as unknown
  } catch {
    throw new ApiFailure(`参数 ${name} 不是有效的 JSON`)
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
