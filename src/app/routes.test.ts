/*
 * Checks the route table from three sides: its rows as data, the links and matches made from them,
 * and the types read off them. Links built by `hrefOf` are fed back through a router on a memory
 * history, so building and matching an address must agree with each other. The expected lists are
 * written in table order, so moving a row can fail a case as surely as changing one. The type
 * cases do their work when the file is type-checked, not when it runs.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { DETAIL_KIND_PARAMS, LIST_KIND_NAMES } from '@/templates/content/kind-names'
import { detailKinds } from '@/templates/content/detail-kinds'
import { listKinds } from '@/templates/content/list-kinds'
import { createAppRouter } from './nav'
import { createMemoryHistory } from './router'
import { containers, hrefOf, routerPath, routeTable, type RouteName, type RouteParams } from './routes'

describe('route table', () => {
  it('names each route and each address once, each route under its own container', () => {
    expect(containers.map((c) => c.path)).toEqual(['/tab', '/content', '/product', '/user'])
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(routeTable.length)
    // `resolve` takes the first pattern that matches, so a second route with the same address
    // would never open, and nothing would report it. Full addresses are compared because a row's
    // own part may repeat under another container.
    expect(new Set(routeTable.map((r) => routerPath(r))).size).toBe(routeTable.length)
    for (const row of routeTable) expect(row.name.startsWith(`${row.container}.`)).toBe(true)
  })

  it('opens every route from its own link, with the parameters the link was given', () => {
    const router = createAppRouter(createMemoryHistory())
    for (const row of routeTable) {
      const params = Object.fromEntries(
        [...row.path.matchAll(/:([A-Za-z]+)/g)].map(([, key]) => [key, `${key} 1/é`]),
      )
      // The names in `routeTable` are plain strings, so the compiler cannot tie a name to its
      // parameters here and both are cast.
      const href = hrefOf(row.name as RouteName, params as never)
      // The `#` is cut off because `resolve` would read what follows it as the hash. A value such
      // as `nodeid 1/é` travels as `nodeid%201%2F%C3%A9`; with a bare slash it would make two
      // segments and miss the pattern.
      const found = router.resolve(href.slice(1))
      // A null match gives undefined for both fields and fails here, as does an earlier row that
      // takes the address first.
      expect({ name: found?.name, params: found?.params }).toEqual({ name: row.name, params })
    }
  })

  // The pages that show the user's own data, and only those, open for a logged-in user alone.
  it('marks the pages that need a user', () => {
    // `user.reg` is absent because it passes `user: false` over the default of the account pages,
    // while `product.order` sets the flag on its own row.
    expect(routeTable.filter((r) => r.user).map((r) => r.name)).toEqual([
      'product.order',
      'user.info',
      'user.orderlist',
      'user.receilist',
      'user.addrecei',
      'user.orderinfo',
    ])
  })

  it('builds the content rows from the kinds: each listing and detail tells its page its kind', () => {
    // Listings must keep the order of `LIST_KIND_NAMES`; details are sorted on both sides, so for
    // them just the set of names counts.
    expect(Object.keys(listKinds)).toEqual([...LIST_KIND_NAMES])
    expect(Object.keys(detailKinds).sort()).toEqual(Object.keys(DETAIL_KIND_PARAMS).sort())
    for (const [kind, { param }] of Object.entries(detailKinds)) {
      const row = routeTable.find((r) => r.name === `content.${kind}`)
      // The row takes its parameter name from `DETAIL_KIND_PARAMS` and the expectation takes it
      // from `detailKinds`, so the two tables cannot drift apart.
      expect(row?.path).toBe(`/${kind}/:${param}`)
      expect(row?.props).toEqual({ kind })
    }
    for (const kind of LIST_KIND_NAMES) {
      expect(routeTable.find((r) => r.name === `content.${kind}`)?.props).toEqual({ kind })
    }
  })

  it('opens the order list under the address the user-info page links to as well', () => {
    const aliased = routeTable.filter((r) => r.alias).map((r) => [r.name, r.alias])
    expect(aliased).toEqual([['user.orderlist', '/tab/login/orderlist']])
    const router = createAppRouter(createMemoryHistory())
    expect(router.resolve('/tab/login/orderlist')?.name).toBe('user.orderlist')
    // Patterns are anchored at both ends, so a trailing slash makes a different address.
    expect(router.resolve('/tab/login/orderlist/')).toBeNull()
  })

  it('never keeps the product detail, cart and order screens, nor the address form', () => {
    // A row without `retain` counts as kept, hence the comparison with `false` rather than a test
    // for a falsy value.
    const fresh = routeTable.filter((r) => r.retain === false).map((r) => r.name)
    expect(fresh).toEqual(['product.detail', 'product.cart', 'product.order', 'user.addrecei'])
  })

  it.each([
    { name: 'content.teamlist', path: '/content/teamlist/:nodeid([^/]*)' },
    { name: 'tab.chat-detail', path: '/tab/chats/:chatId([^/]*)' },
    { name: 'product.order', path: '/product/order/:ids([^/]*)' },
    { name: 'user.addrecei', path: '/user/addrecei/:receid([^/]*)' },
    { name: 'tab.dash', path: '/tab/dash' },
  ])('$name matches $path', ({ name, path }) => {
    const row = routeTable.find((r) => r.name === name)
    // The class `[^/]*` lets a parameter be empty, which the router's default `[^/]+` would not,
    // so `/user/addrecei/` still matches.
    expect(row && routerPath(row)).toBe(path)
  })
})

describe('screen code', () => {
  it("loads a component for every route, each screen's own", async () => {
    // Asked all at once: the test runner transforms the modules one request after another for
    // every test file at once, and a file that waits for each in turn queues behind the others
    // each time.
    const modules = (await Promise.all(
      routeTable.map((row) => row.load({ name: row.name, params: {} })),
    )) as { default?: { __name?: string } }[]
    const loaded = new Map<string, unknown>()
    // `Promise.all` keeps the order of its input, so index `i` pairs each module with its row.
    routeTable.forEach((row, i) => {
      expect(modules[i]!.default, row.name).toBeTypeOf('object')
      loaded.set(row.name, modules[i]!.default)
    })
    expect(loaded.get('tab.dash')).not.toBe(loaded.get('content.news'))
    // Listings share one page and tell their kinds apart by `props`, so the same component is
    // expected for both.
    expect(loaded.get('content.teamlist')).toBe(loaded.get('content.meclist'))
    expect(loaded.get('tab.chats')).toBe(loaded.get('product.class'))
    expect(loaded.get('product.cart')).not.toBe(loaded.get('product.order'))
  }, 30_000)
})

// These links are built while the cases are collected, so an `hrefOf` that throws fails the
// collection, not a single case.
describe('hrefOf', () => {
  it.each([
    { href: hrefOf('tab.dash'), expected: '#/tab/dash' },
    { href: hrefOf('content.teamlist', { nodeid: 1 }), expected: '#/content/teamlist/1' },
    { href: hrefOf('content.policydetail', { generalid: '7' }), expected: '#/content/policydetail/7' },
    {
      href: hrefOf('product.search', { key: '水泥 42.5/袋' }),
      expected: '#/product/search/%E6%B0%B4%E6%B3%A5%2042.5%2F%E8%A2%8B',
    },
    { href: hrefOf('product.search', { key: '' }), expected: '#/product/search/' },
    { href: hrefOf('user.addrecei', { receid: '' }), expected: '#/user/addrecei/' },
  ])('$expected', ({ href, expected }) => {
    expect(href).toBe(expected)
  })
})

describe('route types', () => {
  it('are read off the table', () => {
    expectTypeOf<'user.orderinfo'>().toExtend<RouteName>()
    expectTypeOf<'content.docdetail'>().toExtend<RouteName>()
    // Guards the literal types: if one row's name widened to `string`, `RouteName` would too, and
    // this misspelling would be accepted.
    expectTypeOf<'content.tamlist'>().not.toExtend<RouteName>()
    expectTypeOf<RouteParams<'content.docdetail'>>().toEqualTypeOf<{ generalid: string | number }>()
    expectTypeOf<keyof RouteParams<'tab.dash'>>().toEqualTypeOf<never>()
  })

  it('make the compiler refuse a wrong name or wrong parameters', () => {
    // Each line below is checked by vue-tsc: it must be an error, or the build fails.
    const refused = () => {
      // @ts-expect-error a misspelled route name
      hrefOf('content.tamlist', { nodeid: 1 })
      // @ts-expect-error the route has a parameter, so it must be given
      hrefOf('content.teamlist')
      // @ts-expect-error a parameter of another route
      hrefOf('content.teamdetail', { generalid: 3 })
      // @ts-expect-error an extra parameter
      hrefOf('product.cart', { ids: '1' })
      // @ts-expect-error an extra parameter beside the right one
      hrefOf('content.teamlist', { nodeid: 1, gid: 2 })
      // @ts-expect-error a parameter missing from the record
      hrefOf('user.orderinfo', {})
    }
    // `refused` must not be called: its first line would throw, since no row is named
    // `content.tamlist`.
    expect(typeof refused).toBe('function')
  })
})
