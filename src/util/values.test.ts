/*
 * Feeds tables of sample values to the three readings, each row running as its own test that
 * compares the result exactly.
 */
import { describe, expect, it } from 'vitest'
import { asSent, errorText, isRecord } from './values'

describe('value readings', () => {
  it.each([
    { value: new TypeError('fetch failed'), text: 'fetch failed' },
    { value: 'plain', text: 'plain' },
    { value: 42, text: '42' },
    { value: undefined, text: 'undefined' },
  ])('errorText($value) is "$text"', ({ value, text }) => {
    expect(errorText(value)).toBe(text)
  })

  // `[]` and `null` both have `typeof` "object", so these rows fail if either extra guard is
  // dropped.
  it.each([
    { value: {}, record: true },
    { value: { a: 1 }, record: true },
    { value: [], record: false },
    { value: null, record: false },
    { value: 'x', record: false },
  ])('isRecord($value) is $record', ({ value, record }) => {
    expect(isRecord(value)).toBe(record)
  })

  // 0 and false must keep their text: a plain falsiness test would blank them.
  it.each([
    { value: null, text: '' },
    { value: undefined, text: '' },
    { value: 0, text: '0' },
    { value: false, text: 'false' },
    { value: '水泥', text: '水泥' },
  ])('asSent($value) is "$text"', ({ value, text }) => {
    expect(asSent(value)).toBe(text)
  })
})
