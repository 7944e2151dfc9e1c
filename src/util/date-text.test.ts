import { describe, expect, it } from 'vitest'
import { readDateValue, readStamp } from './date-text'

// The test run is pinned to Asia/Shanghai (UTC+8, no daylight saving).
describe('the one date reader', () => {
  // Each day and time is written once as a cache stamp and once as the ISO text a screen reads:
  // both forms must agree on whether it is real and, when it is, on the moment.
  it.each([
    { day: '2016-03-07', time: '09:05:03', real: true },
    { day: '2024-02-29', time: '23:59:59', real: true },
    { day: '0099-01-01', time: '00:00:00', real: true },
    { day: '2025-02-29', time: '00:00:00', real: false },
    { day: '2026-02-30', time: '00:00:00', real: false },
    { day: '2026-04-31', time: '00:00:00', real: false },
    { day: '2026-13-01', time: '00:00:00', real: false },
    { day: '2026-00-10', time: '00:00:00', real: false },
    { day: '2026-11-00', time: '00:00:00', real: false },
    { day: '2026-11-03', time: '24:00:00', real: false },
    { day: '2026-11-03', time: '09:60:00', real: false },
    { day: '2026-11-03', time: '09:30:60', real: false },
  ])('$day $time real: $real', ({ day, time, real }) => {
    const stamp = readStamp(`${day} ${time}`)
    const shown = readDateValue(`${day}T${time}`)
    expect(Number.isNaN(stamp)).toBe(!real)
    expect(shown?.getTime()).toBe(real ? stamp : undefined)
  })

  it('reads a stamp in local time and a zoned text at its zone', () => {
    expect(readStamp('2016-03-07 09:05:03')).toBe(Date.UTC(2016, 2, 7, 1, 5, 3))
    expect(readDateValue('2016-03-07T09:05:03Z')?.getTime()).toBe(Date.UTC(2016, 2, 7, 9, 5, 3))
    expect(readDateValue('2016-03-07T09:05:03+08:00')?.getTime()).toBe(readStamp('2016-03-07 09:05:03'))
  })

  // What each side shows as it came (or cannot age) the other side must not start reading.
  it.each([
    { text: '2016-03-07 09:05:03', stamp: true, shown: false },
    { text: '2016/3/7 9:5:3', stamp: true, shown: false },
    { text: '2016-03-07T09:05:03', stamp: false, shown: true },
    { text: '1457312703000', stamp: false, shown: true },
    { text: '2016-03-07', stamp: true, shown: true },
    { text: 'yesterday', stamp: false, shown: false },
  ])('$text: a stamp $stamp, a shown date $shown', ({ text, stamp, shown }) => {
    expect(Number.isNaN(readStamp(text))).toBe(!stamp)
    expect(readDateValue(text) !== undefined).toBe(shown)
  })
})
