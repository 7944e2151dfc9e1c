/**
 * The session: who is logged in, as reactive state over the stored user record of `User`. A
 * login or logout made anywhere (through here or through `User` itself) shows at once on every
 * shown screen, because the record is read again after each change. Read `session.user` and
 * `session.loggedIn` where they are used (a template, a computed): a value copied out of the
 * session does not follow it.
 *
 * `onLogout` is the one place for clearing what keeps the user's data beyond the stored record
 * (kept screens, held orders, cached replies): it hears of every logout, made here, through
 * `User`, or by the end of a session the server refused.
 */
import { computed, shallowRef } from 'vue'
import type { Envelope, Failed, UserRecord, UserService } from '@/services'
import { seams } from '@/net/seams'
import { User } from '@/services/user'
import { errorText } from '@/util/values'

export interface Session {
  /** The stored user record; undefined when none is stored or its text is not a JSON record. */
  readonly user: UserRecord | undefined
  readonly loggedIn: boolean
  login(uname: string, upwd: string, callback: (reply: Envelope<UserRecord>) => void, failed?: Failed): void
  logout(): void
  /** Calls `listener` after every logout, once the record is gone; returns the function that stops it. */
  onLogout(listener: () => void): () => void
}

/** A session over one `User` service; the app has one, over the user service's own `User`. */
export function createSession(
  User: Pick<UserService, 'getlogin' | 'login' | 'logout' | 'subscribe'>,
): Session {
  const user = shallowRef(User.getlogin())
  const logouts = new Set<() => void>()
  User.subscribe(() => {
    const was = user.value
    user.value = User.getlogin()
    if (was === undefined || user.value !== undefined) return
    for (const listener of [...logouts]) {
      try {
        listener()
      } catch (error) {
        seams.log.write(errorText(error))
      }
    }
  })
  const loggedIn = computed(() => user.value !== undefined)
  return {
    get user() {
      return user.value
    },
    get loggedIn() {
      return loggedIn.value
    },
    login: (uname, upwd, callback, failed) => User.login(uname, upwd, callback, failed),
    logout: () => User.logout(),
    onLogout(listener) {
      // Wrapped, so that the same function added twice is stopped one at a time.
      const own = () => listener()
      logouts.add(own)
      return () => logouts.delete(own)
    },
  }
}

let session: Session | undefined

export function useSession(): Session {
  session ??= createSession(User)
  return session
}
