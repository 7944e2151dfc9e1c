/**
 * The first requests of the screens whose code takes longest to come, sent while it comes: the
 * same operations, fields and order as their screen logic's own first calls, which take these
 * replies (`warmed`). A screen's later visits have its code at hand and ask as they always do.
 * Fetched with the table of screen loaders, in a module of its own (its imports are the screens'
 * own), and never waited for: a screen whose table is not on hand asks for its data itself.
 */
import { services } from '@/services/all'
import { detailKinds } from '@/templates/content/detail-kinds'
import type { DetailKindName, ListKindName } from '@/templates/content/kind-names'
import { listKinds } from '@/templates/content/list-kinds'
import { PAGE_SIZE } from '@/templates/paging'
import { warm } from './warm-data'

export interface Opened {
  name: string
  params: Record<string, string>
}

export const firstRequests: Record<string, ((to: Opened) => void) | undefined> = {
  contentList: ({ name, params: { nodeid } }) => {
    const kind = listKinds[name.slice('content.'.length) as ListKindName]
    if (!kind || !nodeid) return
    warm(services, 'NodeInfo', 'Name', [nodeid])
    warm(services, 'Content', kind.query, [PAGE_SIZE, 1, nodeid])
  },
  contentDetail: ({ name, params }) => {
    const kind = detailKinds[name.slice('content.'.length) as DetailKindName]
    const id = kind && params[kind.param]
    if (id) warm(services, 'Content', kind.query, [id])
  },
  proList: ({ params: { nodeid } }) => {
    if (!nodeid) return
    warm(services, 'NodeInfo', 'Name', [nodeid])
    warm(services, 'Product', 'list', [PAGE_SIZE, 1, nodeid])
  },
  proDetail: ({ params: { proid } }) => {
    if (proid) warm(services, 'Product', 'info', [proid])
  },
}
