/** The small directories of the portal: couriers, certificate grades and top-up offers. */
import { NAMED_PAGE, PAGE, yuan, type Db } from '../db.js'
import type { Page } from './content.js'

export type RechargeKind = 'sdm' | 'liuliang' | 'huafei'

/**
 * Money columns hold integer cents; `recharges` turns them into yuan before a row leaves the
 * repository.
 */
interface RechargeRow {
  id: number
  kind: string
  nodeid: number
  area: string
  name: string
  face_cents: number
  price_cents: number
}

export function directoryRepository(db: Db) {
  const couriers = db.prepare<[number, number, number], Record<string, unknown>>(
    `SELECT id, nodeid, name, company, phone, area FROM couriers WHERE nodeid = ? ORDER BY id ${PAGE}`,
  )
  const courierCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM couriers WHERE nodeid = ?',
  )
  // The page and count queries share this text, so both apply the same filter. An empty `cate` or
  // a null `grade` or `parentid` switches its own condition off: cate '' with grade 2 and parentid
  // null selects every row of grade 2.
  const gradeWhere = `(@cate = '' OR cate = @cate) AND (@grade IS NULL OR grade = @grade)
    AND (@parentid IS NULL OR parentid = @parentid)`
  const grades = db.prepare<Record<string, unknown>, Record<string, unknown>>(
    `SELECT id, cate, grade, parentid, name FROM grades WHERE ${gradeWhere} ORDER BY id ${NAMED_PAGE}`,
  )
  const gradeCount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT count(*) AS n FROM grades WHERE ${gradeWhere}`,
  )
  // Unlike `nodeid` and `area`, `kind` has no value that switches it off.
  const rechargeWhere = `kind = @kind AND (@nodeid IS NULL OR nodeid = @nodeid) AND (@area = '' OR area = @area)`
  const recharges = db.prepare<Record<string, unknown>, RechargeRow>(
    `SELECT id, kind, nodeid, area, name, face_cents, price_cents FROM recharges WHERE ${rechargeWhere}
     ORDER BY id ${NAMED_PAGE}`,
  )
  const rechargeCount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT count(*) AS n FROM recharges WHERE ${rechargeWhere}`,
  )
  return {
    couriers(nodeid: number, limit: number, offset: number): Page<Record<string, unknown>> {
      // The arguments bind by position, the node first. A count(*) without GROUP BY yields one row
      // even when nothing matches, so `get` is never undefined here.
      return { rows: couriers.all(nodeid, limit, offset), count: courierCount.get(nodeid)!.n }
    },
    grades(filter: {
      cate: string
      grade: number | null
      parentid: number | null
      limit: number
      offset: number
    }) {
      // The same object feeds both statements; the count's SQL names neither limit nor offset, so
      // it covers all matches, not just the page.
      return { rows: grades.all(filter), count: gradeCount.get(filter)!.n }
    },
    recharges(filter: {
      kind: RechargeKind
      nodeid: number | null
      area: string
      limit: number
      offset: number
    }) {
      // Destructuring takes the cent fields out of `row`, so callers receive only `facevalue` and
      // `price`.
      const rows = recharges.all(filter).map(({ face_cents, price_cents, ...row }) => ({
        ...row,
        facevalue: yuan(face_cents),
        price: yuan(price_cents),
      }))
      return { rows, count: rechargeCount.get(filter)!.n }
    },
  }
}
