/**
 * The mall's catalogue: products, stores and their freight options. A category lists the
 * products of every category below it, so the shop root lists the whole mall.
 */
import { NAMED_PAGE, PAGE, yuan, type Db } from '../db.js'
import { ANCHOR_STEP, PageAnchors } from './anchors.js'
import type { Page } from './content.js'

/**
 * One row as the PRODUCT_COLUMNS queries return it. Both prices are in cents here and go through
 * productRow before they leave the repository.
 */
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

/**
 * Takes the two cent columns out of the row and adds linprice and shiprice in their place. The
 * other columns pass through unchanged, so a column added to PRODUCT_COLUMNS also reaches the
 * caller.
 */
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

/**
 * The `p.` prefix means a query using this list must alias products as `p`. The detail query needs
 * it, because stores has its own id and createtime.
 */
const PRODUCT_COLUMNS =
  'p.id, p.nodeid, p.storeid, p.proname, p.proinfo, p.thumbnails, p.lin_cents, p.shi_cents, p.unit, p.createtime'
const SUBTREE = `WITH RECURSIVE sub(nodeid) AS (
    SELECT @nodeid UNION SELECT n.nodeid FROM nodes n JOIN sub ON n.parentid = sub.nodeid
  )`
/** Names containing the text; the text is bound as a LIKE pattern whose own wildcards are escaped. */
const MATCH = `(@proname = '' OR p.proname LIKE @pattern ESCAPE '\\')`

/**
 * `50%_a` becomes `%50\%\_a%`, which matches those five characters literally. The backslash is
 * escaped too, since it is the ESCAPE character of the LIKE.
 */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * The FTS5 query that finds names containing `text` through the trigram index: one quoted
 * phrase, its own quotes doubled. Trigrams need three characters; shorter texts get `undefined`
 * and are found through the postings of one- and two-character pieces (`product_grams`).
 */
export function trigramPhrase(text: string): string | undefined {
  // Spreading the string counts code points, so a character stored as a surrogate pair counts
  // once. `a"b` has three and becomes `"a""b"`; `ab` gives undefined.
  return [...text].length >= 3 ? `"${text.replace(/"/g, '""')}"` : undefined
}

export function shopRepository(db: Db) {
  const inTree = `p.nodeid IN (SELECT nodeid FROM sub) AND ${MATCH} AND (@hot = 0 OR p.hot = 1)`
  const list = db.prepare<Record<string, unknown>, ProductDbRow>(
    `${SUBTREE} SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${inTree} ORDER BY p.id ${NAMED_PAGE}`,
  )
  const count = db.prepare<Record<string, unknown>, { n: number }>(
    `${SUBTREE} SELECT count(*) AS n FROM products p WHERE ${inTree}`,
  )
  const subtree = db.prepare<Record<string, unknown>, number>(`${SUBTREE} SELECT nodeid FROM sub`).pluck()
  const keptCount = db
    .prepare<Record<string, unknown>, number>(
      `${SUBTREE} SELECT coalesce(sum(n), 0) FROM product_counts WHERE nodeid IN (SELECT nodeid FROM sub) AND (@hot = 0 OR hot = 1)`,
    )
    .pluck()
  // A category without categories below it (where a product list is opened) is read in the
  // index's own order, so a page never sorts the category; deep pages start from an anchor.
  const leafPage = `ORDER BY id ${NAMED_PAGE}`
  const leafRows = (where: string) =>
    db.prepare<Record<string, unknown>, ProductDbRow>(
      `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id IN (
         SELECT id FROM products WHERE nodeid = @nodeid ${where} ${leafPage}
       ) ORDER BY p.id`,
    )
  const leaf = leafRows('')
  const leafFromAnchor = leafRows('AND id >= @anchor')
  const leafAnchorRows = db
    .prepare<Record<string, unknown>, [number]>(
      `SELECT id FROM (SELECT id, row_number() OVER (ORDER BY id) - 1 AS position FROM products WHERE nodeid = @nodeid)
       WHERE position % ${ANCHOR_STEP} = 0`,
    )
    .raw(true)
  const leafAnchors = new PageAnchors<[number]>(db, 'products', (params) => leafAnchorRows.all(params))

  // An empty text finds every product.
  const everyPage = db.prepare<Record<string, unknown>, ProductDbRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products p ORDER BY p.id ${NAMED_PAGE}`,
  )
  const everyProduct = db
    .prepare<Record<string, unknown>, number>('SELECT coalesce(sum(n), 0) FROM product_counts')
    .pluck()
  // The index finds the names that hold every trigram of the text; the same LIKE as above then
  // decides, so the answer is exactly the containment match's (the index folds case more widely).
  const indexed = `p.id IN (SELECT rowid FROM products_fts WHERE products_fts MATCH @phrase) AND p.proname LIKE @pattern ESCAPE '\\'`
  const indexedSearch = db.prepare<Record<string, unknown>, ProductDbRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${indexed} ORDER BY p.id ${NAMED_PAGE}`,
  )
  const indexedCount = db
    .prepare<Record<string, unknown>, number>(`SELECT count(*) FROM products p WHERE ${indexed}`)
    .pluck()
  // A piece of one or two characters is looked up as it is kept: folded as LIKE folds, exactly.
  const pieceIds = 'SELECT id FROM product_grams WHERE gram = lower(@proname)'
  const pieceSearch = db.prepare<Record<string, unknown>, ProductDbRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id IN (${pieceIds} ORDER BY id ${NAMED_PAGE})
     ORDER BY p.id`,
  )
  const pieceCount = db
    .prepare<Record<string, unknown>, number>(
      `SELECT count(*) FROM product_grams WHERE gram = lower(@proname)`,
    )
    .pluck()
  const byStore = db.prepare<[number, number, number], ProductDbRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.storeid = ? ORDER BY p.id ${PAGE}`,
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
    `SELECT ${storeColumns} FROM stores WHERE (@shoptype = '' OR shoptype = @shoptype) ORDER BY id ${NAMED_PAGE}`,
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
      if (filter.proname !== '')
        return { rows: list.all(params).map(productRow), count: count.get(params)!.n }
      const nodes = filter.hot ? [] : subtree.all(params)
      let rows
      if (nodes.length === 1) {
        const seek = leafAnchors.seek(String(filter.nodeid), params, filter.offset)
        rows = seek
          ? leafFromAnchor.all({ ...params, offset: seek.skip, anchor: seek.anchor[0] })
          : leaf.all(params)
      } else rows = list.all(params)
      return { rows: rows.map(productRow), count: keptCount.get(params)! }
    },
    search(filter: { proname: string; limit: number; offset: number }) {
      const params = { ...filter, pattern: likePattern(filter.proname) }
      if (filter.proname === '')
        return { rows: everyPage.all(params).map(productRow), count: everyProduct.get({})! }
      const phrase = trigramPhrase(filter.proname)
      if (phrase === undefined)
        return { rows: pieceSearch.all(params).map(productRow), count: pieceCount.get(params)! }
      const withPhrase = { ...params, phrase }
      return { rows: indexedSearch.all(withPhrase).map(productRow), count: indexedCount.get(withPhrase)! }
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
