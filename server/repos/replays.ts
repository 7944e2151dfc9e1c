/**
 * Writes that count once. A phone browser sends a GET again, byte for byte with its `_` stamp,
 * when the connection dropped before the reply came; the user meant one act. A write whose
 * address arrives again within `REPLAY_WINDOW_MS` gets the answer the first one got and acts no
 * more. A new tap carries a new stamp, so it is a new address and acts again.
 *
 * The record is kept in the database, which every worker process shares, and the address is
 * claimed in the same write transaction as the act: two copies that arrive at once, in one
 * process or in two, act once, and an act that fails leaves no claim behind. Addresses carry
 * passwords and `openid`s, so a record holds only a hash of the address, the time and the
 * answer's envelope.
 */
import { createHash } from 'node:crypto'
import { writeTransaction, type Db } from '../db.js'
import type { Envelope } from '../jsonp.js'

export const REPLAY_WINDOW_MS = 10 * 60 * 1000

/** The key of an address (path and query as received): SHA-256, never the address itself. */
export function replayKey(address: string): Buffer {
  return createHash('sha256').update(address, 'utf8').digest()
}

export function replaysRepository(db: Db, now: () => number = Date.now) {
  const find = db.prepare<[Buffer, number], { answer: string }>(
    'SELECT answer FROM replays WHERE key = ? AND at > ?',
  )
  const keep = db.prepare<[Buffer, number, string]>(
    'INSERT OR REPLACE INTO replays (key, at, answer) VALUES (?, ?, ?)',
  )
  const expire = db.prepare<[number]>('DELETE FROM replays WHERE at <= ?')

  const answered = (key: Buffer, at: number): Envelope | undefined => {
    const row = find.get(key, at - REPLAY_WINDOW_MS)
    return row === undefined ? undefined : (JSON.parse(row.answer) as Envelope)
  }

  const claim = writeTransaction(db, (key: Buffer, act: () => Envelope): Envelope => {
    const at = now()
    const prior = answered(key, at)
    if (prior) return prior
    const envelope = act()
    expire.run(at - REPLAY_WINDOW_MS)
    keep.run(key, at, JSON.stringify(envelope))
    return envelope
  })

  return {
    /** The answer a copy of `address` got within the window, if one did. */
    seen(address: string): Envelope | undefined {
      return answered(replayKey(address), now())
    },
    /**
     * `act` once per address within the window, or the first answer again. It runs inside a
     * transaction that takes the write lock at its start (a later lock would let two processes
     * both read "not seen"); a throw rolls the act and the claim back together.
     */
    once(address: string, act: () => Envelope): Envelope {
      return claim(replayKey(address), act)
    },
  }
}
