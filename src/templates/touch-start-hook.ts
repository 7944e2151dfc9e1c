/** Where the endless lists scroll: the content area of every screen. */
export const SCROLL_AREA = '.screen-body'

/**
 * Older Android web views do not let the pull-to-refresh control move while nothing on the page
 * is scrolled; nudging the scrolling areas down by one pixel on touch start wakes them. The hook
 * goes on every scrolling area present when a listing starts and stays there. The handler is one
 * function, so adding it again to the same area changes nothing.
 */
export function addTouchStartHook(doc: Document): void {
  for (const area of doc.querySelectorAll<HTMLElement>(SCROLL_AREA)) {
    area.addEventListener('touchstart', nudgeScrollAreas, { passive: true })
  }
}

function nudgeScrollAreas(event: Event): void {
  const doc = (event.currentTarget as Node | null)?.ownerDocument
  if (!doc) return
  const areas = Array.from(doc.querySelectorAll<HTMLElement>(SCROLL_AREA))
  const page = doc.scrollingElement
  const scrolled = areas.some((a) => a.scrollTop > 0) || (!!page && page.scrollTop > 0)
  if (scrolled) return
  for (const area of areas) area.scrollTop = 1
}
