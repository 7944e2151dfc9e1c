/** Delivery addresses, always looked up together with their owner. */
import { writeTransaction, type Db } from '../db.js'

export interface AddressInput {
  ReceivName: string
  province: string
  city: string
  county: string
  Street: string
  Zipcode: string
  MobileNum: string
  phone: string
  Email: string
}

/**
 * An address as read back: the stored input plus its row ID and `Provinces`, which is computed in
 * the select and never written.
 */
export interface AddressRecord extends AddressInput {
  ID: number
  Provinces: string
}

/**
 * `trim` strips only the ends: 'A', 'B' and an empty county give 'A B', but an empty city between
 * two filled parts leaves two spaces.
 */
const COLUMNS = `ID, ReceivName, province, city, county, Street, Zipcode, MobileNum, phone, Email,
  trim(province || ' ' || city || ' ' || county) AS Provinces`

export function addressesRepository(db: Db) {
  const list = db.prepare<[number], AddressRecord>(
    `SELECT ${COLUMNS} FROM addresses WHERE userid = ? ORDER BY ID`,
  )
  const get = db.prepare<[number, number], AddressRecord>(
    `SELECT ${COLUMNS} FROM addresses WHERE userid = ? AND ID = ?`,
  )
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO addresses (userid, ReceivName, province, city, county, Street, Zipcode, MobileNum, phone, Email)
     VALUES (@userid, @ReceivName, @province, @city, @county, @Street, @Zipcode, @MobileNum, @phone, @Email)`,
  )
  // Overwrites every field, so callers pass a complete address; better-sqlite3 throws when a named
  // parameter is absent.
  const update = db.prepare<Record<string, unknown>>(
    `UPDATE addresses SET ReceivName = @ReceivName, province = @province, city = @city, county = @county,
       Street = @Street, Zipcode = @Zipcode, MobileNum = @MobileNum, phone = @phone, Email = @Email
     WHERE userid = @userid AND ID = @ID`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE userid = ? AND ID = ?')
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM addresses WHERE userid = ?')

  // Count and insert in one write transaction, so parallel adds cannot pass the cap together.
  const add = writeTransaction(db, (userid: number, input: AddressInput, max: number) => {
    // With `max` 20, a user holding 19 rows gets the twentieth and one holding 20 gets undefined,
    // with nothing written.
    if (count.get(userid)!.n >= max) return undefined
    const id = Number(insert.run({ ...input, userid }).lastInsertRowid)
    // Read back instead of returned from `input`, so that the result carries `ID` and the computed
    // `Provinces`.
    return get.get(userid, id)!
  })
  // SQLite counts matched rows as changes even when the values stay the same, so undefined means
  // the user has no such row, not that nothing differed. `userid` and `ID` come after the spread,
  // so members of `input` cannot replace them.
  const edit = writeTransaction(db, (userid: number, id: number, input: AddressInput) =>
    update.run({ ...input, userid, ID: id }).changes ? get.get(userid, id) : undefined,
  )
  return {
    list: (userid: number) => list.all(userid),
    get: (userid: number, id: number) => get.get(userid, id),
    /** The new address, or undefined when the user already has `max`. */
    add: (userid: number, input: AddressInput, max: number): AddressRecord | undefined =>
      add(userid, input, max),
    edit: (userid: number, id: number, input: AddressInput): AddressRecord | undefined =>
      edit(userid, id, input),
    // False when the user has no row with this ID, as on a second removal.
    remove: (userid: number, id: number) => remove.run(userid, id).changes > 0,
  }
}
