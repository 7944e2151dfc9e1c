/** `Grade`: grade and area lists, each one page of at most 100 rows. */
import type { Callback, Envelope, FieldValue, Id, RequestFields } from './types'
import { customQuery, customQueryUrl, sendNormalised } from './wire'

export type GradeReply = Envelope<Record<string, unknown>[]>

export interface GradeService {
  list(cate: FieldValue, grade: FieldValue, parentid: Id, callback: Callback<GradeReply>): void
  sdmlist(nodeid: Id, area: FieldValue, callback: Callback<GradeReply>): void
  liulist(nodeid: Id, area: FieldValue, callback: Callback<GradeReply>): void
  huafeilist(callback: Callback<GradeReply>): void
}

function query(alias: string, fields: RequestFields, callback: Callback<GradeReply>): void {
  sendNormalised(customQueryUrl(), customQuery(alias, { psize: 100, cpage: 1, ...fields }), callback)
}

export function createGrade(): GradeService {
  return {
    list: (cate, grade, parentid, callback) => query('gradelist', { cate, grade, parentid }, callback),
    sdmlist: (nodeid, area, callback) => query('sdmlist', { nodeid, area }, callback),
    liulist: (nodeid, area, callback) => query('liulianglist', { nodeid, area }, callback),
    huafeilist: (callback) => query('huafeilist', {}, callback),
  }
}
