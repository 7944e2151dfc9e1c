/**
 * Answers of read-only queries, kept as the envelope's finished JSON text so a repeated list page
 * costs neither SQL nor serialising. Every entry is only as good as the database it was read
 * from: each lookup first reads the connection's change stamp (its own changes and the commits of
 * any other connection, such as another server process or a maintenance tool on the same file)
 * and drops everything when it moved. The cache is bounded by the bytes it holds, and the entry
 * used least recently goes first.
 */
import fp from 'fastify-plugin'
import type { Db } from './db.js'
import type { PackedTail } from './gzip-tail.js'
import type { Envelope } from './jsonp.js'

export interface CachedAnswer {
  envelope: Envelope
  /** The envelope as it goes on the wire between `callback(` and `)`: text, or its UTF-8. */
  json: string | Buffer
  /** The answer's part of a gzip reply (`json` and the closing parenthesis), deflated once. */
  packed?: PackedTail
}

export interface AnswerCacheOptions {
  /** @default 8 MiB */
  maxBytes?: number
}

/** Strings are counted at two bytes a character, as the engine may hold them. */
const sizeOf = (key: string, answer: CachedAnswer) =>
  2 * key.length +
  (typeof answer.json === 'string' ? 2 : 1) * answer.json.length +
  256 +
  (answer.packed ? answer.packed.plain.length + answer.packed.deflated.length : 0)

/** Keys remembered as asked for once. */
const MAX_ASKED = 4096

/**
 * A 30-bit FNV-1a hash of a key: a small integer, which a set holds in place. Held as text, the
 * keys asked for once lived just long enough to be copied and promoted by the garbage collector,
 * which cost a stream of new list pages more than the set saved it.
 */
function keyHash(key: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193)
  return hash & 0x3fffffff
}

export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>()
  private readonly readStamp: () => [number, number]
  private stamp: [number, number] = [-1, -1]
  private bytes = 0
  /** Moves on every clear, so an answer read before a change cannot be stored after it. */
  private generationCount = 0
  private readonly maxBytes: number

  private readonly readOnce
  private readonly readPlain
  /**
   * Hashes of the keys asked for at least once lately, the oldest first out: an answer is kept
   * from the second time its key is asked for, so a stream of requests that never come again (each
   * with a new page or field) neither pays for keeping answers nor pushes out the ones asked again
   * and again. Two keys of one hash only mean that one answer is kept from its first asking.
   */
  private readonly asked = new Set<number>()

  constructor(db: Db, options: AnswerCacheOptions = {}) {
    this.maxBytes = options.maxBytes ?? 8 * 1024 * 1024
    // Two plain statements: the pragma as a table-valued function cost several times as much.
    const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
    const version = db.prepare<[], number>('PRAGMA data_version').pluck()
    this.readStamp = () => [changes.get()!, version.get()!]
    this.readOnce = db.transaction((key: string, read: () => CachedAnswer | undefined) => {
      const cached = this.get(key)
      if (cached) return cached
      const generation = this.generation
      const answer = read()
      if (answer) this.set(key, answer, generation)
      return answer
    })
    this.readPlain = db.transaction((read: () => CachedAnswer | undefined) => read())
  }

  /**
   * The kept answer of `key`, else the one `read` gives (`undefined` when it has none at once),
   * which is kept if the key was asked for before. `read`'s queries run in one read transaction,
   * so a page and its count come from one snapshot and the database's locks are taken once for
   * all of them; an answer to keep is read with the stamp in the same transaction, so what is
   * kept is exactly the state the stamp names.
   */
  answer(key: string, read: () => CachedAnswer | undefined): CachedAnswer | undefined {
    // A kept answer needs only the stamp; the transaction's own statements would cost a hit more
    // than they save it. A key with no answer kept goes straight to a transaction.
    const kept = this.entries.has(key) ? this.get(key) : undefined
    if (kept) return kept
    const hash = keyHash(key)
    if (this.asked.has(hash)) return this.readOnce(key, read)
    if (this.asked.size >= MAX_ASKED) this.asked.delete(this.asked.values().next().value!)
    this.asked.add(hash)
    return this.readPlain(read)
  }

  /** Checks the stamp and answers from the cache. */
  get(key: string): CachedAnswer | undefined {
    const [changes, version] = this.readStamp()
    if (changes !== this.stamp[0] || version !== this.stamp[1]) {
      this.clear()
      this.stamp = [changes, version]
      return undefined
    }
    const answer = this.entries.get(key)
    if (answer) {
      this.entries.delete(key)
      this.entries.set(key, answer)
    }
    return answer
  }

  /**
   * The state the next answer is read from: take it after `get` and before reading, and hand it
   * to `set`, which drops the answer when the database moved on in between.
   */
  get generation(): number {
    return this.generationCount
  }

  set(key: string, answer: CachedAnswer, generation: number): void {
    if (generation !== this.generationCount) return
    const size = sizeOf(key, answer)
    if (size > this.maxBytes / 8) return
    const old = this.entries.get(key)
    if (old) {
      this.entries.delete(key)
      this.bytes -= sizeOf(key, old)
    }
    this.entries.set(key, answer)
    this.bytes += size
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.entries.delete(oldest)
      this.bytes -= sizeOf(oldest, entry)
    }
  }

  /**
   * The deflated form of a kept answer, made by `pack` at its first compressed reply (a client
   * that takes no compression never pays for it) and counted with the answer while it is kept.
   */
  packed(key: string, answer: CachedAnswer, pack: () => PackedTail): PackedTail {
    if (answer.packed) return answer.packed
    const packed = pack()
    answer.packed = packed
    if (this.entries.get(key) === answer) {
      this.bytes += packed.plain.length + packed.deflated.length
      for (const [oldest, entry] of this.entries) {
        if (this.bytes <= this.maxBytes) break
        this.entries.delete(oldest)
        this.bytes -= sizeOf(oldest, entry)
      }
    }
    return packed
  }

  clear(): void {
    this.generationCount++
    this.entries.clear()
    this.bytes = 0
  }

  get size(): number {
    return this.entries.size
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept answers of the read-only queries, over the app's database. */
    answers: AnswerCache
  }
}

/** The kept answers as a decorator, for the routes that answer read-only queries. */
export const answerCache = fp<AnswerCacheOptions>(
  async (app, options) => {
    app.decorate('answers', new AnswerCache(app.db, options))
  },
  { name: 'answer-cache', fastify: '5.x', dependencies: ['database'] },
)
