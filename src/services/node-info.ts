/** `NodeInfo`: node names for screen titles, child nodes and the shop's category tree. */
import type { Callback, Envelope, Id, NodeRecord } from './types'
import { customQuery, customQueryUrl, decodeJson, DROPPED, moduleUrl, sendNormalised, sendRaw } from './wire'

export interface NodeInfoService {
  /** The node's `nodename`; silent when the query fails or finds nothing. */
  Name(nodeid: Id, callback: Callback<string>): void
  ChildNode(nodeid: Id, callback: Callback<Envelope<NodeRecord[]>>): void
  /** The category tree under `nodeid` (three levels are read). */
  shopnode(nodeid: Id, callback: Callback<Envelope<NodeRecord[]>>): void
}

export function createNodeInfo(): NodeInfoService {
  return {
    Name(nodeid, callback) {
      sendRaw(customQueryUrl(), customQuery('nodeinfo', { psize: 1, cpage: 1, nodeid }), (reply) => {
        const list = decodeJson(reply.result)
        if (list === DROPPED || !Array.isArray(list) || list.length === 0) return
        const first: unknown = list[0]
        const name = first !== null && typeof first === 'object' ? (first as NodeRecord).nodename : undefined
        callback(name === undefined || name === null ? '' : String(name))
      })
    },
    ChildNode(nodeid, callback) {
      sendNormalised(customQueryUrl(), customQuery('childnode', { psize: 100, cpage: 1, nodeid }), callback)
    },
    shopnode(nodeid, callback) {
      sendNormalised(moduleUrl('shop_nodelist', 'nodelist', [['nodeid', nodeid]]), '', callback)
    },
  }
}
