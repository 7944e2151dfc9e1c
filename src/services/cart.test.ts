/*
 * Checks the cart operations by tables of expected addresses and reply handling, then checks
 * separately that the openid follows the stored user. User and Cart are created once and share
 * state: the last test logs User in and out, and Cart sees it because it holds that same instance.
 */
import { describe, expect, it } from 'vitest'
import { createCart } from './cart'
import { settle } from '@/net/testing'
import { BASE, describeReplyPaths, describeWire, useFakes } from './service-cases'
import { createUser } from './user'

const User = createUser()
const Cart = createCart({ user: User })
const ignore = () => {}
const cart = (action: string, fields: string) =>
  `${BASE}API/Mod/shop_cart.ashx?action=${action}&callback=CB&${fields}&_=N`

describe('Cart', () => {
  describeWire([
    {
      op: 'add',
      send: () => Cart.add(88, 1, ignore),
      wire: (o) => cart('add', `openid=${o}&proid=88&pronum=1`),
    },
    { op: 'del one row', send: () => Cart.del('29', ignore), wire: (o) => cart('del', `openid=${o}&ids=29`) },
    {
      op: 'del three rows',
      // The joined row ids stay one `ids` value, so their commas must arrive encoded as %2C.
      send: () => Cart.del('29,30,31', ignore),
      wire: (o) => cart('del', `openid=${o}&ids=29%2C30%2C31`),
    },
    { op: 'list', send: () => Cart.list(ignore), wire: (o) => cart('list', `openid=${o}`) },
    {
      op: 'setnum',
      send: () => Cart.setnum(29, 4, ignore),
      wire: (o) => cart('setnum', `openid=${o}&ID=29&pronum=4`),
    },
  ])

  // `add` is the one raw row because it goes through sendRaw; the other three use sendNormalised.
  describeReplyPaths([
    { op: 'add', test: 'raw', failure: { log: '' }, send: (cb) => Cart.add(1, 1, cb) },
    { op: 'del', test: 'normalised', failure: { log: '' }, send: (cb) => Cart.del('1', cb) },
    { op: 'list', test: 'normalised', failure: { log: '' }, send: (cb) => Cart.list(cb) },
    { op: 'setnum', test: 'normalised', failure: { log: '' }, send: (cb) => Cart.setnum(1, 2, cb) },
  ])

  describe('openid', () => {
    const ctx = useFakes()
    it('follows a login and a logout at the very next request', async () => {
      // Cart.add reads the openid while building its fields, before it returns. Each call
      // therefore captures the user as it stands at that line, although settle is awaited only
      // after the third.
      Cart.add(1, 1, ignore)
      User.setlogin({ openid: 'after-login', UserID: 9 })
      Cart.add(1, 1, ignore)
      User.logout()
      Cart.add(1, 1, ignore)
      await settle()
      expect(ctx.fakes.web.addresses.map((a) => new URL(a).searchParams.get('openid'))).toEqual([
        '',
        'after-login',
        '',
      ])
    })
  })
})
