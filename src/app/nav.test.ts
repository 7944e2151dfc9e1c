// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, onUnmounted, type App as VueApp } from 'vue'
import { setSeams } from '@/net/seams'
import { afterLogin, backThenHome, dropUserScreens, openOver, readdress, toLogin } from './moves'
import { createNav, type Nav } from './nav'
import { createMemoryHistory } from './router'
import type { RouteRow } from './routes'
import App from './App.vue'

/**
 * Ids of the probe screens in the order they were built, such as "content.list#2". The number
 * after "#" counts builds of all kinds together, so a test's expected ids depend on everything it
 * built before, beginning with tab.dash#1 from `beforeEach`.
 */
let created: string[] = []
let destroyed: string[] = []

/**
 * One component stands in for the page of each route in the table. `kind` comes from the row's
 * `props` and tells the screens apart; the rendered text is just the parameters.
 */
const Probe = defineComponent({
  props: { params: { type: Object, required: true }, kind: { type: String, default: '' } },
  // Setup runs once per instance, so the id belongs to the instance and not to the address. A kept
  // screen shown again has its old id, while one built afresh gets a new number, and this is how
  // the tests tell the two apart.
  setup(props) {
    const id = `${props.kind}#${created.length + 1}`
    created.push(id)
    // Vue calls this when an instance is really removed, not when keep-alive merely sets it aside.
    // A kept screen therefore stays out of `destroyed` until it is dropped.
    onUnmounted(() => destroyed.push(id))
    return () => h('div', { class: 'probe', 'data-id': id }, JSON.stringify(props.params))
  },
})

/** Which pages' code was fetched, in order. */
let loaded: string[] = []

/**
 * Makes a table row whose page is the probe. `more` is spread last, so it can override any field
 * set before it, and it is how the user pages get `user: true`.
 */
function row(
  name: string,
  path: string,
  container: RouteRow['container'],
  slot: string,
  retain = true,
  more: Partial<RouteRow> = {},
): RouteRow {
  return {
    name,
    path,
    container,
    slot,
    title: name,
    // Recorded when the navigation asks for the page's code, which is separate from building it. A
    // test can thus show that a refused page was not even fetched.
    load: async () => {
      loaded.push(name)
      return Probe
    },
    props: { kind: name },
    retain,
    ...more,
  }
}

/**
 * The paths lack their container, which the tests put in front: '/list/:nodeid' in 'content' is
 * visited as '/content/list/1'. The container also separates the two '/detail/' routes. The two
 * product rows pass `retain` as false, and the two user rows need a login.
 */
const table: RouteRow[] = [
  row('tab.dash', '/dash', 'tab', 'tab-dash'),
  row('tab.account', '/account', 'tab', 'tab-account'),
  row('tab.chat-detail', '/chats/:chatId', 'tab', 'tab-chats'),
  row('content.list', '/list/:nodeid', 'content', 'content-view'),
  row('content.detail', '/detail/:gid', 'content', 'content-view'),
  row('product.detail', '/detail/:proid', 'product', 'product-view', false),
  row('tab.login', '/login', 'tab', 'tab-login'),
  row('product.cart', '/cart', 'product', 'product-view', false),
  row('user.orderlist', '/orderlist', 'user', 'user-view', true, { user: true }),
  row('user.orderinfo', '/orderinfo/:orderno', 'user', 'user-view', true, { user: true }),
]

let nav: Nav
let app: VueApp
let exits = 0
const log: string[] = []
/** Whether a user is logged in, as the navigation layer asks it. */
let user = false

/**
 * One move can go through several asynchronous steps: the page's `load`, a render, and the extra
 * tick `openOver` waits before leaving. Each round flushes Vue's queue and then lets timers and
 * pending promises run; a check made after a single tick could still see the former screen.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function visit(path: string) {
  await nav.router.push(path)
  await settle()
}

/**
 * `nav.back()` is not awaited here, so the result can be checked only after settling.
 */
async function back() {
  nav.back()
  await settle()
}

/**
 * Read from the history itself, query included, so it shows what a redirect wrote there,
 * independently of the screen rendered.
 */
const address = () => nav.router.history.location

/**
 * Id of the probe attached to the document, or null without one. Keep-alive takes inactive screens
 * out of the document, so a kept screen is not found here.
 */
function shown(): string | null {
  return document.querySelector('.probe')?.getAttribute('data-id') ?? null
}

// Starts each test with a fresh history and the home screen built as tab.dash#1. The records are
// reset and the log seam is set before the navigation is created, so nothing from an earlier test
// is counted.
beforeEach(async () => {
  created = []
  destroyed = []
  loaded = []
  user = false
  exits = 0
  // Emptied in place, because `log` is a constant array that the seam below writes to.
  log.length = 0
  setSeams({ log: { write: (line) => log.push(line) } })
  document.body.innerHTML = '<div id="app"></div>'
  nav = createNav({
    history: createMemoryHistory(),
    table,
    maxKept: 4,
    exitApp: () => (exits += 1),
    // Reads `user` at each call, so a test logs in or out by assigning the variable, without
    // building the navigation again.
    loggedIn: () => user,
  })
  app = createApp(App)
  void nav.start()
  app.mount('#app')
  await visit('/tab/dash')
})

// Unmounts whichever app the variable holds at the end, which matters for the tests that put their
// own app in place of the first one.
afterEach(() => app.unmount())
// Page transitions and the component library's frame callbacks may still be pending when the
// last test ends; under load they fired after the test window was torn down ("window is not
// defined"). Letting them run out first keeps the run clean.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)))

describe('screen retention', () => {
  it('keeps a screen left forward and shows it again without building it', async () => {
    await visit('/content/list/1')
    await visit('/content/detail/5')
    await back()
    expect(shown()).toBe('content.list#2')
    expect(created).toEqual(['tab.dash#1', 'content.list#2', 'content.detail#3'])
    expect(destroyed).toEqual(['content.detail#3'])
  })

  // Going back removes list#2 although its route is retained. The same address opened again then
  // gives list#3.
  it('throws away a screen left back, so the next entry builds it afresh', async () => {
    await visit('/content/list/1')
    await back()
    expect(shown()).toBe('tab.dash#1')
    expect(destroyed).toEqual(['content.list#2'])
    await visit('/content/list/1')
    expect(shown()).toBe('content.list#3')
  })

  // product.detail#2 is thrown away even when left forward. The list is #3, so the page built on
  // the way back is #4.
  it('builds the never-retained pages at every entry', async () => {
    await visit('/product/detail/7')
    await visit('/content/list/1')
    await back()
    expect(shown()).toBe('product.detail#4')
    expect(destroyed).toContain('product.detail#2')
  })

  it('builds a new screen for other parameter values', async () => {
    await visit('/content/list/1')
    await visit('/content/list/2')
    expect(created).toEqual(['tab.dash#1', 'content.list#2', 'content.list#3'])
    expect(destroyed).toEqual([])
  })

  // Home and five lists make six screens, #1 to #6, against a bound of 4. Home has been kept
  // longest and must go first, while the list for id 5, #6, is on show.
  it('keeps at most the bound, dropping the screen kept longest first', async () => {
    for (const id of [1, 2, 3, 4, 5]) await visit(`/content/list/${id}`)
    expect(nav.state.kept.length).toBeLessThanOrEqual(4)
    expect(destroyed[0]).toBe('tab.dash#1')
    expect(shown()).toBe('content.list#6')
  })

  it('leaves nothing of the screens of a round behind: gone screens pass their names on', async () => {
    const round = [
      '/content/list/1',
      '/content/detail/5',
      '/product/detail/7',
      '/product/cart',
      '/content/list/2',
    ]
    // Collects the cache names used over six rounds. If each new screen took a new name, this set
    // would grow with every round instead of staying within 5 + 2 = 7.
    const names = new Set<string>()
    for (let i = 0; i < 6; i++) {
      for (const path of round) {
        await visit(path)
        names.add(nav.state.current!.cacheName)
      }
      // Back through a never-retained screen, too: it is built afresh in place of the one left.
      for (const _ of round) await back()
    }
    expect(shown()).toBe('tab.dash#1')
    // Every screen of every round built afresh, none shown again from an earlier one.
    expect(created.filter((id) => id.startsWith('content.list'))).toHaveLength(2 * 6)
    expect(new Set(created).size).toBe(created.length)
    // The names, and the frame components named after them, are as many as the screens held at once.
    expect(names.size).toBeLessThanOrEqual(round.length + 2)
    expect(destroyed).not.toContain('tab.dash#1')
  })

  // A tab switch adds no history entry, so the depth is still 0 after two of them, and home is the
  // same instance as before.
  it('keeps tab screens across tab switches', async () => {
    nav.selectTab('/tab/account')
    await settle()
    nav.selectTab('/tab/dash')
    await settle()
    expect(shown()).toBe('tab.dash#1')
    expect(created).toEqual(['tab.dash#1', 'tab.account#2'])
    expect(nav.historyDepth).toBe(0)
  })
})

describe('a never-retained screen that opens another over itself', () => {
  /** `openOver` for the routes of this test's own table, which the app's route names do not know. */
  async function openOverHere(name: string, params: Record<string, string | number>) {
    // The cast changes only the type: the parameters still arrive as the one rest argument
    // `openOver` takes. It goes through `unknown` because the test's names are not in the app's
    // route name type.
    const untyped = openOver as unknown as (
      nav: Nav,
      name: string,
      params: Record<string, string | number>,
    ) => boolean
    untyped(nav, name, params)
    await settle()
  }

  // `openOver` puts product.detail#2 on the kept list before leaving it, so the way back shows #2
  // again. Without that the page would come back as a new build, as in the retention test above.
  it('is shown again as it was when the opened screen goes back', async () => {
    await visit('/product/detail/7')
    await openOverHere('content.detail', { gid: 5 })
    expect(shown()).toBe('content.detail#3')
    await back()
    expect(shown()).toBe('product.detail#2')
    expect(created).toEqual(['tab.dash#1', 'product.detail#2', 'content.detail#3'])
    expect(destroyed).toEqual(['content.detail#3'])
  })

  // The exception lasts for one return. After it, the list is built as #4, #2 is thrown away, and
  // going back builds product.detail#5, whose name must not be left on the kept list.
  it('is thrown away again once left after that, and built afresh at its next entry', async () => {
    await visit('/product/detail/7')
    await openOverHere('content.detail', { gid: 5 })
    await back()
    await visit('/content/list/1')
    expect(destroyed).toContain('product.detail#2')
    await back()
    expect(shown()).toBe('product.detail#5')
    expect(nav.state.kept).not.toContain(nav.state.current?.cacheName)
  })

  it('is thrown away when the user goes back past it', async () => {
    await visit('/product/detail/7')
    await openOverHere('content.detail', { gid: 5 })
    // Jumps over the product page, which is therefore not shown again on the way. It must still be
    // dropped, or the screen kept by `openOver` would stay in memory with no entry leading to it.
    nav.router.go(-2)
    await settle()
    expect(shown()).toBe('tab.dash#1')
    // Sorted because the order in which the two are removed is not part of the rule.
    expect(destroyed.sort()).toEqual(['content.detail#3', 'product.detail#2'])
    expect(nav.state.kept).toEqual([nav.state.current?.cacheName])
  })

  // The name is valid for the app's types but absent from this table. `openOver` sees that no
  // route has it before touching the kept list and leaves the refusal and its log line to
  // `goByName`.
  it('stays as it is when the name belongs to no route', async () => {
    await visit('/product/detail/7')
    expect(openOver(nav, 'user.addrecei', { receid: '' })).toBe(false)
    await settle()
    expect(shown()).toBe('product.detail#2')
    expect(log).toEqual(['navigation refused: no route named user.addrecei'])
  })
})

describe('page transitions', () => {
  it('stands the first screen at once and slides every move after it', async () => {
    // Opened on its address, the first screen has nothing to leave: a slide would only hold up
    // its first paint and move it under the first tap.
    expect(nav.state.direction).toBe('none')
    const seen: string[] = []
    // The steps are functions so that each move starts only after the direction of the one before
    // has been recorded.
    for (const step of [
      () => visit('/content/list/1'),
      () => visit('/content/detail/5'),
      back,
      () => visit('/tab/account'),
    ]) {
      await step()
      seen.push(nav.state.direction)
    }
    expect(seen).toEqual(['forward', 'forward', 'back', 'forward'])
  })
})

describe('address matching', () => {
  // An empty parameter still matches as long as its slash is there, and percent-encoded text
  // arrives decoded.
  it.each([
    { path: '/content/list/', nodeid: '' },
    { path: '/content/list/%E6%96%B0%20a', nodeid: '新 a' },
    { path: '/content/list/12', nodeid: '12' },
  ])('$path opens the list with nodeid "$nodeid"', async ({ path, nodeid }) => {
    await visit(path)
    expect(nav.state.current?.row?.name).toBe('content.list')
    expect(nav.state.current?.params.nodeid).toBe(nodeid)
  })

  // Matching is exact: other letter case, an extra slash at the end, a container without a page
  // and an unknown path all count as no match.
  it.each(['/Tab/Dash', '/content/detail/5/', '/tab', '/content', '/', '/nowhere/at/all'])(
    '%s falls back to the home screen in place of the address',
    async (path) => {
      await visit('/content/list/1')
      const depth = nav.historyDepth
      await visit(path)
      expect(nav.router.currentRoute?.path).toBe('/tab/dash')
      // The list stands at depth 1, and the depth is still 1 afterwards, so the unmatched address
      // leaves no entry that back could land on.
      expect(nav.historyDepth).toBe(depth)
    },
  )

  // The address does match tab.chat-detail, but its slot 'tab-chats' is not shown, so no probe is
  // built and home stays visible.
  it('leaves the home screen in place when a route without a shown slot is entered', async () => {
    await visit('/tab/chats/3')
    expect(shown()).toBe('tab.dash#1')
    expect(created).toEqual(['tab.dash#1'])
  })
})

describe('navigation by name and back buttons', () => {
  it('refuses an unknown route name, logs it and stays usable', async () => {
    // The compiler refuses the name too; the refusal at run time covers names built from data.
    // @ts-expect-error not a route of the app
    expect(nav.go('im.chat', { uid: 3 })).toBe(false)
    await settle()
    expect(log).toEqual(['navigation refused: no route named im.chat'])
    expect(shown()).toBe('tab.dash#1')
    // A route of this test's own table, which the app's route names do not know.
    // @ts-expect-error not a route of the app
    expect(nav.go('content.list', { nodeid: 9 })).toBe(true)
    await settle()
    // The number 9 has become the text '9', because parameters are read back from the address.
    expect(nav.state.current?.params.nodeid).toBe('9')
  })

  it('opens a route whose parameter is empty, by its address', async () => {
    // @ts-expect-error a route of this test's own table
    expect(nav.go('content.list', { nodeid: '' })).toBe(true)
    await settle()
    expect([nav.state.current?.row?.name, nav.state.current?.fullPath]).toEqual([
      'content.list',
      '/content/list/',
    ])
    // @ts-expect-error a route of this test's own table
    nav.go('content.list', { nodeid: '水泥 42.5/袋' })
    await settle()
    // The value holds a space and a slash. It survives only if it is encoded in the address, since
    // a bare slash would split the parameter into two path parts.
    expect(nav.state.current?.params.nodeid).toBe('水泥 42.5/袋')
  })

  // The entries end up as home, 1, 2, 4, 5. List 1 is instance #2, while 2, 4 and 5 all belong to
  // instance #3, so going back changes the instance only at the last step.
  it('gives the screen on show other addresses without building it; back brings the former ones to it', async () => {
    await visit('/content/list/1')
    await visit('/content/list/2')
    const moves: [number, 'push' | 'replace'][] = [
      [3, 'push'],
      [4, 'replace'],
      [5, 'push'],
    ]
    for (const [nodeid, mode] of moves) {
      // @ts-expect-error a route of this test's own table
      expect(readdress(nav, 'content.list', { nodeid }, mode)).toBe(true)
      await settle()
    }
    expect([shown(), nav.state.current?.fullPath, nav.router.history.location]).toEqual([
      'content.list#3',
      '/content/list/5',
      '/content/list/5',
    ])
    // Kept under its new address: a detail opened from it comes back to the same instance.
    await visit('/content/detail/9')
    await back()
    expect(shown()).toBe('content.list#3')
    // Back through its own addresses (4 was written over 3), then to the screen before it.
    const seen: [string | null, string | undefined][] = []
    for (let i = 0; i < 3; i++) {
      await back()
      seen.push([shown(), nav.state.current?.params.nodeid])
    }
    expect(seen).toEqual([
      ['content.list#3', '4'],
      ['content.list#3', '2'],
      ['content.list#2', '1'],
    ])
    // Home, two lists and the detail: none of the three address changes built a screen.
    expect(created).toHaveLength(4)
    // Another route than the one on show is refused.
    // @ts-expect-error a route of this test's own table
    expect(readdress(nav, 'content.detail', { gid: 1 })).toBe(false)
  })

  // Home is at position 0, the detail at 1 and the list at 2. `backThenHome` searches downwards
  // from 1, finds home at 0 and moves by -2 in one go, which throws away both screens above it.
  it('ends on the home screen from a list opened via another screen', async () => {
    await visit('/content/detail/1')
    await visit('/content/list/4')
    backThenHome(nav)
    await settle()
    expect(shown()).toBe('tab.dash#1')
    expect(destroyed.sort()).toEqual(['content.detail#2', 'content.list#3'])
  })

  // The tab switch left no entry below the account tab, so the search in `backThenHome` finds
  // nothing and it falls through to `nav.home()`.
  it('opens the home screen when there is no history to go back through', async () => {
    nav.selectTab('/tab/account')
    await settle()
    backThenHome(nav)
    await settle()
    expect(nav.router.currentRoute?.path).toBe('/tab/dash')
  })

  it('hardware back goes back through the history and leaves the app on the home screen', async () => {
    await visit('/content/list/1')
    nav.hardwareBack()
    await settle()
    expect(shown()).toBe('tab.dash#1')
    expect(exits).toBe(0)
    // On the home screen there is nothing to go back to, so this press calls `exitApp`; the first
    // one must not.
    nav.hardwareBack()
    expect(exits).toBe(1)
  })
})

describe('an app opened on a link, with pages before it in the browser history', () => {
  // Runs after the outer `beforeEach`, so the app mounted there has to be unmounted and its page
  // element renewed before another is mounted.
  beforeEach(async () => {
    app.unmount()
    document.body.innerHTML = '<div id="app"></div>'
    // A tab opened on a link starts past "about:blank": the app's first screen is at position 1.
    nav = createNav({ history: createMemoryHistory(1), table, maxKept: 4, exitApp: () => (exits += 1) })
    app = createApp(App)
    void nav.start()
    app.mount('#app')
    await visit('/content/detail/7')
  })

  // Each press is a function because these rows are made while the tests are being collected,
  // before `nav` has been assigned.
  it.each([
    { button: 'back', press: () => nav.back() },
    { button: 'back then home', press: () => backThenHome(nav) },
    { button: 'hardware back', press: () => nav.hardwareBack() },
  ])('$button on the first screen opens the home screen instead of leaving the app', async ({ press }) => {
    press()
    await settle()
    expect(nav.router.currentRoute?.path).toBe('/tab/dash')
    expect(exits).toBe(0)
  })

  it('still steps back through screens the app itself opened', async () => {
    await visit('/content/list/2')
    await back()
    expect(nav.router.currentRoute?.path).toBe('/content/detail/7')
  })
})

vi.setConfig({ testTimeout: 10_000 })

describe('a page that needs a user', () => {
  it('is neither fetched nor created without one: the login tab opens, naming the page', async () => {
    await visit('/user/orderinfo/BR7')
    expect(address()).toBe('/tab/login?next=%2Fuser%2Forderinfo%2FBR7')
    expect(shown()).toBe('tab.login#2')
    expect(loaded).not.toContain('user.orderinfo')
    expect(created).toEqual(['tab.dash#1', 'tab.login#2'])
  })

  // `replace` sets the starting address without adding an entry. Depth 0 at the end shows that the
  // login took the place of the refused address, so back cannot return to it.
  it('is refused at the first address too, in place of that address', async () => {
    const history = createMemoryHistory()
    history.replace('/user/orderlist')
    app.unmount()
    document.body.innerHTML = '<div id="app"></div>'
    nav = createNav({ history, table, loggedIn: () => user })
    app = createApp(App)
    void nav.start()
    app.mount('#app')
    await settle()
    expect([address(), nav.historyDepth]).toEqual(['/tab/login?next=%2Fuser%2Forderlist', 0])
    expect(loaded).not.toContain('user.orderlist')
  })

  // The login is #3, above list#2. The entry below it is the list and not the page named in
  // `next`, so `afterLogin` replaces the login instead of going back.
  it('opens after the login, in the login tab’s place, so back leads to where the user was', async () => {
    await visit('/content/list/3')
    await visit('/user/orderlist')
    user = true
    afterLogin(nav)
    await settle()
    expect([shown(), address()]).toEqual(['user.orderlist#4', '/user/orderlist'])
    nav.back()
    await settle()
    expect(shown()).toBe('content.list#2')
  })

  // The login state is cleared while the user page is on show; opening the list still works, as
  // its row does not ask for a user.
  it('opens directly with a user, and the other pages never ask', async () => {
    user = true
    await visit('/user/orderlist')
    expect(shown()).toBe('user.orderlist#2')
    user = false
    await visit('/content/list/1')
    expect(shown()).toBe('content.list#3')
  })
})

describe('logout', () => {
  // The builds are home #1, order list #2, order #3 and login #4. Going back finds the order
  // dropped and no user, so a login is built as #5, now naming the order it stands for.
  it('drops the kept pages of the user, so going back to one opens the login and builds nothing', async () => {
    user = true
    await visit('/user/orderlist')
    await visit('/user/orderinfo/BR7')
    await visit('/tab/login')
    user = false
    // `user` is already false here, so a dropped page cannot be opened again without a login. The
    // login tab on show is left alone.
    dropUserScreens(nav)
    await settle()
    expect(destroyed).toEqual(expect.arrayContaining(['user.orderlist#2', 'user.orderinfo#3']))

    nav.back()
    await settle()
    expect([shown(), address()]).toEqual(['tab.login#5', '/tab/login?next=%2Fuser%2Forderinfo%2FBR7'])
    expect(created).toHaveLength(5)

    // The next user's login builds the page afresh.
    user = true
    afterLogin(nav)
    await settle()
    expect(shown()).toBe('user.orderinfo#6')
  })
})

describe('the way to the login and back', () => {
  // Here the cart is the entry right below the login, so `afterLogin` goes back to it instead of
  // replacing. The depth returns to 1, and the never-retained cart is built again as #4, after the
  // login #3.
  it('comes back to a page that sent the user to the login, created afresh when never kept', async () => {
    await visit('/product/cart')
    toLogin(nav)
    await settle()
    expect(address()).toBe('/tab/login?next=%2Fproduct%2Fcart')
    user = true
    afterLogin(nav)
    await settle()
    expect([shown(), nav.historyDepth]).toEqual(['product.cart#4', 1])
  })

  // With `replace` the login takes over the cart's entry and home is right below it. `afterLogin`
  // therefore replaces the login with the cart, and the depth stays 1 throughout.
  it('puts the login in the place of a page whose session ended', async () => {
    await visit('/product/cart')
    toLogin(nav, true)
    await settle()
    expect([address(), nav.historyDepth]).toEqual(['/tab/login?next=%2Fproduct%2Fcart', 1])
    user = true
    afterLogin(nav)
    await settle()
    expect([shown(), address(), nav.historyDepth]).toEqual(['product.cart#4', '/product/cart', 1])
  })

  // Without a `next` there is nowhere to go, so `afterLogin` returns at once. A `next` that does
  // not start with "/" is ignored in the same way, so the address stays as it was.
  it('stays on a login tab that names no page, and goes nowhere outside the app', async () => {
    await visit('/tab/login')
    user = true
    afterLogin(nav)
    await visit('/tab/login?next=https%3A%2F%2Fexample.com%2F')
    afterLogin(nav)
    await settle()
    expect(address()).toBe('/tab/login?next=https%3A%2F%2Fexample.com%2F')
  })
})
