/**
 * The first screen's queries wait until that screen has been painted once. Sent while it is
 * still being built, their replies (and the redraws they cause) land before the first paint and
 * hold it back, on a slow phone by far more than the one frame they now wait: the header, the
 * banner and the entry grid show first, the data a frame later. The requests themselves are
 * unchanged; a page whose frames never come (a hidden tab) lets them go after `fallbackMs`.
 */
import { nextTick, shallowRef, watch } from 'vue'
import type { WebClient } from '@/net/seams'

/**
 * True once the first screen has been painted. Pictures other than the first screen's largest
 * one take their address from then on, so on a slow network they do not share its bandwidth.
 */
export const firstPaintDone = shallowRef(false)

export interface HeldClient {
  client: WebClient
  /** Lets the held requests go, in the order they were asked; later ones go at once. */
  release(): void
  /**
   * Calls `then` once no request is held or on its way and the replies' redraws are done (the
   * screen then names the pictures its data brought), or `capMs` after the call.
   */
  whenQuiet(then: () => void, capMs: number): void
}

/** With `hold` false the requests go at once, as after the release. */
export function holdUntilReleased(inner: WebClient, hold = true): HeldClient {
  let held: (() => void)[] | null = hold ? [] : null
  let out = 0
  const waiting: (() => void)[] = []
  // A task later, so that the redraws queued by the last reply have run.
  const settle = () =>
    setTimeout(() => {
      if (out === 0) for (const then of waiting.splice(0)) then()
    })
  const send = (url: string) => {
    const sent = inner.get(url)
    const ended = () => {
      out--
      settle()
    }
    sent.then(ended, ended)
    return sent
  }
  const client: WebClient = {
    get(url) {
      out++
      if (held === null) return send(url)
      const queue = held
      return new Promise((resolve, reject) => queue.push(() => send(url).then(resolve, reject)))
    },
  }
  return {
    client,
    release() {
      const queue = held
      held = null
      for (const go of queue ?? []) go()
    },
    whenQuiet(then, capMs) {
      let done = false
      // The cap's timer may still go off after the quiet: it then does nothing.
      const once = () => void (done || ((done = true), then()))
      setTimeout(once, capMs)
      waiting.push(once)
      settle()
    },
  }
}

/**
 * Calls `then` once, after the first screen has been drawn and painted: `shown` turns true when
 * the navigation layer has a screen on show (its code loads first, so the app's first frames are
 * empty). A page whose frames never come (a hidden tab) runs it `fallbackMs` after the screen
 * is drawn; a first screen that never comes (its code failed to load) after `giveUpMs`.
 */
export function afterFirstScreen(
  shown: () => boolean,
  then: () => void,
  { fallbackMs = 500, giveUpMs = 3000 } = {},
): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    stop()
    then()
  }
  const stop = watch(
    shown,
    (on) => {
      if (!on || done) return
      void nextTick(() => {
        whenPainted(once)
        setTimeout(once, fallbackMs)
      })
    },
    { immediate: true },
  )
  setTimeout(once, giveUpMs)
}

/**
 * The browser's own first-contentful-paint report where it gives one: a task queued from a frame
 * callback runs once the frame is drawn, but before it is on the glass.
 */
function whenPainted(then: () => void): void {
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return
      observer.disconnect()
      then()
    })
    observer.observe({ type: 'paint', buffered: true })
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)))
  }
}
