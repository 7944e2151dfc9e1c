/**
 * The end of a session that the content server no longer accepts: a request that named the
 * stored user came back refused for it (the account is gone, or the record names nobody). The
 * session ends at once, the user is told once however many requests were refused together, and
 * the login tab opens in place of the screen, which it builds afresh after the login.
 *
 * Every screen that names the user is fetched through the loader table, which starts this watch,
 * so it stays off the home screen's first load.
 */
import { APIResult } from '@/net/api-result'
import { offlineHalf } from '@/net/last-seen'
import type { UserService } from '@/services'
import type { RequestFields } from '@/services'
import { openidOf, retmsgOf, watchReplies } from '@/services/wire'
import { dropUserScreens, toLogin } from './moves'
import { seams } from '@/net/seams'
import { services } from '@/services'
import { useNav, type Nav } from './nav'
import { useSession, type Session } from './session'

export const EXPIRED_TEXT = '登录已失效，请重新登录'

/** The server's answers to a request whose `openid` names nobody: none was sent, or an unknown one. */
const REFUSALS = ['请先登录', EXPIRED_TEXT]

/**
 * The `openid` a request named, if it named a user: sent as a field, or (likes) written into the
 * address.
 */
export function namedUser(url: string, fields: RequestFields | ''): string | undefined {
  if (fields !== '' && 'openid' in fields) return String(fields.openid ?? '')
  const inAddress = new URL(url, 'http://x/').searchParams.get('openid')
  return inAddress ?? undefined
}

/** Whether the reply refuses the user the request named (none, or one the server does not know). */
export function sessionRefused(reply: unknown): boolean {
  return !APIResult.isok(reply) && REFUSALS.includes(retmsgOf(reply))
}

export function watchSession(
  User: Pick<UserService, 'getlogin' | 'logout'>,
  session: Pick<Session, 'onLogout'>,
  nav: () => Nav,
  notify: (text: string) => void,
): void {
  // No back step may show the previous user's pages again, nor a reply kept for reading offline.
  session.onLogout(() => dropUserScreens(nav()))
  session.onLogout(() => void offlineHalf().then((offline) => offline.forgetUserReplies()))
  watchReplies((url, fields, reply) => {
    if (!sessionRefused(reply) || User.getlogin() === undefined) return
    // A refusal of a request built before the last login or logout says nothing of this session.
    if (namedUser(url, fields) !== openidOf(User)) return
    User.logout()
    notify(EXPIRED_TEXT)
    toLogin(nav(), true)
  })
}

/** The app's watch, over its one session and navigation layer. */
export function startSessionWatch(): void {
  watchSession(services.User, useSession(), useNav, (text) => seams.ui.alert('提示信息', text))
}
