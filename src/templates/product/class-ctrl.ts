/**
 * Screen logic of the mall's category screen (`ProClassCtrl`, and the same screen as `ChatsCtrl`
 * under the tab container): the shop tree of node 52, laid out three levels deep. Deeper levels
 * are ignored, as are entries that are not records.
 */
import { ref, type Ref } from 'vue'
import type { Id, NodeRecord } from '@/services'
import { offlineMark } from '../offline'
import type { ScreenStatus } from '../status'
import { asSent } from '@/util/values'

import { SHOP_ROOT } from './shop-root'

export { SHOP_ROOT }

/** The category tree operation as this screen uses it; `failed` ends the spinner. */
export interface ShopNodes {
  shopnode(nodeid: Id, callback: (reply: { result: unknown }) => void, failed?: () => void): void
}

export interface ClassServices {
  NodeInfo: ShopNodes
}

export interface CategoryCell {
  nodeid: string
  nodename: string
  /** The last cell of an odd count spans both columns. */
  wide: boolean
}

export interface SubCategory {
  nodeid: string
  nodename: string
  cells: CategoryCell[]
}

export interface TopCategory {
  nodeid: string
  nodename: string
  subs: SubCategory[]
}

function nodesOf(value: unknown): NodeRecord[] {
  if (!Array.isArray(value)) return []
  return value.filter((n): n is NodeRecord => n !== null && typeof n === 'object' && !Array.isArray(n))
}

/**
 * The odd-cell rule: cells fill a two-column grid, and when their count is odd the last one
 * spans both columns so the grid ends without a hole.
 */
export function gridCells(nodes: readonly { nodeid: unknown; nodename: unknown }[]): CategoryCell[] {
  const odd = nodes.length % 2 === 1
  return nodes.map((n, i) => ({
    nodeid: asSent(n.nodeid),
    nodename: asSent(n.nodename),
    wide: odd && i === nodes.length - 1,
  }))
}

/** The three levels the screen draws, from the `result` of `shopnode`. */
export function categoryLayout(result: unknown): TopCategory[] {
  return nodesOf(result).map((top) => ({
    nodeid: asSent(top.nodeid),
    nodename: asSent(top.nodename),
    subs: nodesOf(top.childnode).map((sub) => ({
      nodeid: asSent(sub.nodeid),
      nodename: asSent(sub.nodename),
      cells: gridCells(nodesOf(sub.childnode)),
    })),
  }))
}

export interface ClassScreen {
  tree: Ref<TopCategory[]>
  status: Ref<ScreenStatus>
  /** "HH:mm" of the last-seen reply on show, "" when the tree came fresh from the server. */
  offline: Ref<string>
  /** Asks for the tree again after a failure. */
  retry(): void
}

export function ProClassCtrl(services: ClassServices): ClassScreen {
  const tree = ref<TopCategory[]>([])
  const status = ref<ScreenStatus>('loading')
  let asked = 0
  // Once the server answers again, the tree is asked anew; the one on show stays until then.
  const offline = offlineMark(() => fetch(true))

  function fetch(quiet = false) {
    const mine = ++asked
    if (!quiet) status.value = 'loading'
    services.NodeInfo.shopnode(
      SHOP_ROOT,
      (reply) => {
        if (mine !== asked) return
        offline.note()
        // A tree that is not a list did not come: it is no proof that the mall has no categories.
        if (!Array.isArray(reply.result)) {
          status.value = 'failed'
          return
        }
        tree.value = categoryLayout(reply.result)
        status.value = tree.value.length ? 'ready' : 'empty'
      },
      () => {
        if (mine === asked && !quiet) status.value = 'failed'
      },
    )
  }

  fetch()
  return { tree, status, offline: offline.since, retry: () => fetch() }
}

/** The same screen under the tab container's route. */
export const ChatsCtrl = ProClassCtrl
