/*
 * Tables of inputs and exact results for the three conversions. They pin the edges: where reading
 * a number stops, when the default steps in, how decimals round and which characters of a
 * timestamp change.
 */
import { describe, expect, it } from 'vitest'
import { Convert } from './convert'

describe('Convert.ToInt', () => {
  // Reading stops at the first character that is no digit, so "0x1A" gives 0 and not 26. In "- 3"
  // the blank parts the sign from the digit, nothing matches and the default 5 is returned.
  it.each([
    { str: '42', def: undefined, expected: 42 },
    { str: '  -17px', def: undefined, expected: -17 },
    { str: '+8', def: undefined, expected: 8 },
    { str: '3.9', def: undefined, expected: 3 },
    { str: '0x1A', def: undefined, expected: 0 },
    { str: '-0', def: undefined, expected: 0 },
    { str: 'abc', def: undefined, expected: 0 },
    { str: 'abc', def: -1, expected: -1 },
    { str: '', def: 5, expected: 5 },
    { str: '- 3', def: 5, expected: 5 },
    { str: null, def: 5, expected: 5 },
  ])('ToInt($str, $def) is $expected', ({ str, def, expected }) => {
    // `Object.is` tells 0 from -0, so the "-0" row passes only if the sign of zero is dropped.
    expect(Object.is(Convert.ToInt(str, def), expected)).toBe(true)
  })
})

describe('Convert.ToDouble', () => {
  // A `num` of 0 or -1 falls back to two decimals. The default is formatted like a read number:
  // 1.5 with three decimals becomes "1.500".
  it.each([
    { str: '3.14159', num: undefined, def: undefined, expected: '3.14' },
    { str: '3.14159', num: 3, def: undefined, expected: '3.142' },
    { str: '3.14159', num: 0, def: undefined, expected: '3.14' },
    { str: '2', num: 4, def: undefined, expected: '2.0000' },
    { str: ' 12.5元', num: 1, def: undefined, expected: '12.5' },
    // Nearest by the digits as written: (1.005).toFixed(2) would say "1.00".
    { str: '1.005', num: 2, def: undefined, expected: '1.01' },
    { str: 1.005, num: 2, def: undefined, expected: '1.01' },
    { str: '1.0049', num: 2, def: undefined, expected: '1.00' },
    { str: '-2.345', num: 2, def: undefined, expected: '-2.35' },
    { str: '0.125', num: 2, def: undefined, expected: '0.13' },
    { str: '99.999', num: 2, def: undefined, expected: '100.00' },
    { str: '1e3', num: 1, def: undefined, expected: '1000.0' },
    { str: 'abc', num: undefined, def: undefined, expected: '0.00' },
    { str: 'abc', num: 3, def: 1.5, expected: '1.500' },
    { str: '', num: 2, def: -1, expected: '-1.00' },
    { str: null, num: 2, def: undefined, expected: '0.00' },
    { str: '5', num: -1, def: undefined, expected: '5.00' },
  ])('ToDouble($str, $num, $def) is $expected', ({ str, num, def, expected }) => {
    expect(Convert.ToDouble(str, num, def)).toBe(expected)
  })
})

describe('Convert.ToDate', () => {
  // The cut at the first "." comes before the "T" is looked for, so "2026.11.03T09" shrinks to
  // "2026". Only the first "T" is replaced, hence " 1T2".
  it.each([
    { str: '2026-11-03T09:30:00.123', expected: '2026-11-03 09:30:00' },
    { str: '2026-11-03T09:30:00', expected: '2026-11-03 09:30:00' },
    { str: '2026-11-03 09:30:00', expected: '2026-11-03 09:30:00' },
    { str: '2026.11.03T09', expected: '2026' },
    { str: 'T1T2', expected: ' 1T2' },
    { str: '', expected: '' },
  ])('ToDate($str) is $expected', ({ str, expected }) => {
    expect(Convert.ToDate(str)).toBe(expected)
  })
})
