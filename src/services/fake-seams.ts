/**
 * Test fakes for the services' seams: a web client that records every address and answers by
 * address with a JSONP body under the callback name the address carries, a log that keeps its
 * lines, a memory store and alert/sheet recorders. Only tests import this module.
 */
import { MemoryStore, setSeams, type PhoneBridge, type Seams } from '@/net/seams'

export type Answer =
  /** A reply envelope (or any JSON value) to wrap as `callback(<json>)`. */
  | { reply: unknown }
  /** An error status: a transport failure. */
  | { status: number }

export interface FakeWeb {
  /** Every address requested, in order. */
  readonly addresses: string[]
  /** Answers requests whose address contains `part`; later rules win over earlier ones. */
  on(part: string, answer: Answer | ((url: URL) => Answer)): void
}

export interface Fakes {
  web: FakeWeb
  log: string[]
  store: MemoryStore
  alerts: { title: string; message: string }[]
  sheets: { title: string; message: string; actions: string[] }[]
  /** Index the next sheets resolve with. @default -1 */
  sheetChoice: number
  restore(): void
}

export const OK_LIST = { retcode: 1, retmsg: 'ok', result: '[{"id":1}]', addon: '{"count":25}', action: 'x' }

export function installFakes(bridge: PhoneBridge | null = null): Fakes {
  const rules: { part: string; answer: Answer | ((url: URL) => Answer) }[] = []
  const addresses: string[] = []
  const fakes: Fakes = {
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
    restore: () => {},
  }
  const previous: Seams = setSeams({
    web: {
      async get(address) {
        addresses.push(address)
        const url = new URL(address)
        const rule = rules.find((candidate) => address.includes(candidate.part))
        const found: Answer = rule
          ? typeof rule.answer === 'function'
            ? rule.answer(url)
            : rule.answer
          : { reply: OK_LIST }
        if ('status' in found) return { status: found.status, contentType: null, body: new Uint8Array() }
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
      choose: async (title, message, actions) => {
        fakes.sheets.push({ title, message, actions })
        return fakes.sheetChoice
      },
    },
    bridge,
  })
  fakes.restore = () => setSeams(previous)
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

export function storeUser(fakes: Fakes, present: boolean): string {
  if (present) fakes.store.setItem('User', JSON.stringify(STORED_USER))
  else fakes.store.removeItem('User')
  return present ? STORED_OPENID_ON_WIRE : ''
}
