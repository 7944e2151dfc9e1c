/**
 * For what a screen shows beside its first content (a header's node name, a cart count, a
 * description below the fold): asked once the screen's lead, the largest thing on its first
 * screen, is on screen, so that its request neither shares the first moments with the lead's nor
 * is among what the first screen waited for. The lead is a picture (on screen once it has loaded
 * and been drawn) or a player (once it shows its first frame); without one, the screen's first
 * content. Where the browser reports its largest paints, "on screen" is its report of the lead
 * (a frame is drawn some time after the page's own step that paints it); elsewhere, two frames
 * later. A lead that is slow to come holds nothing back for longer than `cap`.
 */

/** How long a slow lead may hold back what waits for it. @default 1000 ms */
export const LEAD_CAP_MS = 1000

/** How long, once the lead is drawn, its report may take before it is taken as seen. */
export const REPORT_WAIT_MS = 300

const reportsPaints = () =>
  typeof PerformanceObserver !== 'undefined' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')

type Lead = HTMLImageElement | HTMLVideoElement

function isReady(lead: Lead): boolean {
  if (lead instanceof HTMLImageElement) return lead.complete
  // A player that fetches nothing before a tap draws no frame to wait for.
  return lead.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA || lead.preload === 'none' || !lead.src
}

export function afterLeadPainted(lead: Lead | null | undefined, then: () => void, cap = LEAD_CAP_MS): void {
  let done = false
  let observer: PerformanceObserver | undefined
  let reportTimer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (done) return
    done = true
    clearTimeout(capTimer)
    clearTimeout(reportTimer)
    observer?.disconnect()
    if (lead) for (const event of EVENTS) lead.removeEventListener(event, drawn)
    then()
  }
  const capTimer = setTimeout(run, cap)
  // The lead has come (or failed, or there is none): wait for the frame that shows it.
  function drawn(event?: Event) {
    if (done) return
    if (!lead || event?.type === 'error' || !reportsPaints()) {
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run)))
      return
    }
    observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
      if (entries.some((entry) => entry.element === lead)) run()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    // A lead that is not the largest thing after all is never reported.
    reportTimer = setTimeout(run, REPORT_WAIT_MS)
  }
  if (!lead || isReady(lead)) drawn()
  else for (const event of EVENTS) lead.addEventListener(event, drawn)
}

const EVENTS = ['load', 'loadeddata', 'error'] as const

/** The largest picture that stands on the screen: the one whose paint ends its first content. */
export function largestPictureOnShow(doc: Document = document): HTMLImageElement | undefined {
  const bottom = doc.defaultView?.innerHeight ?? 0
  let largest: HTMLImageElement | undefined
  let area = 0
  for (const picture of doc.querySelectorAll('img')) {
    const box = picture.getBoundingClientRect()
    if (box.top < bottom && box.width * box.height > area) {
      largest = picture
      area = box.width * box.height
    }
  }
  return largest
}
