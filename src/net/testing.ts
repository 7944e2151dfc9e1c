/**
 * The one fake kit of the tests. Two installs share it:
 * - `installFakes`: the request layer's seams (web, store, timers, log). Its network fake
 *   answers by address prefix with raw HTTP replies, like a small mock server; the clock and the
 *   timers only move when a test moves them.
 * - `installServiceFakes`: what a service test needs — a web client that answers by address
 *   part with an envelope wrapped as JSONP, a log, a memory store, alert and sheet recorders,
 *   and the services' settings pointed at a fixed test server.
 * Only tests import this module.
 */
import { configureServices, type ServiceSettings } from '@/services/settings'
import { resetKeptCount } from './last-seen'
import { resetLastSeen } from './last-seen-offline'
import { MemoryStore, setSeams, type HttpReply, type PhoneBridge, type Seams } from './seams'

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

  readonly setTimeout = (fn: () => void, ms: number): (() => void) => {
    this.delays.push(ms)
    const timer = { at: this.time + Math.max(0, ms), fn, order: this.order++ }
    this.queue.push(timer)
    return () => {
      this.queue = this.queue.filter((queued) => queued !== timer)
    }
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
  resetKeptCount()
  resetLastSeen()
  const web = new FakeWeb()
  const timers = new FakeTimers(now)
  const store = new MemoryStore()
  const lines: string[] = []
  const previous: Seams = setSeams({ web, store, timers, log: { write: (line) => lines.push(line) } })
  return { web, timers, store, lines, restore: () => void setSeams(previous) }
}

export type ServiceAnswer =
  /** A reply envelope (or any JSON value) to wrap as `callback(<json>)`. */
  | { reply: unknown }
  /** An error status: a transport failure. */
  | { status: number }
  /** A body sent as it is, whatever the callback name (an unreadable reply when it is no call). */
  | { body: string }
  /** The client rejects with this error (no connection, a platform time limit). */
  | { error: Error }

export interface RuleWeb {
  /** Every address requested, in order. */
  readonly addresses: string[]
  /** Answers requests whose address contains `part`; later rules win over earlier ones. */
  on(part: string, answer: ServiceAnswer | ((url: URL) => ServiceAnswer)): void
}

export interface ServiceFakes {
  web: RuleWeb
  /** The services' settings for this test; a test may change a member. Debug output is off. */
  settings: { server: string; autologinName: string; autologinPassword: string; debug: boolean }
  log: string[]
  store: MemoryStore
  alerts: { title: string; message: string }[]
  sheets: { title: string; message: string; actions: string[] }[]
  /** Index the next sheets resolve with. @default -1 */
  sheetChoice: number
  /** Questions asked with "确认" and "取消". */
  confirms: { title: string; message: string }[]
  /** What the next questions resolve with. @default true */
  confirmAnswer: boolean
  restore(): void
}

export const OK_LIST = { retcode: 1, retmsg: 'ok', result: '[{"id":1}]', addon: '{"count":25}', action: 'x' }

/** The base address the services' settings point at during a service test. */
export const SERVICE_BASE = 'http://content.test/'

export function installServiceFakes(bridge: PhoneBridge | null = null): ServiceFakes {
  resetKeptCount()
  resetLastSeen()
  const rules: { part: string; answer: ServiceAnswer | ((url: URL) => ServiceAnswer) }[] = []
  const addresses: string[] = []
  const fakes: ServiceFakes = {
    settings: { server: SERVICE_BASE, autologinName: '', autologinPassword: '', debug: false },
    web: {
      addresses,
      on(part, answer) {
        rules.unshift({ part, answer })
      },
    },
    log: [],
    store: new MemoryStore(),
    alerts: [],
    sheets: [],
    sheetChoice: -1,
    confirms: [],
    confirmAnswer: true,
    restore: () => {},
  }
  const previous: Seams = setSeams({
    web: {
      async get(address) {
        addresses.push(address)
        const url = new URL(address)
        const rule = rules.find((candidate) => address.includes(candidate.part))
        const found: ServiceAnswer = rule
          ? typeof rule.answer === 'function'
            ? rule.answer(url)
            : rule.answer
          : { reply: OK_LIST }
        if ('status' in found) return { status: found.status, contentType: null, body: new Uint8Array() }
        if ('error' in found) throw found.error
        if ('body' in found) {
          return { status: 200, contentType: 'text/javascript', body: new TextEncoder().encode(found.body) }
        }
        const name = url.searchParams.get('callback') ?? ''
        const body = `${name}(${JSON.stringify(found.reply)})`
        return {
          status: 200,
          contentType: 'text/javascript; charset=utf-8',
          body: new TextEncoder().encode(body),
        }
      },
    },
    store: fakes.store,
    log: { write: (line) => fakes.log.push(line) },
    ui: {
      alert: (title, message, onClose) => {
        fakes.alerts.push({ title, message })
        onClose?.()
      },
      confirm: async (title, message) => {
        fakes.confirms.push({ title, message })
        return fakes.confirmAnswer
      },
      choose: async (title, message, actions) => {
        fakes.sheets.push({ title, message, actions })
        return fakes.sheetChoice
      },
    },
    bridge,
  })
  const previousSettings: ServiceSettings = configureServices(fakes.settings)
  fakes.restore = () => {
    setSeams(previous)
    configureServices(previousSettings)
  }
  return fakes
}

/** Lets every pending request, reply and callback run. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** An address with its per-request parts (callback name, `_` counter) made comparable. */
export function shown(address: string): string {
  return address.replace(/([?&])callback=[A-Za-z0-9_]+/, '$1callback=CB').replace(/&_=\d+$/, '&_=N')
}

/** The stored user used by the tests: its `openid` needs encoding on the wire. */
export const STORED_USER = { openid: 'o+P 1/é', UserID: 7, UserName: 'demo' }
export const STORED_OPENID_ON_WIRE = 'o%2BP+1%2F%C3%A9'

export function storeUser(fakes: ServiceFakes, present: boolean): string {
  if (present) fakes.store.setItem('User', JSON.stringify(STORED_USER))
  else fakes.store.removeItem('User')
  return present ? STORED_OPENID_ON_WIRE : ''
}
