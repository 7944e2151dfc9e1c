/** Cart rows. Every statement is bound to the owner's user id, so a row of another user is never touched. */
import { localStamp, writeTransaction, yuan, type Db } from '../db.js'

export const MAX_QUANTITY = 9999

export interface CartDbRow {
  ID: number
  proid: number
  pronum: number
  proname: string
  thumbnails: string
  lin_cents: number
  storeid: number
  storename: string
}

export function cartRow(row: CartDbRow) {
  return {
    ID: row.ID,
    proid: row.proid,
    Proname: row.proname,
    Pronum: row.pronum,
    Price: yuan(row.lin_cents),
    AllMoney: yuan(row.lin_cents * row.pronum),
    Thumbnails: row.thumbnails,
    storeid: row.storeid,
    storename: row.storename,
  }
}

const ROW_COLUMNS =
  'c.ID, c.proid, c.pronum, p.proname, p.thumbnails, p.lin_cents, p.storeid, s.name AS storename'
const ROW_TABLES = 'cart c JOIN products p ON p.id = c.proid JOIN stores s ON s.id = p.storeid'

export function cartRepository(db: Db) {
  const upsert = db.prepare<[number, number, number, string, number]>(
    `INSERT INTO cart (userid, proid, pronum, addtime) VALUES (?, ?, ?, ?)
     ON CONFLICT (userid, proid) DO UPDATE SET pronum = min(pronum + excluded.pronum, ?)`,
  )
  const one = db.prepare<[number, number], CartDbRow>(
    `SELECT ${ROW_COLUMNS} FROM ${ROW_TABLES} WHERE c.userid = ? AND c.proid = ?`,
  )
  const list = db.prepare<[number], CartDbRow>(
    `SELECT ${ROW_COLUMNS} FROM ${ROW_TABLES} WHERE c.userid = ? ORDER BY c.ID`,
  )
  const chosen = db.prepare<[number, string], CartDbRow>(
    `SELECT ${ROW_COLUMNS} FROM ${ROW_TABLES}
     WHERE c.userid = ? AND c.ID IN (SELECT value FROM json_each(?)) ORDER BY c.ID`,
  )
  const byId = db.prepare<[number, number], CartDbRow>(
    `SELECT ${ROW_COLUMNS} FROM ${ROW_TABLES} WHERE c.userid = ? AND c.ID = ?`,
  )
  const setNum = db.prepare<[number, number, number]>(
    'UPDATE cart SET pronum = ? WHERE userid = ? AND ID = ?',
  )
  const remove = db.prepare<[number, string]>(
    'DELETE FROM cart WHERE userid = ? AND ID IN (SELECT value FROM json_each(?))',
  )

  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM cart WHERE userid = ?')
  const has = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM cart WHERE userid = ? AND proid = ?',
  )

  // The count and the insert in one write transaction: two processes adding at once cannot both
  // pass the cap.
  const add = writeTransaction(db, (userid: number, proid: number, pronum: number, maxRows: number) => {
    if (count.get(userid)!.n >= maxRows && has.get(userid, proid)!.n === 0) return undefined
    upsert.run(userid, proid, Math.min(pronum, MAX_QUANTITY), localStamp(), MAX_QUANTITY)
    return one.get(userid, proid)!
  })
  return {
    /** The row of `proid` after adding, or undefined when it would be a new row beyond `maxRows`. */
    add(userid: number, proid: number, pronum: number, maxRows: number): CartDbRow | undefined {
      return add(userid, proid, pronum, maxRows)
    },
    list(userid: number): CartDbRow[] {
      return list.all(userid)
    },
    /** The user's rows among `ids`; ids of other users' rows are simply not found. */
    chosen(userid: number, ids: number[]): CartDbRow[] {
      return chosen.all(userid, JSON.stringify(ids))
    },
    /** Sets the quantity of the user's row `id`; undefined when the user has no such row. */
    setNum(userid: number, id: number, pronum: number): CartDbRow | undefined {
      return db.transaction(() =>
        setNum.run(pronum, userid, id).changes > 0 ? byId.get(userid, id) : undefined,
      )()
    },
    remove(userid: number, ids: number[]): number {
      return remove.run(userid, JSON.stringify(ids)).changes
    },
  }
}
