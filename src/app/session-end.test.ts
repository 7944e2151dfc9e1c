/*
 * Checks which refused requests end the session and which must leave it alone, running the user,
 * cart and product services over fake web and storage. Before each test a new user service is
 * built and the watch is set over it, a new session and a fake navigation layer, whose calls land
 * in the shared `opened` and `dropped`, as notices do in `notices`. A test stores a record, sets
 * the refusal to answer with, sends requests, and reads those results only after `settle` has let
 * the replies in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installServiceFakes, settle, type ServiceFakes } from '@/net/testing'
import { createCart } from '@/services/cart'
import { createProduct } from '@/services/product'
import { createUser } from '@/services/user'
import { watchReplies } from '@/services/wire'
import type { UserRecord, UserService } from '@/services'
import type { Nav } from './nav'
import { createSession } from './session'
import { EXPIRED_TEXT, watchSession } from './session-end'

/**
 * The text decides the outcome: `sessionRefused` also wants `retmsg` to be on its list, so this
 * same envelope with another text must change nothing.
 */
const refused = (retmsg: string) => ({
  reply: { retcode: -1, retmsg, result: '', addon: '', action: 'list' },
})

let fakes: ServiceFakes
let User: UserService
let notices: string[]
let opened: string[]
let dropped: number

/**
 * The navigation layer as far as the rule uses it: the screen on show, one kept page of the
 * user's, and where it goes.
 */
function fakeNav(): Nav {
  const orders = { cacheName: 'screen-2', row: { name: 'user.orderlist', user: true } }
  return {
    state: { current: { fullPath: '/product/cart', row: { name: 'product.cart' } } },
    keptEntries: new Map([['screen-2', orders]]),
    stack: [],
    // Counts only the kept page held under `screen-2` above, so the two names must stay the same
    // for `dropped` to move.
    drop: (name: string) => void (name === 'screen-2' && (dropped += 1)),
    router: {
      replace: (to: string) => void opened.push(`replace ${to}`),
      push: (to: string) => void opened.push(`push ${to}`),
    },
  } as unknown as Nav
}

function store(user: Partial<UserRecord>) {
  User.setlogin(user as UserRecord)
}

beforeEach(() => {
  fakes = installServiceFakes()
  User = createUser()
  notices = []
  opened = []
  dropped = 0
  const nav = fakeNav()
  watchSession(
    User,
    createSession(User),
    () => nav,
    (text) => notices.push(text),
  )
})
afterEach(() => {
  // The watch is set through a function of the wire module, not on an object made per test, so it
  // is taken off by hand.
  watchReplies(undefined)
  fakes.restore()
})

describe('a session the server no longer accepts', () => {
  it.each([
    {
      name: 'an openid the server does not know',
      stored: { UserID: 3, openid: 'gone' },
      retmsg: EXPIRED_TEXT,
    },
    { name: 'a record without an openid', stored: { UserID: 3 }, retmsg: '请先登录' },
  ])(
    'ends on $name: told once, logged out, the login tab in place of the screen',
    async ({ stored, retmsg }) => {
      store(stored)
      fakes.web.on('action=list', refused(retmsg))
      const cart = createCart({ user: User })
      const failed = vi.fn()
      cart.list(() => undefined, failed)
      // Two requests refused together: the first refusal logs out, so at the second `getlogin()`
      // is undefined and the watch returns early. Both callers still hear of their failure, but
      // there is one notice, one move and one drop.
      cart.list(() => undefined, failed)
      await settle()
      expect(failed).toHaveBeenCalledTimes(2)
      expect(User.getlogin()).toBeUndefined()
      expect(notices).toEqual([EXPIRED_TEXT])
      expect(opened).toEqual(['replace /tab/login?next=%2Fproduct%2Fcart'])
      expect(dropped).toBe(1)
    },
  )

  it('ends on a refused like, whose openid travels in the address', async () => {
    // The space has to survive the trip through the address: `namedUser` reads the decoded query
    // value, which must equal the stored `a b` or the refusal would be ignored.
    store({ UserID: 3, openid: 'a b' })
    fakes.web.on('action=proliked', refused(EXPIRED_TEXT))
    createProduct({ user: User }).isliked(1, 2, 0, () => undefined)
    await settle()
    expect([User.getlogin(), notices]).toEqual([undefined, [EXPIRED_TEXT]])
  })

  it.each([
    {
      name: 'a refusal of a request sent for the user logged in before',
      before: { UserID: 3, openid: 'old' },
      now: { UserID: 4, openid: 'new' } as Partial<UserRecord> | undefined,
      retmsg: EXPIRED_TEXT,
    },
    { name: 'a refusal while nobody is logged in', before: undefined, now: undefined, retmsg: '请先登录' },
    {
      name: 'any other refusal',
      before: { UserID: 3, openid: 'o' },
      now: { UserID: 3, openid: 'o' },
      retmsg: '购物车中没有这些商品',
    },
  ])('leaves the session alone on $name', async ({ before, now, retmsg }) => {
    if (before) store(before)
    fakes.web.on('action=list', refused(retmsg))
    createCart({ user: User }).list(() => undefined)
    // The login changes after the request is sent but before its reply is handled. In the first
    // case the request names `old` while `new` is stored, so the watch returns without a logout.
    if (now) store(now)
    else User.logout()
    await settle()
    expect([User.getlogin(), notices, opened]).toEqual([now, [], []])
  })
})

describe('logout', () => {
  it('drops the user’s kept screens however it comes about', () => {
    store({ UserID: 3, openid: 'o' })
    User.logout()
    // The session already holds no user here, so its listeners are not run again and the count
    // stays at 1.
    User.logout()
    expect(dropped).toBe(1)
  })
})
