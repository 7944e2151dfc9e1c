/** `Grade`: grade and area lists, each one page of at most 100 rows. */
import type { Callback, Envelope, Failed, FieldValue, Id, RequestFields } from './types'
import { askCustom } from './wire'

export type GradeReply = Envelope<Record<string, unknown>[]>

export interface GradeService {
  list(
    cate: FieldValue,
    grade: FieldValue,
    parentid: Id,
    callback: Callback<GradeReply>,
    failed?: Failed,
  ): void
  sdmlist(nodeid: Id, area: FieldValue, callback: Callback<GradeReply>, failed?: Failed): void
  liulist(nodeid: Id, area: FieldValue, callback: Callback<GradeReply>, failed?: Failed): void
  huafeilist(callback: Callback<GradeReply>, failed?: Failed): void
}

/**
 * Puts the fixed paging fields in front of the operation's own and hands them to `askCustom`.
 * `fields` is spread last, so a `psize` or `cpage` in it would win over 100 and 1; none of the
 * callers below passes one.
 */
function query(alias: string, fields: RequestFields, callback: Callback<GradeReply>, failed?: Failed): void {
  askCustom(alias, { psize: 100, cpage: 1, ...fields }, callback, failed)
}

export function createGrade(): GradeService {
  return {
    // The alias, not the method name, is what goes to the server: `list` asks for `gradelist`, and
    // `liulist` below asks for `liulianglist`. Renaming a method is harmless to the request;
    // changing an alias is not.
    list: (cate, grade, parentid, callback, failed) =>
      query('gradelist', { cate, grade, parentid }, callback, failed),
    sdmlist: (nodeid, area, callback, failed) => query('sdmlist', { nodeid, area }, callback, failed),
    liulist: (nodeid, area, callback, failed) => query('liulianglist', { nodeid, area }, callback, failed),
    // Takes no filter, so just the two paging fields are passed on.
    huafeilist: (callback, failed) => query('huafeilist', {}, callback, failed),
  }
}

/** The app's one `Grade` service, which every screen that calls it shares. */
export const Grade: GradeService = createGrade()
