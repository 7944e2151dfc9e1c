/*
 * Pins how `displayDate` turns a timestamp or an ISO-like text into local date text, and which
 * values it hands back as they are. The first table holds readable values, the second everything
 * that must pass through without a guess or an error.
 */
import { describe, expect, it } from 'vitest'
import { displayDate } from './date-display'

// The test run is pinned to Asia/Shanghai (UTC+8, no daylight saving).
describe('displayDate', () => {
  // Text without an offset counts as local time, so a bare date shows 00:00:00, whereas
  // JavaScript's own parsing would take it as UTC and show 08:00:00. Text with an offset is
  // converted: 09:30 at -0130 is 11:00 UTC and shows as 19:00, and 20:30Z falls on the next day.
  it.each([
    { value: 0, pattern: 'yyyy-MM-dd HH:mm:ss', expected: '1970-01-01 08:00:00' },
    { value: 1793669400000, pattern: 'yyyy-MM-dd', expected: '2026-11-03' },
    { value: '1793669400000', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 09:30:00' },
    { value: '2026-11-03', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 00:00:00' },
    { value: '2026-11-03T09', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 09:00:00' },
    { value: '2026-11-03T09:30', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 09:30:00' },
    { value: '2026-11-03T09:30:15', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 09:30:15' },
    { value: '2026-11-03T09:30:15.1234567', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 09:30:15' },
    { value: '2026-11-03T09:30:15,5', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 09:30:15' },
    { value: '2026-11-03T20:30:00Z', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-04 04:30:00' },
    { value: '2026-11-03T20:30:00Z', pattern: 'yyyy-MM-dd', expected: '2026-11-04' },
    { value: '2026-11-03T09:30:00+08:00', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 09:30:00' },
    { value: '2026-11-03T09:30:00-0130', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 19:00:00' },
    { value: '2026-11-03T09:30+09', pattern: 'yyyy-MM-dd HH:mm:ss', expected: '2026-11-03 08:30:00' },
    { value: '2024-02-29', pattern: 'yyyy-MM-dd', expected: '2024-02-29' },
  ] as const)('$value as $pattern → $expected', ({ value, pattern, expected }) => {
    expect(displayDate(value, pattern)).toBe(expected)
  })

  // Impossible dates such as February 30 must not roll over into March, and hours or offsets of 25
  // are refused too. A text of digits alone is read as milliseconds, but "-1000" is not. Null and
  // undefined become an empty text, and 1e300 lies beyond the range of a JavaScript date.
  it.each([
    { value: '2026-11-03 09:30:00', expected: '2026-11-03 09:30:00' },
    { value: '2026/11/03', expected: '2026/11/03' },
    { value: '2026-11-3', expected: '2026-11-3' },
    { value: '2026-02-30', expected: '2026-02-30' },
    { value: '2025-02-29', expected: '2025-02-29' },
    { value: '2026-11-03T25:00', expected: '2026-11-03T25:00' },
    { value: '2026-11-03T09:30:00+25:00', expected: '2026-11-03T09:30:00+25:00' },
    { value: '2026-11-03T', expected: '2026-11-03T' },
    { value: '20261103T0930', expected: '20261103T0930' },
    { value: '-1000', expected: '-1000' },
    { value: '昨天', expected: '昨天' },
    { value: '', expected: '' },
    { value: null, expected: '' },
    { value: undefined, expected: '' },
    { value: Number.NaN, expected: 'NaN' },
    { value: 1e300, expected: '1e+300' },
  ])('shows $value unchanged', ({ value, expected }) => {
    expect(displayDate(value, 'yyyy-MM-dd')).toBe(expected)
  })
})
