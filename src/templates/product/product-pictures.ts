/**
 * A product's slides, apart from the detail screen's logic: the page reads the first one from
 * the product's first reply before that logic has come (see `src/app/first-picture.ts`).
 */
import { uploadFile } from '@/util/image-address'
import { sizedPicture, type PictureSources } from '@/util/picture-sizes'
import { asSent } from '@/util/values'

export interface ProductPicture {
  src: string
  desc: string
}

/** The slides from a product's `picture` JSON text; entries without a `url` are skipped. */
export function readPictures(picture: unknown, server: string): ProductPicture[] {
  if (typeof picture !== 'string' || picture === '') return []
  let list: unknown
  try {
    list = JSON.parse(picture)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const out: ProductPicture[] = []
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue
    const { url, desc } = entry as { url?: unknown; desc?: unknown }
    if (asSent(url) === '') continue
    out.push({ src: uploadFile(server, asSent(url)), desc: asSent(desc) })
  }
  return out
}

/**
 * How many rows' thumbnails the page asks for ahead: a page of the list (10 rows), all of them
 * close enough below the first screen that the browser fetches their lazy pictures at the list's
 * first layout anyway.
 */
export const FIRST_PAGE_THUMBNAILS = 10

/**
 * A product row's thumbnail as the row draws it; the page asks for the first screen's rows'
 * by the same addresses before the list's code has come.
 */
export function rowThumbnail(server: string, thumbnails: unknown): PictureSources {
  return sizedPicture(uploadFile(server, asSent(thumbnails)), 'thumb')
}
