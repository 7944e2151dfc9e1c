/**
 * The first picture of a screen opened by its address, read from the replies of its first
 * requests with the screen's own rules: the page's data script asks for it the moment those
 * replies are in, by the address, `srcset` and `sizes` the screen will draw it with, so the
 * browser already has it, or has it on its way, when the screen draws. Built into the page at
 * build time: nothing here may need the app's framework.
 */
import type { HttpReply } from '@/net/seams'
import type { ContentRecord } from '@/services'
import { readReply } from '@/net/wire'
import { hubNewsKind } from '@/templates/content/hub-news'
import type { ListKindName } from '@/templates/content/kind-names'
import { listKinds, rowPicture, type Bases, type ListKind } from '@/templates/content/list-kinds'
import { FIRST_PAGE_THUMBNAILS, readPictures, rowThumbnail } from '@/templates/product/product-pictures'
import { FIRST_SCREEN_ROWS, sizedBodyPicture, sizedPicture, type PictureSources } from '@/util/picture-sizes'
import { rewriteUploads } from '@/util/rich-text-uploads'
import { isRecord } from '@/util/values'
import { cartPicture, groupByStore } from '@/templates/product/cart-rows'
import { productRows } from '@/templates/user/order-rules'
import { FIRST_SCREEN_ORDERS, orderRowPicture } from '@/templates/user/order-pictures'

export interface Opened {
  name: string
  params: Record<string, string>
}

/** The first record of a reply's `result` (a JSON text or a list), if the reply has one. */
function firstRecord(reply: unknown): Record<string, unknown> | undefined {
  let list: unknown = isRecord(reply) ? reply.result : undefined
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return undefined
    }
  }
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined
}

/** The records of a reply's `result` (a JSON text or a list), as the screens keep them. */
function records(reply: unknown): Record<string, unknown>[] {
  const result: unknown = isRecord(reply) ? reply.result : undefined
  const list: unknown = typeof result === 'string' ? JSON.parse(result) : result
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** The first screen's pictures of an order's product rows. */
const orderPictures = (order: unknown, server: string) =>
  productRows(isRecord(order) ? order : undefined)
    .slice(0, FIRST_SCREEN_ROWS)
    .map((row) => orderRowPicture(server, row))

/** A listing's first row's picture, drawn in the box of the kind's row form. */
function rowFirstPicture(kind: ListKind | undefined, reply: unknown, bases: Bases) {
  const row = firstRecord(reply)
  const picture = kind && row && rowPicture(kind.picture, row as ContentRecord, bases)
  return picture ? sizedPicture(picture.src, kind.form === 'picture' ? 'wide' : 'thumb') : undefined
}

type Rule = (
  replies: unknown[],
  to: Opened,
  bases: Bases,
) => PictureSources | readonly PictureSources[] | undefined

/** The thumbnails of a product list's or search's first page, as its rows draw them. */
const productPage: Rule = (replies, _, { server }) =>
  records(replies.at(-1))
    .slice(0, FIRST_PAGE_THUMBNAILS)
    .map((row) => rowThumbnail(server, row.thumbnails))

/**
 * By screen: its first picture from its first replies (in the order they were asked), or the
 * pictures of the rows its first screen draws at once.
 */
export const firstPictures: Partial<Record<string, Rule>> = {
  contentList: (replies, { name }, bases) =>
    rowFirstPicture(listKinds[name.slice('content.'.length) as ListKindName], replies.at(-1), bases),
  news: ([list], _, bases) => rowFirstPicture(hubNewsKind, list, bases),
  proList: productPage,
  proSearch: productPage,
  // The body's first picture leads a detail: as the body's sanitiser sizes it, unless the markup
  // sizes it itself. The markup is only parsed here (an inert document runs and loads nothing).
  contentDetail: ([detail], _, { server }) => {
    const body = firstRecord(detail)?.content
    if (typeof body !== 'string' || typeof DOMParser === 'undefined') return undefined
    const picture = new DOMParser()
      .parseFromString(rewriteUploads(body, server), 'text/html')
      .querySelector('img')
    const src = picture?.getAttribute('src')
    if (!src || !/^https?:/i.test(src) || picture!.hasAttribute('srcset')) return undefined
    return sizedBodyPicture(src, picture!.getAttribute('width'))
  },
  proDetail: ([info], _, { server }) => {
    const first = readPictures(firstRecord(info)?.picture, server)[0]
    return first && sizedPicture(first.src, 'wide')
  },
  // The rows laid out by store, as the cart draws them.
  cart: ([list], _, { server }) =>
    groupByStore(records(list))
      .flatMap((group) => group.rows)
      .slice(0, FIRST_SCREEN_ROWS)
      .map((row) => cartPicture(server, row)),
  orderList: ([list], _, { server }) =>
    records(list)
      .slice(0, FIRST_SCREEN_ORDERS)
      .flatMap((order) => orderPictures(order, server)),
  orderInfo: ([detail], _, { server }) => {
    const result: unknown = isRecord(detail) ? detail.result : undefined
    return orderPictures(typeof result === 'string' ? JSON.parse(result) : result, server)
  },
}

/**
 * The first picture of `screen`, from the replies of its first requests as the web client gives
 * them, each with the callback name it was sent with: read by the wire layer's own reader (never
 * run), so a reply it refuses gives no picture.
 */
export function firstPicture(
  screen: string,
  to: Opened,
  bases: Bases,
  replies: [HttpReply, string][],
): PictureSources[] {
  const rule = firstPictures[screen]
  let found: PictureSources | readonly PictureSources[] | undefined
  try {
    found = rule?.(
      replies.map(([reply, name]) => readReply(reply, name)),
      to,
      bases,
    )
  } catch {
    return []
  }
  // A row without a picture draws none; one picture in two rows is asked for once.
  const seen = new Set<string>()
  return (Array.isArray(found) ? found : found ? [found as PictureSources] : []).filter(
    (sources) => sources.src !== '' && !seen.has(sources.src) && seen.add(sources.src),
  )
}
