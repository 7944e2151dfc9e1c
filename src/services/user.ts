/**
 * `User`: login, registration and the stored user record under "User". Logged in means exactly
 * that a record is stored; every request that names the user reads it when it is built.
 */
import { seams } from '@/net/seams'
import { isRecord } from '@/util/values'
import { serviceSettings } from './settings'
import type { Callback, Envelope, Failed, RequestFields, UserRecord } from './types'
import { askCustom, DROPPED, errorText, isOk, log, normalise, retmsgOf, send } from './wire'

export const USER_KEY = 'User'

export interface UserService {
  /**
   * Stores the user record on success; calls back on success and on a failure envelope.
   * `failed` is for a reply that never comes or cannot be read.
   */
  login(uname: string, upwd: string, callback: Callback<Envelope<UserRecord>>, failed?: Failed): void
  /** Calls back on success and on a failure envelope; does not log the new user in. */
  reg(mu: RequestFields, callback: Callback<Envelope>, failed?: Failed): void
  /** `login` with the deployment's auto-login account. */
  autoLogin(callback: Callback<Envelope<UserRecord>>, failed?: Failed): void
  /** The stored user record; undefined when none is stored or its text is not a JSON record. */
  getlogin(): UserRecord | undefined
  setlogin(mu: UserRecord): void
  logout(): void
  /**
   * Calls `listener` after every change of the stored record made through this service (a login,
   * `setlogin`, `logout`); returns the function that stops it. A throwing listener is logged and
   * the others still run.
   */
  subscribe(listener: () => void): () => void
  list(psize: number, cpage: number, callback: Callback<Envelope<UserRecord[]>>, failed?: Failed): void
}

function userUrl(action: string): string {
  return `${serviceSettings().server}API/Mod/UserAPP.ashx?action=${action}`
}

export function createUser(): UserService {
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (error) {
        log(errorText(error))
      }
    }
  }
  const service: UserService = {
    login(uname, upwd, callback, failed) {
      send(
        userUrl('login'),
        { uname, upwd },
        (reply) => {
          const model = normalise(reply, failed)
          if (model === DROPPED) return
          if (isOk(model)) service.setlogin((model as Envelope<UserRecord>).result)
          else log(retmsgOf(model))
          callback(model as Envelope<UserRecord>)
        },
        undefined,
        failed,
      )
    },
    reg(mu, callback, failed) {
      send(
        userUrl('reg'),
        () => ({ ...mu }),
        (reply) => {
          const model = normalise(reply, failed)
          if (model === DROPPED) return
          if (!isOk(model)) log(retmsgOf(model))
          callback(model as Envelope)
        },
        undefined,
        failed,
      )
    },
    autoLogin(callback, failed) {
      const { autologinName, autologinPassword } = serviceSettings()
      service.login(autologinName, autologinPassword, callback, failed)
    },
    getlogin() {
      let text: string | null
      try {
        text = seams.store.getItem(USER_KEY)
      } catch {
        return undefined
      }
      if (!text) return undefined
      try {
        const record: unknown = JSON.parse(text)
        return isRecord(record) ? (record as UserRecord) : undefined
      } catch {
        return undefined
      }
    },
    setlogin(mu) {
      try {
        seams.store.setItem(USER_KEY, JSON.stringify(mu))
      } catch (error) {
        log(errorText(error))
      }
      changed()
    },
    logout() {
      try {
        seams.store.removeItem(USER_KEY)
      } catch (error) {
        log(errorText(error))
      }
      changed()
    },
    subscribe(listener) {
      const own = () => listener()
      listeners.add(own)
      return () => listeners.delete(own)
    },
    list(psize, cpage, callback, failed) {
      askCustom('userlist', { psize, cpage }, callback, failed)
    },
  }
  return service
}
