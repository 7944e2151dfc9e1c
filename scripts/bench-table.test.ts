/*
 * Checks the bench's arithmetic, tables and verdicts on hand-written figures, so no browser or
 * server has to start. The helpers for medians, turns, ratios, tables and growth lines are each
 * tried alone on small inputs. The target tests share `good`, a set of figures that misses
 * nothing, and replace parts of it, so that each missed target can be traced to the figure that
 * changed. Targets are mostly recognised by their exact printed text, so rewording one in the
 * module means rewording it here.
 */
import { describe, expect, it } from 'vitest'
import {
  clsRatio,
  growthTimes,
  interleaved,
  median,
  ratio,
  table,
  targetTable,
  targets,
  type BenchFigures,
  type ScreenFigure,
} from './bench-table'

describe('median', () => {
  // With an even count the two middle values are averaged: 10, 20, 30, 40 gives (20 + 30) / 2 =
  // 25. NaN is dropped before counting, so NaN, 5, 9 becomes two values and gives (5 + 9) / 2 = 7.
  it.each([
    { values: [3, 1, 2], expected: 2 },
    { values: [10, 40, 20, 30], expected: 25 },
    { values: [7], expected: 7 },
    // A run that gave no figure does not pull the middle.
    { values: [NaN, 5, 9], expected: 7 },
    { values: [], expected: NaN },
  ])('of $values is $expected', ({ values, expected }) => {
    // `toBe` compares with `Object.is`, so the NaN expected for an empty list matches; `===` would
    // not.
    expect(median(values)).toBe(expected)
  })

  // `sort` works in place, so this holds only while `median` sorts a filtered copy.
  it('leaves the figures it was given in their order', () => {
    const values = [3, 1, 2]
    median(values)
    expect(values).toEqual([3, 1, 2])
  })
})

describe('interleaved', () => {
  it('runs round 1 of every item before round 2 of any', () => {
    // Each turn is flattened to a "round:item" string, so the comparison covers the order as well
    // as the pairs.
    expect(interleaved(['home', 'list', 'cart'], 2).map(({ round, item }) => `${round}:${item}`)).toEqual([
      '1:home',
      '1:list',
      '1:cart',
      '2:home',
      '2:list',
      '2:cart',
    ])
  })

  it('gives nothing for no rounds or no items', () => {
    expect(interleaved(['home'], 0)).toEqual([])
    expect(interleaved([], 3)).toEqual([])
  })
})

describe('ratio', () => {
  // A zero or NaN on the side that matters must give the dash, since dividing would print Infinity
  // or NaN. 564 / 155 is 3.638…, printed with two decimals as 3.64.
  it.each([
    { ours: 564, yardstick: 155, text: '3.64 ×' },
    { ours: 155, yardstick: 155, text: '1.00 ×' },
    { ours: 0.41, yardstick: 0.001, text: '410.00 ×' },
    { ours: 0, yardstick: 0, text: '–' },
    { ours: 0.2, yardstick: 0, text: '–' },
    { ours: NaN, yardstick: 1, text: '–' },
  ])('$ours against $yardstick is "$text"', ({ ours, yardstick, text }) => {
    expect(ratio(ours, yardstick)).toBe(text)
  })
})

describe('clsRatio', () => {
  // Both scores are rounded to thousandths before dividing: 0.00005 becomes 0 and leaves no ratio,
  // while 0.0004 against 0.002 becomes 0 / 2, a real ratio of 0.00.
  it.each([
    // Millionths of a yardstick that prints as 0.000 give no ratio.
    { ours: 0.001, yardstick: 0.00005, text: '–' },
    { ours: 0.41, yardstick: 0.001, text: '410.00 ×' },
    { ours: 0.0004, yardstick: 0.002, text: '0.00 ×' },
  ])('$ours against $yardstick is "$text"', ({ ours, yardstick, text }) => {
    expect(clsRatio(ours, yardstick)).toBe(text)
  })
})

describe('table', () => {
  it('pads each column to its widest cell and leaves the last unpadded', () => {
    // "product detail" sets the first column at 14 characters, with two spaces between columns.
    // The empty note of the home row would leave trailing spaces if the line were not trimmed.
    expect(
      table(
        ['screen', 'LCP', 'note'],
        [
          ['home', '1360 ms', ''],
          ['product detail', '3200 ms', 'shifts'],
        ],
      ).split('\n'),
    ).toEqual([
      'screen          LCP      note',
      '--------------  -------  ------',
      'home            1360 ms',
      'product detail  3200 ms  shifts',
    ])
  })
})

describe('growthTimes', () => {
  it("reads each query's growth from the closing table and nothing else", () => {
    // Only a row that starts with a bar and ends in a number followed by × counts. The progress
    // line has no leading bar, and the header and the dashes have no such last cell.
    const printed = [
      '   1000 rows  teamlist page 1        1195 req/s  0.84 ms a request',
      '| query | 1,000 rows | 10,000 rows | 100,000 rows | time at 100,000 ÷ at 1,000 |',
      '|---|---|---|---|---|',
      '| teamlist page 1 | 1195 req/s, 0.84 ms | 141 req/s, 7.09 ms | 6 req/s, 166.67 ms | 198.42 × |',
      '| prosearch 冲击 (two characters) | 900 req/s, 1.11 ms | 890 req/s, 1.12 ms | 880 req/s, 1.14 ms | 1.02 × |',
    ]
    expect(growthTimes(printed)).toEqual([
      { name: 'teamlist page 1', times: 198.42 },
      { name: 'prosearch 冲击 (two characters)', times: 1.02 },
    ])
  })
})

/**
 * `tbtMs` stays 0 because no target reads it; the default `clsValue` of 0 is within the shift
 * bound.
 */
const screen = (name: string, performance: number, lcpMs: number, clsValue = 0): ScreenFigure => ({
  name,
  performance,
  lcpMs,
  clsValue,
  tbtMs: 0,
})

/**
 * Several figures sit exactly on their bound, which is inclusive: performance 98, LCP 1800 ms, CLS
 * 0.02 and a tap of 310 / 155 = 2. `growth` and `heap` are left out, so their rows come back as
 * unmeasured.
 */
const good: BenchFigures = {
  screens: [screen('home', 99, 1360), screen('listing', 98, 1800), screen('cart', 100, 1200, 0.02)],
  taps: [
    { name: 'home → listing', oursMs: 300, bareMs: 155 },
    { name: 'mall list → product detail', oursMs: 310, bareMs: 155 },
  ],
  firstLoad: { ours: 49_000, bareVantRouter: 50_176, budget: 61_440 },
  server: { ours: 7000, bare: 6600 },
}

/**
 * The keys keep the order of the rows, so the `missed` lists below must follow that order too.
 */
const verdicts = (f: BenchFigures) => Object.fromEntries(targets(f).map((t) => [t.target, t.met]))

describe('targets', () => {
  it('meets every measured target at its bound, and leaves the tested ones to the tests', () => {
    const rows = targets(good)
    expect(rows.filter((r) => r.met === false)).toEqual([])
    expect(rows.filter((r) => typeof r.met !== 'boolean').map((r) => [r.met, r.figure])).toEqual([
      ['unmeasured', 'not measured in this run'],
      ['unmeasured', 'not measured in this run'],
      ['test', 'a browser test: e2e/layout-shift.test.ts'],
      ['test', 'server tests (npm test)'],
    ])
  })

  it.each([
    {
      change: { screens: [...good.screens, screen('product detail', 71, 3200, 0.41)] },
      missed: [
        'every screen opened directly: Lighthouse performance ≥ 98',
        'every screen but home opened directly: LCP ≤ 1.8 s',
        'every screen: CLS ≤ 0.02',
      ],
    },
    {
      // Home's own bound is tighter than the other screens'.
      change: { screens: [screen('home', 99, 1500), screen('listing', 99, 1500)] },
      missed: ['home opened directly: LCP ≤ 1.4 s'],
    },
    {
      change: { taps: [...good.taps, { name: 'listing → content detail', oursMs: 564, bareMs: 155 }] },
      missed: ['tap to content, CPU 4× slower: ≤ 2 × the bare router page'],
    },
    {
      change: { firstLoad: { ours: 60_724, bareVantRouter: 50_176, budget: 61_440 } },
      missed: ['first load ≤ the bare Vant-and-router page built the same way'],
    },
    {
      change: { firstLoad: { ours: 61_441, bareVantRouter: 70_000, budget: 61_440 } },
      missed: ['first load ≤ its budget of 61440 bytes'],
    },
    {
      change: { server: { ours: 4158, bare: 6600 } },
      missed: ['server list page, new address every request: ≥ the bare page, 1 process each'],
    },
    {
      change: {
        growth: [
          { name: 'teamlist page 1', times: 1.4 },
          { name: 'prosearch', times: 2.5 },
        ],
      },
      missed: ['at 100,000 rows: fresh list page, deep page, search ≤ 2 × their time at 1,000'],
    },
    {
      // About 60 KB left behind every round.
      change: { heap: [4_000_000, 4_015_000, 4_076_000, 4_137_000, 4_198_000] },
      missed: ['heap flat over rounds of 30 screens (rounds 3 on within 16 KB of round 2)'],
    },
    {
      // One round past the allowance is enough, even when the last comes back.
      change: { heap: [4_000_000, 4_015_000, 4_015_000, 4_032_000, 4_015_000] },
      missed: ['heap flat over rounds of 30 screens (rounds 3 on within 16 KB of round 2)'],
    },
    {
      // A bench whose screens or taps gave no figure has met nothing.
      change: { screens: [], taps: [] },
      missed: [
        'every screen opened directly: Lighthouse performance ≥ 98',
        'every screen but home opened directly: LCP ≤ 1.8 s',
        'home opened directly: LCP ≤ 1.4 s',
        'every screen: CLS ≤ 0.02',
        'tap to content, CPU 4× slower: ≤ 2 × the bare router page',
      ],
    },
    {
      // A screen whose runs all failed has NaN figures: not met, never met by default.
      change: { screens: [...good.screens, screen('video detail', NaN, NaN, NaN)] },
      missed: [
        'every screen opened directly: Lighthouse performance ≥ 98',
        'every screen but home opened directly: LCP ≤ 1.8 s',
        'every screen: CLS ≤ 0.02',
      ],
    },
  ])('misses $missed', ({ change, missed }) => {
    // The spread replaces a whole field, not its entries, so a case that only adds a screen or a
    // tap has to repeat those of `good`.
    const figures = { ...good, ...change } as BenchFigures
    const got = verdicts(figures)
    // Comparing with `false` strictly passes over "test" and "unmeasured", which are not misses.
    expect(Object.keys(got).filter((target) => got[target] === false)).toEqual(missed)
  })

  it('holds a heap flat that stays within the allowance of round 2, whatever round 1 loaded', () => {
    // The highest later round is 4,100,000 − 4,083,700 = 16,300 bytes above round 2, just under
    // the 16,384 allowed. Spread over the three later rounds that is about 5,433 bytes each, hence
    // 5.3 KB. The jump of over a million bytes from round 1 does not count.
    const row = targets({ ...good, heap: [3_000_000, 4_083_700, 4_082_600, 4_083_000, 4_100_000] }).find(
      (r) => r.target.startsWith('heap'),
    )!
    expect(row.met).toBe(true)
    expect(row.figure).toBe('5.3 KB a round after round 2, at most 15.9 KB above it (5 rounds)')
  })

  it('names the worst screen and every screen past a bound', () => {
    const rows = targets({
      ...good,
      screens: [...good.screens, screen('product detail', 71, 3200, 0.41), screen('cart 2', 95, 2700)],
    })
    expect(rows[0]!.figure).toBe('lowest 71 (product detail); below: product detail, cart 2')
    expect(rows[1]!.figure).toBe('slowest 3200 ms (product detail); above: product detail, cart 2')
    // More than three screens past a bound are given as a count. All five tie, and a tie keeps the
    // first one; the LCP row leaves home out, so it names "a" and counts four.
    const many = targets({
      ...good,
      screens: ['home', 'a', 'b', 'c', 'd'].map((name) => screen(name, 90, 2500)),
    })
    expect(many[0]!.figure).toBe('lowest 90 (home); below: 5 of 5 screens')
    expect(many[1]!.figure).toBe('slowest 2500 ms (a); above: 4 of 4 screens')
  })

  it('prints the verdict first on every row', () => {
    const lines = targetTable(targets({ ...good, server: { ours: 4158, bare: 6600 } })).split('\n')
    // The verdict column has an empty heading padded to its width, so the header line starts with
    // spaces.
    expect(lines[0]).toMatch(/^\s+target\s+measured$/)
    expect(lines.find((l) => l.includes('server list page'))).toMatch(
      /^NOT MET .*4158 vs 6600 req\/s \(0\.63 ×\)$/,
    )
    // This row is found by the test file named in its figure, as its target text does not contain
    // "layout-shift".
    expect(lines.find((l) => l.includes('layout-shift'))).toMatch(/^test /)
    expect(lines.find((l) => l.includes('heap'))).toMatch(/^– .*not measured in this run$/)
  })
})
