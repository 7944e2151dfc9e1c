/**
 * The navigation core under `Nav`: the history (the address after "#" and a position number per
 * history entry), matching an address against the route records, and navigations that load the
 * target's screen component before the address is committed.
 *
 * The history state it writes (`position`, `back`, `current`, `forward`, `replaced`) keeps the
 * shape earlier builds of the app wrote: an entry they opened keeps its position across a reload
 * into a newer build.
 *
 * It never draws anything: `Nav` decides what each arrival shows.
 */
import type { Component } from 'vue'

export interface HistoryState {
  /** Index of the entry in the browser's history, counted from its first entry. */
  position: number
  back: string | null
  current: string
  forward: string | null
  replaced: boolean
}

/** Called after the history moved by itself (back, forward, `go(n)`, an address typed in). */
export type HistoryListener = (to: string, delta: number) => void

export interface NavHistory {
  /** The current address, such as "/tab/dash". */
  readonly location: string
  /** The state of the current entry; null or foreign before the first write. */
  readonly state: Partial<HistoryState> | null
  push(to: string): void
  replace(to: string): void
  /** Moves through the entries; `triggerListeners` false moves without telling the listeners. */
  go(delta: number, triggerListeners?: boolean): void
  listen(listener: HistoryListener): () => void
  destroy(): void
}

function positionOf(state: Partial<HistoryState> | null): number {
  return typeof state?.position === 'number' ? state.position : 0
}

/** History entries after "#" in the page's own address, as the back button of the browser sees them. */
export function createHashHistory(win: Window = window): NavHistory {
  const { history, location, document } = win
  const listeners = new Set<HistoryListener>()

  const read = (): string => {
    const path = location.hash.slice(1)
    return path.startsWith('/') ? path : '/' + path
  }
  // With a <base> element a bare "#..." would resolve against it and leave the page.
  const prefix = () =>
    location.host && document.querySelector('base') ? location.pathname + location.search : ''

  let current = read()
  let state: Partial<HistoryState> | null = history.state as Partial<HistoryState> | null
  /** The address whose next pop is ours (a `go` without listeners) and is not passed on. */
  let paused: string | null = null

  function write(to: string, next: Partial<HistoryState>, replace: boolean): void {
    const url = prefix() + '#' + to
    try {
      history[replace ? 'replaceState' : 'pushState'](next, '', url)
      state = next
    } catch {
      // Some browsers refuse too many state writes in a short time; the address must still change.
      location[replace ? 'replace' : 'assign'](url)
    }
  }

  if (typeof state?.position !== 'number') {
    write(current, { back: null, current, forward: null, position: history.length - 1, replaced: true }, true)
  }

  function replace(to: string): void {
    const next: Partial<HistoryState> = {
      ...(history.state as object | null),
      back: state?.back ?? null,
      current: to,
      forward: state?.forward ?? null,
      replaced: true,
      position: positionOf(state),
    }
    write(to, next, true)
    current = to
  }

  function push(to: string): void {
    const from: Partial<HistoryState> = {
      ...state,
      ...(history.state as object | null),
      forward: to,
    }
    write(from.current ?? current, from, true)
    write(
      to,
      {
        back: current,
        current: to,
        forward: null,
        replaced: false,
        position: positionOf(from) + 1,
      },
      false,
    )
    current = to
  }

  const onPop = (event: PopStateEvent) => {
    const to = read()
    const from = current
    const previous = state
    let delta = 0
    const popped = event.state as Partial<HistoryState> | null
    if (popped) {
      current = to
      state = popped
      if (paused !== null && paused === from) {
        paused = null
        return
      }
      delta = previous ? positionOf(popped) - positionOf(previous) : 0
    } else {
      // An address typed in or a bare "#..." link: a new entry after the one it was opened from.
      state = { ...previous, back: from, forward: null, position: positionOf(previous) + 1 }
      replace(to)
    }
    for (const listener of listeners) listener(current, delta)
  }
  win.addEventListener('popstate', onPop)

  return {
    get location() {
      return current
    },
    get state() {
      return state
    },
    push,
    replace,
    go(delta, triggerListeners = true) {
      if (!triggerListeners) paused = current
      history.go(delta)
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    destroy() {
      listeners.clear()
      win.removeEventListener('popstate', onPop)
    },
  }
}

/**
 * A history held in memory, numbered like the browser's: `before` entries (pages before the app)
 * precede the first one, which starts at "/".
 */
export function createMemoryHistory(before = 0): NavHistory {
  const entries: string[] = [...Array<string>(before).fill(''), '/']
  let index = before
  const listeners = new Set<HistoryListener>()
  return {
    get location() {
      return entries[index] ?? '/'
    },
    get state() {
      return { position: index }
    },
    push(to) {
      entries.length = ++index
      entries.push(to)
    },
    replace(to) {
      entries[index] = to
    },
    go(delta, triggerListeners = true) {
      const target = index + delta
      // As in the browser, a move past either end does nothing.
      if (delta === 0 || target < 0 || target >= entries.length) return
      index = target
      if (triggerListeners) for (const listener of listeners) listener(entries[index] ?? '/', delta)
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    destroy() {
      listeners.clear()
    },
  }
}

type Loaded = Component | { default: Component }

export interface RouteRecord<M> {
  name: string
  /** Address pattern: static segments and `:param` or `:param(regexp)`; the default class is `[^/]+`. */
  path: string
  /** A further address pattern that opens this route. */
  alias?: string
  load: () => Promise<Loaded>
  meta: M
}

export interface Route<M> {
  name: string
  /** The address without query and hash, as written (still percent-encoded). */
  path: string
  /** The address as written, query and hash included. */
  fullPath: string
  query: string
  hash: string
  /** Parameters, percent-decoded. */
  params: Record<string, string>
  meta: M
}

export type Target = string | { name: string; params?: Record<string, string | number> }

interface Compiled<M> {
  record: RouteRecord<M>
  pattern: RegExp
  keys: string[]
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = []
  let source = ''
  let rest = path
  const param = /:([A-Za-z_]\w*)(?:\(((?:[^()\\]|\\.)*)\))?/
  for (let found = param.exec(rest); found; found = param.exec(rest)) {
    source += escape(rest.slice(0, found.index)) + `(${found[2] ?? '[^/]+'})`
    keys.push(found[1] ?? '')
    rest = rest.slice(found.index + found[0].length)
  }
  // Strict and case sensitive: "/a/" is not "/a" and "/A" is not "/a".
  return { pattern: new RegExp(`^${source}${escape(rest)}$`), keys }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A malformed escape stays as written instead of failing the whole navigation. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function splitAddress(address: string): { path: string; query: string; hash: string } {
  let hashAt = address.indexOf('#')
  let queryAt = address.indexOf('?')
  if (hashAt >= 0 && queryAt > hashAt) queryAt = -1
  if (hashAt < 0) hashAt = address.length
  const pathEnd = queryAt >= 0 ? queryAt : hashAt
  const path = address.slice(0, pathEnd)
  return {
    path: path.startsWith('/') ? path : '/' + path,
    query: queryAt >= 0 ? address.slice(queryAt, hashAt) : '',
    hash: address.slice(hashAt),
  }
}

export interface RouterOptions<M> {
  history: NavHistory
  routes: readonly RouteRecord<M>[]
  /** Where an address that matches no route goes, in place of that address. */
  fallback: string
  log: (line: string) => void
  /**
   * Asked before a route's screen is loaded: an address to open in its place (a page that needs
   * a login opens the login first), or undefined to go on.
   */
  guard?: (to: Route<M>) => string | undefined
}

export type ArrivalListener<M> = (to: Route<M>, component: Component) => void

export class Router<M> {
  readonly history: NavHistory
  private readonly compiled: Compiled<M>[] = []
  private readonly byName = new Map<string, RouteRecord<M>>()
  private readonly fallback: string
  private readonly log: (line: string) => void
  private readonly guard: RouterOptions<M>['guard']
  private readonly loaded = new Map<RouteRecord<M>, Component>()
  private readonly arrivals = new Set<ArrivalListener<M>>()
  private current: Route<M> | null = null
  /** The navigation under way; an older one that finds another here has been overtaken. */
  private pending: object | null = null
  private unlisten: (() => void) | null = null

  constructor(options: RouterOptions<M>) {
    this.history = options.history
    this.fallback = options.fallback
    this.log = options.log
    this.guard = options.guard
    for (const record of options.routes) {
      this.byName.set(record.name, record)
      for (const path of record.alias ? [record.path, record.alias] : [record.path]) {
        this.compiled.push({ record, ...compile(path) })
      }
    }
  }

  /** The route on show; null until the first navigation arrives. */
  get currentRoute(): Route<M> | null {
    return this.current
  }

  hasRoute(name: string): boolean {
    return this.byName.has(name)
  }

  /** Called once per navigation that completes, after the address is committed. */
  afterEach(listener: ArrivalListener<M>): () => void {
    this.arrivals.add(listener)
    return () => this.arrivals.delete(listener)
  }

  /**
   * The address of a named route: each parameter percent-encoded, an empty one an empty segment.
   * Undefined for an unknown name.
   */
  pathOf(name: string, params: Record<string, string | number> = {}): string | undefined {
    const record = this.byName.get(name)
    if (!record) return undefined
    return record.path.replace(/:([A-Za-z_]\w*)(\((?:[^()\\]|\\.)*\))?/g, (_, key: string) =>
      encodeURIComponent(String(params[key] ?? '')),
    )
  }

  /** The route an address opens, or null when none matches. */
  resolve(address: string): Route<M> | null {
    const { path, query, hash } = splitAddress(address)
    for (const { record, pattern, keys } of this.compiled) {
      const found = pattern.exec(path)
      if (!found) continue
      const params: Record<string, string> = {}
      keys.forEach((key, i) => (params[key] = decode(found[i + 1] ?? '')))
      return {
        name: record.name,
        path,
        fullPath: path + query + hash,
        query,
        hash,
        params,
        meta: record.meta,
      }
    }
    return null
  }

  /**
   * Opens the address the history is on, in place of its entry, then follows the history. An
   * address changed while the first screen loads is taken over by that first navigation.
   */
  async start(): Promise<void> {
    await this.navigate(this.history.location, 'replace')
    this.unlisten ??= this.history.listen((to, delta) => void this.navigate(to, 'pop', delta))
  }

  stop(): void {
    this.unlisten?.()
    this.unlisten = null
  }

  push(to: Target): Promise<void> {
    return this.navigate(this.addressOf(to), 'push')
  }

  replace(to: Target): Promise<void> {
    return this.navigate(this.addressOf(to), 'replace')
  }

  back(): void {
    this.history.go(-1)
  }

  go(delta: number): void {
    this.history.go(delta)
  }

  private addressOf(to: Target): string {
    if (typeof to === 'string') return to
    const path = this.pathOf(to.name, to.params)
    if (path === undefined) throw new Error(`no route named ${to.name}`)
    return path
  }

  private async navigate(
    address: string,
    mode: 'push' | 'replace' | 'pop',
    delta = 0,
    force = false,
  ): Promise<void> {
    const to = this.resolve(address)
    if (!to) {
      // The unmatched address must not stay in the history, which a push of the fallback would
      // leave; after a pop the browser already shows it, so it is replaced even when the fallback
      // is on show.
      if (this.resolve(this.fallback)) return this.navigate(this.fallback, 'replace', 0, mode === 'pop')
      this.log(`navigation failed: no route for ${address}`)
      return
    }
    // As for the fallback: after a pop the guarded address is already on show and is replaced.
    const detour = this.guard?.(to)
    if (detour !== undefined)
      return this.navigate(detour, mode === 'pop' ? 'replace' : mode, 0, mode === 'pop')
    // The same screen again: nothing to do, and no second history entry for it.
    if (!force && mode !== 'pop' && this.current && sameRoute(this.current, to)) return
    const ticket = {}
    this.pending = ticket
    let component: Component
    try {
      component = await this.component(to.name)
    } catch (error) {
      if (this.pending !== ticket) return
      this.pending = null
      this.log(`navigation failed: ${to.fullPath}: ${error instanceof Error ? error.message : String(error)}`)
      // The browser has already moved; move it back to the screen still on show.
      if (mode === 'pop' && delta !== 0) this.history.go(-delta, false)
      return
    }
    if (this.pending !== ticket) return
    this.pending = null
    if (mode === 'push' && this.current) this.history.push(to.fullPath)
    else if (mode !== 'pop') this.history.replace(to.fullPath)
    this.current = to
    for (const listener of this.arrivals) listener(to, component)
  }

  private async component(name: string): Promise<Component> {
    const record = this.byName.get(name)
    if (!record) throw new Error(`no route named ${name}`)
    const cached = this.loaded.get(record)
    if (cached) return cached
    const module = await record.load()
    const component =
      typeof module === 'object' && module !== null && 'default' in module ? module.default : module
    this.loaded.set(record, component)
    return component
  }
}

function sameRoute<M>(a: Route<M>, b: Route<M>): boolean {
  if (a.name !== b.name || a.query !== b.query || a.hash !== b.hash) return false
  const keys = Object.keys(a.params)
  return keys.length === Object.keys(b.params).length && keys.every((k) => a.params[k] === b.params[k])
}
