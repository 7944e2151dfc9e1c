/**
 * `News`: article, courier and video lists and single-item contents. Unlike `Content`, its list
 * operations take the node id first.
 */
import type { Callback, ContentRecord, Envelope, Failed, Id, RawEnvelope } from './types'
import { askCustom, askCustomRaw } from './wire'

export type NewsListOp = (
  nodeid: Id,
  psize: number,
  cpage: number,
  callback: Callback<Envelope<ContentRecord[]>>,
  failed?: Failed,
) => void

export interface NewsService {
  list: NewsListOp
  /** The raw reply, `result` still the server's text; silent on failure. */
  getcontent(generalid: Id, callback: Callback<RawEnvelope>, failed?: Failed): void
  courierlist: NewsListOp
  videolist: NewsListOp
  /** The raw reply, `result` still the server's text; silent on failure. */
  getvideocont(generalid: Id, callback: Callback<RawEnvelope>, failed?: Failed): void
}

function listOp(alias: string): NewsListOp {
  return (nodeid, psize, cpage, callback, failed) =>
    askCustom(alias, { psize, cpage, nodeid }, callback, failed)
}

function contentOp(alias: string): NewsService['getcontent'] {
  return (generalid, callback, failed) =>
    askCustomRaw(alias, { psize: 1, cpage: 1, generalid }, callback, failed)
}

export function createNews(): NewsService {
  return {
    list: listOp('articlelist'),
    getcontent: contentOp('getcontent'),
    courierlist: listOp('courierlist'),
    videolist: listOp('videolist'),
    getvideocont: contentOp('getvideocont'),
  }
}

/** The app's one `News` service, which every screen that calls it shares. */
export const News: NewsService = createNews()
