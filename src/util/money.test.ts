/*
 * Runs `money` over a table of amounts and a table of values that are no amounts, comparing the
 * whole returned text. Reading and rounding come from the number-text helpers, so a change there
 * can fail these rows too.
 */
import { describe, expect, it } from 'vitest'
import { money } from './money'

describe('money', () => {
  it.each([
    { value: 1234.5, expected: '￥1,234.50' },
    { value: 0, expected: '￥0.00' },
    { value: '0', expected: '￥0.00' },
    { value: 999.999, expected: '￥1,000.00' },
    { value: 1234567.891, expected: '￥1,234,567.89' },
    { value: 100, expected: '￥100.00' },
    { value: 1000, expected: '￥1,000.00' },
    { value: '12.5', expected: '￥12.50' },
    { value: ' 88 ', expected: '￥88.00' },
    // The decimal as written decides, not the double just below it.
    { value: 1.005, expected: '￥1.01' },
    { value: '2.675', expected: '￥2.68' },
    { value: -1234.5, expected: '-￥1,234.50' },
    { value: '-0.001', expected: '￥0.00' },
    { value: 1e21, expected: '￥1,000,000,000,000,000,000,000.00' },
  ])('$value → $expected', ({ value, expected }) => {
    // "-0.001" rounds to "0.00" without a sign, so no "-" reaches the currency mark. 1e21 arrives
    // as the text "1e+21" and is written out in plain digits before grouping.
    expect(money(value)).toBe(expected)
  })

  it.each([
    { value: '面议', expected: '面议' },
    { value: '12元', expected: '12元' },
    { value: '', expected: '' },
    { value: null, expected: '' },
    { value: undefined, expected: '' },
    { value: Number.NaN, expected: 'NaN' },
  ])('shows a value that is no amount as it came: $value', ({ value, expected }) => {
    expect(money(value)).toBe(expected)
  })
})
