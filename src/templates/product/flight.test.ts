/*
 * Checks the sampled flight keyframes as plain data, without a DOM: end points, the height of the
 * arc, the properties used and the easing curve.
 */
import { describe, expect, it } from 'vitest'
import { arcKeyframes, detailFlightEnds, easedKeyframes, easeInOutExpo, SHAKE_KEYFRAMES } from './flight'

/**
 * A transform in any other shape gives a null match, so reading `m[1]` throws and the test fails.
 */
const parse = (transform: string) => {
  const m = /^translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([-\d.]+)\)$/.exec(transform)!
  return { x: Number(m[1]), y: Number(m[2]), s: Number(m[3]) }
}

describe('cart flights', () => {
  it('the detail flight starts and ends where the view says', () => {
    expect(detailFlightEnds({ width: 400, height: 800 })).toEqual({
      from: { x: 360, y: 750 },
      to: { x: 200, y: 770 },
    })
  })

  it('the arc starts full size at its start, ends at 0 × 0 at its end and rises in between', () => {
    const frames = arcKeyframes({ x: 360, y: 750 }, { x: 200, y: 770 }, 120)
    const first = parse(frames[0]!.transform)
    const mid = parse(frames[frames.length >> 1]!.transform)
    const last = parse(frames[frames.length - 1]!.transform)
    expect(first).toEqual({ x: 360, y: 750, s: 1 })
    expect(last).toEqual({ x: 200, y: 770, s: 0 })
    // With 24 steps the middle frame is index 12, t = 0.5: the straight line stands at y 760 and
    // the lift takes off 4 · 120 · 0.25 = 120, giving 640.
    expect(mid.y).toBeCloseTo(760 - 120)
    expect(frames[0]!.offset).toBe(0)
    expect(frames[frames.length - 1]!.offset).toBe(1)
  })

  it('animates nothing but transform and opacity', () => {
    const all = [
      ...arcKeyframes({ x: 0, y: 0 }, { x: 1, y: 1 }, 10),
      ...easedKeyframes({ x: 0, y: 0 }, { x: 1, y: 1 }, easeInOutExpo),
      ...SHAKE_KEYFRAMES,
    ]
    const props = new Set(all.flatMap((f) => Object.keys(f)))
    expect([...props].sort()).toEqual(['offset', 'transform'])
  })

  // At t = 0.1 the exponent is 20 · 0.1 - 10 = -8; t = 0.9 mirrors it from 1.
  it.each([
    { t: 0, p: 0 },
    { t: 0.5, p: 0.5 },
    { t: 1, p: 1 },
    { t: 0.1, p: 2 ** -8 / 2 },
    { t: 0.9, p: 1 - 2 ** -8 / 2 },
  ])('easeInOutExpo($t) = $p', ({ t, p }) => {
    expect(easeInOutExpo(t)).toBeCloseTo(p, 6)
  })
})
