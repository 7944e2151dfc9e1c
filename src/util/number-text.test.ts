/*
 * Checks the two halves of number handling: reading a number from the start of a text, and writing
 * a decimal with fixed digits. The readers return both value and text; the reading tests compare
 * the value alone, and the writing tests pass decimals directly.
 */
import { describe, expect, it } from 'vitest'
import { readNumber, readWholeNumber, toFixedText } from './number-text'

describe('readNumber', () => {
  it.each([
    { input: '12abc', value: 12 },
    { input: '  \t-3.5kg', value: -3.5 },
    { input: '+.5', value: 0.5 },
    { input: '7.', value: 7 },
    { input: '1.2.3', value: 1.2 },
    { input: '2e3x', value: 2000 },
    { input: '2e', value: 2 },
    { input: 42, value: 42 },
  ])('reads $value from the start of $input', ({ input, value }) => {
    // The `?.` turns a failed read into `undefined`, which fails the comparison instead of
    // throwing.
    expect(readNumber(input)?.value).toBe(value)
  })

  it.each(['', 'abc', '.', '-', 'Infinity', 'x12', null, Number.NaN])('reads no number from %s', (input) => {
    expect(readNumber(input)).toBeUndefined()
  })

  it('takes only whole numbers when asked to', () => {
    expect(readWholeNumber(' 12.5 ')?.value).toBe(12.5)
    expect(readWholeNumber('12.5元')).toBeUndefined()
  })
})

describe('toFixedText', () => {
  it.each([
    { decimal: '1.005', digits: 2, expected: '1.01' },
    { decimal: '1.004999', digits: 2, expected: '1.00' },
    { decimal: '-1.005', digits: 2, expected: '-1.01' },
    { decimal: '9.995', digits: 2, expected: '10.00' },
    { decimal: '0.5', digits: 0, expected: '1' },
    { decimal: '-0.004', digits: 2, expected: '0.00' },
    { decimal: '.5', digits: 3, expected: '0.500' },
    { decimal: '007', digits: 1, expected: '7.0' },
    { decimal: '1.5e-3', digits: 3, expected: '0.002' },
    { decimal: '1.25e2', digits: 1, expected: '125.0' },
    { decimal: 1.005, digits: 2, expected: '1.01' },
    { decimal: 1e-7, digits: 6, expected: '0.000000' },
  ])('$decimal to $digits decimals is $expected', ({ decimal, digits, expected }) => {
    // "9.995" keeps the digits "999", and the next digit 5 carries them to "1000", giving "10.00".
    // "1.5e-3" first becomes "0.0015", then rounds up to "0.002".
    expect(toFixedText(decimal, digits)).toBe(expected)
  })
})
