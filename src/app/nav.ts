/**
 * Our navigation layer on top of the navigation core (`./router`): which screen instances are
 * kept when left, the direction of each move (for the page transition), per-tab history, the
 * two-step back buttons and the phone's hardware back button.
 *
 * Retention: a screen left forward is kept, state and scroll position, and shown again unchanged
 * when the user comes back to the same address; a screen left back is thrown away; a route marked
 * `retain: false` is built afresh at every entry. At most `MAX_KEPT_SCREENS` screens are kept (the
 * keep-alive list reads the same bound); the one kept longest is dropped first. A screen that
 * opens another with `openOver` waits under it, kept even when its route is never retained, until
 * the user comes back to it or leaves it another way.
 *
 * The moves that only screens past the home screen make (`openOver`, `replaceWith`, `readdress`,
 * `backThenHome`, the way to the login and back) live in `./moves`, in those screens' chunks;
 * the members they work on are public for them alone.
 *
 * Pages that show the user's data (`user` in the route table) open only with a logged-in user:
 * without one the login tab opens instead, before the page's code is fetched, and goes on to
 * the page after the login. At logout every kept screen of such a page is dropped.
 */
import {
  defineComponent,
  h,
  markRaw,
  nextTick,
  onUnmounted,
  reactive,
  toRaw,
  type Component,
  type PropType,
} from 'vue'
import { seams } from '@/net/seams'
import { services } from '@/services'
import { createHashHistory, Router, type NavHistory, type Route, type RouteRecord } from './router'
import ScreenFrame from './ScreenFrame.vue'
import {
  containerOf,
  HOME_PATH,
  loginPath,
  routerPath,
  routeTable,
  type ParamsArg,
  type RouteName,
  type RouteRow,
} from './routes'

/** How many screen instances are kept when left, the current one included. */
export const MAX_KEPT_SCREENS = 8

export type Direction = 'forward' | 'back' | 'tab' | 'none'

export interface ScreenEntry {
  /** The address the instance answers to, by which a retained one is found again. */
  key: string
  /**
   * Component name under which the instance is kept; unique among the instances the navigation
   * holds, and given to a later instance once this one is gone.
   */
  cacheName: string
  /** Identity of one screen instance, for ever. */
  id: string
  /** The screen's component. */
  component?: Component
  row: RouteRow | null
  params: Record<string, string>
  fullPath: string
}

export interface NavState {
  /** The screen instance on show. */
  current: ScreenEntry | null
  direction: Direction
  /** Cache names of the instances that are kept (the current one included). */
  kept: string[]
}

export interface NavOptions {
  /** @default the page's hash history */
  history?: NavHistory
  /** @default MAX_KEPT_SCREENS */
  maxKept?: number
  /** Leaves the app; on a phone this closes it. */
  exitApp?: () => void
  /** The route table; tests give a small one of their own. @default the app's route table */
  table?: readonly RouteRow[]
  /** Whether a user is logged in, asked before a page that needs one opens. @default a user record is stored */
  loggedIn?: () => boolean
}

/** The first screens of the four tabs; choosing a tab from one of them replaces it. */
const TAB_ROUTES = new Set(['tab.dash', 'content.news', 'tab.account', 'tab.login'])

export function buildRoutes(table: readonly RouteRow[] = routeTable): RouteRecord<RouteRow>[] {
  return table.map((row) => ({
    name: row.name,
    path: routerPath(row),
    load: row.load,
    meta: row,
    ...(row.alias ? { alias: row.alias } : {}),
  }))
}

/** The app's router over a route table: an address that opens no route opens the home screen. */
export function createAppRouter(
  history: NavHistory,
  table: readonly RouteRow[] = routeTable,
  loggedIn: () => boolean = () => services.User.getlogin() !== undefined,
): Router<RouteRow> {
  return new Router({
    history,
    routes: buildRoutes(table),
    fallback: HOME_PATH,
    log: (line) => seams.log.write(line),
    guard: (to) => (to.meta.user && !loggedIn() ? loginPath(to.fullPath) : undefined),
  })
}

export class Nav {
  readonly router: Router<RouteRow>
  readonly state: NavState
  /** The bound on kept screens, which the keep-alive list also reads. */
  readonly maxKept: number
  private readonly exitApp: () => void
  /** History positions mirrored: the screen entry shown at each position. */
  readonly stack: ScreenEntry[] = []
  position = -1
  private serial = 0
  /** When kept instances were last left, for dropping the oldest first. */
  private readonly keptOrder: string[] = []
  private homeAfterBack = false
  /** The next move only gives the current screen another address (see `readdress`). */
  keepOnMove = false
  /** Cache names of never-retained screens waiting under a screen they opened. */
  readonly waiting = new Set<string>()
  /**
   * History position of the app's first screen. The browser counts the pages before the app too
   * (a tab opened on a link starts past "about:blank"), so going back from the first screen must
   * not be left to the history: it would leave the app.
   */
  firstPosition: number | null = null

  constructor(options: NavOptions = {}) {
    this.maxKept = options.maxKept ?? MAX_KEPT_SCREENS
    this.exitApp = options.exitApp ?? (() => undefined)
    this.router = createAppRouter(options.history ?? createHashHistory(), options.table, options.loggedIn)
    this.state = reactive<NavState>({ current: null, direction: 'none', kept: [] })
    this.router.afterEach((to, component) => this.arrive(to, component))
  }

  /** Opens the screen of the address the page was opened on, in place of its history entry. */
  start(): Promise<void> {
    return this.router.start()
  }

  /** One frame component per cache name, for ever: there are only as many names as instances held at once. */
  private readonly frames = new Map<string, Component>()
  readonly keptEntries = new Map<string, ScreenEntry>()
  /** Cache names whose entries are gone, ready for new instances, the longest gone first. */
  private readonly freeNames: string[] = []
  /** Cache names whose instance is mounted (on show, kept or leaving): none is given anew before it is unmounted. */
  private readonly mounted = new Set<string>()
  private names = 0

  /**
   * The kept component of an instance (given its entry as a prop), drawing its container's chrome
   * around the screen. Named after the instance's cache name, so that the keep-alive list can keep
   * or drop this one instance. The page transition keeps a table per component for ever, so the
   * components are as few as the names: a name and its component pass to a later instance once
   * this one is gone.
   */
  frameFor(entry: ScreenEntry): Component {
    const name = entry.cacheName
    let frame = this.frames.get(name)
    if (!frame) {
      frame = markRaw(
        defineComponent({
          name,
          props: { entry: { type: Object as PropType<ScreenEntry>, required: true } },
          setup: (props) => {
            const shown = props.entry
            const screen = shown.component
            const screenProps = { params: shown.params, ...(shown.row?.props ?? {}) }
            this.mounted.add(name)
            onUnmounted(() => {
              this.mounted.delete(name)
              this.letGo()
            })
            return () =>
              h(ScreenFrame, { entry: shown }, { default: () => (screen ? h(screen, screenProps) : null) })
          },
        }),
      )
      this.frames.set(name, frame)
    }
    return frame
  }

  /**
   * Names whose entries are dropped: each is let go once its entry has left the navigation's
   * books (neither on show, nor in the history, nor kept), which a move tells only once it ends,
   * and its instance is unmounted.
   */
  private readonly dropped = new Set<string>()

  private letGo(): void {
    for (const name of this.dropped) {
      const held = (entry: ScreenEntry | null) => entry?.cacheName === name
      if (this.mounted.has(name) || this.state.kept.includes(name) || this.waiting.has(name)) continue
      if (held(this.state.current) || this.stack.some(held)) continue
      this.dropped.delete(name)
      if (!this.freeNames.includes(name)) this.freeNames.push(name)
    }
  }

  private historyPosition(): number {
    const state = this.router.history.state
    return typeof state?.position === 'number' ? state.position : this.position + 1
  }

  private arrive(to: Route<RouteRow>, component: Component): void {
    const row = to.meta
    const position = this.historyPosition()
    if (this.firstPosition === null) this.firstPosition = position
    const previous = this.state.current
    const wasReplace = position === this.position
    const isBack = position < this.position

    const keep = this.keepOnMove
    this.keepOnMove = false
    // The same instance under another of its addresses: one it was moved to, or one it had before.
    const shown = previous && toRaw(previous)
    if (shown && shown.row?.name === row?.name && (keep || (isBack && this.stack[position] === shown))) {
      const left = wasReplace ? [] : this.stack.splice(position)
      this.stack[position] = shown
      for (const e of left) if (e !== shown) this.release(e)
      this.position = position
      this.readdressed(previous, to)
      return
    }
    const below = isBack ? this.stack[position] : undefined
    const resumed = below && this.waiting.has(below.cacheName) && below.fullPath === to.fullPath
    const entry = resumed ? below : this.entryFor(row, to, component, previous)
    let direction: Direction
    if (isBack) {
      direction = 'back'
      const left = this.stack.splice(position + 1)
      this.stack[position] = entry
      for (const e of left) this.release(e)
      if (previous && previous !== entry) this.release(previous)
      // A screen built afresh in place of the one this position held: that one is gone.
      if (below && below !== entry) this.release(below)
    } else if (wasReplace) {
      const replaced = this.stack[position]
      const tabSwitch = !!previous && this.isTabScreen(previous) && !!row && TAB_ROUTES.has(row.name)
      direction = tabSwitch ? 'tab' : this.homeAfterBack ? 'back' : 'forward'
      this.stack[position] = entry
      if (replaced && replaced !== entry && !(tabSwitch && this.isTabScreen(replaced))) this.release(replaced)
    } else {
      direction = 'forward'
      const cut = this.stack.splice(position)
      this.stack[position] = entry
      for (const e of cut) if (e !== entry) this.release(e)
    }
    // The first screen has nothing to move from: it stands at once, still for the first tap.
    if (!previous) direction = 'none'
    this.homeAfterBack = false
    this.position = position
    this.show(entry, direction)
    this.letGo()
    // Taken off the keep-alive list only once it is drawn again from there.
    if (resumed) void nextTick(() => this.stopWaiting(entry.cacheName))
  }

  /** The screen on show now answers to `to`: it is kept, and found again, under that address. */
  private readdressed(entry: ScreenEntry, to: Route<RouteRow>): void {
    entry.key = to.fullPath
    entry.fullPath = to.fullPath
    Object.assign(entry.params, to.params)
  }

  /** Shown again: from now on the screen is thrown away when left, as its route says. */
  private stopWaiting(name: string): void {
    this.waiting.delete(name)
    const i = this.state.kept.indexOf(name)
    if (i >= 0) this.state.kept.splice(i, 1)
  }

  private isTabScreen(entry: ScreenEntry): boolean {
    return entry.row?.container === 'tab' || !!entry.row?.tabSlot
  }

  private entryFor(
    row: RouteRow | null,
    to: Route<RouteRow>,
    component: Component,
    previous: ScreenEntry | null,
  ): ScreenEntry {
    if (row && !containerOf(row).slots.includes(row.slot)) {
      // No tab offers this slot: within the tab container the screen shown before stays in place.
      if (previous && this.isTabScreen(previous)) return previous
    }
    const retain = row?.retain !== false
    const key = retain ? to.fullPath : `${to.fullPath}#${++this.serial}`
    const existing = retain ? this.findKept(key) : undefined
    if (existing) return existing
    const entry: ScreenEntry = {
      key,
      cacheName: this.freeNames.shift() ?? `screen-${++this.names}`,
      id: `screen-${++this.serial}`,
      component: markRaw(component),
      row,
      params: { ...to.params },
      fullPath: to.fullPath,
    }
    return entry
  }

  private findKept(key: string): ScreenEntry | undefined {
    for (const entry of this.keptEntries.values()) if (entry.key === key) return entry
    return undefined
  }

  private show(entry: ScreenEntry, direction: Direction): void {
    const retain = entry.row?.retain !== false
    if (retain && !this.state.kept.includes(entry.cacheName)) {
      this.state.kept.push(entry.cacheName)
      this.keptEntries.set(entry.cacheName, entry)
    }
    this.touch(entry.cacheName)
    this.state.direction = direction
    this.state.current = entry
    this.enforceBound()
  }

  private touch(name: string): void {
    const i = this.keptOrder.indexOf(name)
    if (i >= 0) this.keptOrder.splice(i, 1)
    this.keptOrder.push(name)
  }

  private release(entry: ScreenEntry): void {
    if (this.state.current === entry) return
    if (this.stack.includes(entry)) return
    // A tab screen stays for its tab unless the bound pushes it out; a login opened for another
    // page (its address carries that page) has done its job.
    if (
      this.isTabScreen(entry) &&
      entry.row &&
      TAB_ROUTES.has(entry.row.name) &&
      !entry.fullPath.includes('?')
    )
      return
    this.drop(entry.cacheName)
  }

  drop(name: string): void {
    this.waiting.delete(name)
    const i = this.state.kept.indexOf(name)
    if (i >= 0) this.state.kept.splice(i, 1)
    const j = this.keptOrder.indexOf(name)
    if (j >= 0) this.keptOrder.splice(j, 1)
    this.keptEntries.delete(name)
    this.dropped.add(name)
    this.letGo()
  }

  private enforceBound(): void {
    while (this.state.kept.length > this.maxKept) {
      const oldest = this.keptOrder.find(
        (n) => n !== this.state.current?.cacheName && this.state.kept.includes(n),
      )
      if (!oldest) break
      this.drop(oldest)
    }
  }

  /**
   * Navigation by route name, with the route's parameters (required exactly when it has some).
   * A name unknown at run time is refused and logged, and the screen stays usable.
   */
  go<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): boolean {
    return this.goByName(name, (params ?? {}) as Record<string, string | number>)
  }

  /**
   * `go` for a target held in a data table (a route name and parameters chosen per row), where
   * the compiler cannot pair each name with its parameters; prefer `go` wherever it can.
   */
  goByName(name: RouteName, params: Record<string, string | number>): boolean {
    const target = this.target(name, params)
    if (target === undefined) return false
    if (TAB_ROUTES.has(name) && this.state.current && this.isTabScreen(this.state.current)) {
      void this.router.replace(target)
    } else {
      void this.router.push(target)
    }
    return true
  }

  /** The address of a named route; undefined, and logged, for a name no route has. */
  target(name: RouteName, params: Record<string, string | number>): string | undefined {
    const target = this.router.pathOf(name, params)
    if (target === undefined) seams.log.write(`navigation refused: no route named ${name}`)
    return target
  }

  /** The screen one step back in the history, if the app has one there. */
  get below(): ScreenEntry | undefined {
    return this.canGoBack() ? this.stack[this.position - 1] : undefined
  }

  /** Follows a link target written as "#" and a route address. */
  follow(href: string): void {
    const path = href.replace(/^#/, '')
    void this.router.push(path === '' ? '/' : path)
  }

  /** A tab of the tab bar was chosen. */
  selectTab(path: string): void {
    const current = this.state.current
    const tab = this.router.resolve(path)?.meta
    if (current && this.isTabScreen(current) && tab && TAB_ROUTES.has(tab.name))
      void this.router.replace(path)
    else void this.router.push(path)
  }

  /**
   * Whether the screen on show was opened over another screen of the app that is not a tab's
   * first screen (a detail that asked for a login): only then does a tab's screen offer back.
   */
  openedOverScreen(): boolean {
    const below = this.below
    return !!below && !this.isTabScreen(below)
  }

  back(): void {
    if (this.canGoBack()) this.router.back()
    else this.home()
  }

  /** Whether the history holds a screen of the app before the current one. */
  canGoBack(): boolean {
    return this.position > (this.firstPosition ?? 0)
  }

  /** Opens the home screen in place of the current one, discarding it. */
  home(): void {
    this.homeAfterBack = true
    void this.router.replace(HOME_PATH)
  }

  hardwareBack(): void {
    const name = this.state.current?.row?.name
    if (name === 'tab.dash') {
      this.exitApp()
      return
    }
    if (this.canGoBack()) this.router.back()
    else this.home()
  }

  get historyDepth(): number {
    return this.position
  }
}

let instance: Nav | null = null

export function createNav(options: NavOptions = {}): Nav {
  instance = new Nav(options)
  return instance
}

/** The app's navigation layer; screens call `useNav().go(...)`, `.back()`, and the moves of `./moves`. */
export function useNav(): Nav {
  if (!instance) throw new Error('navigation layer not started')
  return instance
}
