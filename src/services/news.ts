/**
 * `News`: article, courier and video lists and single-item contents. Unlike `Content`, its list
 * operations take the node id first.
 */
import type { Callback, ContentRecord, Envelope, Id, RawEnvelope } from './types'
import { customQuery, customQueryUrl, sendNormalised, sendRaw } from './wire'

export type NewsListOp = (
  nodeid: Id,
  psize: number,
  cpage: number,
  callback: Callback<Envelope<ContentRecord[]>>,
) => void

export interface NewsService {
  list: NewsListOp
  /** The raw reply, `result` still the server's text; silent on failure. */
  getcontent(generalid: Id, callback: Callback<RawEnvelope>): void
  courierlist: NewsListOp
  videolist: NewsListOp
  /** The raw reply, `result` still the server's text; silent on failure. */
  getvideocont(generalid: Id, callback: Callback<RawEnvelope>): void
}

function listOp(alias: string): NewsListOp {
  return (nodeid, psize, cpage, callback) =>
    sendNormalised(customQueryUrl(), customQuery(alias, { psize, cpage, nodeid }), callback)
}

function contentOp(alias: string): NewsService['getcontent'] {
  return (generalid, callback) =>
    sendRaw(customQueryUrl(), customQuery(alias, { psize: 1, cpage: 1, generalid }), callback)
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
