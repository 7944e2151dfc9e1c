/*
 * Checks the five address operations through tables handed to shared helpers. In the first table
 * each row pairs a send call with the address it should produce, which addr and MODEL_ON_WIRE
 * spell out by hand so that a change in field order or encoding shows up. The second table drives
 * the same operations again with the helper's own callback to check how replies are handled.
 */
import { describe } from 'vitest'
import { createAddress } from './address'
import { BASE, describeReplyPaths, describeWire } from './service-cases'
import { createUser } from './user'

const Address = createAddress({ user: createUser() })
const ignore = () => {}
const addr = (action: string, fields: string) =>
  `${BASE}API/Mod/shop_address.ashx?action=${action}&callback=CB&${fields}&_=N`
const MODEL = { ReceivName: '李四', MobileNum: '13800000000', Street: '1 号' }
/**
 * The JSON text of MODEL, keys in the same order, form-encoded: the space in '1 号' becomes "+",
 * and 号 becomes its three UTF-8 bytes %E5%8F%B7.
 */
const MODEL_ON_WIRE =
  '%7B%22ReceivName%22%3A%22%E6%9D%8E%E5%9B%9B%22%2C%22MobileNum%22%3A%2213800000000%22%2C%22Street%22%3A%221+%E5%8F%B7%22%7D'

describe('Address', () => {
  describeWire([
    { op: 'list', send: () => Address.list(ignore), wire: (o) => addr('list', `openid=${o}`) },
    {
      op: 'add',
      send: () => Address.add(MODEL, ignore),
      wire: (o) => addr('add', `openid=${o}&model=${MODEL_ON_WIRE}`),
    },
    { op: 'del', send: () => Address.del(12, ignore), wire: (o) => addr('del', `openid=${o}&id=12`) },
    { op: 'get', send: () => Address.get('12', ignore), wire: (o) => addr('get', `openid=${o}&id=12`) },
    {
      op: 'edit',
      send: () => Address.edit(MODEL, ignore),
      wire: (o) => addr('edit', `openid=${o}&model=${MODEL_ON_WIRE}`),
    },
  ])

  describeReplyPaths([
    { op: 'list', test: 'normalised', failure: { log: '' }, send: (cb) => Address.list(cb) },
    { op: 'add', test: 'normalised', failure: { log: '' }, send: (cb) => Address.add({}, cb) },
    { op: 'del', test: 'normalised', failure: { log: '' }, send: (cb) => Address.del(1, cb) },
    { op: 'get', test: 'normalised', failure: { log: '' }, send: (cb) => Address.get(1, cb) },
    { op: 'edit', test: 'normalised', failure: { log: '' }, send: (cb) => Address.edit({}, cb) },
  ])
})
