/**
 * Fakes for the seams the request layer uses, shared by the tests of net (and of the services,
 * which send through it). The network fake answers by address, like a small mock server; the
 * clock and the timers only move when a test moves them.
 */
import { MemoryStore, setSeams, type HttpReply, type Seams } from './seams'

export type Answer = HttpReply | Error | ((address: URL) => HttpReply | Error)

const encoder = new TextEncoder()

/** A reply with the given status, Content-Type and body (text as UTF-8, or raw bytes). */
export function httpReply(
  body: string | Uint8Array,
  contentType: string | null = 'application/javascript',
  status = 200,
): HttpReply {
  return { status, contentType, body: typeof body === 'string' ? encoder.encode(body) : body }
}

/** The reply a well-behaved server gives: the requested callback called with `value`. */
export function jsonpOf(value: unknown): (address: URL) => HttpReply {
  return (address) => httpReply(`${address.searchParams.get('callback')}(${JSON.stringify(value)})`)
}

export class FakeWeb {
  /** Every address asked for, in order. */
  readonly requests: string[] = []
  private readonly answers = new Map<string, Answer[]>()
  private readonly held: { resolve: (reply: HttpReply) => void; address: URL }[] = []

  /**
   * Answers requests whose address (without `callback` and `_`) starts with `prefix`. Several
   * answers are used one per request, the last one again for every further request.
   */
  on(prefix: string, ...answers: Answer[]): this {
    this.answers.set(prefix, answers)
    return this
  }

  /** Requests to `prefix` wait until `release` answers them. */
  hold(prefix: string): this {
    this.answers.set(prefix, [])
    return this
  }

  release(answer: Answer): void {
    const next = this.held.shift()
    if (next === undefined) throw new Error('no request is held')
    const reply = typeof answer === 'function' ? answer(next.address) : answer
    if (reply instanceof Error) throw new Error('release with a reply, not an error')
    next.resolve(reply)
  }

  readonly get = (url: string): Promise<HttpReply> => {
    this.requests.push(url)
    const address = new URL(url)
    const bare = new URL(url)
    bare.searchParams.delete('callback')
    bare.searchParams.delete('_')
    const match = [...this.answers.keys()]
      .filter((prefix) => bare.href.startsWith(prefix) || address.href.startsWith(prefix))
      .sort((a, b) => b.length - a.length)[0]
    if (match === undefined) return Promise.reject(new Error(`no fake answer for ${url}`))
    const queue = this.answers.get(match) ?? []
    if (queue.length === 0) return new Promise((resolve) => this.held.push({ resolve, address }))
    const answer = queue.length > 1 ? queue.shift()! : queue[0]
    const reply = typeof answer === 'function' ? answer(address) : answer
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  }
}

export class FakeTimers {
  private queue: { at: number; fn: () => void; order: number }[] = []
  private order = 0
  /** Every delay asked for, in order. */
  readonly delays: number[] = []

  constructor(public time: number) {}

  readonly now = (): number => this.time

  readonly setTimeout = (fn: () => void, ms: number): void => {
    this.delays.push(ms)
    this.queue.push({ at: this.time + Math.max(0, ms), fn, order: this.order++ })
  }

  get pending(): number {
    return this.queue.length
  }

  /** Moves the clock by `ms`, running the timers that fall due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const due = this.queue
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0]
      if (due === undefined) break
      this.queue = this.queue.filter((timer) => timer !== due)
      this.time = Math.max(this.time, due.at)
      due.fn()
    }
    this.time = end
  }
}

export interface Fakes {
  web: FakeWeb
  timers: FakeTimers
  store: MemoryStore
  lines: string[]
  restore(): void
}

/** 2016-03-07 09:05:03 in Asia/Shanghai (the test time zone), a Monday. */
export const SAMPLE_NOW = Date.UTC(2016, 2, 7, 1, 5, 3)

/** Installs fresh fakes for web, store, timers and log; `restore` puts the previous seams back. */
export function installFakes(now = SAMPLE_NOW): Fakes {
  const web = new FakeWeb()
  const timers = new FakeTimers(now)
  const store = new MemoryStore()
  const lines: string[] = []
  const previous: Seams = setSeams({ web, store, timers, log: { write: (line) => lines.push(line) } })
  return { web, timers, store, lines, restore: () => void setSeams(previous) }
}

/** Lets pending replies (promise callbacks) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}
