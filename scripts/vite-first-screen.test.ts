import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { createAppRouter } from '../src/app/nav'
import { compile, decode } from '../src/app/route-match'
import { createMemoryHistory } from '../src/app/router'
import { HOME_SCREEN, hrefOf, routerPath, routeTable, screenKeyOf, type RouteName } from '../src/app/routes'
import { USER_KEY } from '../src/services/user'
import { firstRequests } from '../src/app/screen-data'
import { forgetWarmed } from '../src/app/warm-data'
import { EARLY_GLOBAL, NAME_MARK, STAMP_MARK, type EarlyPage } from '../src/net/early'
import { installFakes } from '../src/net/testing'
import { encodeField, resetWireState } from '../src/net/wire'
import { configureServices } from '../src/services/settings'
import { readUserRecord } from '../src/services/stored-user'
import { openidOf } from '../src/services/wire'
import { recordFirstRequests } from './early-requests.ts'
import {
  directOpenScript,
  earlyRows,
  earlyScript,
  homeFirstScript,
  LOGIN_SCREEN,
  readFileTable,
  screenModules,
  USER_RECORD,
  WARM_GLOBAL,
  type AddressRow,
  type RoutePattern,
} from './vite-first-screen.ts'

/**
 * A route with an alias gives two rows, side by side and in the route table's order. That order
 * matters, because the script takes the first pattern that matches.
 */
const rows: AddressRow[] = routeTable.flatMap((row) =>
  [routerPath(row), ...(row.alias ? [row.alias] : [])].map((path) => ({
    pattern: compile(path).pattern.source,
    screen: screenKeyOf(row)!,
    user: row.user,
  })),
)

// Every screen gets a file named after it; the home screen also its picture.
const files: Record<string, string[]> = Object.fromEntries(
  [...new Set(rows.map((r) => r.screen))].map((screen) => [
    screen,
    ['assets/table.js', `assets/${screen}.js`],
  ]),
)
// Replaces the generated list: the home screen has no `assets/table.js`, and with a script, a
// style and a picture its list takes each branch of the home script's choice of link.
files[HOME_SCREEN] = ['assets/home.js', 'assets/home.css', 'img/banner.webp']
// The one other screen with a stylesheet. It has to be pushed before `page` builds a script from
// `files`.
files.contentDetail!.push('assets/contentDetail.css')

interface Link {
  href: string
  [attribute: string]: string
}

/**
 * Runs the page's first script in a page at `origin` opened on `hash`; the links it added, and
 * its warming function (whose links land in the same list).
 */
function page(
  hash: string,
  { server = 'http://content.test/', origin = 'http://app.test', user = null as string | null } = {},
) {
  const links: Link[] = []
  const document = {
    // The copy is taken on appending, so a property the script set after `appendChild` would be
    // missing from the result.
    createElement: () => ({}),
    head: { appendChild: (link: Link) => links.push({ ...link }) },
  }
  const window: Record<string, (key: string) => void> = {}
  // Both scripts run on this one context, since the home script leaves a flag on `window` that the
  // table script reads. Storage answers null for any key but `USER_KEY`, so a script that read
  // another key would see no user.
  const context = {
    window,
    document,
    location: { hash, origin },
    localStorage: { getItem: (key: string) => (key === USER_KEY ? user : null) },
  }
  // As the page runs them: the home screen's own script first, then the table's.
  runInNewContext(homeFirstScript(files[HOME_SCREEN]!, '/tab/dash'), context)
  // For "#/tab/dash" the home script has already named its three files and set its flag, so this
  // script adds only the connection. For any address the home script leaves alone, it names the
  // files itself.
  runInNewContext(directOpenScript({ rows, files, fallback: HOME_SCREEN, server, login: 'login' }), context)
  return { links, warm: window[WARM_GLOBAL]! }
}

const open = (hash: string, options?: Parameters<typeof page>[1]) => page(hash, options).links

const STORED = '{"openid":"o-1"}'
/**
 * A user is stored by default, so a route of the user's own data opens its own screen and not the
 * login. The connection link is dropped because the default server has another origin than the
 * page and would lead every list.
 */
const screenLinks = (hash: string, user: string | null = STORED) =>
  open(hash, { user }).filter((l) => l.rel !== 'preconnect')

describe("the page's first script", () => {
  // The cases cover how the address is cut: a missing leading "/" is added, and everything from
  // the first "?" or "#" goes, so "/product/search/%E7%A0%96?from=1#top" is matched as
  // "/product/search/%E7%A0%96". A parameter may be empty ("/product/list/") but cannot span a
  // slash, so "/product/list/74/more" matches no row and falls back to the home screen.
  it.each([
    { hash: '', screen: HOME_SCREEN },
    { hash: '#/tab/dash', screen: HOME_SCREEN },
    { hash: '#/no/such/screen', screen: HOME_SCREEN },
    { hash: '#/content/teamlist/1', screen: 'contentList' },
    { hash: '#content/teamdetail/11', screen: 'contentDetail' },
    { hash: '#/product/search/%E7%A0%96?from=1#top', screen: 'proSearch' },
    { hash: '#/tab/login/orderlist', screen: 'orderList' },
    { hash: '#/product/list/', screen: 'proList' },
    { hash: '#/product/list/74/more', screen: HOME_SCREEN },
  ])('$hash opens $screen', ({ hash, screen }) => {
    expect(screenLinks(hash).map((l) => l.href)).toEqual(files[screen])
  })

  // In the script's table a user route's screen carries a trailing "?". With no record,
  // "orderList?" turns into "login"; with one, the mark is cut off and "orderList" is left. "reg"
  // has no mark, so storage is not asked.
  it.each([
    { hash: '#/user/orderlist', user: null, screen: 'login' },
    { hash: '#/user/orderlist', user: STORED, screen: 'orderList' },
    { hash: '#/user/reg', user: null, screen: 'reg' },
  ])('$hash with the user $user opens $screen, as the navigation does', ({ hash, user, screen }) => {
    expect(
      page(hash, { user })
        .links.filter((l) => l.rel !== 'preconnect')
        .map((l) => l.href),
    ).toEqual(files[screen])
  })

  // The build script holds these two names as constants of its own, so a change on the app's side
  // alone would go unnoticed without this check.
  it('reads the user where the user service keeps it, and opens the login tab of the table', () => {
    expect(USER_RECORD).toBe(USER_KEY)
    expect(screenKeyOf(routeTable.find((row) => row.name === 'tab.login')!)).toBe(LOGIN_SCREEN)
  })

  // After the "#" and the query are cut, these six come down to "", "/", "/tab/dash" and
  // "tab/dash", the four addresses the home script knows. The connection comes last because the
  // table script, which opens it, runs second.
  it.each(['', '#', '#/', '#/tab/dash', '#/tab/dash?from=1', '#tab/dash'])(
    '%j is named once, by the home screen own script, before the connection is opened',
    (hash) => {
      expect(open(hash).map((l) => l.href)).toEqual([...files[HOME_SCREEN]!, 'http://content.test'])
    },
  )

  it('names scripts, styles and pictures each as the browser fetches them', () => {
    expect(screenLinks('#/tab/dash')).toEqual([
      { href: 'assets/home.js', rel: 'modulepreload', crossOrigin: '' },
      { href: 'assets/home.css', rel: 'stylesheet', crossOrigin: '' },
      { href: 'img/banner.webp', rel: 'preload', as: 'image', fetchPriority: 'high' },
    ])
  })

  it("fetches a directly opened screen's styles without applying them, so the shell's stay first", () => {
    const styles = screenLinks('#content/teamdetail/11').filter((l) => /\.css$/.test(l.href))
    // Without this an empty list would pass the loop below unchecked.
    expect(styles.length).toBeGreaterThan(0)
    for (const link of styles)
      expect(link).toEqual({ href: link.href, rel: 'preload', as: 'style', crossOrigin: '' })
  })

  it('warms a screen by fetching the files not named yet, its styles without applying them', () => {
    const { links, warm } = page('#/content/teamlist/1')
    // Opening the list screen has named `assets/table.js` already. Warming asks for that file
    // again along with the detail screen's two, and the script's record of named files skips it;
    // the second call finds all three named and adds nothing.
    const named = links.length
    warm('contentDetail')
    warm('contentDetail')
    expect(links.slice(named)).toEqual([
      { href: 'assets/contentDetail.js', rel: 'modulepreload', crossOrigin: '' },
      { href: 'assets/contentDetail.css', rel: 'preload', as: 'style', crossOrigin: '' },
    ])
  })

  // Only the origin of the server's address is used, so the path "/brenvo/" is gone from the link.
  it.each([
    {
      server: 'https://portal.example.com/brenvo/',
      links: [{ href: 'https://portal.example.com', rel: 'preconnect', crossOrigin: 'anonymous' }],
    },
    { server: 'http://app.test/', links: [] },
  ])('opens the connection to $server first, unless it is the page own', ({ server, links }) => {
    const added = open('#/content/teamlist/1', { server })
    expect(added.filter((l) => l.rel === 'preconnect')).toEqual(links)
    // The number of expected connection links, 1 or 0, is also the index of the first file's link.
    expect(added[links.length]?.rel).toBe('modulepreload')
  })

  it('opens the screen the router opens, for every route', () => {
    const router = createAppRouter(createMemoryHistory())
    for (const row of routeTable) {
      // Each `:name` in the path gets the same value. It holds no slash, so it stays within one
      // segment of the address.
      const params = Object.fromEntries(
        [...row.path.matchAll(/:([A-Za-z]+)/g)].map(([, key]) => [key, 'x 1']),
      )
      const href = hrefOf(row.name as RouteName, params as never)
      // The router takes the address without its "#". A route hidden behind an earlier pattern
      // would resolve to another name and fail here.
      expect(router.resolve(href.slice(1))?.name).toBe(row.name)
      expect(screenLinks(href).map((l) => l.href)).toEqual(files[screenKeyOf(row)!])
    }
  })
  it('carries every screen its files, read back as they were given', () => {
    const script = directOpenScript({
      rows,
      files,
      fallback: HOME_SCREEN,
      server: 'http://content.test/',
      login: 'login',
    })
    // The files are written as one list of names plus indexes into it for each screen. The reader
    // finds both by the exact text at the script's start, so a change to that text in
    // `directOpenScript` must be made in `readFileTable` too.
    expect(readFileTable(script)).toEqual(files)
  })
})

describe('the table of screen loaders', () => {
  it('names a module for the screen of every route but the home screen', () => {
    // The modules are found by a pattern over the source text, so a loader written in another form
    // than `key: () => import('@/...')` would be missed, and the comparison of keys would then
    // fail.
    const modules = screenModules(readFileSync(new URL('../src/app/screens.ts', import.meta.url), 'utf8'))
    const screens = new Set(routeTable.map((row) => screenKeyOf(row)))
    screens.delete(HOME_SCREEN)
    expect([...modules.keys()].sort()).toEqual([...screens].sort())
    for (const module of modules.values()) expect(module).toMatch(/\/src\/templates\/.+\.vue$/)
  })
})

describe("the page's data script", () => {
  const server = 'http://content.test/'
  // `pattern` must follow the spread of `compile(path)`: the rows are written into the script as
  // JSON, which can carry the expression's source but not a `RegExp`.
  const patterns: RoutePattern[] = routeTable.flatMap((row) =>
    [routerPath(row), ...(row.alias ? [row.alias] : [])].map((path) => ({
      ...compile(path),
      pattern: compile(path).pattern.source,
      screen: screenKeyOf(row)!,
      name: row.name,
      ...(row.user ? { user: true } : {}),
    })),
  )
  // The functions go in as source text, so they may use only globals and names the script itself
  // declares. No picture code is passed, so the script adds no links and the empty `document`
  // below is enough.
  const script = earlyScript(
    earlyRows(patterns, server, recordFirstRequests),
    String(encodeField),
    String(decode),
    { read: String(readUserRecord), openid: String(openidOf) },
  )

  /**
   * Runs the script in a page opened on `hash`, with `user` as the stored record's text: the
   * addresses it fetched and what it left.
   */
  function opened(hash: string, user: string | null | Error = null) {
    const fetched: string[] = []
    const window: Record<string, unknown> = {
      // The reply never settles, so a run only records what was sent.
      fetch: (url: string) => (fetched.push(url), new Promise(() => {})),
      AbortController,
      localStorage: {
        getItem: (key: string) => {
          if (user instanceof Error) throw user
          return key === USER_KEY ? user : null
        },
      },
    }
    // The script checks for `fetch` and `AbortController` on `window` but calls them as globals,
    // so both places need them. The fixed clock makes the stamps predictable: 5000, then 5001.
    runInNewContext(script, {
      window,
      document: {},
      location: { hash },
      Date: { now: () => 5000 },
      fetch: window.fetch,
      AbortController,
    })
    // Stays undefined when the script returns before sending anything.
    return { fetched, page: window[EARLY_GLOBAL] as EarlyPage | undefined }
  }

  /**
   * What the app itself sends first for `hash`, with `user` stored: the router's route, its
   * screen's first requests.
   */
  function appSends(hash: string, user: string | null = null): string[] {
    const fakes = installFakes()
    fakes.web.hold(server)
    // The record has to be stored before the screen's first requests are made, since they may name
    // its user.
    if (user !== null) fakes.store.setItem(USER_KEY, user)
    const previous = configureServices({ server, autologinName: '', autologinPassword: '' })
    resetWireState()
    try {
      // This goes from the route straight to its screen's requests, and a screen with no entry in
      // `firstRequests` sends nothing.
      const to = createAppRouter(createMemoryHistory()).resolve(hash.slice(1))!
      firstRequests[screenKeyOf(to.meta)!]?.({ name: to.name, params: to.params })
      return fakes.web.requests
    } finally {
      // Undone even when a case throws, so that its server settings and fakes do not reach the
      // next one.
      forgetWarmed()
      resetWireState()
      configureServices(previous)
      fakes.restore()
    }
  }
  // Drops the two parts that differ from run to run: "?callback=brenvo_1&a=1&_=5000" becomes
  // "?a=1".
  const bare = (url: string) => url.replace(/callback=[^&]*&?/, '').replace(/&_=\d+$/, '')

  it.each([
    { hash: '#/content/teamlist/1' },
    { hash: '#/content/teamdetail/11?from=home' },
    { hash: '#/content/news' },
    { hash: '#/tab/chats' },
    { hash: '#/product/list/74' },
    // A stored user changes nothing for a screen that names none.
    { hash: '#/product/detail/1', user: STORED },
    // A parameter as a user may type it: decoded as the router does, encoded as the wire layer does.
    { hash: `#/product/search/${encodeURIComponent("建 材+&=%'")}` },
    { hash: '#/product/search/%E5%BB%BA%ZZ' },
    // The screens of a user's own data, with the `openid` of the stored record.
    { hash: '#/product/cart', user: STORED },
    { hash: '#/user/orderlist', user: STORED },
    { hash: '#/tab/login/orderlist', user: STORED },
    { hash: '#/user/orderinfo/20260102-17', user: STORED },
    { hash: '#/user/receilist', user: STORED },
    { hash: '#/user/addrecei/7', user: STORED },
    { hash: '#/product/order/3,4', user: STORED },
    // Read as the user service reads it: an `openid` of any text or a number, none as "".
    { hash: '#/product/cart', user: JSON.stringify({ UserName: 'x', openid: "o 1+&=%'建" }) },
    { hash: '#/user/orderlist', user: '{"openid":12345,"UserID":2}' },
    { hash: '#/user/receilist', user: '{"openid":true}' },
    { hash: '#/product/cart', user: '{}' },
  ])(
    'sends what the app sends first for $hash with $user stored, as its first requests',
    ({ hash, user }) => {
      const { fetched, page } = opened(hash, user)
      const app = appSends(hash, user)
      // Two empty lists would compare as equal, so a case must send something to count.
      expect(app.length).toBeGreaterThan(0)
      expect(fetched.map(bare)).toEqual(app.map(bare))
      // Numbered as the wire layer numbers its first requests, which go on from there.
      expect(fetched.map((url) => new URL(url).searchParams.get('callback'))).toEqual(
        app.map((_, i) => `brenvo_${i + 1}`),
      )
      expect(fetched.map((url) => new URL(url).searchParams.get('_'))).toEqual(
        app.map((_, i) => String(5000 + i)),
      )
      // `n` is the last callback number used and `s` the next free stamp: after two requests they
      // are 2 and 5002.
      expect([page?.n, page?.s]).toEqual([app.length, 5000 + app.length])
      // Each waits under the address the wire layer will look it up by.
      expect(Object.keys(page!.q).map((key) => key.replace(NAME_MARK, 'c').replace(STAMP_MARK, 's'))).toEqual(
        fetched.map((url) => url.replace(/callback=[^&]*/, 'callback=c').replace(/_=\d+$/, '_=s')),
      )
    },
  )

  // The script stops at different points here. "/no/such/page" matches no row;
  // "/content/teamlist/" matches with an empty group, which ends the run for a route that needs
  // its parameters filled; "/user/orderlist" without a user has an empty list of requests.
  it.each([
    { hash: '#/user/orderlist', why: "a user's own data without a user" },
    { hash: '#/product/cart', why: 'the cart, which asks only for a logged-in user' },
    { hash: '#/content/teamlist/', why: 'an empty parameter, for which the screen asks nothing' },
    { hash: '#/user/orderinfo/', user: STORED, why: "an empty parameter of a user's screen" },
    { hash: '#/user/info', user: STORED, why: 'the user page, which asks for nothing' },
    { hash: '#/tab/dash', why: 'the home screen, whose data waits for its first paint' },
    { hash: '#/no/such/page', why: 'an address the router sends home' },
  ])('sends nothing for $why', ({ hash, user }) => {
    expect(opened(hash, user)).toEqual({ fetched: [], page: undefined })
  })

  // What the user service reads as no user: the screen then opens the login, or asks nothing.
  it.each([
    { user: '', why: 'an empty text' },
    { user: 'not json', why: 'a text that is not JSON' },
    { user: '["o-1"]', why: 'a list' },
    { user: 'null', why: 'JSON null' },
    { user: '"o-1"', why: 'a bare string' },
    { user: new Error('storage is off'), why: 'a storage that refuses to be read' },
  ])('sends nothing of a user for $why stored', ({ user }) => {
    for (const hash of ['#/product/cart', '#/user/orderlist', '#/user/orderinfo/20260102-17'])
      expect(opened(hash, user)).toEqual({ fetched: [], page: undefined })
    // An `Error` cannot be stored as a record's text, so the app's side is compared for the texts
    // only.
    if (!(user instanceof Error)) expect(appSends('#/product/cart', user)).toEqual([])
  })
})
