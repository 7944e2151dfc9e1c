// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, onUnmounted, type App as VueApp } from 'vue'
import { setSeams } from '@/net/seams'
import { afterLogin, dropUserScreens, toLogin } from './moves'
import { createNav, type Nav } from './nav'
import { createMemoryHistory } from './router'
import type { RouteRow } from './routes'
import App from './App.vue'

/**
 * Screens in the order they were built and taken down. The number after "#" counts builds of all
 * pages together within a test, so "tab.login#2" is the second screen built, not the second login
 * tab.
 */
let built: string[] = []
let destroyed: string[] = []

/**
 * One component plays every page. Its id is fixed in `setup`, so a screen that was kept shows its
 * old number again, while a rebuilt one shows a new number.
 */
const Probe = defineComponent({
  props: { params: { type: Object, required: true }, kind: { type: String, default: '' } },
  setup(props) {
    const id = `${props.kind}#${built.length + 1}`
    built.push(id)
    onUnmounted(() => destroyed.push(id))
    return () => h('div', { class: 'probe', 'data-id': id })
  },
})

/** Which pages' code was fetched, in order. */
let loaded: string[] = []

function row(name: string, path: string, container: RouteRow['container'], more: Partial<RouteRow> = {}) {
  const slot = container === 'tab' ? `tab-${name.split('.')[1]}` : `${container}-view`
  return {
    name,
    path,
    container,
    slot,
    title: name,
    load: vi.fn(async () => {
      // Noted when the loader runs, apart from `built`, so a test can tell a page that was never
      // fetched from one fetched but not built.
      loaded.push(name)
      return Probe
    }),
    props: { kind: name },
    ...more,
  } satisfies RouteRow
}

/**
 * The paths are relative to their container: "/orderlist" is visited as "/user/orderlist". `user:
 * true` marks the pages that need a login, and `retain: false` makes the cart a page that is built
 * afresh on return.
 */
const table = [
  row('tab.dash', '/dash', 'tab'),
  row('tab.login', '/login', 'tab'),
  row('content.list', '/list/:nodeid', 'content'),
  row('product.cart', '/cart', 'product', { retain: false }),
  row('user.orderlist', '/orderlist', 'user', { user: true }),
  row('user.orderinfo', '/orderinfo/:orderno', 'user', { user: true }),
]

let nav: Nav
let app: VueApp
let user = false

/**
 * A navigation passes through promises, the page loader and a redraw. Each round lets both the
 * microtasks and a timer task run; this needs real timers.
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

const shown = () => document.querySelector('.probe')?.getAttribute('data-id') ?? null
const address = () => nav.router.history.location

// The opening visit to the dash tab uses up number 1, so ids in the tests start at 2. `loggedIn`
// reads `user` at the time of each call, which is why assigning the variable is enough to log in
// or out.
beforeEach(async () => {
  built = []
  destroyed = []
  loaded = []
  user = false
  setSeams({ log: { write: () => undefined } })
  document.body.innerHTML = '<div id="app"></div>'
  nav = createNav({ history: createMemoryHistory(), table, loggedIn: () => user })
  app = createApp(App)
  void nav.start()
  app.mount('#app')
  await visit('/tab/dash')
})

afterEach(() => app.unmount())
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)))

describe('a page that needs a user', () => {
  it('is neither fetched nor built without one: the login tab opens, naming the page', async () => {
    await visit('/user/orderinfo/BR7')
    expect(address()).toBe('/tab/login?next=%2Fuser%2Forderinfo%2FBR7')
    expect(shown()).toBe('tab.login#2')
    expect(loaded).not.toContain('user.orderinfo')
    expect(built).toEqual(['tab.dash#1', 'tab.login#2'])
  })

  // The address is put into the history before `nav` exists, as on a reload. The app from
  // `beforeEach` is unmounted first, and the new one is stored in `app` so that `afterEach`
  // removes it. Depth 0 shows that the login replaced the entry instead of adding one.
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

  // Builds run dash 1, list 2, login 3, orders 4. Going back shows "content.list#2": the login
  // left no entry in between, and the list is the kept screen, not a new one.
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
  // Dash, order list, order and login are builds 1 to 4. After logout, back reaches the order's
  // entry, which turns into a login naming that order. That login is build 5, so a total of five
  // proves the order page itself was not built.
  it('drops the kept pages of the user, so going back to one opens the login and builds nothing', async () => {
    user = true
    await visit('/user/orderlist')
    await visit('/user/orderinfo/BR7')
    await visit('/tab/login')
    user = false
    dropUserScreens(nav)
    await settle()
    expect(destroyed).toEqual(expect.arrayContaining(['user.orderlist#2', 'user.orderinfo#3']))

    nav.back()
    await settle()
    expect([shown(), address()]).toEqual(['tab.login#5', '/tab/login?next=%2Fuser%2Forderinfo%2FBR7'])
    expect(built).toHaveLength(5)

    // The next user's login builds the page afresh.
    user = true
    afterLogin(nav)
    await settle()
    expect(shown()).toBe('user.orderinfo#6')
  })
})

describe('the way to the login and back', () => {
  // The dash has depth 0, the cart 1 and the login 2. Ending at depth 1 means the login was left
  // by going back to the cart, not by putting a second cart on top. The cart was build 2 and
  // returns as build 4.
  it('comes back to a page that sent the user to the login, built afresh when never kept', async () => {
    await visit('/product/cart')
    toLogin(nav)
    await settle()
    expect(address()).toBe('/tab/login?next=%2Fproduct%2Fcart')
    user = true
    afterLogin(nav)
    await settle()
    expect([shown(), nav.historyDepth]).toEqual(['product.cart#4', 1])
  })

  // With `true` the login takes over the cart's entry, so the depth stays 1 on the way there and
  // on the way back.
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

  // The `next` value decodes to a full web address. It does not start with "/", so it is not
  // followed and the login tab's address stays as it was.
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
