/**
 * The pictures of an order's product rows and which of them a phone's first screen shows: plain
 * rules without the framework, so the page's first script asks for the pictures of the first
 * orders as the order screens will draw them.
 */
import type { CartRow } from '@/services'
import { uploadFile } from '@/util/image-address'
import { sizedPicture, type PictureSources } from '@/util/picture-sizes'
import { shown } from './order-rules'

/** Orders a phone's first screen shows in the list; the pictures of those below load lazily. */
export const FIRST_SCREEN_ORDERS = 3

/** A product row's picture, in the thumbnail's box. */
export function orderRowPicture(server: string, row: Pick<CartRow, 'Thumbnails'>): PictureSources {
  return sizedPicture(uploadFile(server, shown(row.Thumbnails)), 'thumb')
}
