/**
 * The request layer's own settings and its one log switch. Constants for the app; the record is
 * mutable only so that tests can vary a setting and put it back.
 */
import { seams } from './seams'

export interface AjaxSettings {
  /**
   * Delay in ms before a failed cached request is sent again; below 0 never again.
   * @default 5000
   */
  autoRetry: number
  /**
   * Age in seconds above which a cache record is expired (it still answers, a request follows).
   * @default 600
   */
  expire: number
  /**
   * Age in seconds above which the start-up purge removes a cache record; below 1 no purge.
   * @default 86400
   */
  timeout: number
  /**
   * When false, the messages that go through `log` are dropped. The app sets it from the
   * deployment's debug setting, so a user's phone keeps its log quiet.
   * @default true
   */
  debug: boolean
  /**
   * Time limit in ms of every request, from its send to its reply; then it fails with kind
   * `timeout` and a reply that comes later is ignored. 0 or below: no limit. The app sets it
   * from the deployment settings.
   * @default 15000
   */
  requestTimeout: number
  /**
   * Characters of reply text the last-seen replies may hold in the store, all together; the
   * oldest go first when a new one would pass it.
   * @default 1000000
   */
  lastSeenLimit: number
  /**
   * Age in seconds above which a last-seen reply is no longer shown when the server cannot be
   * reached (the start-up purge removes it at the next start).
   * @default 86400
   */
  lastSeenAge: number
}

export const AJAX_DEFAULTS: Readonly<AjaxSettings> = Object.freeze({
  autoRetry: 5000,
  expire: 10 * 60,
  timeout: 24 * 60 * 60,
  debug: true,
  requestTimeout: 15_000,
  lastSeenLimit: 1_000_000,
  lastSeenAge: 24 * 60 * 60,
})

export const AjaxConfig: AjaxSettings = { ...AJAX_DEFAULTS }

/** Runs `fn` with some settings changed, then puts them back (also when `fn` throws). */
export function withAjaxConfig<T>(changes: Partial<AjaxSettings>, fn: () => T): T {
  const saved = { ...AjaxConfig }
  Object.assign(AjaxConfig, changes)
  try {
    return fn()
  } finally {
    Object.assign(AjaxConfig, saved)
  }
}

/** A datum as it goes on a log line: texts as they are, anything else as compact JSON. */
function datumText(datum: unknown): string {
  if (typeof datum === 'string') return datum
  try {
    return JSON.stringify(datum) ?? String(datum)
  } catch {
    return String(datum)
  }
}

/** One diagnostic line: the address, the message and the datum, line breaks flattened. */
export function diagnosticLine(url: string, message: string, ...datum: unknown[]): string {
  const parts = [url, message, ...datum.map(datumText)]
  return parts.join(' ').replace(/\r\n|\r|\n/g, ' ')
}

/** The request layer's log: written only while `debug` is true. */
export function ajaxLog(url: string, message: string, ...datum: unknown[]): void {
  if (AjaxConfig.debug) seams.log.write(diagnosticLine(url, message, ...datum))
}
