/**
 * Screen logic of the content listings: the node name as the title, page 1 at start, the
 * pull-down refresh and the next pages of the infinite scroll, by the paging rule of
 * `createPager`. One factory serves all twelve kinds; their differences live in `listKinds`.
 */
import { computed, type ComputedRef, type Ref, ref } from 'vue'
import type { ContentRecord, Id } from '@/services'
import {
  createPager,
  PAGE_SIZE,
  pageRows,
  readCount,
  type LoadOutcome,
  type Pager,
  type PagerState,
} from '../paging'
import { offlineMark } from '../offline'
import type { ScreenStatus } from '../status'
import { addTouchStartHook } from '../touch-start-hook'
import { listKinds, type ListKind, type ListKindName } from './list-kinds'

/** What a list query hands back: `result` a list of records, `addon` the JSON text with `count`. */
export interface ListReply {
  result: unknown
  addon: unknown
}

/**
 * A `Content` list operation as the screens use it. The screens only need to know that a page
 * did not come, so `failed` takes no reason; the services' `Failed` fits it as it is.
 */
export type ListQuery = (
  psize: number,
  cpage: number,
  nodeid: Id,
  callback: (reply: ListReply) => void,
  failed?: () => void,
) => void

export interface NodeNames {
  Name(nodeid: Id, callback: (name: string) => void): void
}

export interface ListServices {
  NodeInfo: NodeNames
  Content: { [alias in ListKind['query']]: ListQuery }
}

export interface ListScreen {
  /** "HH:mm" of the last-seen replies on show, "" when the rows came fresh from the server. */
  offline: Ref<string>
  nodeid: string
  nodename: Ref<string>
  /**
   * True while a first page (start or refresh) is on its way. The infinite scroll waits for it
   * so that it tests the position against page 1 rather than asking for page 2 blindly.
   */
  firstPending: Ref<boolean>
  /** Rows, `count`, `cpage` and `canbeload`, as the paging rule keeps them. */
  state: PagerState<ContentRecord>
  /** The first page's status, as the screen shows it. */
  status: ComputedRef<ScreenStatus>
  /**
   * The pager the endless list drives. Its first load and its refresh also ask the node name
   * again while the title is still empty (a name query that failed has no other way back).
   */
  pager: Pager<ContentRecord>
  pullup: {
    readonly cpage: number
    readonly canbeload: boolean
    load(done: (outcome: LoadOutcome) => void): void
  }
  pulldown: {
    /** Closes the refresher and adds the touch-start hook; run once at start. */
    init(closeRefresher?: () => void): void
    refresh(done: (outcome: LoadOutcome) => void): void
  }
}

export interface ListOptions {
  /** Whether the header shows the node's name (the hub has a fixed title of its own). @default true */
  title?: boolean
  /** The document whose scrolling areas get the touch-start hook. @default globalThis.document */
  doc?: Document
}

/** Builds one listing screen for `nodeid` and runs its start sequence. */
export function createListScreen(
  kind: ListKind,
  nodeid: string,
  services: ListServices,
  options: ListOptions = {},
): ListScreen {
  const nodename = ref('')
  const query = services.Content[kind.query]
  let firstInFlight = 0
  const firstPending = ref(false)
  // Once the server answers again, page 1 is asked anew; the rows stay until it comes.
  const offline = offlineMark(() => pager.refresh(() => undefined))
  const pager = createPager<ContentRecord>((cpage, reply, failed) => {
    const first = cpage === 1
    if (first) firstPending.value = ++firstInFlight > 0
    const settle = () => {
      if (first) firstPending.value = --firstInFlight > 0
    }
    query(
      PAGE_SIZE,
      cpage,
      nodeid,
      (r) => {
        settle()
        // A pull-down over shown rows that only the last-seen reply answered refreshed nothing:
        // the rows stay, and the list says that the refresh failed.
        if (offline.note() && first && pager.state.rows.length > 0) return failed()
        const rows = pageRows<ContentRecord>(r.result, kind.query)
        if (rows) reply({ rows, count: readCount(r.addon) })
        else failed()
      },
      () => {
        settle()
        failed()
      },
    )
  })

  const askTitle = () => {
    if (options.title !== false && nodename.value === '') {
      services.NodeInfo.Name(nodeid, (name) => (nodename.value = name))
    }
  }
  askTitle()
  pager.start()

  // Read through to the pager's own reactive state: the same values, without a ref of each.
  const pullup = {
    get cpage() {
      return pager.state.cpage
    },
    get canbeload() {
      return pager.state.canbeload
    },
    load: pager.load,
  }

  return {
    offline: offline.since,
    nodeid,
    nodename,
    firstPending,
    state: pager.state,
    status: computed(() => pager.state.status),
    pager: {
      state: pager.state,
      load: pager.load,
      start() {
        askTitle()
        pager.start()
      },
      refresh(done) {
        askTitle()
        pager.refresh(done)
      },
    },
    pullup,
    pulldown: {
      init(closeRefresher) {
        closeRefresher?.()
        const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document)
        if (doc) addTouchStartHook(doc)
      },
      refresh(done) {
        askTitle()
        pager.refresh(done)
      },
    },
  }
}

/** The screen logic of one listing kind, as its route hands it the parameters. */
export function ListCtrl(name: ListKindName) {
  const kind: ListKind = listKinds[name]
  return (params: { nodeid?: string }, services: ListServices, options?: ListOptions): ListScreen =>
    createListScreen(kind, params.nodeid ?? '', services, options)
}

export const TeamListCtrl = ListCtrl('teamlist')
export const NewsListCtrl = ListCtrl('newslist')
