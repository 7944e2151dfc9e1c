/**
 * Screen logic of the registration page: a mobile number as the account name and the password
 * twice, checked at the fields before anything is sent; then `reg`, and on success the same
 * credentials through `login`, so that the user lands logged in where they came from.
 */
import { reactive, ref, type Ref } from 'vue'
import type { Envelope, Failed, RequestFields } from '@/services'
import { APIResult } from '@/net/api-result'
import { loginOutcome, NOT_STORED_TEXT, REFUSED_TITLE, regMessage, type RegForm } from './account-rules'
import type { LoginSession } from './login-ctrl'
import { NO_REPLY_TEXT } from './login-ctrl'

export interface RegDeps {
  reg(mu: RequestFields, callback: (reply: Envelope) => void, failed?: Failed): void
  session: Pick<LoginSession, 'login' | 'loggedIn'>
  alert(title: string, message: string): void
  notify(message: string): void
  /** Registered (and logged in, when that worked): back to where the user came from. */
  done(): void
}

export interface RegScreen {
  form: RegForm
  /** The server's refusal of the account name, shown at that field until it is changed. */
  refusal: Ref<string>
  busy: Ref<boolean>
  submit(): void
  /** The number was edited: an earlier refusal no longer applies. */
  edited(): void
}

export const REG_FIELDS: readonly (keyof RegForm)[] = ['mobile', 'pwd', 'pwd2']
export const REG_THEN_LOGIN_TEXT = '注册成功，请登录'

export function RegCtrl(deps: RegDeps): RegScreen {
  const form = reactive<RegForm>({ mobile: '', pwd: '', pwd2: '' })
  const refusal = ref('')
  const busy = ref(false)

  /**
   * Logs in with what was registered. `known` says whether the account is known to exist: after a
   * lost `reg` reply it is not, and a refused login means the registration did not happen.
   */
  function logIn(uname: string, upwd: string, known: boolean) {
    const unsure = () => {
      busy.value = false
      // Registered but not logged in: the login form is where the user goes on from.
      if (known) {
        deps.notify(REG_THEN_LOGIN_TEXT)
        deps.done()
      } else deps.notify(NO_REPLY_TEXT)
    }
    deps.session.login(
      uname,
      upwd,
      (reply) => {
        if (loginOutcome(reply) !== 'accepted') return unsure()
        busy.value = false
        if (deps.session.loggedIn) deps.done()
        else deps.alert(REFUSED_TITLE, NOT_STORED_TEXT)
      },
      unsure,
    )
  }

  return {
    form,
    refusal,
    busy,
    submit() {
      if (busy.value || REG_FIELDS.some((field) => regMessage(field, form))) return
      busy.value = true
      refusal.value = ''
      const uname = form.mobile.trim()
      const upwd = form.pwd
      deps.reg(
        { uname, upwd },
        (reply) => {
          if (APIResult.isok(reply)) return logIn(uname, upwd, true)
          busy.value = false
          refusal.value = reply.retmsg ? String(reply.retmsg) : '注册失败，请稍后再试'
        },
        // The account may have been made all the same; a login tells.
        () => logIn(uname, upwd, false),
      )
    },
    edited() {
      refusal.value = ''
    },
  }
}
