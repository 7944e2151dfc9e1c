/**
 * Every screen opened directly, under Lighthouse's mobile settings: each screen `runs` times, the
 * runs taking turns across the screens (round 1 of every screen, then round 2, ...), so that a
 * machine that is busy for a while weighs on all screens alike. Each figure of a screen is the
 * median of its runs. Screens that show a user's own records are opened with that user's record
 * in the page's storage, as the app keeps it after a login.
 */
import { interleaved, median, type ScreenFigure } from './bench-table.ts'
import { lighthouseOnce, type LighthouseRun } from './lighthouse-runs.ts'

export interface ScreenToOpen {
  name: string
  url: string
  storage?: Record<string, string>
}

export interface ScreenResult extends ScreenFigure {
  accessibility: number
  runs: LighthouseRun[]
}

export async function screenFigures(
  screens: readonly ScreenToOpen[],
  runs = 3,
  log: (line: string) => void = console.log,
): Promise<ScreenResult[]> {
  const all = new Map<ScreenToOpen, LighthouseRun[]>(screens.map((s) => [s, []]))
  for (const { round, item } of interleaved(screens, runs)) {
    let run: LighthouseRun
    try {
      // Accessibility does not vary from run to run: the first round's audit is the figure.
      run = await lighthouseOnce(item.url, {
        ...(item.storage ? { storage: item.storage } : {}),
        categories: round === 1 ? ['performance', 'accessibility'] : ['performance'],
      })
    } catch (error) {
      // One run that the tool could not finish leaves the screen with fewer runs, not the bench stopped.
      log(`round ${round} ${item.name}: no result (${(error as Error).message.split('\n')[0]})`)
      continue
    }
    all.get(item)!.push(run)
    log(
      `round ${round} ${item.name.padEnd(24)} performance ${run.performance}, LCP ${run.lcpMs.toFixed(0)} ms, ` +
        `CLS ${run.clsValue.toFixed(3)}, TBT ${run.tbtMs.toFixed(0)} ms` +
        (round === 1 ? `, accessibility ${run.accessibility}` : '') +
        (run.failures.length ? `; failed: ${run.failures.join(', ')}` : ''),
    )
  }
  return screens.map((screen) => {
    const its = all.get(screen)!
    const of = (pick: (r: LighthouseRun) => number) => median(its.map(pick))
    return {
      name: screen.name,
      performance: of((r) => r.performance),
      lcpMs: of((r) => r.lcpMs),
      clsValue: of((r) => r.clsValue),
      tbtMs: of((r) => r.tbtMs),
      accessibility: its.find((r) => !Number.isNaN(r.accessibility))?.accessibility ?? NaN,
      runs: its,
    }
  })
}
