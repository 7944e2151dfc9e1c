/**
 * The account pages need a logged-in user: without one, a page opens the login tab in its
 * place (replacing it, so that going back does not land on it again) and sends nothing.
 */
import type { Nav } from '@/app/nav'

export function needUser(session: { readonly loggedIn: boolean }, nav: Pick<Nav, 'replaceWith'>): boolean {
  if (session.loggedIn) return true
  nav.replaceWith('tab.login')
  return false
}
