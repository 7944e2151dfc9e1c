/** `NodeInfo`: node names for screen titles, child nodes and the shop's category tree. */
import { asSent, isRecord } from '@/util/values'
import type { Callback, Envelope, Failed, Id, NodeRecord } from './types'
import { askCustom, askCustomRaw, decodeJson, DROPPED, fail, moduleUrl, sendNormalised } from './wire'

export interface NodeInfoService {
  /**
   * The node's `nodename`; silent when the query fails or finds nothing, and `failed` then hears
   * of it (a reply without a node counts as a failure envelope).
   */
  Name(nodeid: Id, callback: Callback<string>, failed?: Failed): void
  ChildNode(nodeid: Id, callback: Callback<Envelope<NodeRecord[]>>, failed?: Failed): void
  /** The category tree under `nodeid` (three levels are read). */
  shopnode(nodeid: Id, callback: Callback<Envelope<NodeRecord[]>>, failed?: Failed): void
}

export function createNodeInfo(): NodeInfoService {
  return {
    Name(nodeid, callback, failed) {
      askCustomRaw(
        'nodeinfo',
        { psize: 1, cpage: 1, nodeid },
        (reply) => {
          const list = decodeJson(reply.result, failed)
          if (list === DROPPED) return
          if (!Array.isArray(list)) return fail(failed, 'unreadable', 'result is not a list')
          if (list.length === 0) return fail(failed, 'envelope', 'no such node')
          const first: unknown = list[0]
          const name = isRecord(first) ? (first as NodeRecord).nodename : undefined
          callback(asSent(name))
        },
        failed,
      )
    },
    ChildNode(nodeid, callback, failed) {
      askCustom('childnode', { psize: 100, cpage: 1, nodeid }, callback, failed)
    },
    shopnode(nodeid, callback, failed) {
      sendNormalised(
        moduleUrl('shop_nodelist', 'nodelist', [['nodeid', nodeid]]),
        '',
        callback,
        undefined,
        failed,
        true,
      )
    },
  }
}

/** The app's one `NodeInfo` service, which every screen that calls it shares. */
export const NodeInfo: NodeInfoService = createNodeInfo()
