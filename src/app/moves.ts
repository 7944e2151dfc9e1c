/**
 * Moves of the navigation layer that only the screens past the home screen make: a form opened
 * over a checkout, a screen put in another's place, a search that changes its address, the back
 * button that ends on the home screen, the way to the login tab and back, and the clean-up at
 * logout. They live here, in those screens' chunks, so that the home screen's first load carries
 * only the navigation it needs itself.
 */
import { nextTick } from 'vue'
import type { Nav } from './nav'
import { HOME_PATH, loginPath, type ParamsArg, type RouteName, type RouteParams } from './routes'

/**
 * Opens `name` in place of the current screen, which leaves the history: going back does not
 * land on it again (a finished payment). A name no route has is refused and logged.
 */
export function replaceWith<N extends RouteName>(nav: Nav, name: N, ...[params]: ParamsArg<N>): boolean {
  const target = nav.target(name, (params ?? {}) as Record<string, string | number>)
  if (target !== undefined) void nav.router.replace(target)
  return target !== undefined
}

/**
 * Gives the screen on show a new address without building it again: a screen whose content
 * changed in place (a search typed on) keeps its state and its keyboard, and the address says
 * what it shows. `push` adds a history entry, so that back brings the former address to the same
 * screen (which reads it from its `params`); `replace` writes over the current one. Only for the
 * route already on show.
 */
export function readdress<N extends RouteName>(
  nav: Nav,
  name: N,
  params: RouteParams<N>,
  mode: 'push' | 'replace' = 'replace',
): boolean {
  const target = nav.router.pathOf(name, params as Record<string, string | number>)
  const current = nav.state.current
  if (target === undefined || current?.row?.name !== name) return false
  if (current.fullPath === target) return true
  nav.keepOnMove = true
  void (mode === 'push' ? nav.router.push(target) : nav.router.replace(target))
  return true
}

/**
 * Opens `name` over the current screen and keeps the current one under it, even when its
 * route is never retained, so that coming back (the form it opened goes back) shows it as it
 * was: a checkout keeps its choices while the user adds an address. Going back past it, or
 * leaving it once it is shown again, throws it away as usual.
 */
export function openOver<N extends RouteName>(nav: Nav, name: N, ...[params]: ParamsArg<N>): boolean {
  const fields = (params ?? {}) as Record<string, string | number>
  const current = nav.state.current
  if (!current || current.row?.retain !== false || !nav.router.hasRoute(name)) {
    return nav.goByName(name, fields)
  }
  nav.waiting.add(current.cacheName)
  nav.state.kept.push(current.cacheName)
  // The keep-alive list must take the screen in (one render) before the screen is left.
  void nextTick(() => nav.goByName(name, fields))
  return true
}

/** Back buttons that end on the home screen whichever screen opened this one. */
export function backThenHome(nav: Nav): void {
  for (let i = nav.position - 1; i >= (nav.firstPosition ?? 0); i--) {
    if (nav.stack[i]?.row?.name === 'tab.dash') {
      nav.router.go(i - nav.position)
      return
    }
  }
  nav.home()
}

/**
 * Opens the login tab for the screen on show, which it returns to after the login; `replace`
 * puts the login in the screen's place (its session has ended: it is built afresh after).
 */
export function toLogin(nav: Nav, replace = false): void {
  // Before the first screen has come, the screen on show is the one the app is opening: a
  // refusal of its first requests can come back while its code is still on the way.
  const current = nav.state.current
  const page = current ? { name: current.row?.name, fullPath: current.fullPath } : nav.router.pendingRoute
  if (page?.name === 'tab.login') return
  const target = loginPath(page?.fullPath ?? HOME_PATH)
  void (replace ? nav.router.replace(target) : nav.router.push(target))
}

/** After a login on a login tab opened for a page: on to that page, back to it if it is below. */
export function afterLogin(nav: Nav): void {
  const path = nav.state.current?.fullPath ?? ''
  const next = new URLSearchParams(path.slice(path.indexOf('?') + 1)).get('next')
  if (!next?.startsWith('/')) return
  if (nav.below?.fullPath === next) nav.router.back()
  else void nav.router.replace(next)
}

/** Drops every screen that shows the user's data, but the one on show (which is being left). */
export function dropUserScreens(nav: Nav): void {
  for (const entry of [...nav.keptEntries.values(), ...nav.stack]) {
    if (entry.row?.user && entry !== nav.state.current) nav.drop(entry.cacheName)
  }
}
