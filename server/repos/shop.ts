/**
 * The mall's catalogue: products, stores and their freight options. A category lists the
 * products of every category below it, so the shop root lists the whole mall.
 */
import { yuan, type Db } from '../db.js'
import type { Page } from './content.js'

interface ProductDbRow {
  id: number
  nodeid: number
  storeid: number
  proname: string
  proinfo: string
  thumbnails: string
  lin_cents: number
  shi_cents: number
  unit: string
  createtime: string
}

interface ProductDetailDbRow extends ProductDbRow {
  picture: string
  procontent: string
  userid: number
  storename: string
}

function productRow({ lin_cents, shi_cents, ...row }: ProductDbRow) {
  return { ...row, linprice: yuan(lin_cents), shiprice: yuan(shi_cents) }
}

export interface FreightOption {
  ID: number
  Desc: string
  Total: number
}

export interface StoreRecord {
  id: number
  generalid: number
  userid: number
  name: string
  shopname: string
  shoptype: string
  logo: string
  synopsis: string
  address: string
  phone: string
  createtime: string
}

const PRODUCT_COLUMNS =
  'p.id, p.nodeid, p.storeid, p.proname, p.proinfo, p.thumbnails, p.lin_cents, p.shi_cents, p.unit, p.createtime'
const SUBTREE = `WITH RECURSIVE sub(nodeid) AS (
    SELECT @nodeid UNION SELECT n.nodeid FROM nodes n JOIN sub ON n.parentid = sub.nodeid
  )`
/** Names containing the text; the text is bound as a LIKE pattern whose own wildcards are escaped. */
const MATCH = `(@proname = '' OR p.proname LIKE @pattern ESCAPE '\\')`

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

export function shopRepository(db: Db) {
  const inTree = `p.nodeid IN (SELECT nodeid FROM sub) AND ${MATCH} AND (@hot = 0 OR p.hot = 1)`
  const list = db.prepare<Record<string, unknown>, ProductDbRow>(
    `${SUBTREE} SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${inTree} ORDER BY p.id LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<Record<string, unknown>, { n: number }>(
    `${SUBTREE} SELECT count(*) AS n FROM products p WHERE ${inTree}`,
  )
  const search = db.prepare<Record<string, unknown>, ProductDbRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${MATCH} ORDER BY p.id LIMIT @limit OFFSET @offset`,
  )
  const searchCount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT count(*) AS n FROM products p WHERE ${MATCH}`,
  )
  const byStore = db.prepare<[number, number, number], ProductDbRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.storeid = ? ORDER BY p.id LIMIT ? OFFSET ?`,
  )
  const byStoreCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM products WHERE storeid = ?',
  )
  const detail = db.prepare<[number], ProductDetailDbRow>(
    `SELECT ${PRODUCT_COLUMNS}, p.picture, p.procontent, s.userid, s.name AS storename
     FROM products p JOIN stores s ON s.id = p.storeid WHERE p.id = ?`,
  )
  const storeColumns =
    'id, id AS generalid, userid, name, name AS shopname, shoptype, logo, synopsis, address, phone, createtime'
  const stores = db.prepare<Record<string, unknown>, StoreRecord>(
    `SELECT ${storeColumns} FROM stores WHERE (@shoptype = '' OR shoptype = @shoptype) ORDER BY id LIMIT @limit OFFSET @offset`,
  )
  const storeCount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT count(*) AS n FROM stores WHERE (@shoptype = '' OR shoptype = @shoptype)`,
  )
  const store = db.prepare<[number], StoreRecord>(`SELECT ${storeColumns} FROM stores WHERE id = ?`)
  const freight = db.prepare<[number], { ID: number; Desc: string; total_cents: number }>(
    'SELECT ID, "Desc", total_cents FROM freight WHERE storeid = ? ORDER BY sort, ID',
  )

  return {
    list(filter: { nodeid: number; proname: string; hot: boolean; limit: number; offset: number }) {
      const params = { ...filter, pattern: likePattern(filter.proname), hot: filter.hot ? 1 : 0 }
      return { rows: list.all(params).map(productRow), count: count.get(params)!.n }
    },
    search(filter: { proname: string; limit: number; offset: number }) {
      const params = { ...filter, pattern: likePattern(filter.proname) }
      return { rows: search.all(params).map(productRow), count: searchCount.get(params)!.n }
    },
    byStore(storeid: number, limit: number, offset: number) {
      return {
        rows: byStore.all(storeid, limit, offset).map(productRow),
        count: byStoreCount.get(storeid)!.n,
      }
    },
    product(id: number) {
      const row = detail.get(id)
      if (!row) return undefined
      const { picture, procontent, userid, storename, ...rest } = row
      return { ...productRow(rest), picture, procontent, userid, storename }
    },
    stores(filter: { shoptype: string; limit: number; offset: number }): Page<StoreRecord> {
      return { rows: stores.all(filter), count: storeCount.get(filter)!.n }
    },
    store(id: number): StoreRecord | undefined {
      return store.get(id)
    },
    freight(storeid: number): FreightOption[] {
      return freight.all(storeid).map(({ ID, Desc, total_cents }) => ({ ID, Desc, Total: yuan(total_cents) }))
    },
  }
}
