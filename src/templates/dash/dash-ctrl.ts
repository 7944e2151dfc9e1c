/**
 * Screen logic of the home screen: thirteen queries sent at once when the screen is built, each
 * filling its own field as its reply arrives; the recommended products paged by the listing rule;
 * and the city of the phone's position in the header. Each section has a status of its own, so a
 * band that failed can be asked again by itself, and a pull-down asks again for the products and
 * for every section that failed (never for one that answered: the kept home screen is not built
 * again, so this is its only way back).
 */
import { reactive, ref, type Ref } from 'vue'
import type { ContentRecord, Id, ProductRow } from '@/services'
import type { AddressComponents, MapService } from '@/app/map'
import {
  createPager,
  PAGE_SIZE,
  pageRows,
  readCount,
  type LoadOutcome,
  type PageResult,
  type Pager,
  type PagerState,
} from '../paging'
import { offlineMark } from '../offline'
import type { ScreenStatus } from '../status'
import { addTouchStartHook } from '../touch-start-hook'

/** A normalised list reply: `result` should be the list of records. */
export interface ListReply {
  result: unknown
}

/** A raw `shoplist` reply: `result` and `addon` are JSON texts the screen reads itself. */
export interface RawReply {
  result: unknown
  addon: unknown
}

type ListOp = (
  psize: number,
  cpage: number,
  nodeid: Id,
  callback: (reply: ListReply) => void,
  failed?: () => void,
) => void

/** What the home screen needs of the data services; the app's `services` fits it as it is. */
export interface DashServices {
  Content: {
    teamlist: ListOp
    meclist: ListOp
    matlist: ListOp
    projectlist: ListOp
    commonlist(
      psize: number,
      cpage: number,
      nodeid: Id,
      elitelevel: number,
      callback: (reply: ListReply) => void,
      failed?: () => void,
    ): void
  }
  Product: {
    list(
      psize: number,
      cpage: number,
      nid: Id,
      callback: (reply: RawReply) => void,
      failed?: () => void,
    ): void
  }
}

export const SECTION_FIELDS = [
  'teamlist',
  'teamtuilist',
  'meclist',
  'mectuilist',
  'matlist',
  'mattuilist',
  'projectlist',
  'rczslist',
  'pxzxlist',
  'agentlist',
  'artlist',
] as const

export type SectionField = (typeof SECTION_FIELDS)[number]

export interface DashQuery {
  op: 'teamlist' | 'meclist' | 'matlist' | 'projectlist' | 'commonlist'
  psize: number
  nodeid: number
  /** `elitelevel` of `commonlist`. */
  elite?: number
  /** The field its reply fills; null for the one reply nothing shows. */
  to: SectionField | null
}

/** Queries 1 to 12, in the order they go out; query 13 is the first page of products. */
export const DASH_QUERIES: readonly DashQuery[] = [
  { op: 'teamlist', psize: 3, nodeid: 1, to: 'teamlist' },
  { op: 'commonlist', psize: 1, nodeid: 1, elite: 1, to: 'teamtuilist' },
  { op: 'commonlist', psize: 3, nodeid: 1, elite: 0, to: null },
  { op: 'meclist', psize: 3, nodeid: 5, to: 'meclist' },
  { op: 'commonlist', psize: 1, nodeid: 5, elite: 1, to: 'mectuilist' },
  { op: 'matlist', psize: 3, nodeid: 40, to: 'matlist' },
  { op: 'commonlist', psize: 3, nodeid: 40, elite: 1, to: 'mattuilist' },
  { op: 'projectlist', psize: 3, nodeid: 6, to: 'projectlist' },
  { op: 'commonlist', psize: 5, nodeid: 38, elite: 0, to: 'rczslist' },
  { op: 'commonlist', psize: 5, nodeid: 50, elite: 0, to: 'pxzxlist' },
  { op: 'commonlist', psize: 5, nodeid: 39, elite: 0, to: 'agentlist' },
  { op: 'commonlist', psize: 5, nodeid: 46, elite: 0, to: 'artlist' },
]

/** Catalogue node of the recommended products. */
export const PRODUCT_NODE = 52

/**
 * What the city link shows: the busy icon while the position is looked up (and, as ever, after
 * a lookup that failed), a calm "定位" when the phone has no map service at all, or the city.
 */
export type CityView = { kind: 'busy' } | { kind: 'unavailable' } | { kind: 'city'; name: string }

/** The city rule: the first "市" goes, the rest stays as it came. */
export function cityName(city: string): string {
  return city.replace('市', '')
}

/**
 * Reads a `shoplist` reply: `result` as the JSON text of the rows (a list that arrives already
 * decoded is taken too), `addon` for the total. Null when `result` holds no list.
 */
export function parseShoplist(reply: RawReply): PageResult<ProductRow> | null {
  let rows: unknown = reply.result
  if (typeof rows === 'string') {
    try {
      rows = JSON.parse(rows)
    } catch {
      return null
    }
  }
  if (!Array.isArray(rows)) return null
  return { rows: pageRows<ProductRow>(rows, 'shoplist') ?? [], count: readCount(reply.addon) }
}

export type DashSections = Record<SectionField, ContentRecord[]>
export type SectionStatus = Record<SectionField, ScreenStatus>

export interface DashScreen {
  /** "HH:mm" of the last-seen replies on show, "" when the screen shows fresh ones. */
  offline: Ref<string>
  sections: DashSections
  /** Each section's own status: "failed" when its reply did not come or held no list. */
  sectionStatus: SectionStatus
  /** Asks one section's query again. */
  retry(field: SectionField): void
  /** The recommended products: `rows` (prolist), `count`, `cpage` and `canbeload`. */
  products: PagerState<ProductRow>
  nodeid: number
  city: Ref<CityView>
  /** True until the first page of products has answered; the infinite scroll waits for it. */
  firstPending: Ref<boolean>
  /** The products' pager for the endless list; its refresh is the screen's pull-down. */
  pager: Pager<ProductRow>
  pulldown: {
    /** Closes the refresher if open and adds the listings' touch-start hook; run once mounted. */
    init(closeRefresher?: () => void): void
    refresh(done: (outcome: LoadOutcome) => void): void
  }
  pullup: { load(done: (outcome: LoadOutcome) => void): void }
}

export interface DashOptions {
  /** The diagnostic log. @default nothing is written */
  log?: (line: string) => void
  /** The document whose scrolling areas get the touch-start hook. @default globalThis.document */
  doc?: Document
}

export function DashCtrl(services: DashServices, map: MapService, options: DashOptions = {}): DashScreen {
  const log = options.log ?? (() => undefined)
  const sections = reactive(
    Object.fromEntries(SECTION_FIELDS.map((f) => [f, [] as ContentRecord[]])),
  ) as DashSections
  const sectionStatus = reactive(
    Object.fromEntries(SECTION_FIELDS.map((f) => [f, 'loading' as ScreenStatus])),
  ) as SectionStatus
  const firstPending = ref(true)
  // Each ask of a section is numbered, so a late reply of an older ask cannot undo a newer one.
  const asks: Partial<Record<SectionField, number>> = {}

  // Once the server answers again after an offline start, every band and the products are
  // asked anew, each band keeping its rows until its reply comes.
  const offline = offlineMark(() => {
    for (const q of DASH_QUERIES) send(q, true)
    pager.refresh(() => undefined)
  })

  function send(q: DashQuery, quiet = false) {
    const field = q.to
    const mine = field ? (asks[field] = (asks[field] ?? 0) + 1) : 0
    if (field && !quiet) sectionStatus[field] = 'loading'
    const current = () => field !== null && asks[field] === mine
    const store = (reply: ListReply) => {
      if (!current()) return
      offline.note()
      const rows = pageRows<ContentRecord>(reply.result, q.op)
      if (rows) sections[field!] = rows
      sectionStatus[field!] = rows ? (rows.length > 0 ? 'ready' : 'empty') : 'failed'
    }
    const failed = () => {
      if (current()) sectionStatus[field!] = 'failed'
    }
    if (q.op === 'commonlist') services.Content.commonlist(q.psize, 1, q.nodeid, q.elite ?? 0, store, failed)
    else services.Content[q.op](q.psize, 1, q.nodeid, store, failed)
  }

  for (const q of DASH_QUERIES) send(q)

  function retry(field: SectionField) {
    const q = DASH_QUERIES.find((d) => d.to === field)
    if (q) send(q)
  }

  const pager = createPager<ProductRow>((cpage, reply, failed) => {
    services.Product.list(
      PAGE_SIZE,
      cpage,
      PRODUCT_NODE,
      (raw) => {
        const page = parseShoplist(raw)
        offline.note()
        if (cpage === 1) firstPending.value = false
        if (page) reply(page)
        else {
          log('shoplist: result is not a list of products')
          failed()
        }
      },
      () => {
        if (cpage === 1) firstPending.value = false
        failed()
      },
    )
  })
  pager.start()

  const city = ref<CityView>({ kind: 'busy' })
  map.whenReady((available) => {
    if (!available) {
      city.value = { kind: 'unavailable' }
      return
    }
    map.currentPosition((point) => {
      if (!point) return
      map.addressOf(point, (components: AddressComponents | null) => {
        if (!components) return
        log(`address components: ${JSON.stringify(components)}`)
        if (typeof components.city !== 'string' || components.city === '') return
        city.value = { kind: 'city', name: cityName(components.city) }
      })
    })
  })

  // Bands shown from the last-seen replies are asked again too: a pull-down must ask the server.
  const retryFailed = () => {
    for (const q of DASH_QUERIES) {
      const failed = q.to !== null && sectionStatus[q.to] === 'failed'
      if (failed || (q.to !== null && offline.since.value !== '')) send(q, !failed)
    }
  }

  function refresh(done: (outcome: LoadOutcome) => void) {
    firstPending.value = true
    pager.refresh(done)
    retryFailed()
  }

  return {
    offline: offline.since,
    sections,
    sectionStatus,
    retry,
    products: pager.state,
    pager: {
      state: pager.state,
      load: pager.load,
      // The products' retry button: with nothing come, the failed bands are asked again too.
      start() {
        firstPending.value = true
        pager.start()
        retryFailed()
      },
      refresh,
    },
    nodeid: PRODUCT_NODE,
    city,
    firstPending,
    pulldown: {
      init(closeRefresher) {
        closeRefresher?.()
        const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document)
        if (doc) addTouchStartHook(doc)
      },
      refresh,
    },
    pullup: { load: pager.load },
  }
}
