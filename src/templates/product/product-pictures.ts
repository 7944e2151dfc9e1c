/**
 * A product's slides, apart from the detail screen's logic: the page reads the first one from
 * the product's first reply before that logic has come (see `src/app/first-picture.ts`).
 */
import { uploadFile } from '@/util/image-address'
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
