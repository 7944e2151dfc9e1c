/**
 * Data asked with the navigation: while a screen's code is still on its way, its first requests
 * are sent by the same service operations, with the same fields, that the screen logic will call;
 * the screen logic, given `warmed(services)`, then takes each reply already on its way instead of
 * asking again. So the wire sees the same requests in the same order, each once, only earlier.
 *
 * A warmed call is taken once, by the first call with equal fields, and only while it is fresh;
 * one that no screen takes (the navigation went elsewhere) is dropped when it goes stale.
 */
import { lastSeen } from '@/net/last-seen'

/** The route a navigation opens, as a screen's first requests read it. */
export interface Opened {
  name: string
  params: Record<string, string>
}

/** A warmed reply older than this is not handed to a screen: it asks afresh. */
const FRESH_MS = 10_000

type Callback = (...args: unknown[]) => void

interface Outcome {
  /** 0 for the operation's callback, 1 for its failure callback. */
  which: 0 | 1
  args: unknown[]
  /** The request layer's mark of a last-seen (offline) reply, as it was at the reply. */
  seen: string | null
}

interface Warm {
  at: number
  outcome?: Outcome
  taker?: [Callback | undefined, Callback | undefined]
}

const kept = new Map<string, Warm>()

/**
 * The fields of a call: every argument before the first function, as text; a record (the order
 * list's paging) by its members, so that two calls with other pages never look alike.
 */
function keyOf(service: string, operation: string, args: readonly unknown[]): string {
  const fields: string[] = []
  for (const arg of args) {
    if (typeof arg === 'function') break
    fields.push(typeof arg === 'object' && arg !== null ? JSON.stringify(arg) : String(arg))
  }
  return `${service}.${operation}(${JSON.stringify(fields)})`
}

function hand(outcome: Outcome, taker: [Callback | undefined, Callback | undefined]) {
  const callback = taker[outcome.which]
  if (!callback) return
  // A screen reads the mark inside its callback, to show that the reply is one last seen.
  const before = lastSeen.date
  lastSeen.date = outcome.seen
  try {
    callback(...outcome.args)
  } finally {
    lastSeen.date = before
  }
}

/** Sends `services[service][operation](...fields)` now, for the screen that will ask the same. */
export function warm(
  services: object,
  service: string,
  operation: string,
  fields: unknown[],
  now = Date.now(),
) {
  // Calls no screen took (the user went elsewhere) go once stale, with the replies they hold.
  for (const [old, { at }] of kept) if (now - at > FRESH_MS) kept.delete(old)
  const target = (services as Record<string, unknown>)[service] as Record<string, unknown> | undefined
  const run = target?.[operation]
  if (typeof run !== 'function') return
  const key = keyOf(service, operation, fields)
  const entry: Warm = { at: now }
  kept.set(key, entry)
  const settle =
    (which: 0 | 1) =>
    (...args: unknown[]) => {
      if (entry.outcome) return
      entry.outcome = { which, args, seen: lastSeen.date }
      if (entry.taker) hand(entry.outcome, entry.taker)
    }
  ;(run as (...args: unknown[]) => void).apply(target, [...fields, settle(0), settle(1)])
}

/** Drops every warmed call no screen has taken: none is handed to a later screen. */
export function forgetWarmed(): void {
  kept.clear()
}

/** Takes the warmed call of these fields, if there is a fresh one no screen has taken. */
function take(key: string, now: number): Warm | undefined {
  const entry = kept.get(key)
  if (!entry) return undefined
  kept.delete(key)
  return now - entry.at <= FRESH_MS ? entry : undefined
}

/**
 * The services as a screen logic sees them: each operation first looks for a warmed call with
 * the same fields and, when there is one, hands its reply to the caller's callbacks (at once if
 * it has come, else when it comes) instead of sending the request again.
 */
export function warmed<T extends object>(services: T, clock: () => number = Date.now): T {
  return new Proxy(services, {
    get(target, service: string) {
      const inner = (target as Record<string, unknown>)[service] as Record<string, unknown> | undefined
      if (!inner || typeof inner !== 'object') return inner
      return new Proxy(inner, {
        get(object, operation: string) {
          const run = object[operation]
          if (typeof run !== 'function') return run
          return (...args: unknown[]) => {
            const entry = kept.size ? take(keyOf(service, operation, args), clock()) : undefined
            if (!entry) return (run as (...a: unknown[]) => unknown).apply(object, args)
            const callbacks = args.filter((arg): arg is Callback => typeof arg === 'function')
            entry.taker = [callbacks[0], callbacks[1]]
            if (entry.outcome) hand(entry.outcome, entry.taker)
          }
        },
      })
    },
  })
}
