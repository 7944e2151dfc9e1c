/**
 * Screen logic of the content details: the record first, its body's upload paths pointed at the
 * server, and only then the node name, which needs the record's `nodeid`. One factory serves all
 * eleven kinds; their differences live in `detailKinds`. The reply is checked here: a record
 * whose `content` is not text still shows its title and fields, with an empty body.
 */
import { ref, type Ref } from 'vue'
import type { ContentRecord, Id } from '@/services'
import { seams } from '@/net/seams'
import { baseJoined } from '@/util/image-address'
import { offlineMark } from '../offline'
import type { ScreenStatus } from '../status'
import {
  detailKinds,
  readDownloads,
  type DetailKind,
  type DetailKindName,
  type Download,
} from './detail-kinds'
import type { NodeNames } from './list-ctrl'
import { rewriteUploads } from './rich-text'

export interface DetailReply {
  result: unknown
}

/** A `Content` detail operation; the trailing `failed` is optional, as for the list queries. */
export type DetailQuery = (generalid: Id, callback: (reply: DetailReply) => void, failed?: () => void) => void

export interface DetailServices {
  NodeInfo: NodeNames
  Content: { [alias in DetailKind['query']]: DetailQuery }
}

export interface DetailEnv {
  /** The server base address, ending in "/". */
  server: string
  /** Opens an address outside the app, in the system browser. */
  openExternal: (url: string) => void
  /**
   * Runs `ask` once the record just shown is painted with its lead: the node name is no part of
   * the first content, so its request waits until that is on screen. @default at once
   */
  whenShown?: (ask: () => void) => void
}

export interface DetailScreen {
  generalid: string
  /**
   * "loading" until the reply, "ready" with a record, "empty" when the list held none, "failed"
   * when nothing came or the reply held no list of records.
   */
  status: Ref<ScreenStatus>
  /** "HH:mm" of the last-seen reply on show, "" when the record came fresh from the server. */
  offline: Ref<string>
  /** Asks for the record again (the retry of a failed screen). */
  reload(): void
  /** The first record of the reply, its `content` rewritten; null until it arrives. */
  record: Ref<ContentRecord | null>
  nodename: Ref<string>
  downloads: Ref<Download[]>
  /** The player's address (video detail). */
  videoUrl: Ref<string>
  /** Opens a download in the system browser; the app stays where it was. */
  openlink(url: string): void
}

export function createDetailScreen(
  kind: DetailKind,
  generalid: string,
  services: DetailServices,
  env: DetailEnv,
): DetailScreen {
  const record = ref<ContentRecord | null>(null)
  const nodename = ref('')
  const downloads = ref<Download[]>([])
  const videoUrl = ref('')
  const status = ref<ScreenStatus>('loading')
  let asked = 0
  let nameWaiting = false
  // Once the server answers again, the record is asked anew; the one on show stays until then.
  const offline = offlineMark(() => ask(true))

  function ask(quiet = false) {
    const mine = ++asked
    if (!quiet) status.value = 'loading'
    services.Content[kind.query](
      generalid,
      (reply) => {
        if (mine !== asked) return
        offline.note()
        if (!Array.isArray(reply.result)) {
          seams.log.write(`${kind.query}: result is not a list`)
          status.value = 'failed'
          return
        }
        if (reply.result.length === 0) {
          status.value = 'empty'
          return
        }
        const first: unknown = reply.result[0]
        if (!first || typeof first !== 'object' || Array.isArray(first)) {
          seams.log.write(`${kind.query}: the record is not a record`)
          status.value = 'failed'
          return
        }
        const item = first as ContentRecord
        const body = typeof item.content === 'string' ? item.content : ''
        const shown: ContentRecord = { ...item, content: rewriteUploads(body, env.server) }
        if (kind.extra === 'downloads') downloads.value = readDownloads(item.downurl)
        if (kind.extra === 'video') videoUrl.value = baseJoined(env.server, String(item.url ?? ''))
        record.value = shown
        status.value = 'ready'
        // Asked after every record while no name has come, once for records that come meanwhile.
        if (nodename.value === '' && !nameWaiting) {
          nameWaiting = true
          const askName = () => {
            nameWaiting = false
            services.NodeInfo.Name(item.nodeid ?? '', (name) => (nodename.value = name))
          }
          if (env.whenShown) env.whenShown(askName)
          else askName()
        }
      },
      () => {
        if (mine === asked && !quiet) status.value = 'failed'
      },
    )
  }
  ask()

  return {
    generalid,
    status,
    offline: offline.since,
    reload: () => ask(),
    record,
    nodename,
    downloads,
    videoUrl,
    openlink(url) {
      env.openExternal(baseJoined(env.server, url))
    },
  }
}

/** The screen logic of one detail kind, reading the item id under its own route's name. */
export function DetailCtrl(name: DetailKindName) {
  const kind: DetailKind = detailKinds[name]
  return (
    params: Record<string, string | undefined>,
    services: DetailServices,
    env: DetailEnv,
  ): DetailScreen => createDetailScreen(kind, params[kind.param] ?? '', services, env)
}

export const TeamDetailCtrl = DetailCtrl('teamdetail')
export const DocDetailCtrl = DetailCtrl('docdetail')
export const VideoDetailCtrl = DetailCtrl('videodetail')

/** The system browser: Capacitor hands addresses opened in a new window to it. */
export function openInSystemBrowser(url: string): void {
  window.open(url, '_blank', 'noopener')
}
