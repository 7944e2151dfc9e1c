/**
 * The session: who is logged in, as reactive state over the stored user record of `User`. A
 * login or logout made anywhere (through here or through `User` itself) shows at once on every
 * shown screen, because the record is read again after each change. Read `session.user` and
 * `session.loggedIn` where they are used (a template, a computed): a value copied out of the
 * session does not follow it.
 */
import { computed, shallowRef } from 'vue'
import type { Envelope, Failed, UserRecord, UserService } from '@/services'
import { services } from '@/services/all'

export interface Session {
  /** The stored user record; undefined when none is stored or its text is not a JSON record. */
  readonly user: UserRecord | undefined
  readonly loggedIn: boolean
  login(uname: string, upwd: string, callback: (reply: Envelope<UserRecord>) => void, failed?: Failed): void
  logout(): void
}

/** A session over one `User` service; the app has one, over `services.User`. */
export function createSession(
  User: Pick<UserService, 'getlogin' | 'login' | 'logout' | 'subscribe'>,
): Session {
  const user = shallowRef(User.getlogin())
  User.subscribe(() => {
    user.value = User.getlogin()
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
  }
}

let session: Session | undefined

export function useSession(): Session {
  session ??= createSession(services.User)
  return session
}
