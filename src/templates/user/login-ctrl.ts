/**
 * Screen logic of the login and account tab (`UserLoginCtrl`): the login form and the account
 * panel, chosen by whether a user is logged in. The session makes a login or logout made
 * anywhere show here at once; the one exception is a success whose record has no `UserID` above
 * 0, which the service stores but this screen does not treat as a login until it is built again.
 */
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { Envelope, Failed, UserRecord } from '@/services'
import {
  ACCOUNT_TITLE,
  LOGIN_TITLE,
  loginMessage,
  loginOutcome,
  LOGOUT_QUESTION,
  NOT_STORED_TEXT,
  REFUSED_TEXT,
  REFUSED_TITLE,
  refusedLine,
} from './account-rules'

/** What the screen needs of the session. */
export interface LoginSession {
  readonly user: UserRecord | undefined
  readonly loggedIn: boolean
  login(uname: string, upwd: string, callback: (reply: Envelope<UserRecord>) => void, failed?: Failed): void
  logout(): void
}

export interface LoginDeps {
  session: LoginSession
  alert(title: string, message: string): void
  /** Asks a yes-or-no question; true for yes. */
  confirm(message: string): Promise<boolean>
  log(line: string): void
  /** A short notice (a toast) when the login request got no reply. */
  notify(message: string): void
  /** A login through this form was accepted and kept: on to the page it was opened for. */
  loggedIn(): void
}

export interface LoginScreen {
  title: ComputedRef<string>
  userinfo: ComputedRef<UserRecord | undefined>
  show: { readonly showuser: boolean }
  loginuser: { name: string; pwd: string }
  /** True from "立即登录" until its reply (or its failure) arrives. */
  busy: Ref<boolean>
  login(): void
  logout(): void
}

export const NO_REPLY_TEXT = '网络不给力，请稍后再试'

const keyOf = (user: UserRecord | undefined) => (user === undefined ? '' : JSON.stringify(user))

export function UserLoginCtrl(deps: LoginDeps): LoginScreen {
  const { session } = deps
  const loginuser = reactive({ name: '', pwd: '' })
  const busy = ref(false)
  // The stored record of a success without a user id: stored, but not shown as a login.
  const passedOver = ref<string | null>(null)
  const showuser = computed(() => session.loggedIn && keyOf(session.user) !== passedOver.value)
  const show = reactive({ showuser })
  // However the session ends (here, or refused by the server), the next person on this phone
  // must not log in as this user with one tap; the name stays to save typing it again.
  watch(
    () => session.loggedIn,
    (now) => {
      if (!now) loginuser.pwd = ''
    },
  )

  return {
    title: computed(() => (showuser.value ? ACCOUNT_TITLE : LOGIN_TITLE)),
    userinfo: computed(() => (showuser.value ? session.user : undefined)),
    show,
    loginuser,
    busy,
    login() {
      if (busy.value || loginMessage('name', loginuser) || loginMessage('pwd', loginuser)) return
      busy.value = true
      // Sent exactly as typed, spaces included.
      session.login(
        loginuser.name,
        loginuser.pwd,
        (reply) => {
          busy.value = false
          const outcome = loginOutcome(reply)
          if (outcome === 'accepted') {
            passedOver.value = null
            if (session.loggedIn) deps.loggedIn()
            else deps.alert(REFUSED_TITLE, NOT_STORED_TEXT)
          } else if (outcome === 'ignored') passedOver.value = keyOf(session.user)
          else {
            deps.alert(REFUSED_TITLE, REFUSED_TEXT)
            deps.log(refusedLine(reply))
          }
        },
        () => {
          busy.value = false
          deps.notify(NO_REPLY_TEXT)
        },
      )
    },
    logout() {
      void deps.confirm(LOGOUT_QUESTION).then((yes) => {
        if (!yes) return
        session.logout()
        passedOver.value = null
      })
    },
  }
}
