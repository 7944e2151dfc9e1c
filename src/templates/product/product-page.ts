/**
 * Reading a raw product-page reply (`list` and `getsearch` of `Product`): `result` is the JSON
 * text of the rows and `addon` the JSON text holding `count`. A `result` that is not a list is
 * a failed page, not an empty one, so the screen offers a retry instead of "no products".
 */
import type { ProductRow } from '@/services'
import { pageRows, readCount, type PageResult } from '../paging'

export interface RawPage {
  result: unknown
  addon: unknown
}

/** `where` names the query in the log line of a page that could not be read. */
export function readProductPage(reply: RawPage, where: string): PageResult<ProductRow> | null {
  let list: unknown = reply.result
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      list = undefined
    }
  }
  const rows = pageRows<ProductRow>(list, where)
  return rows ? { rows, count: readCount(reply.addon) } : null
}
