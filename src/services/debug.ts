/**
 * `Debug`: the order screen's one-line diagnostic text and the "DEBUG" popup. Both are developer
 * output: they show only in builds made with the debug setting on. Without it the line stays
 * silent and a popup's message still reaches the user, as a plain dialog without the title.
 */
import { seams } from '@/net/seams'
import { serviceSettings } from './settings'

export type LineSink = (text: string) => void

export interface DebugService {
  /** Whether this build shows developer output (`BRENVO_DEBUG`), read at each use. */
  readonly on: boolean
  /** Replaces the whole text of the diagnostic line, if a screen has one and debug is on. */
  L(msg: string): void
  /** The alert titled "DEBUG" with `msg` and one confirming button; untitled when debug is off. */
  pop(msg: string): void
  /** The order screen attaches its line when built and detaches it (null) when left. */
  attachLine(sink: LineSink | null): void
}

export function createDebug(): DebugService {
  let line: LineSink | null = null
  const on = () => serviceSettings().debug === true
  return {
    get on() {
      return on()
    },
    L(msg) {
      if (on()) line?.(msg)
    },
    pop(msg) {
      seams.ui.alert(on() ? 'DEBUG' : '', msg)
    },
    attachLine(sink) {
      line = sink
    },
  }
}

/** The app's one `Debug` service, which every screen that calls it shares. */
export const Debug: DebugService = createDebug()
