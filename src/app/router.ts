/**
 * The navigation core under `Nav`: navigations that load the target's screen component before the
 * address is committed, over the history of history.ts and the matching of route-match.ts.
 *
 * It never draws anything: `Nav` decides what each arrival shows.
 */
import type { Component } from 'vue'
import type { NavHistory } from './history'
import {
  compile,
  decode,
  splitAddress,
  type Compiled,
  type Route,
  type RouteRecord,
  type Target,
} from './route-match'

export { createHashHistory, createMemoryHistory, type NavHistory } from './history'
export type { Route, RouteRecord, Target } from './route-match'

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
  private pending: Route<M> | null = null
  private unlisten: (() => void) | null = null

  constructor(options: RouterOptions<M>) {
    this.history = options.history
    this.fallback = options.fallback
    this.log = options.log
    this.guard = options.guard
    for (const record of options.routes) {
      // A second route of a name would leave the first unreachable by name without a word.
      if (this.byName.has(record.name)) throw new Error(`two routes are named ${record.name}`)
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

  /** The route whose screen is being loaded, if a navigation is under way. */
  get pendingRoute(): Route<M> | null {
    return this.pending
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
    const ticket = to
    this.pending = ticket
    let component: Component
    try {
      component = await this.component(to)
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

  private async component(to: Route<M>): Promise<Component> {
    const record = this.byName.get(to.name)
    if (!record) throw new Error(`no route named ${to.name}`)
    const cached = this.loaded.get(record)
    if (cached) return cached
    const module = await record.load(to)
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
