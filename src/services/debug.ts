/**
 * `Debug`: the order screen's one-line diagnostic text and the "DEBUG" popup. The line belongs to
 * whichever screen attached it; with none attached, writing to it does nothing.
 */
import { seams } from '@/net/seams'

export type LineSink = (text: string) => void

export interface DebugService {
  /** Replaces the whole text of the diagnostic line, if a screen has one. */
  L(msg: string): void
  /** The alert titled "DEBUG" with `msg` as its text and one confirming button. */
  pop(msg: string): void
  /** The order screen attaches its line when built and detaches it (null) when left. */
  attachLine(sink: LineSink | null): void
}

export function createDebug(): DebugService {
  let line: LineSink | null = null
  return {
    L(msg) {
      line?.(msg)
    },
    pop(msg) {
      seams.ui.alert('DEBUG', msg)
    },
    attachLine(sink) {
      line = sink
    },
  }
}
