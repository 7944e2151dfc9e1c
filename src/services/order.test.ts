/*
 * Checks the form fields `Order` sends, their order, and how replies and refusals are passed on.
 * The shared tables cover the requests and reply paths; the last block looks at what they do not
 * show: the change made to the caller's paging record and which parts of a reply stay text.
 */
import { describe, expect, it } from 'vitest'
import { createDebug } from './debug'
import { settle } from '@/net/testing'
import { createOrder } from './order'
import { BASE, describeReplyPaths, describeWire, useFakes } from './service-cases'
import type { OrderPaging } from './types'
import { createUser } from './user'

/**
 * One instance can serve every test, because each operation asks `deps.user` for the openid when
 * it is called, not when the service is created.
 */
const Order = createOrder({ user: createUser(), debug: createDebug() })
const ignore = () => {}
/**
 * `fields` is compared as written, so each case must give its fields encoded and in sending order,
 * between `callback` and the closing `_`.
 */
const order = (action: string, fields: string) =>
  `${BASE}API/Mod/shop_order.ashx?action=${action}&callback=CB&${fields}&_=N`
/**
 * `money` is in the record but not among the fields `createpayment` builds, so it must not turn up
 * in the expected request.
 */
const CHECKOUT = {
  ids: '29,30',
  receid: 4,
  fareList: [
    { storeid: 1, expid: 2 },
    { storeid: 3, expid: 1 },
  ],
  money: 99,
}

describe('Order', () => {
  describeWire([
    {
      op: 'carttoorder',
      send: () => Order.carttoorder('29,30', ignore),
      wire: (o) => order('carttoorder', `openid=${o}&ids=29%2C30`),
    },
    {
      op: 'createpayment sends ids, receID and the fareList JSON, nothing else',
      send: () => Order.createpayment(CHECKOUT, ignore),
      wire: (o) =>
        order(
          'createpayment',
          `openid=${o}&ids=29%2C30&receID=4&fareList=%5B%7B%22storeid%22%3A1%2C%22expid%22%3A2%7D%2C%7B%22storeid%22%3A3%2C%22expid%22%3A1%7D%5D`,
        ),
    },
    {
      op: 'createpayment with receid 0 and no freight choices',
      // Zero and an empty list are still sent, as `receID=0` and `fareList=%5B%5D`, the encoded
      // `[]`; neither field is left out for being empty.
      send: () => Order.createpayment({ ids: '5', receid: 0, fareList: [] }, ignore),
      wire: (o) => order('createpayment', `openid=${o}&ids=5&receID=0&fareList=%5B%5D`),
    },
    {
      op: 'list sends the paging fields in order, then openid',
      send: () => Order.list({ cpage: 1, psize: 10, skey: '' }, ignore),
      wire: (o) => order('list', `cpage=1&psize=10&skey=&openid=${o}`),
    },
    {
      op: 'list with withpro and a stale openid in the record',
      // `openid` stands first in this record and holds another value. `list` skips it while
      // copying the fields and appends the stored user's openid last, so `stale` never reaches the
      // wire.
      send: () => Order.list({ openid: 'stale', cpage: 2, psize: 5, skey: '水泥', withpro: true }, ignore),
      wire: (o) => order('list', `cpage=2&psize=5&skey=%E6%B0%B4%E6%B3%A5&withpro=true&openid=${o}`),
    },
    {
      op: 'statuslist names the state, then the page, the products and openid',
      send: () => Order.statuslist('unpaid', 2, 10, ignore),
      wire: (o) => order('statuslist', `status=unpaid&cpage=2&psize=10&withpro=true&openid=${o}`),
    },
    { op: 'get', send: () => Order.get('BR7', ignore), wire: (o) => order('get', `openid=${o}&orderno=BR7`) },
    {
      op: 'payorder',
      send: () => Order.payorder('BR7', ignore),
      wire: (o) => order('payorder', `openid=${o}&orderno=BR7`),
    },
    {
      op: 'cancel',
      send: () => Order.cancel('BR7', ignore),
      wire: (o) => order('cancel', `openid=${o}&orderno=BR7`),
    },
  ])

  // The failure column follows the refusal handler given to `sendNormalised`: `carttoorder` pops
  // up the message, `createpayment` logs it behind its own name, and the others pass no handler.
  describeReplyPaths([
    { op: 'carttoorder', test: 'normalised', failure: 'popup', send: (cb) => Order.carttoorder('1', cb) },
    {
      op: 'createpayment',
      test: 'normalised',
      failure: { log: 'createpayment ' },
      send: (cb) => Order.createpayment(CHECKOUT, cb),
    },
    {
      op: 'list',
      test: 'normalised',
      failure: { log: '' },
      send: (cb) => Order.list({ cpage: 1, psize: 10, skey: '' }, cb),
    },
    { op: 'payorder', test: 'normalised', failure: { log: '' }, send: (cb) => Order.payorder('BR1', cb) },
    { op: 'cancel', test: 'normalised', failure: { log: '' }, send: (cb) => Order.cancel('BR1', cb) },
  ])

  describe('records', () => {
    const ctx = useFakes()
    it('list writes the openid into the caller’s paging record', async () => {
      ctx.fakes.store.setItem('User', JSON.stringify({ openid: 'me', UserID: 1 }))
      const paging: OrderPaging = { cpage: 1, psize: 10, skey: '' }
      // The record is changed before the request is sent, within the call itself, so the check
      // needs no `settle`.
      Order.list(paging, ignore)
      expect(paging).toEqual({ cpage: 1, psize: 10, skey: '', openid: 'me' })
    })

    // The number is made of digits alone and would also parse as JSON; the expectation pins that
    // it arrives as a string and not as a number.
    it('createpayment hands on the payment number as text', async () => {
      ctx.fakes.web.on('createpayment', {
        reply: { retcode: 1, retmsg: '', result: '202605170001', addon: '' },
      })
      const seen: unknown[] = []
      Order.createpayment(CHECKOUT, (reply) => seen.push(reply.result))
      await settle()
      expect(seen).toEqual(['202605170001'])
    })

    it('carttoorder keeps the order summary as JSON text', async () => {
      const addon = '{"money":120.5,"fare":8,"count":3}'
      ctx.fakes.web.on('carttoorder', {
        reply: { retcode: 1, result: '[{"id":1,"prodt":[],"faredt":[]}]', addon },
      })
      const seen: unknown[] = []
      // Both parts are pushed in one call: `addon` must come back as the very text sent, while
      // `result` arrives decoded into store groups.
      Order.carttoorder('1', (reply) => seen.push(reply.addon, reply.result))
      await settle()
      expect(seen).toEqual([addon, [{ id: 1, prodt: [], faredt: [] }]])
    })
  })
})
