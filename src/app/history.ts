/**
 * The history under the router: the address after "#" and a position number per history entry,
 * kept in the page's own history (or in memory, for tests and a phone without one).
 *
 * The history state it writes (`position`, `back`, `current`, `forward`, `replaced`) keeps the
 * shape earlier builds of the app wrote: an entry they opened keeps its position across a reload
 * into a newer build.
 */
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
