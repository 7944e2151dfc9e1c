/**
 * Everything the platform gives the plain layers (net, services, util) arrives through these
 * seams: the web request client, the key-value store, timers and clock, the diagnostic log, the
 * alert popup and the phone bridge. The app wires the real ones; tests replace them with fakes
 * via `setSeams`. Nothing here may import Vue or Vant.
 */

export interface HttpReply {
  /** HTTP status code. */
  status: number
  /** The Content-Type header, or null when the reply names none. */
  contentType: string | null
  /** The body as bytes: the reader decodes it itself (byte-order mark, charset, UTF-8). */
  body: Uint8Array
}

export interface WebClient {
  /**
   * One HTTP GET, no body and no headers of the app's own; rejects on a network failure. An
   * aborted `signal` means the caller gave up: the client may drop the connection.
   */
  get(url: string, signal?: AbortSignal): Promise<HttpReply>
}

/** The persistent key-value store of text entries (localStorage's shape). */
export interface KeyValueStore {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export interface Timers {
  /** Runs `fn` once after `ms`; the function returned cancels it if it has not run yet. */
  setTimeout(fn: () => void, ms: number): () => void
  /** Unix time in milliseconds. Local-time rendering uses the process's time zone. */
  now(): number
}

export interface DiagnosticLog {
  write(line: string): void
}

/** Alert popups shown on the app's behalf; the app binds them to its UI library. */
export interface AlertUi {
  alert(title: string, message: string, onClose?: () => void): void
  /**
   * A question with a confirming and a cancelling button (@default "确认" and "取消"): resolves
   * true when confirmed.
   */
  confirm(title: string, message: string, buttons?: { confirm?: string; cancel?: string }): Promise<boolean>
  /** An action sheet: resolves with the index of the chosen action, or -1 when dismissed. */
  choose(title: string, message: string, actions: string[]): Promise<number>
}

/** A Cordova-style native bridge: `exec(success, failure, service, action, args)`. */
export interface PhoneBridge {
  exec(
    success: (value?: unknown) => void,
    failure: (value?: unknown) => void,
    service: string,
    action: string,
    args?: unknown[],
  ): unknown
}

export interface Seams {
  web: WebClient
  store: KeyValueStore
  timers: Timers
  log: DiagnosticLog
  ui: AlertUi
  /** The phone bridge, or null in a plain browser. */
  bridge: PhoneBridge | null
}

export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, string>()
  get length(): number {
    return this.entries.size
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value))
  }
  removeItem(key: string): void {
    this.entries.delete(key)
  }
  clear(): void {
    this.entries.clear()
  }
}

const fetchClient: WebClient = {
  async get(url, signal) {
    const response = await fetch(url, { method: 'GET', credentials: 'omit', signal })
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    }
  },
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Storage can be switched off (private mode, sandboxed frames): fall back to memory.
  }
  return new MemoryStore()
}

export const seams: Seams = {
  web: fetchClient,
  store: defaultStore(),
  timers: {
    setTimeout: (fn, ms) => {
      const handle = setTimeout(fn, ms)
      return () => clearTimeout(handle)
    },
    now: () => Date.now(),
  },
  log: { write: (line) => console.log(line) },
  ui: {
    alert: (title, message, onClose) => {
      console.log(`${title}: ${message}`)
      onClose?.()
    },
    confirm: async () => false,
    choose: async () => -1,
  },
  bridge: null,
}

/** Replaces some seams; returns the previous ones so a test can put them back. */
export function setSeams(next: Partial<Seams>): Seams {
  const previous = { ...seams }
  Object.assign(seams, next)
  return previous
}
