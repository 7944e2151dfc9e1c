/**
 * The add-to-cart step shared by the product detail and the product list: a user without a
 * stored record is sent to the login tab and nothing is sent; otherwise one piece is added.
 * A failed add keeps the service's log line and also tells the user, since a tap that seems to
 * do nothing is a dead end on a phone.
 */
import type { Failed, Id } from '@/services'
import { writeFailedText } from '../write-failed'

export const ADD_FAILED_TEXT = '加入购物车失败，请稍后重试'

export interface CartAdd {
  add(proid: Id, pronum: number, callback: (reply: unknown) => void, failed?: Failed): void
}

export interface GateEnv {
  /** Whether a user record is stored (for the detail: as it was when the screen was built). */
  loggedIn(): boolean
  cart: CartAdd
  openLogin(): void
  notify(text: string): void
}

export type GateOutcome = 'login' | 'sent'

/** Runs the step for `proid`; `added` is called once the server has accepted the add. */
export function addToCart(env: GateEnv, proid: Id, added: () => void): GateOutcome {
  if (!env.loggedIn()) {
    env.openLogin()
    return 'login'
  }
  env.cart.add(proid, 1, added, (reason) => env.notify(writeFailedText(reason, ADD_FAILED_TEXT)))
  return 'sent'
}
