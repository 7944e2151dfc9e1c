/**
 * Which key-value store the app starts on. Kept apart from the phone store itself, which only a
 * phone loads, so a browser's first screen carries none of it.
 */
import { setSeams, type KeyValueStore } from '@/net/seams'

/**
 * Runs `boot` on the right store: at once in a browser (`open` null), else once the shell's store
 * is read and in place, so that the start-up purge and the first screen see it. A shell store that
 * cannot be had (`open` gives null or fails) leaves the web view's storage in place.
 */
export function bootOnStore(open: (() => Promise<KeyValueStore | null>) | null, boot: () => void): void {
  if (open === null) return boot()
  void open()
    .then(
      (store) => {
        if (store !== null) setSeams({ store })
      },
      () => undefined,
    )
    .then(boot)
}
