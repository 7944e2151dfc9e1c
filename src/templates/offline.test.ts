/*
 * Plays the read path and the server for `offlineMark`: a test sets the stored date around each
 * reply and decides, through the held listeners, when the server answers again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { lastSeen } from '@/net/last-seen'
import { offlineMark } from './offline'

/** Hands a reply on as the read path does: with its stored date while it is last seen. */
function handOn(date: string | null, callback: () => void) {
  lastSeen.date = date
  try {
    callback()
  } finally {
    lastSeen.date = null
  }
}

const waiting: (() => void)[] = []
// Holds the listener instead of calling it, so its count shows how often the screen waits.
lastSeen.wait = (listener) => waiting.push(listener)
afterEach(() => {
  waiting.length = 0
})

describe('the offline mark of a screen', () => {
  it('marks last-seen replies, waits once for the server however many came, and asks anew when it answers', () => {
    let reloads = 0
    const mark = offlineMark(() => reloads++)
    const seen: boolean[] = []
    handOn('2026-12-24 08:05:09', () => seen.push(mark.note()))
    handOn('2026-12-24 08:04:00', () => seen.push(mark.note()))
    expect(seen).toEqual([true, true])
    // The second reply's time is shown, without its seconds.
    expect(mark.since.value).toBe('08:04')
    expect(waiting).toHaveLength(1)

    // `shift` also removes the listener, so the later count of 1 is a new wait.
    waiting.shift()!()
    expect(reloads).toBe(1)
    handOn(null, () => seen.push(mark.note()))
    expect(seen.at(-1)).toBe(false)
    expect(mark.since.value).toBe('')

    // Offline again later: the screen waits again.
    handOn('2026-12-24 09:00:00', () => mark.note())
    expect(mark.since.value).toBe('09:00')
    expect(waiting).toHaveLength(1)
  })
})
