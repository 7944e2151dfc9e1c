/**
 * Catalogue nodes and content items. Kind-specific fields live as JSON text in `fields` and are
 * spread into the record on the way out, so every kind keeps the field names the screens read.
 */
import { PAGE, writeTransaction, type Db } from '../db.js'
import type { ListFrame } from '../jsonp.js'
import { ANCHOR_STEP, PageAnchors } from './anchors.js'

export interface Page<T> {
  rows: T[]
  count: number
}

export interface NodeRow {
  nodeid: number
  nodename: string
  parentid: number
}

export interface TreeNode {
  nodeid: number
  nodename: string
  childnode: TreeNode[]
}

export type ContentRecord = Record<string, unknown> & { generalid: number; title: string }

/**
 * A row as better-sqlite3 hands it over in raw mode: the columns of `LIST_COLUMNS` in order,
 * then, for a detail, `content`, and last `fields`.
 */
type RawRow = unknown[]

const LIST_COLUMNS = 'generalid, nodeid, title, inputer, createtime, elitelevel, synopsis'

/**
 * The record sent for a row: its columns in select order, then the members of `fields` (a member
 * named like a column takes the column's place). Built as one literal with a spread because this
 * runs for every row of every list, the server's hottest path: a spread defines each member as
 * its own (a member named "__proto__" too, where an assignment would set the prototype), and
 * measured cheaper than adding them one by one.
 */
function toRecord(raw: RawRow, withContent: boolean): ContentRecord {
  return {
    generalid: raw[0],
    nodeid: raw[1],
    title: raw[2],
    inputer: raw[3],
    createtime: raw[4],
    elitelevel: raw[5],
    synopsis: raw[6],
    ...(withContent ? { content: raw[7] } : undefined),
    ...(JSON.parse(raw[withContent ? 8 : 7] as string) as object),
  } as ContentRecord
}

/**
 * A list row's record as JSON text, written by SQLite: what `JSON.stringify(toRecord(row))` gives
 * for a row whose `fields` is an object as JSON.stringify writes it that names no column. That
 * holds only for rows `vouch` has compared: the others are still in `content_unchecked`.
 */
const RECORD_JSON =
  `'{"generalid":' || generalid || ',"nodeid":' || nodeid || ',"title":' || json_quote(title) ||` +
  ` ',"inputer":' || json_quote(inputer) || ',"createtime":' || json_quote(createtime) ||` +
  ` ',"elitelevel":' || elitelevel || ',"synopsis":' || json_quote(synopsis) ||` +
  ` CASE fields WHEN '{}' THEN '}' ELSE ',' || substr(fields, 2) END`

/** Rows looked at per write transaction of `vouch`, so that other writers wait only briefly. */
const VOUCH_BATCH = 2000

/** U+2028 and U+2029: the envelope's writer escapes them, which a written page could not. */
const LINE_ENDS = /[\u2028\u2029]/

export interface ListFilter {
  nodeid: number
  /** Kinds the alias lists (one or two); `null` lists every kind. */
  kinds: readonly string[] | null
  minElite: number
  limit: number
  offset: number
}

/** A listing's filter: its condition with `?` placeholders and the values they take, in order. */
interface Listing {
  where: string
  values: (filter: ListFilter) => unknown[]
}

export function contentRepository(db: Db) {
  // Raw rows (arrays) cost better-sqlite3 less than objects, and values bound by position less
  // than by name. Counts come from the table the triggers keep, so no list request counts its rows.
  const columns = `${LIST_COLUMNS}, fields`
  const oneKind: Listing = {
    where: 'nodeid = ? AND kind = ? AND elitelevel >= ?',
    values: (f) => [f.nodeid, f.kinds?.[0] ?? '', f.minElite],
  }
  const twoKinds: Listing = {
    where: 'nodeid = ? AND elitelevel >= ? AND kind IN (?, ?)',
    values: (f) => [f.nodeid, f.minElite, f.kinds![0], f.kinds![1]],
  }
  const anyKind: Listing = { where: 'nodeid = ? AND elitelevel >= ?', values: (f) => [f.nodeid, f.minElite] }
  const by = 'ORDER BY sortkey DESC, generalid DESC'
  // The index holds the filter and the order, so the page is read in index order and a row is
  // read from the table only once it is on the page (the skipped ones, fewer than an anchor step
  // apart, never). Selecting the page's ids first and then its rows sorted them once more.
  // Values: the filter's, then (from an anchor) its sort key and id, then the page size and skip.
  const rowsOf = (where: string) =>
    db.prepare<unknown[], RawRow>(`SELECT ${columns} FROM content WHERE ${where} ${by} ${PAGE}`).raw(true)
  // The same page written out by SQLite with its count in one statement, in its frame, so its rows
  // never become JavaScript values: decoding their texts, encoding them twice over and copying the
  // result into a reply cost more than all the rest of the request. The second column tells
  // whether a row on the page is still unchecked. Values: the frame's head and mid, the filter's
  // (for the count), the frame's tail, then those of `rowsOf`.
  const quotedOf = (listing: Listing, where: string) =>
    db
      .prepare<unknown[], [Buffer, number | null]>(
        `SELECT
           CAST(? || json_quote('[' || coalesce(group_concat(record, ',' ORDER BY sortkey DESC, generalid DESC), '') || ']')
             || ? || (SELECT coalesce(sum(n), 0) FROM content_counts WHERE ${listing.where}) || ? AS BLOB),
           max(unchecked)
         FROM (
           SELECT ${RECORD_JSON} AS record, sortkey, generalid,
             EXISTS (SELECT 1 FROM content_unchecked u WHERE u.generalid = content.generalid) AS unchecked
           FROM content WHERE ${where} ${by} ${PAGE}
         )`,
      )
      .raw(true)
  const statementsOf = (listing: Listing, anchored: boolean) => {
    const count = db
      .prepare<unknown[], number>(`SELECT coalesce(sum(n), 0) FROM content_counts WHERE ${listing.where}`)
      .pluck()
    if (!anchored)
      return {
        listing,
        rows: rowsOf(listing.where),
        quoted: quotedOf(listing, listing.where),
        count,
        anchors: undefined,
        fromAnchor: undefined,
        quotedFromAnchor: undefined,
      }
    const read = db
      .prepare<unknown[], [string, number]>(
        `SELECT sortkey, generalid FROM (
           SELECT sortkey, generalid, row_number() OVER (${by}) - 1 AS position FROM content WHERE ${listing.where}
         ) WHERE position % ${ANCHOR_STEP} = 0`,
      )
      .raw(true)
    const fromAnchor = `${listing.where} AND (sortkey, generalid) <= (?, ?)`
    return {
      listing,
      rows: rowsOf(listing.where),
      quoted: quotedOf(listing, listing.where),
      count,
      anchors: new PageAnchors<[string, number], unknown[]>(db, 'content', (values) => read.all(values)),
      fromAnchor: rowsOf(fromAnchor),
      quotedFromAnchor: quotedOf(listing, fromAnchor),
    }
  }
  const statementOf = ({ kinds }: ListFilter) =>
    !kinds ? statements.any : kinds.length === 1 || kinds[0] === kinds[1] ? statements.one : statements.two
  const statements = {
    one: statementsOf(oneKind, true),
    two: statementsOf(twoKinds, false),
    any: statementsOf(anyKind, true),
  }
  const detailStatement = db
    .prepare<[number, string], RawRow>(
      `SELECT ${LIST_COLUMNS}, content, fields
       FROM content WHERE generalid = ? AND kind IN (SELECT value FROM json_each(?))`,
    )
    .raw(true)
  const nodeStatement = db.prepare<[number], NodeRow>(
    'SELECT nodeid, nodename, parentid FROM nodes WHERE nodeid = ?',
  )
  const childrenStatement = db.prepare<[number, number, number], NodeRow>(
    `SELECT nodeid, nodename, parentid FROM nodes WHERE parentid = ? ORDER BY sort, nodeid ${PAGE}`,
  )
  const childCountStatement = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM nodes WHERE parentid = ?',
  )

  const uncheckedStatement = db
    .prepare<[number, number], RawRow>(
      `SELECT generalid, c.rowid IS NULL, CAST(${RECORD_JSON} AS BLOB), CAST(json_quote(${RECORD_JSON}) AS BLOB), ${columns}
       FROM content_unchecked LEFT JOIN content c USING (generalid)
       WHERE generalid > ? ORDER BY generalid LIMIT ?`,
    )
    .raw(true)
  const anyUnchecked = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM content_unchecked)').pluck()
  const checked = db.prepare<[number]>('DELETE FROM content_unchecked WHERE generalid = ?')
  // Compared as bytes: a text that is not valid UTF-8 reads here as U+FFFD, which SQLite writes
  // as the bytes it holds.
  const writtenAlike = (written: unknown, quoted: unknown, raw: RawRow) => {
    let record: string
    try {
      record = JSON.stringify(toRecord(raw, false))
    } catch {
      // A `fields` that is no JSON: its pages fail as they always did.
      return false
    }
    return (
      written instanceof Buffer &&
      quoted instanceof Buffer &&
      !LINE_ENDS.test(record) &&
      Buffer.from(record).equals(written) &&
      Buffer.from(JSON.stringify(record)).equals(quoted)
    )
  }
  const vouchBatch = writeTransaction(db, (after: number) => {
    const batch = uncheckedStatement.all(after, VOUCH_BATCH)
    // A row that is gone needs no check; one whose record SQLite writes otherwise (a `fields` in
    // another form, a column of another type, a text that is not valid UTF-8) stays unchecked.
    for (const [generalid, gone, written, quoted, ...raw] of batch)
      if (gone || writtenAlike(written, quoted, raw)) checked.run(generalid as number)
    return batch.length < VOUCH_BATCH ? undefined : (batch.at(-1)![0] as number)
  })

  return {
    /**
     * Checks every unchecked row: one whose record SQLite writes as `toRecord` and JSON.stringify
     * would is checked, so the pages that hold it are written by SQLite. Returns whether any row
     * is left unchecked.
     */
    vouch(): boolean {
      if (!anyUnchecked.get()) return false
      // Ids below 1 are no ids this server gives, but another tool may have.
      let after: number | undefined = -Infinity
      while (after !== undefined) after = vouchBatch(after)
      return anyUnchecked.get() === 1
    },
    /**
     * The page of `list` as SQLite writes it into `frame`, in UTF-8, or `undefined` when a row on
     * it is still unchecked (then `list` answers it). Between the frame's parts: the JSON string
     * of `JSON.stringify(list(filter).rows)` and `list(filter).count`, byte for byte.
     */
    writtenList(filter: ListFilter, { head, mid, tail }: ListFrame): Buffer | undefined {
      const statement = statementOf(filter)
      const values = statement.listing.values(filter)
      const seek = statement.anchors?.seek(values.join(':'), values, filter.offset)
      const [body, unchecked] = seek
        ? statement.quotedFromAnchor!.get(
            head,
            mid,
            ...values,
            tail,
            ...values,
            seek.anchor[0],
            seek.anchor[1],
            filter.limit,
            seek.skip,
          )!
        : statement.quoted.get(head, mid, ...values, tail, ...values, filter.limit, filter.offset)!
      return unchecked ? undefined : body
    },
    list(filter: ListFilter): Page<ContentRecord> {
      const statement = statementOf(filter)
      const values = statement.listing.values(filter)
      const seek = statement.anchors?.seek(values.join(':'), values, filter.offset)
      const raws = seek
        ? statement.fromAnchor!.all(...values, seek.anchor[0], seek.anchor[1], filter.limit, seek.skip)
        : statement.rows.all(...values, filter.limit, filter.offset)
      const rows = new Array<ContentRecord>(raws.length)
      for (let i = 0; i < raws.length; i++) rows[i] = toRecord(raws[i]!, false)
      return { rows, count: statement.count.get(...values)! }
    },
    detail(generalid: number, kinds: readonly string[]): ContentRecord | undefined {
      const row = detailStatement.get(generalid, JSON.stringify(kinds))
      return row && toRecord(row, true)
    },
    node(nodeid: number): NodeRow | undefined {
      return nodeStatement.get(nodeid)
    },
    children(nodeid: number, limit: number, offset: number): Page<NodeRow> {
      return { rows: childrenStatement.all(nodeid, limit, offset), count: childCountStatement.get(nodeid)!.n }
    },
    /** The tree below a node, `depth` levels deep. */
    tree(nodeid: number, depth: number): TreeNode[] {
      if (depth === 0) return []
      return childrenStatement.all(nodeid, 1000, 0).map((node) => ({
        nodeid: node.nodeid,
        nodename: node.nodename,
        childnode: this.tree(node.nodeid, depth - 1),
      }))
    },
  }
}
