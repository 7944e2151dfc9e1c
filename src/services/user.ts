/**
 * `User`: login, registration and the stored user record under "User" (`./stored-user`). Logged
 * in means exactly that a record is stored; every request that names the user reads it when it
 * is built.
 */
import { serviceSettings } from './settings'
import { createStoredUser, type StoredUser } from './stored-user'
import type { Callback, Envelope, Failed, RequestFields, UserRecord } from './types'
import { askCustom, DROPPED, isOk, log, normalise, retmsgOf, send } from './wire'
import { services as home } from './index'

export { USER_KEY, createStoredUser, type StoredUser } from './stored-user'

export interface UserService extends StoredUser {
  /**
   * Stores the user record on success; calls back on success and on a failure envelope.
   * `failed` is for a reply that never comes or cannot be read.
   */
  login(uname: string, upwd: string, callback: Callback<Envelope<UserRecord>>, failed?: Failed): void
  /** Calls back on success and on a failure envelope; does not log the new user in. */
  reg(mu: RequestFields, callback: Callback<Envelope>, failed?: Failed): void
  /** `login` with the deployment's auto-login account. */
  autoLogin(callback: Callback<Envelope<UserRecord>>, failed?: Failed): void
  list(psize: number, cpage: number, callback: Callback<Envelope<UserRecord[]>>, failed?: Failed): void
}

function userUrl(action: string): string {
  return `${serviceSettings().server}API/Mod/UserAPP.ashx?action=${action}`
}

/**
 * Completes `user` with the requests only other screens make (login, registration, the user
 * list): the very same object, so whoever holds it sees one user.
 */
export function withAccountRequests(user: StoredUser): UserService {
  const service = user as UserService
  const requests: Omit<UserService, keyof StoredUser> = {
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
    list(psize, cpage, callback, failed) {
      askCustom('userlist', { psize, cpage }, callback, failed)
    },
  }
  return Object.assign(user, requests)
}

export function createUser(): UserService {
  return withAccountRequests(createStoredUser())
}

/** The app's one `User` service, which every screen that calls it shares. */
export const User: UserService = withAccountRequests(home.User)
