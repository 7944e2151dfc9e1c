/**
 * The arithmetic and the layout of `npm run bench`, apart from the browsers and servers that feed
 * it: medians, the order in which runs take turns, ratios to a yardstick, aligned tables and the
 * targets that the figures are held against. It decides nothing about passing: a missed target
 * is printed as missed, and the bench goes on.
 */

/** The middle value; with an even count, the mean of the two middle ones. NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/**
 * Round 1 of every item, then round 2 of every item, and so on: a machine that slows down for a
 * while weighs on every item alike, not on the few that happened to run then.
 */
export function interleaved<T>(items: readonly T[], rounds: number): { round: number; item: T }[] {
  const order: { round: number; item: T }[] = []
  for (let round = 1; round <= rounds; round++) for (const item of items) order.push({ round, item })
  return order
}

/** `ours` as a multiple of `yardstick`, "1.23 ×"; "–" when the yardstick is zero or missing. */
export function ratio(ours: number, yardstick: number): string {
  if (!Number.isFinite(ours) || !Number.isFinite(yardstick) || yardstick === 0) return '–'
  return `${(ours / yardstick).toFixed(2)} ×`
}

/**
 * Two layout-shift scores as a ratio, at the precision they are printed with: a yardstick that
 * shows as 0.000 has no ratio (its few millionths would turn a thousandth into "11 ×").
 */
export const clsRatio = (ours: number, yardstick: number) =>
  ratio(Math.round(ours * 1000), Math.round(yardstick * 1000))

export const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '–')
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const cls = (value: number) => (Number.isFinite(value) ? value.toFixed(3) : '–')

/** Rows under a header, each column as wide as its widest cell; the last column is not padded. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const all = [header, ...rows]
  const widths = header.map((_, col) => Math.max(...all.map((row) => (row[col] ?? '').length)))
  const line = (row: readonly string[]) =>
    row
      .map((cell, col) => (col === row.length - 1 ? cell : cell.padEnd(widths[col]!)))
      .join('  ')
      .trimEnd()
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/**
 * The closing table of the growth script (`| query | … | 1.23 × |`): each query's time at the
 * largest size over its time at the smallest.
 */
export function growthTimes(lines: readonly string[]): { name: string; times: number }[] {
  return lines.flatMap((line) => {
    const match = /^\| (.+?) \|.*\| ([\d.]+) × \|$/.exec(line.trim())
    return match && match[1] !== 'query' ? [{ name: match[1]!, times: Number(match[2]) }] : []
  })
}

export interface ScreenFigure {
  name: string
  performance: number
  lcpMs: number
  clsValue: number
  tbtMs: number
}

export interface TapFigure {
  name: string
  oursMs: number
  /** The bare router page's time for the same kind of tap. */
  bareMs: number
}

export interface BenchFigures {
  /** Every screen opened directly, medians of its runs; the home screen is named "home". */
  screens: ScreenFigure[]
  taps: TapFigure[]
  firstLoad: { ours: number; bareVantRouter: number; budget: number }
  /** Requests a second of the list page asked with a new address each time, one process each. */
  server: { ours: number; bare: number }
  /** Growth of a kept-nothing page with the data, as a multiple of its time at the smallest size. */
  growth?: { name: string; times: number }[]
  /** The live heap after each round of thirty screens, in bytes. */
  heap?: number[]
}

export interface Target {
  target: string
  figure: string
  /** "test": a test decides it, not a figure of the bench; "unmeasured": this run has no figure. */
  met: boolean | 'test' | 'unmeasured'
}

/** What a round may add and still count as flat: the heap test's own allowance. */
export const HEAP_ALLOWANCE = 16 * 1024
const HEAP = 'heap flat over rounds of 30 screens (rounds 3 on within 16 KB of round 2)'

/**
 * The first round loads the code and the second warms what is built once; from the third on, a
 * flat heap stays where the second left it.
 */
function heapTarget(rounds: readonly number[] | undefined): Target {
  if (!rounds || rounds.length < 3)
    return { target: HEAP, figure: 'not measured in this run', met: 'unmeasured' }
  const after = rounds.slice(2)
  const drift = Math.max(...after.map((bytes) => bytes - rounds[1]!))
  const perRound = (rounds.at(-1)! - rounds[1]!) / after.length
  return {
    target: HEAP,
    figure: `${(perRound / 1024).toFixed(1)} KB a round after round 2, at most ${(drift / 1024).toFixed(1)} KB above it (${rounds.length} rounds)`,
    met: drift <= HEAP_ALLOWANCE,
  }
}

const GROWTH = 'at 100,000 rows: fresh list page, deep page, search ≤ 2 × their time at 1,000'

/** The screens past a bound by name, or by count once naming them would not fit on the row. */
const names = (past: readonly ScreenFigure[], of: readonly ScreenFigure[]) =>
  past.length <= 3 ? past.map((s) => s.name).join(', ') : `${past.length} of ${of.length} screens`

/** Each target of the speed work, with the figure that decides it and whether it is met. */
export function targets(f: BenchFigures): Target[] {
  const home = f.screens.find((s) => s.name === 'home')
  const others = f.screens.filter((s) => s !== home)
  const lowScore = f.screens.filter((s) => !(s.performance >= 98))
  const slowLcp = others.filter((s) => !(s.lcpMs <= 1800))
  const shifting = f.screens.filter((s) => !(s.clsValue <= 0.02))
  const worst = <T>(xs: readonly T[], by: (x: T) => number) =>
    xs.reduce<T | undefined>((w, x) => (w === undefined || by(x) > by(w) ? x : w), undefined)
  const lowest = worst(f.screens, (s) => -s.performance)
  const slowest = worst(others, (s) => s.lcpMs)
  const shiftiest = worst(f.screens, (s) => s.clsValue)
  const tapTimes = (t: TapFigure) => t.oursMs / t.bareMs
  const slowTaps = f.taps.filter((t) => !(tapTimes(t) <= 2))
  const slowestTap = worst(f.taps, tapTimes)
  const rows: Target[] = [
    {
      target: 'every screen opened directly: Lighthouse performance ≥ 98',
      figure: lowest
        ? `lowest ${lowest.performance} (${lowest.name})` +
          (lowScore.length ? `; below: ${names(lowScore, f.screens)}` : '')
        : '–',
      met: f.screens.length > 0 && lowScore.length === 0,
    },
    {
      target: 'every screen but home opened directly: LCP ≤ 1.8 s',
      figure: slowest
        ? `slowest ${ms(slowest.lcpMs)} (${slowest.name})` +
          (slowLcp.length ? `; above: ${names(slowLcp, others)}` : '')
        : '–',
      met: others.length > 0 && slowLcp.length === 0,
    },
    {
      target: 'home opened directly: LCP ≤ 1.4 s',
      figure: home ? ms(home.lcpMs) : '–',
      met: home ? home.lcpMs <= 1400 : false,
    },
    {
      target: 'every screen: CLS ≤ 0.02',
      figure: shiftiest
        ? `largest ${cls(shiftiest.clsValue)} (${shiftiest.name})` +
          (shifting.length ? `; above: ${names(shifting, f.screens)}` : '')
        : '–',
      met: f.screens.length > 0 && shifting.length === 0,
    },
    {
      target: 'tap to content, CPU 4× slower: ≤ 2 × the bare router page',
      figure: slowestTap
        ? `worst ${ratio(slowestTap.oursMs, slowestTap.bareMs)} (${slowestTap.name}: ${ms(slowestTap.oursMs)} vs ${ms(slowestTap.bareMs)})` +
          (slowTaps.length ? `; above: ${slowTaps.map((t) => t.name).join(', ')}` : '')
        : '–',
      met: f.taps.length > 0 && slowTaps.length === 0,
    },
    {
      target: 'first load ≤ the bare Vant-and-router page built the same way',
      figure: `${kb(f.firstLoad.ours)} vs ${kb(f.firstLoad.bareVantRouter)} (${ratio(f.firstLoad.ours, f.firstLoad.bareVantRouter)})`,
      met: f.firstLoad.ours <= f.firstLoad.bareVantRouter,
    },
    {
      target: `first load ≤ its budget of ${f.firstLoad.budget} bytes`,
      figure: `${f.firstLoad.ours} bytes`,
      met: f.firstLoad.ours <= f.firstLoad.budget,
    },
    {
      target: 'server list page, new address every request: ≥ the bare page, 1 process each',
      figure: `${f.server.ours} vs ${f.server.bare} req/s (${ratio(f.server.ours, f.server.bare)})`,
      met: f.server.ours >= f.server.bare,
    },
  ]
  const grown = f.growth?.filter((g) => !(g.times <= 2)) ?? []
  rows.push(
    f.growth
      ? {
          target: GROWTH,
          figure:
            f.growth.map((g) => `${g.name} ${g.times.toFixed(2)} ×`).join(', ') +
            (grown.length ? `; above: ${grown.map((g) => g.name).join(', ')}` : ''),
          met: f.growth.length > 0 && grown.length === 0,
        }
      : { target: GROWTH, figure: 'not measured in this run', met: 'unmeasured' },
  )
  rows.push(
    heapTarget(f.heap),
    {
      target: 'no screen shifts its layout after data and pictures (summed shifts per screen)',
      figure: 'a browser test: e2e/layout-shift.test.ts',
      met: 'test',
    },
    {
      target: 'sized pictures, unknown size, compressed replies',
      figure: 'server tests (npm test)',
      met: 'test',
    },
  )
  return rows
}

export function targetTable(rows: readonly Target[]): string {
  return table(
    ['', 'target', 'measured'],
    rows.map((r) => [
      r.met === 'test' ? 'test' : r.met === 'unmeasured' ? '–' : r.met ? 'met' : 'NOT MET',
      r.target,
      r.figure,
    ]),
  )
}
