/*
 * Checks the addresses `NodeInfo` asks for and what comes back from them. The plain operations use
 * the shared case tables; `Name` has its own block, because its callback gets a bare string taken
 * out of the decoded list and not a reply.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/net/testing'
import { BASE, custom, describeReplyPaths, describeWire, useFakes } from './service-cases'
import { createNodeInfo } from './node-info'

const NodeInfo = createNodeInfo()
const ignore = () => {}

describe('NodeInfo', () => {
  describeWire([
    {
      op: 'Name',
      send: () => NodeInfo.Name(1, ignore),
      wire: () => custom('alias=nodeinfo&psize=1&cpage=1&nodeid=1'),
    },
    {
      op: 'ChildNode',
      send: () => NodeInfo.ChildNode('7', ignore),
      wire: () => custom('alias=childnode&psize=100&cpage=1&nodeid=7'),
    },
    {
      op: 'shopnode sends no fields: action and node id travel in the address',
      send: () => NodeInfo.shopnode(52, ignore),
      wire: () => `${BASE}API/Mod/shop_nodelist.ashx?action=nodelist&nodeid=52&callback=CB&_=N`,
    },
    {
      op: 'shopnode encodes the node id written into the address',
      // The space becomes `+` and the ampersand `%26`; unencoded, `&x` would end the node id at `5
      // 2` and start another parameter.
      send: () => NodeInfo.shopnode('5 2&x', ignore),
      wire: () => `${BASE}API/Mod/shop_nodelist.ashx?action=nodelist&nodeid=5+2%26x&callback=CB&_=N`,
    },
  ])

  describeReplyPaths([
    { op: 'ChildNode', test: 'normalised', failure: { log: '' }, send: (cb) => NodeInfo.ChildNode(1, cb) },
    { op: 'shopnode', test: 'normalised', failure: { log: '' }, send: (cb) => NodeInfo.shopnode(52, cb) },
  ])

  describe('Name', () => {
    const ctx = useFakes()
    // Kept as JSON text, since `Name` gets the raw reply and decodes `result` itself. Two nodes
    // are given to show that the first one alone is handed on.
    const NODES = '[{"nodeid":1,"nodename":"施工队伍"},{"nodeid":2,"nodename":"其他"}]'

    it.each([
      { case: 'the first node record', reply: { retcode: 1, result: NODES }, names: ['施工队伍'], log: [] },
      { case: 'retcode "1" as text', reply: { retcode: '1', result: NODES }, names: ['施工队伍'], log: [] },
      { case: 'an empty list: no call', reply: { retcode: 1, result: '[]' }, names: [], log: [] },
      {
        case: 'a failure: no call, nothing logged',
        reply: { retcode: -1, retmsg: '节点不存在', result: '' },
        names: [],
        log: [],
      },
      { case: 'a reply that is not a record', reply: 'x', names: [], log: [] },
    ])('$case', async ({ reply, names, log }) => {
      ctx.fakes.web.on('nodeinfo', { reply })
      const seen: string[] = []
      // No `failed` is passed, so a query without a usable node shows up purely as an empty
      // `seen`.
      NodeInfo.Name(1, (name) => seen.push(name))
      await settle()
      expect(seen).toEqual(names)
      expect(ctx.fakes.log).toEqual(log)
    })

    // The text stops in the middle of a record, so `decodeJson` yields `DROPPED` and `Name`
    // returns before its callback. The log is checked by length, not by wording.
    it('logs a list text that does not decode and calls nobody back', async () => {
      ctx.fakes.web.on('nodeinfo', { reply: { retcode: 1, result: '[{"nodename":' } })
      const seen: string[] = []
      NodeInfo.Name(1, (name) => seen.push(name))
      await settle()
      expect(seen).toEqual([])
      expect(ctx.fakes.log).toHaveLength(1)
    })
  })
})
