/**
 * The way to the login tab and back: a screen that needs a user opens the login tab with its own
 * address as `next`, and a login there goes on to that address.
 */
import type { Nav } from './nav'
import { HOME_PATH, loginPath } from './routes'

/**
 * Opens the login tab for the screen on show, which it returns to after the login; `replace`
 * puts the login in the screen's place (its session has ended: it is built afresh after).
 */
export function toLogin(nav: Nav, replace = false): void {
  const current = nav.state.current
  if (current?.row?.name === 'tab.login') return
  const target = loginPath(current?.fullPath ?? HOME_PATH)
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
