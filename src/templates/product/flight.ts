/**
 * The mall's cart flights. Only `transform` and `opacity` are animated, so the browser moves the
 * picture on the compositor and a mid-range phone keeps its frame rate while the page works.
 * The paths are sampled into keyframes here (pure functions, tested), and `fly` plays them with
 * the Web Animations interface.
 */

export interface Point {
  x: number
  y: number
}

export interface FlightKeyframe {
  offset: number
  transform: string
  opacity?: number
}

/** The picture's size at the start of every flight, in px; it shrinks to nothing on the way. */
export const FLIGHT_SIZE = 50
/** Stacking order of a flying picture: above everything else on the screen. */
export const FLIGHT_LAYER = 100

/** The detail's flight: from near the add button to the cart button, in the view's own terms. */
export function detailFlightEnds(view: { width: number; height: number }): { from: Point; to: Point } {
  return {
    from: { x: 0.9 * view.width, y: view.height - 50 },
    to: { x: 0.5 * view.width, y: view.height - 30 },
  }
}

/** The exponential ease-in-out curve ("easeInOutExpo"). */
export function easeInOutExpo(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  return t < 0.5 ? Math.pow(2, 20 * t - 10) / 2 : (2 - Math.pow(2, -20 * t + 10)) / 2
}

const round = (n: number) => Math.round(n * 100) / 100

function frame(offset: number, at: Point, scale: number): FlightKeyframe {
  return {
    offset: round(offset),
    transform: `translate(${round(at.x)}px, ${round(at.y)}px) scale(${round(scale)})`,
  }
}

/**
 * A thrown arc: x moves evenly, y follows a parabola that rises `lift` px above the straight
 * line at mid-flight, and the picture shrinks from full size to 0. The picture is drawn with its
 * top-left corner at the page origin and `transform-origin: 0 0`, so the translation is where
 * its top-left corner stands.
 */
export function arcKeyframes(from: Point, to: Point, lift: number, steps = 24): FlightKeyframe[] {
  const frames: FlightKeyframe[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const x = from.x + (to.x - from.x) * t
    const y = from.y + (to.y - from.y) * t - 4 * lift * t * (1 - t)
    frames.push(frame(t, { x, y }, 1 - t))
  }
  return frames
}

/** A straight move eased by `ease`, shrinking in step with it (the list's flight). */
export function easedKeyframes(
  from: Point,
  to: Point,
  ease: (t: number) => number,
  steps = 30,
): FlightKeyframe[] {
  const frames: FlightKeyframe[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const p = ease(t)
    frames.push(frame(t, { x: from.x + (to.x - from.x) * p, y: from.y + (to.y - from.y) * p }, 1 - p))
  }
  return frames
}

/** Two shakes within 200 ms: a short turn each way, twice. */
export const SHAKE_KEYFRAMES: FlightKeyframe[] = [
  { offset: 0, transform: 'rotate(0deg)' },
  { offset: 0.125, transform: 'rotate(-15deg)' },
  { offset: 0.375, transform: 'rotate(15deg)' },
  { offset: 0.5, transform: 'rotate(0deg)' },
  { offset: 0.625, transform: 'rotate(-15deg)' },
  { offset: 0.875, transform: 'rotate(15deg)' },
  { offset: 1, transform: 'rotate(0deg)' },
]
export const SHAKE_MS = 200

/**
 * Plays `frames` on `el` over `ms` with an even pace (the curve is in the frames) and resolves
 * when they end. Where the platform has no Web Animations, the end still comes after `ms`. For a
 * user who asked the system for less motion the frames pass at once, so only the end is seen.
 */
export function fly(el: HTMLElement, frames: FlightKeyframe[], ms: number): Promise<void> {
  if (typeof el.animate !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, ms))
  }
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  const animation = el.animate(frames as unknown as Keyframe[], {
    duration: still ? 1 : ms,
    easing: 'linear',
    fill: 'forwards',
  })
  return new Promise((resolve) => {
    animation.onfinish = () => resolve()
    animation.oncancel = () => resolve()
  })
}
