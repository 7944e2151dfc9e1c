/**
 * The cart's rows as its screen lays them out, grouped by store, and the picture of each row: plain
 * rules without the framework, so the page's first script lays out the cart's first reply as the
 * screen will and asks for the same pictures.
 */
import { uploadFile } from '@/util/image-address'
import { sizedPicture, type PictureSources } from '@/util/picture-sizes'

/** The rows of one store, under its name, in the order the store first appears. */
export interface StoreRows<T> {
  key: string
  name: string
  rows: T[]
}

/** The rows grouped by store (`storeid`, named by `storename`), stores in first-appearance order. */
export function groupByStore<T extends Record<string, unknown>>(rows: readonly T[]): StoreRows<T>[] {
  const groups = new Map<string, StoreRows<T>>()
  for (const row of rows) {
    const key = row.storeid === undefined || row.storeid === null ? '' : String(row.storeid)
    let group = groups.get(key)
    if (!group) {
      const name = typeof row.storename === 'string' && row.storename.trim() !== '' ? row.storename : ''
      group = { key, name: name || (key === '' ? '其他商品' : `店铺${key}`), rows: [] }
      groups.set(key, group)
    }
    group.rows.push(row)
  }
  return [...groups.values()]
}

/** A row's picture, in the thumbnail's box. */
export function cartPicture(server: string, row: { Thumbnails?: unknown }): PictureSources {
  return sizedPicture(uploadFile(server, String(row.Thumbnails ?? '')), 'thumb')
}
