/**
 * The paging rule of every endless list (content listings, the home screen's products, the
 * product list): page size 10, pages counted from 1, the total read from the reply's `addon`
 * text, and the strict stop rule after a next-page reply. The pager also drops replies that
 * belong to an older load, so a next page sent before a refresh never lands on the refreshed
 * rows, and it tells the control that started a request when that request failed, so no
 * spinner turns for ever. It keeps one status of the first page for the screen's first-load states
 * and the failure of the last next page for the retry text under the rows.
 */
import { reactive } from 'vue'
import { seams } from '@/net/seams'
import type { ScreenStatus } from './status'

export const PAGE_SIZE = 10

/** The total from an `addon` JSON text: `count` as a number or a text of digits; else null. */
export function readCount(addon: unknown): number | string | null {
  if (typeof addon !== 'string' || addon === '') return null
  try {
    const parsed: unknown = JSON.parse(addon)
    if (parsed && typeof parsed === 'object' && 'count' in parsed) {
      const count = (parsed as { count: unknown }).count
      if (typeof count === 'number' && Number.isFinite(count)) return count
      if (typeof count === 'string' && /^\d+$/.test(count)) return count
    }
  } catch {
    // An addon that is not JSON gives no total.
  }
  return null
}

/**
 * The stop rule: stop once `cpage` × 10 is greater than `count` (a text of digits counts as its
 * number, an empty count as 0). Strict: equality does not stop. A total that cannot be read
 * stops the paging too, since no page could ever satisfy a comparison with it.
 */
export function shouldStop(cpage: number, count: number | string | null | undefined | ''): boolean {
  const total = count === '' || count === null || count === undefined ? 0 : Number(count)
  if (!Number.isFinite(total)) return true
  return cpage * PAGE_SIZE > total
}

/**
 * The rows of a page reply, checked at the edge: null when `result` is not a list (the page
 * failed, it is not an empty page); members that are not records are dropped and logged, so a
 * null row never reaches a template.
 */
export function pageRows<T>(result: unknown, where: string): T[] | null {
  if (!Array.isArray(result)) {
    seams.log.write(`${where}: result is not a list`)
    return null
  }
  const rows = result.filter((row: unknown) => row !== null && typeof row === 'object' && !Array.isArray(row))
  if (rows.length !== result.length) {
    seams.log.write(`${where}: dropped ${result.length - rows.length} rows that are not records`)
  }
  return rows as T[]
}

export interface PageResult<T> {
  rows: T[]
  count: number | string | null
}

/**
 * Fetches one page. Calls `reply` with the rows and total on success, or `failed` when the
 * request did not succeed; at most one of them, at most once.
 */
export type PageFetch<T> = (cpage: number, reply: (page: PageResult<T>) => void, failed: () => void) => void

export type LoadOutcome = 'ok' | 'failed'

export interface PagerState<T> {
  rows: T[]
  count: number | string | null | ''
  cpage: number
  canbeload: boolean
  /**
   * The first page's: "loading" until page 1 first answers, then "ready" or "empty" by its rows,
   * or "failed" when it did not come and there are no rows to show. A failed refresh keeps the
   * rows and their status.
   */
  status: ScreenStatus
  /** The last next page failed: the list shows its retry text until a page comes. */
  error: boolean
  /** A first page (start or refresh) is on its way. */
  pending: boolean
}

export interface Pager<T> {
  state: PagerState<T>
  /** First load at screen start (and the retry of a failed one): neither control is signalled. */
  start(): void
  /** Pull-down: page 1 replaces the rows; `done` closes the refresher, on success or failure. */
  refresh(done: (outcome: LoadOutcome) => void): void
  /**
   * Infinite scroll: the next page is appended, then `done` ends the control's loading state
   * and the stop rule runs. Asked before page 1 has arrived, it waits for page 1 first, so a
   * next page can never land before (and be wiped by) the first one.
   */
  load(done: (outcome: LoadOutcome) => void): void
}

export function createPager<T>(fetchPage: PageFetch<T>): Pager<T> {
  const state = reactive({
    rows: [],
    count: '',
    cpage: 1,
    canbeload: true,
    status: 'loading',
    error: false,
    pending: false,
  }) as PagerState<T>
  // Each first-page load starts a new generation; replies of older generations are dropped.
  let generation = 0
  let first: 'pending' | 'arrived' | 'failed' = 'pending'
  let waiting: ((outcome: LoadOutcome) => void) | null = null

  function firstPage(done?: (outcome: LoadOutcome) => void) {
    const mine = ++generation
    first = 'pending'
    state.pending = true
    const parked = waiting
    waiting = null
    parked?.('ok')
    fetchPage(
      1,
      (page) => {
        if (mine !== generation) return done?.('ok')
        state.rows = page.rows
        state.count = page.count ?? ''
        state.status = page.rows.length > 0 ? 'ready' : 'empty'
        state.error = false
        state.pending = false
        first = 'arrived'
        done?.('ok')
        const next = waiting
        waiting = null
        if (next) nextPage(next)
      },
      () => {
        if (mine === generation) {
          first = 'failed'
          state.pending = false
          if (state.rows.length === 0) state.status = 'failed'
        }
        done?.('failed')
        const next = waiting
        waiting = null
        next?.('failed')
      },
    )
  }

  function nextPage(done: (outcome: LoadOutcome) => void) {
    state.cpage += 1
    const asked = state.cpage
    const mine = generation
    state.error = false
    fetchPage(
      asked,
      (page) => {
        if (mine !== generation) return done('ok')
        state.rows = [...state.rows, ...page.rows]
        if (state.rows.length > 0) state.status = 'ready'
        done('ok')
        if (shouldStop(asked, state.count)) state.canbeload = false
      },
      () => {
        // Asking again later must ask for the same page again.
        if (mine === generation && state.cpage === asked) state.cpage -= 1
        if (mine === generation) state.error = true
        done('failed')
      },
    )
  }

  return {
    state,
    start() {
      state.cpage = 1
      state.status = 'loading'
      state.error = false
      firstPage()
      state.canbeload = true
    },
    refresh(done) {
      state.cpage = 1
      firstPage(done)
      state.canbeload = true
    },
    load(done) {
      if (first === 'pending') {
        waiting?.('ok')
        waiting = done
      } else if (first === 'failed') {
        // Page 1 never came: scrolling again asks for it again rather than for page 2.
        state.cpage = 1
        firstPage(done)
      } else {
        nextPage(done)
      }
    },
  }
}
