/**
 * The quiet mark of a screen that shows replies last seen because the server cannot be reached,
 * and its way back: once the server answers again, the screen asks for its content anew.
 */
import { ref, type Ref } from 'vue'
import { lastSeen } from '@/net/last-seen'

export interface OfflineMark {
  /** "HH:mm" at which the last-seen reply on show was stored; "" while it shows fresh replies. */
  since: Ref<string>
  /**
   * Runs in each reply callback of the screen's content: marks it by where the reply came from.
   * True for a last-seen reply.
   */
  note(): boolean
}

export function offlineMark(reload: () => void): OfflineMark {
  const since = ref('')
  let waiting = false
  return {
    since,
    note() {
      const date = lastSeen.date
      since.value = date === null ? '' : date.slice(11, 16)
      if (date === null) return false
      if (waiting) return true
      waiting = true
      // The offline half of the request layer is loaded by now: it handed this reply on.
      lastSeen.wait?.(() => {
        waiting = false
        reload()
      })
      return true
    },
  }
}
