/**
 * Reading a raw product-page reply (`list` and `getsearch` of `Product`): `result` is the JSON
 * text of the rows and `addon` the JSON text holding `count`. A `result` that is not a list is
 * a failed page, not an empty one, so the screen offers a retry instead of "no products".
 */
import type { ProductRow } from '@/services'
import { readCount, type PageResult } from '../paging'

export interface RawPage {
  result: unknown
  addon: unknown
}

export function readProductPage(reply: RawPage): PageResult<ProductRow> | null {
  let list: unknown = reply.result
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  const rows = list.filter(
    (row): row is ProductRow => row !== null && typeof row === 'object' && !Array.isArray(row),
  )
  return { rows, count: readCount(reply.addon) }
}
