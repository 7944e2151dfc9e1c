/**
 * The stored user record under "User" and who hears of its changes: all the home screen asks of
 * the user. The requests (login, registration) are in `./user`, which completes this object.
 */
import { seams } from '@/net/seams'
import type { UserRecord } from './types'
import { errorText, log } from './wire'

export const USER_KEY = 'User'

/**
 * The user record in the stored text; undefined for none, or a text that is not a JSON record.
 * It refers to nothing outside itself: the page's first script carries its source, so a request
 * the page sends for the stored user names the user the app will read.
 */
export function readUserRecord(text: string | null): UserRecord | undefined {
  try {
    const record: unknown = text && JSON.parse(text)
    // Any falsy value is no record either: only an object other than a list is one.
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as UserRecord) : undefined
  } catch {
    return undefined
  }
}

export interface StoredUser {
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
}

export function createStoredUser(): StoredUser {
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
  return {
    getlogin() {
      try {
        return readUserRecord(seams.store.getItem(USER_KEY))
      } catch {
        // A store that cannot be read holds no user this run.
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
  }
}
