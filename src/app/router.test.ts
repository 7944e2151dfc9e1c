// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, type Component } from 'vue'
import {
  createHashHistory,
  createMemoryHistory,
  Router,
  type NavHistory,
  type Route,
  type RouteRecord,
} from './router'

const Screen = defineComponent({ name: 'Screen', render: () => null })

/**
 * `more` is spread last, so it can swap the load or add an alias. The default load resolves to the
 * component itself rather than to a module, and the router takes it as it is because the object
 * has no `default` key.
 */
function record(name: string, path: string, more: Partial<RouteRecord<string>> = {}): RouteRecord<string> {
  return { name, path, load: async () => Screen, meta: name, ...more }
}

/**
 * Two kinds of parameter are here: one with the class `([^/]*)`, which may be empty, and one
 * without, as in '/plain/:id', which needs a value. The array is shared, so tests that need a
 * further route spread it into a new one.
 */
const records = [
  record('home', '/tab/dash'),
  record('list', '/content/list/:nodeid([^/]*)'),
  record('pair', '/pair/:a([^/]*)/:b([^/]*)'),
  record('orders', '/user/orderlist', { alias: '/tab/login/orderlist' }),
  record('plain', '/plain/:id'),
]

/** A router over the table above, with what it logs and every arrival it reports. */
function setup(history: NavHistory = createMemoryHistory(), routes = records) {
  const log: string[] = []
  const arrived: string[] = []
  const router = new Router({ history, routes, fallback: '/tab/dash', log: (line) => log.push(line) })
  router.afterEach((to: Route<string>) => arrived.push(to.fullPath))
  return { router, history, log, arrived }
}

/** A load that waits until the test lets it go (or fails it). */
function gate() {
  // The do-nothing functions only satisfy the compiler, which can't see that a Promise runs its
  // executor at once; both are replaced before `gate` returns.
  let release: (c: Component) => void = () => undefined
  let fail: (e: Error) => void = () => undefined
  const promise = new Promise<Component>((resolve, reject) => {
    release = resolve
    fail = reject
  })
  return { load: () => promise, release: () => release(Screen), fail: (e: Error) => fail(e) }
}

/**
 * `back` and `go` return nothing to await, so the tests wait for a timer turn instead; promise
 * callbacks already queued run before it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('matching', () => {
  // No `start` is needed: `resolve` reads only the compiled table, so the cases can share one
  // router.
  const { router } = setup()

  // Matching works on the encoded path and decoding comes after it: the `%2F` in the fourth case
  // does not split the segment, yet the parameter comes out with a real slash. '100%' is a
  // malformed escape, and its value is expected back unchanged instead of an error.
  it.each([
    { address: '/tab/dash', name: 'home', params: {} },
    { address: '/content/list/12', name: 'list', params: { nodeid: '12' } },
    { address: '/content/list/', name: 'list', params: { nodeid: '' } },
    {
      address: '/content/list/%E6%B0%B4%E6%B3%A5%2042.5%2F%E8%A2%8B',
      name: 'list',
      params: { nodeid: '水泥 42.5/袋' },
    },
    { address: '/content/list/100%', name: 'list', params: { nodeid: '100%' } },
    { address: '/pair//x', name: 'pair', params: { a: '', b: 'x' } },
    { address: '/user/orderlist', name: 'orders', params: {} },
    { address: '/tab/login/orderlist', name: 'orders', params: {} },
    { address: '/plain/7', name: 'plain', params: { id: '7' } },
  ])('$address opens $name', ({ address, name, params }) => {
    const route = router.resolve(address)
    expect([route?.name, route?.params]).toEqual([name, params])
    expect(route?.fullPath).toBe(address)
  })

  it.each([
    { address: '/tab/dash/', why: 'a trailing slash is another address' },
    { address: '/Tab/Dash', why: 'letter case counts' },
    { address: '/tab/login/orderlist/', why: 'the alias is strict too' },
    { address: '/plain/', why: 'a parameter without a class needs a value' },
    { address: '/content/list/1/2', why: 'a parameter is one segment' },
    { address: '/tab', why: 'a container alone is no route' },
    { address: '/', why: 'nor is the root' },
  ])('$address opens nothing: $why', ({ address }) => {
    expect(router.resolve(address)).toBeNull()
  })

  it('matches on the path and keeps the query and hash in the full address', () => {
    const route = router.resolve('/content/list/3?from=dash#top')
    // The query and hash are split off before matching, so `nodeid` is '3' and not '3?from=dash'.
    // Each keeps its leading mark, which lets `fullPath` be a plain concatenation.
    expect(route).toMatchObject({
      name: 'list',
      path: '/content/list/3',
      query: '?from=dash',
      hash: '#top',
      fullPath: '/content/list/3?from=dash#top',
      params: { nodeid: '3' },
    })
  })

  it('refuses two routes of one name at start', () => {
    expect(() => setup(createMemoryHistory(), [...records, record('home', '/tab/home')])).toThrow(
      'two routes are named home',
    )
  })

  it('builds addresses from names, each parameter percent-encoded and an empty one an empty segment', () => {
    expect(router.pathOf('list', { nodeid: '水泥 42.5/袋' })).toBe(
      '/content/list/%E6%B0%B4%E6%B3%A5%2042.5%2F%E8%A2%8B',
    )
    // An empty `a` still leaves its slash. Without it the result would be '/pair/2', which the
    // pattern with its two parameter segments does not match.
    expect(router.pathOf('pair', { a: '', b: 2 })).toBe('/pair//2')
    expect(router.pathOf('home')).toBe('/tab/dash')
    expect(router.pathOf('nowhere')).toBeUndefined()
    expect([router.hasRoute('orders'), router.hasRoute('nowhere')]).toEqual([true, false])
  })
})

describe('navigation over a memory history', () => {
  it('numbers positions: push adds one, replace keeps it, back and go move through them', async () => {
    const { router, history, arrived } = setup()
    await router.start()
    const seen = () => [history.location, history.state?.position]
    expect(seen()).toEqual(['/tab/dash', 0])
    await router.push('/content/list/1')
    await router.push({ name: 'list', params: { nodeid: 2 } })
    expect(seen()).toEqual(['/content/list/2', 2])
    await router.replace('/plain/9')
    expect(seen()).toEqual(['/plain/9', 2])
    router.back()
    await flush()
    expect(seen()).toEqual(['/content/list/1', 1])
    router.go(-1)
    await flush()
    expect(seen()).toEqual(['/tab/dash', 0])
    router.go(-1)
    await flush()
    // Past the first entry nothing moves, as in a browser.
    expect(seen()).toEqual(['/tab/dash', 0])
    // Replacements and steps back are arrivals as well; the last `go(-1)`, which finds no earlier
    // entry, adds none.
    expect(arrived).toEqual([
      '/tab/dash',
      '/content/list/1',
      '/content/list/2',
      '/plain/9',
      '/content/list/1',
      '/tab/dash',
    ])
    expect(router.currentRoute?.path).toBe('/tab/dash')
  })

  it('opens the fallback in place of an address that matches nothing, leaving no entry for it', async () => {
    const { router, history, arrived } = setup()
    await router.start()
    expect(arrived).toEqual(['/tab/dash'])
    await router.push('/content/list/1')
    await router.push('/nowhere/at/all')
    // The unmatched push turns into a replacement by the fallback: entry 1, which held
    // '/content/list/1', now holds '/tab/dash' and the position stays 1. A push would have made it
    // 2.
    expect([history.location, history.state?.position]).toEqual(['/tab/dash', 1])
    router.back()
    await flush()
    expect(history.location).toBe('/tab/dash')
  })

  it('adds no entry and reports no arrival for the address on show', async () => {
    const { router, history, arrived } = setup()
    await router.start()
    await router.push('/content/list/1')
    await router.push('/content/list/1')
    // `%31` is the encoding of '1'. The router compares decoded parameters, so this spelling
    // counts as the address on show.
    await router.push('/content/list/%31')
    await router.replace('/content/list/1')
    expect(history.state?.position).toBe(1)
    expect(arrived).toEqual(['/tab/dash', '/content/list/1'])
  })

  it('treats the alias and its route as the same screen', async () => {
    const { router, history, arrived } = setup()
    await router.start()
    await router.push('/tab/login/orderlist')
    // Sameness rests on name, query, hash and parameters, not on the path, so this push returns
    // before it touches the history and the alias stays as the address.
    await router.push('/user/orderlist')
    expect([history.state?.position, arrived]).toEqual([1, ['/tab/dash', '/tab/login/orderlist']])
  })
})

describe('lazy screens', () => {
  it('loads the screen before committing the address and before reporting the arrival', async () => {
    const slow = gate()
    const { router, history, arrived } = setup(createMemoryHistory(), [
      ...records,
      record('slow', '/slow', { load: slow.load }),
    ])
    await router.start()
    // Not awaited, since the push can't settle until the gate opens; awaiting it here would hang
    // the test.
    const done = router.push('/slow')
    await flush()
    expect([history.location, arrived]).toEqual(['/tab/dash', ['/tab/dash']])
    slow.release()
    await done
    expect([history.location, arrived]).toEqual(['/slow', ['/tab/dash', '/slow']])
  })

  it('drops a navigation overtaken by a newer one while its screen loads', async () => {
    const slow = gate()
    const { router, history, arrived } = setup(createMemoryHistory(), [
      ...records,
      record('slow', '/slow', { load: slow.load }),
    ])
    await router.start()
    // The newer push puts its own ticket in `pending` and clears it on arrival. When the older
    // load finishes, its ticket no longer matches, so it returns without touching the history or
    // calling listeners; its promise still resolves.
    const older = router.push('/slow')
    await router.push('/content/list/1')
    slow.release()
    await older
    expect([history.location, history.state?.position]).toEqual(['/content/list/1', 1])
    expect(arrived).toEqual(['/tab/dash', '/content/list/1'])
  })

  it('logs a screen that fails to load, leaves the address alone, and loads it when asked again', async () => {
    let attempts = 0
    // Fails on the first call only. The router keeps a component only after a successful load, so
    // the second push calls this again instead of meeting a remembered failure.
    const flaky = async (): Promise<Component> => {
      attempts += 1
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module')
      return Screen
    }
    const { router, history, log, arrived } = setup(createMemoryHistory(), [
      ...records,
      record('flaky', '/flaky/:id', { load: flaky }),
    ])
    await router.start()
    await router.push('/flaky/1')
    expect([history.location, history.state?.position]).toEqual(['/tab/dash', 0])
    expect(log).toEqual(['navigation failed: /flaky/1: Failed to fetch dynamically imported module'])
    await router.push('/flaky/1')
    expect([history.location, arrived]).toEqual(['/flaky/1', ['/tab/dash', '/flaky/1']])
  })

  it('moves the history back silently when the screen of a back step fails to load', async () => {
    const offline = async (): Promise<Component> => {
      throw new Error('offline')
    }
    const history = createMemoryHistory()
    // The entries are laid down before the router exists: '/slow' at position 0 and the listing at
    // 1. `start` then opens just the listing, so the failing screen is first asked for by the step
    // back.
    history.replace('/slow')
    history.push('/content/list/1')
    const { router, log, arrived } = setup(history, [...records, record('slow', '/slow', { load: offline })])
    await router.start()
    router.back()
    await flush()
    // The step back has delta -1, so after the failure the router calls `go(1, false)`, which
    // returns to position 1.
    expect([history.location, history.state?.position]).toEqual(['/content/list/1', 1])
    expect(log).toEqual(['navigation failed: /slow: offline'])
    expect(arrived).toEqual(['/content/list/1'])
    // Still followed: the history was moved back without a navigation of its own.
    await router.push('/tab/dash')
    expect(arrived).toEqual(['/content/list/1', '/tab/dash'])
  })

  it('accepts a module whose default export is the screen', async () => {
    const seen: Component[] = []
    const history = createMemoryHistory()
    const router = new Router({
      history,
      routes: [{ name: 'home', path: '/tab/dash', load: async () => ({ default: Screen }), meta: null }],
      fallback: '/tab/dash',
      log: () => undefined,
    })
    router.afterEach((_to, component) => seen.push(component))
    await router.start()
    expect(seen).toEqual([Screen])
  })
})

describe('hash history', () => {
  // The tests share one window, so the address and state one of them leaves must not carry over
  // into the next.
  afterEach(() => window.history.replaceState(null, '', '/'))

  it('writes "#" and the address, and numbers a fresh page from the history length', () => {
    window.history.replaceState(null, '', '/#/content/list/1')
    // Read before the push, which lengthens the history. Positions count from 0: with a length of
    // 1 the current entry gets 0 and the pushed one gets 1, which equals `before`.
    const before = window.history.length
    const history = createHashHistory(window)
    expect(history.location).toBe('/content/list/1')
    expect(window.history.state).toMatchObject({
      position: before - 1,
      current: '/content/list/1',
      back: null,
      forward: null,
    })
    history.push('/content/list/2')
    expect(window.location.hash).toBe('#/content/list/2')
    expect(window.history.state).toMatchObject({
      position: before,
      back: '/content/list/1',
      current: '/content/list/2',
    })
    history.replace('/tab/dash')
    expect(window.history.state).toMatchObject({ position: before, current: '/tab/dash', replaced: true })
    history.destroy()
  })

  it('keeps the position of an entry across a reload', () => {
    // Browsers keep an entry's state over a reload, so a state that already has a position stands
    // for a reloaded page. That number wins over the history length, and the next push counts on
    // to 6.
    window.history.replaceState(
      { position: 5, current: '/tab/dash', back: null, forward: null, replaced: true },
      '',
      '/#/tab/dash',
    )
    const history = createHashHistory(window)
    expect(history.state?.position).toBe(5)
    history.push('/content/list/1')
    expect(window.history.state?.position).toBe(6)
    history.destroy()
  })

  it('reads a page opened without an address as the root', () => {
    window.history.replaceState(null, '', '/')
    const history = createHashHistory(window)
    expect(history.location).toBe('/')
    history.destroy()
  })

  // From position 4, an entry numbered 3 gives the delta 3 - 4 = -1. A typed address arrives
  // without state, so it is numbered as the next entry, 4 + 1 = 5, and reported with delta 0, for
  // which the router does not move the history after a failed load.
  it.each([
    { name: 'a step back', popped: { position: 3, current: '/a' }, address: '#/a', delta: -1, position: 3 },
    { name: 'an address typed in', popped: null, address: '#/typed', delta: 0, position: 5 },
  ])('reports $name with the position read from the new entry', ({ popped, address, delta, position }) => {
    window.history.replaceState(
      { position: 4, current: '/b', back: '/a', forward: null, replaced: false },
      '',
      '/#/b',
    )
    const history = createHashHistory(window)
    const heard: [string, number][] = []
    history.listen((to, d) => heard.push([to, d]))
    // A browser has already changed the address and state when it fires `popstate`, and
    // `replaceState` fires no event itself, so the test does both by hand in that order.
    window.history.replaceState(popped, '', '/' + address)
    window.dispatchEvent(new PopStateEvent('popstate', { state: popped }))
    expect(heard).toEqual([[address.slice(1), delta]])
    expect(history.state?.position).toBe(position)
    history.destroy()
  })
})
