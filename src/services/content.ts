/**
 * `Content`: one list query per content kind, one detail query per kind with a detail screen,
 * and the general list by recommendation level. The operation names are the server's aliases,
 * so a new kind is one more row in a table below.
 */
import type { Callback, ContentRecord, Envelope, Failed, Id } from './types'
import { askCustom } from './wire'

export const CONTENT_LISTS = [
  'teamlist',
  'teamtuilist',
  'meclist',
  'matlist',
  'projectlist',
  'rczslist',
  'pxzxlist',
  'agentlist',
  'artlist',
  'policylist',
  'softlist',
  'videolist',
] as const

export const CONTENT_DETAILS = [
  'teamdetail',
  'mecdetail',
  'matdetail',
  'projectdetail',
  'rczsdetail',
  'pxzxdetail',
  'agentdetail',
  'artdetail',
  'policydetail',
  'softdetail',
  'videodetail',
] as const

export type ContentListAlias = (typeof CONTENT_LISTS)[number]
export type ContentDetailAlias = (typeof CONTENT_DETAILS)[number]

/** One page of records; `addon` holds `count` over all pages. */
export type ContentListOp = (
  psize: number,
  cpage: number,
  nodeid: Id,
  callback: Callback<Envelope<ContentRecord[]>>,
  failed?: Failed,
) => void

/** `result` is a list whose first record is the item. */
export type ContentDetailOp = (
  generalid: Id,
  callback: Callback<Envelope<ContentRecord[]>>,
  failed?: Failed,
) => void

export type ContentService = Record<ContentListAlias, ContentListOp> &
  Record<ContentDetailAlias, ContentDetailOp> & {
    commonlist(
      psize: number,
      cpage: number,
      nodeid: Id,
      elitelevel: number | string,
      callback: Callback<Envelope<ContentRecord[]>>,
      failed?: Failed,
    ): void
  }

export function createContent(): ContentService {
  const lists = Object.fromEntries(
    CONTENT_LISTS.map((alias): [string, ContentListOp] => [
      alias,
      (psize, cpage, nodeid, callback, failed) =>
        askCustom(alias, { psize, cpage, nodeid }, callback, failed),
    ]),
  ) as Record<ContentListAlias, ContentListOp>
  const details = Object.fromEntries(
    CONTENT_DETAILS.map((alias): [string, ContentDetailOp] => [
      alias,
      (generalid, callback, failed) => askCustom(alias, { psize: 1, cpage: 1, generalid }, callback, failed),
    ]),
  ) as Record<ContentDetailAlias, ContentDetailOp>
  return {
    ...lists,
    ...details,
    commonlist(psize, cpage, nodeid, elitelevel, callback, failed) {
      askCustom('contentlist', { psize, cpage, nodeid, elitelevel }, callback, failed)
    },
  }
}
