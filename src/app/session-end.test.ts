import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installServiceFakes, settle, type ServiceFakes } from '@/net/testing'
import { createCart } from '@/services/cart'
import { createProduct } from '@/services/product'
import { createUser } from '@/services/user'
import { watchReplies } from '@/services/wire'
import type { UserRecord, UserService } from '@/services'
import { afterLogin } from './moves'
import { Nav } from './nav'
import { createMemoryHistory } from './router'
import type { RouteRow } from './routes'
import { createSession } from './session'
import { EXPIRED_TEXT, watchSession } from './session-end'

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
  // The `user` flag marks this page as one that a logout has to drop.
  const orders = { cacheName: 'screen-2', row: { name: 'user.orderlist', user: true } }
  return {
    state: { current: { fullPath: '/product/cart', row: { name: 'product.cart' } } },
    keptEntries: new Map([['screen-2', orders]]),
    stack: [],
    // Counts the drop but leaves the entry in `keptEntries`, so a repeated clean-up would be
    // counted again.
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
  // The watch is set through a module-level function, so it would otherwise outlive this test and
  // act on the next one's replies.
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
      // A record without an openid still counts as a login, because the watch only asks whether
      // `getlogin` returns something.
      store(stored)
      fakes.web.on('action=list', refused(retmsg))
      const cart = createCart({ user: User })
      const failed = vi.fn()
      cart.list(() => undefined, failed)
      // Both requests name the same user and both fail. The first refusal logs out, so the second
      // finds nobody stored and the watch returns before a second notice or move.
      cart.list(() => undefined, failed)
      await settle()
      expect(failed).toHaveBeenCalledTimes(2)
      expect(User.getlogin()).toBeUndefined()
      expect(notices).toEqual([EXPIRED_TEXT])
      // `next` carries the encoded `fullPath` of the screen on show, and `replace` keeps the
      // refused screen out of the history.
      expect(opened).toEqual(['replace /tab/login?next=%2Fproduct%2Fcart'])
      expect(dropped).toBe(1)
    },
  )

  it('ends on a refused like, whose openid travels in the address', async () => {
    // The space has to survive the trip through the address: `namedUser` reads the decoded
    // parameter and compares it with the stored openid.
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
    // The user changes after the request is sent but before its reply is handled. Each case stops
    // at a different check of the watch: `old` is not `new`, nobody is stored, or the text is not
    // one of the refusals.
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
    // The second logout has no user to end, so the count stays at 1. No reply is involved here:
    // the drop hangs on the session's `onLogout`, not on the watch for refusals.
    User.logout()
    expect(dropped).toBe(1)
  })
})

describe('a session that ends before the first screen has come', () => {
  /** A route whose screen's code comes only when the test lets it. */
  function slowRow(name: string, path: string, container: RouteRow['container']): [RouteRow, () => void] {
    // Assigned inside the promise's executor, which runs at once, so it is set before the function
    // returns it.
    let arrive!: () => void
    const code = new Promise<object>((resolve) => (arrive = () => resolve({ name })))
    const row = { name, path, container, slot: `${container}-view`, title: name, retain: false }
    return [{ ...row, load: () => code } as RouteRow, arrive]
  }

  it('opens the login for the page being opened, and that page after the login', async () => {
    const [cart, cartArrives] = slowRow('product.cart', '/cart', 'product')
    const [home, homeArrives] = slowRow('tab.dash', '/dash', 'tab')
    const [login, loginArrives] = slowRow('tab.login', '/login', 'tab')
    // Home and login are ready from the start, so only the cart's code can hold up a navigation.
    for (const arrive of [homeArrives, loginArrives]) arrive()
    const history = createMemoryHistory()
    // Sets the address the app is opened at before the navigation layer exists, and by `replace`,
    // so that no earlier entry lies behind it.
    history.replace('/product/cart')
    const nav = new Nav({
      history,
      table: [home, login, cart],
      loggedIn: () => User.getlogin() !== undefined,
    })
    watchSession(
      User,
      createSession(User),
      () => nav,
      (text) => notices.push(text),
    )
    store({ UserID: 99, openid: 'no-such-openid' })
    // Not awaited, because the cart's code is held back until `cartArrives` is called after the
    // refusal.
    void nav.start()

    // The cart's own request, sent beside its code, is refused while that code is on the way.
    fakes.web.on('action=list', refused(EXPIRED_TEXT))
    createCart({ user: User }).list(
      () => undefined,
      () => undefined,
    )
    await settle()
    // The late code must not bring the cart back over the login that has meanwhile taken its
    // place.
    cartArrives()
    await settle()

    expect(notices).toEqual([EXPIRED_TEXT])
    expect([history.location, nav.state.current?.row?.name]).toEqual([
      '/tab/login?next=%2Fproduct%2Fcart',
      'tab.login',
    ])
    // A fresh record stands for the completed login; `afterLogin` then leads to the page named in
    // `next`.
    store({ UserID: 3, openid: 'known' })
    afterLogin(nav)
    await settle()
    // In the first screen's place: no history entry before it to go back to.
    expect([history.location, nav.state.current?.row?.name, nav.historyDepth]).toEqual([
      '/product/cart',
      'product.cart',
      0,
    ])
  })
})
