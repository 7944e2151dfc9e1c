/**
 * The key-value store on a phone. The web view's local storage may be cleared by the system under
 * storage pressure; the shell's own store (the Preferences plugin) is kept. The plain layers read
 * the store synchronously (the stored "User" record, the reply cache), so start-up reads every
 * entry into memory before the first screen and every change goes to memory at once and to the
 * shell behind it, one change after the other in the order they were made.
 */
import { Capacitor } from '@capacitor/core'
import { MemoryStore, seams, type DiagnosticLog, type KeyValueStore } from '@/net/seams'

/** What the shell's key-value store offers (the Preferences plugin's shape). */
export interface ShellPreferences {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
  clear(): Promise<void>
}

export class MirroredStore extends MemoryStore {
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly prefs: ShellPreferences,
    entries: Map<string, string>,
    private readonly log: DiagnosticLog,
  ) {
    super()
    for (const [key, value] of entries) super.setItem(key, value)
  }

  override setItem(key: string, value: string): void {
    const text = String(value)
    super.setItem(key, text)
    this.behind(() => this.prefs.set({ key, value: text }))
  }
  override removeItem(key: string): void {
    super.removeItem(key)
    this.behind(() => this.prefs.remove({ key }))
  }
  override clear(): void {
    super.clear()
    this.behind(() => this.prefs.clear())
  }

  /** Resolves once every change made so far has reached the shell (or failed there). */
  settled(): Promise<void> {
    return this.queue
  }

  private behind(change: () => Promise<void>): void {
    // A change the shell refuses stays in memory for this run; the next change still goes.
    this.queue = this.queue
      .then(change)
      .catch((error: unknown) => this.log.write(`phone store: ${String(error)}`))
  }
}

/**
 * Reads the shell's store into memory. Entries that an earlier version left in the web view's
 * storage (`legacy`) move over once, so an update keeps the user logged in: each is removed
 * there only after the shell has stored it.
 */
export async function openMirror(
  prefs: ShellPreferences,
  legacy: KeyValueStore | null,
  log: DiagnosticLog,
): Promise<MirroredStore> {
  const { keys } = await prefs.keys()
  const values = await Promise.all(keys.map(async (key) => (await prefs.get({ key })).value))
  const entries = new Map<string, string>()
  keys.forEach((key, index) => {
    const value = values[index]
    if (value !== null && value !== undefined) entries.set(key, value)
  })
  if (legacy !== null) {
    const moving: [string, string][] = []
    for (let index = 0; index < legacy.length; index++) {
      const key = legacy.key(index)
      const value = key === null ? null : legacy.getItem(key)
      if (key !== null && value !== null && !entries.has(key)) moving.push([key, value])
    }
    for (const [key, value] of moving) {
      try {
        await prefs.set({ key, value })
        entries.set(key, value)
        legacy.removeItem(key)
      } catch (error) {
        log.write(`phone store: ${String(error)}`)
      }
    }
  }
  return new MirroredStore(prefs, entries, log)
}

/**
 * The shell's store, read into memory; null when the shell has no Preferences plugin or it cannot
 * be read (the web view's storage then serves, as in a browser).
 */
export async function shellStore(): Promise<KeyValueStore | null> {
  try {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Preferences')) return null
    const { Preferences } = await import('@capacitor/preferences')
    return await openMirror(Preferences, seams.store, seams.log)
  } catch (error) {
    seams.log.write(`phone store: ${String(error)}`)
    return null
  }
}
