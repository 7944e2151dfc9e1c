/*
 * Checks that the mirrored phone store answers from memory at once while its changes reach the
 * shell one by one, and that start-up puts this store in place before the first screen reads it. A
 * fake shell store stands in for the plugin: it records its calls, can hold them back and can
 * refuse writes. The cases open a mirror over it, change entries, wait for `settled()`, then
 * compare memory, the shell's entries and the log. Cases that swap the shared seams put the
 * previous ones back in a `finally`, so a failed expectation does not leak a store into the next
 * case.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '@/net/seams'
import { createUser } from '@/services/user'
import { openMirror, type ShellPreferences } from './phone-store'
import { bootOnStore } from './store-boot'

/** The shell's store; each call answers a turn later, as the bridge does, unless held. */
class FakePreferences implements ShellPreferences {
  readonly entries = new Map<string, string>()
  readonly calls: string[] = []
  refuse = false
  private gate: Promise<void> = Promise.resolve()
  private open: () => void = () => {}

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value)
  }
  /** Holds every later call until `release`. */
  hold(): void {
    // A call waits on the gate that was in place when its turn began, so only later calls are
    // held. After `release` the resolved gate stays and calls pass again.
    this.gate = new Promise((resolve) => (this.open = resolve))
  }
  release(): void {
    this.open()
  }
  private async turn(call: string): Promise<void> {
    await this.gate
    await Promise.resolve()
    // Refusal is decided after the gate, when the turn runs, not when the change was made. Reads
    // still answer, and a refused change is neither recorded in `calls` nor applied to `entries`.
    if (this.refuse && !call.startsWith('get') && call !== 'keys') throw new Error('disk full')
    this.calls.push(call)
  }
  async keys() {
    await this.turn('keys')
    return { keys: [...this.entries.keys()] }
  }
  async get({ key }: { key: string }) {
    await this.turn(`get ${key}`)
    return { value: this.entries.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    await this.turn(`set ${key}`)
    this.entries.set(key, value)
  }
  async remove({ key }: { key: string }) {
    await this.turn(`remove ${key}`)
    this.entries.delete(key)
  }
  async clear() {
    await this.turn('clear')
    this.entries.clear()
  }
}

const record = JSON.stringify({ openid: 'o-1', UserID: 7, UserName: 'demo' })
/**
 * Shared by all cases, so a case that compares the whole log empties it first.
 */
const lines: string[] = []
const log = { write: (line: string) => lines.push(line) }

describe('the phone store mirror', () => {
  it('holds every shell entry before the first read, and the user service reads it at once', async () => {
    const prefs = new FakePreferences({ User: record, 'http://x/a{}': '{"key":"http://x/a{}"}' })
    const store = await openMirror(prefs, null, log)
    expect(store.length).toBe(2)
    expect(store.getItem('http://x/a{}')).toBe('{"key":"http://x/a{}"}')

    const user = createUser()
    const { setSeams } = await import('@/net/seams')
    const previous = setSeams({ store })
    try {
      expect(user.getlogin()).toMatchObject({ openid: 'o-1', UserID: 7 })
    } finally {
      setSeams(previous)
    }
  })

  it('writes every change through to the shell, in the order made', async () => {
    const prefs = new FakePreferences({ User: record })
    const store = await openMirror(prefs, null, log)
    // Opening the mirror has already recorded `keys` and `get User`; dropping them leaves only the
    // writes to compare. The hold comes after opening, which would otherwise never finish.
    prefs.calls.length = 0
    prefs.hold()
    store.setItem('User', '{"openid":"o-2"}')
    store.removeItem('User')
    store.setItem('k', 'v')
    // Memory answers at once, before the shell has heard of anything.
    expect(store.getItem('User')).toBeNull()
    expect(store.getItem('k')).toBe('v')
    expect(prefs.calls).toEqual([])
    prefs.release()
    await store.settled()
    expect(prefs.calls).toEqual(['set User', 'remove User', 'set k'])
    // `User` was set and then removed, so only `k` is left; in another order the record could have
    // survived.
    expect([...prefs.entries]).toEqual([['k', 'v']])

    store.clear()
    await store.settled()
    expect(prefs.entries.size).toBe(0)
  })

  it('keeps a change the shell refuses for the run, logs it, and goes on with the next', async () => {
    const prefs = new FakePreferences()
    const store = await openMirror(prefs, null, log)
    lines.length = 0
    prefs.refuse = true
    store.setItem('a', '1')
    // The queue must drain before `refuse` is switched off, or the write of `a` would run late and
    // be accepted.
    await store.settled()
    prefs.refuse = false
    store.setItem('b', '2')
    await store.settled()
    expect(store.getItem('a')).toBe('1')
    expect([...prefs.entries]).toEqual([['b', '2']])
    expect(lines).toEqual(['phone store: Error: disk full'])
  })

  it('moves what the web view held over once, and never over an entry the shell has', async () => {
    const legacy = new MemoryStore()
    legacy.setItem('User', record)
    legacy.setItem('k', 'old')
    // `k` is in both stores and `User` only in the web view's, so one opening covers both the
    // entry that stays and the one that moves.
    const prefs = new FakePreferences({ k: 'kept' })
    const store = await openMirror(prefs, legacy, log)
    expect(store.getItem('User')).toBe(record)
    expect(store.getItem('k')).toBe('kept')
    expect(prefs.entries.get('User')).toBe(record)
    expect(legacy.getItem('User')).toBeNull()
    // The entry the shell already had wins; the web view's copy is left where it was.
    expect(legacy.getItem('k')).toBe('old')
  })
})

describe('start-up on the phone store', () => {
  it.each([
    { name: 'a phone', open: true, shellHasIt: true, expectUser: 'o-1' },
    { name: 'a phone whose store fails', open: true, shellHasIt: false, expectUser: undefined },
  ])(
    'on $name the first screen reads the store that start-up put in place',
    async ({ shellHasIt, expectUser }) => {
      const { seams, setSeams } = await import('@/net/seams')
      // An empty store to fall back on: when opening fails, the first screen finds no user in it.
      const previous = setSeams({ store: new MemoryStore() })
      try {
        const prefs = new FakePreferences({ User: record })
        const seen: (string | undefined)[] = []
        // Resolved from within the start callback, so the expectations wait until start-up has
        // run, whether opening succeeded or failed.
        await new Promise<void>((done) =>
          bootOnStore(
            () => (shellHasIt ? openMirror(prefs, null, log) : Promise.reject(new Error('no plugin'))),
            () => {
              seen.push(createUser().getlogin()?.openid)
              done()
            },
          ),
        )
        expect(seen).toEqual([expectUser])
        if (shellHasIt) expect(seams.store.getItem('User')).toBe(record)
      } finally {
        setSeams(previous)
      }
    },
  )

  it('in a browser starts at once, on the web view storage', async () => {
    let booted = false
    bootOnStore(null, () => (booted = true))
    // Checked without awaiting anything: with no store to open, the callback has to run within the
    // call itself.
    expect(booted).toBe(true)
  })
})
