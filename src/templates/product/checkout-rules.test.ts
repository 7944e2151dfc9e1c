/*
 * Pins the money sums and display texts of the cart and order screens, mostly as tables of input
 * and expected output. Amounts go in as numbers, texts or junk, come out as whole cents, and
 * `plainAmount` turns those cents into the text a user reads. The functions take plain values and
 * return plain values, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { FreightOption } from '@/services'
import {
  addressLine,
  centsOf,
  fareListOf,
  freightLabel,
  freightTotalCents,
  idsOf,
  plainAmount,
  readSummary,
  rowsCents,
  type ChosenGroup,
} from './checkout-rules'

/**
 * `Total` is `unknown` and the record is cast, so a case can hand over null, '' or '12.5元'
 * whatever the declared type allows.
 */
const option = (Total: unknown, ID: number | string = 1): FreightOption =>
  ({ ID, Desc: `d${String(ID)}`, Total }) as FreightOption

describe('freight total', () => {
  it.each([
    { totals: [10, 12.5], cents: 2250, shown: '22.50' },
    { totals: ['10', '12.5'], cents: 2250, shown: '22.50' },
    { totals: [0.1, 0.2], cents: 30, shown: '0.30' },
    { totals: [10, 0], cents: 1000, shown: '10.00' },
    { totals: [10, -5], cents: 1000, shown: '10.00' },
    { totals: [10, 'abc'], cents: 1000, shown: '10.00' },
    { totals: [10, ''], cents: 1000, shown: '10.00' },
    { totals: [10, null], cents: 1000, shown: '10.00' },
    { totals: [10, '12.5元'], cents: 1000, shown: '10.00' },
    { totals: [1.005], cents: 101, shown: '1.01' },
    { totals: [], cents: 0, shown: '0.00' },
  ])('$totals → $shown', ({ totals, cents, shown }) => {
    // Each total becomes a store group of its own, because the sum reads one chosen option per
    // group. A negative or unreadable total counts as 0, so [10, -5] stays 1000 cents rather than
    // 500. The 1.005 row reaches 101 only because the decimal text is rounded: as a float, 1.005 *
    // 100 falls just below 100.5 and would round to 100.
    const groups = totals.map((total) => ({ fareseled: option(total) }))
    expect(freightTotalCents(groups)).toBe(cents)
    expect(plainAmount(freightTotalCents(groups))).toBe(shown)
  })

  it('adds nothing for a group without a chosen option', () => {
    expect(freightTotalCents([{ fareseled: option(10) }, { fareseled: undefined }])).toBe(1000)
  })

  it('gives the payable amount with money 100 exactly: 122.50', () => {
    // The summary's own `fare` of 22 must not reach the total: `readSummary` returns only count
    // and money, so the sum is 10000 + 1000 + 1250 = 12250 cents.
    const money = readSummary('{"money":100,"fare":22,"count":3}').moneyCents
    expect(
      plainAmount(money + freightTotalCents([{ fareseled: option(10) }, { fareseled: option(12.5) }])),
    ).toBe('122.50')
  })
})

describe('amounts', () => {
  // `centsOf` keeps the sign, unlike the freight sum, and answers null for what is not a number,
  // so callers can tell an unreadable amount from a real zero.
  it.each([
    { value: 12.5, cents: 1250 },
    { value: '0.07', cents: 7 },
    { value: '4280', cents: 428000 },
    { value: -3, cents: -300 },
    { value: '面议', cents: null },
    { value: undefined, cents: null },
    { value: Number.NaN, cents: null },
  ])('centsOf($value) = $cents', ({ value, cents }) => {
    expect(centsOf(value)).toBe(cents)
  })

  // Cents are padded to three digits before the point goes in: 5 becomes "005" and then "0.05".
  // The sign is taken off first, so the padding never counts it.
  it.each([
    { cents: 0, text: '0.00' },
    { cents: 5, text: '0.05' },
    { cents: 12250, text: '122.50' },
    { cents: 123456789, text: '1234567.89' },
    { cents: -250, text: '-2.50' },
  ])('plainAmount($cents) = $text', ({ cents, text }) => {
    expect(plainAmount(cents)).toBe(text)
  })

  it('sums row amounts in cents and skips one that is not a number', () => {
    expect(rowsCents([{ AllMoney: 0.1 }, { AllMoney: '0.2' }, { AllMoney: '面议' }])).toBe(30)
  })

  // '[1]' is valid JSON and an object to `typeof`, yet it has neither `count` nor `money`, so it
  // ends at the same defaults as text that does not parse.
  it.each([
    { addon: '{"money":"428.5","count":2}', expected: { count: '2', moneyCents: 42850 } },
    { addon: 'not json', expected: { count: '0', moneyCents: 0 } },
    { addon: '', expected: { count: '0', moneyCents: 0 } },
    { addon: '[1]', expected: { count: '0', moneyCents: 0 } },
  ])('reads the summary $addon', ({ addon, expected }) => {
    expect(readSummary(addon)).toEqual(expected)
  })
})

describe('ids rule', () => {
  it.each([
    { ids: [29, 30], expected: '29,30' },
    { ids: [29], expected: '29' },
    { ids: ['7', 8, '9'], expected: '7,8,9' },
    { ids: [], expected: '' },
  ])('$ids → "$expected"', ({ ids, expected }) => {
    expect(idsOf(ids.map((ID) => ({ ID })))).toBe(expected)
  })
})

describe('freight choice list', () => {
  it('holds one record per group in group order, storeid before expid, as JSON text', () => {
    // Group 2 stands before group 1 to show that the list is not sorted by id.
    const groups = [
      { id: 2, prodt: [], faredt: [], fareseled: option(15, 4) },
      { id: 1, prodt: [], faredt: [], fareseled: option(12.5, 2) },
    ] as ChosenGroup[]
    // Compared as JSON text because `toEqual` ignores key order, and the order of `storeid` and
    // `expid` is part of what is checked.
    expect(JSON.stringify(fareListOf(groups))).toBe('[{"storeid":2,"expid":4},{"storeid":1,"expid":2}]')
  })
})

describe('address row', () => {
  it('reads Provinces Street(ReceivName 收) MobileNum', () => {
    const line = addressLine({
      ID: 1,
      Provinces: '湖北省 武汉市 洪山区',
      Street: '珞喻路1037号',
      ReceivName: '张建国',
      MobileNum: '13871234567',
    })
    expect(line).toBe('湖北省 武汉市 洪山区 珞喻路1037号(张建国 收) 13871234567')
  })
})

describe('freight option label', () => {
  // Both yen signs are matched, and thousands commas are removed before formatting: '¥1,280.5 起'
  // passes on '1280.5' and keeps its tail. Text without an amount passes through unchanged.
  it.each([
    { Desc: '物流托运 ￥12.5', label: '物流托运 ￥12.50' },
    { Desc: '同城配送 ￥10', label: '同城配送 ￥10.00' },
    { Desc: '大件专车 ¥1,280.5 起', label: '大件专车 ￥1,280.50 起' },
    { Desc: '到店自提 免运费', label: '到店自提 免运费' },
    { Desc: undefined as unknown as string, label: '' },
  ])('shows "$Desc" as "$label"', ({ Desc, label }) => {
    expect(freightLabel({ Desc })).toBe(label)
  })
})
