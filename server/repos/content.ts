/**
 * Catalogue nodes and content items. Kind-specific fields live as JSON text in `fields` and are
 * spread into the record on the way out, so every kind keeps the field names the screens read.
 */
import { PAGE, type Db } from '../db.js'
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
  const statementsOf = (listing: Listing, anchored: boolean) => {
    const count = db
      .prepare<unknown[], number>(`SELECT coalesce(sum(n), 0) FROM content_counts WHERE ${listing.where}`)
      .pluck()
    if (!anchored)
      return { listing, rows: rowsOf(listing.where), count, anchors: undefined, fromAnchor: undefined }
    const read = db
      .prepare<unknown[], [string, number]>(
        `SELECT sortkey, generalid FROM (
           SELECT sortkey, generalid, row_number() OVER (${by}) - 1 AS position FROM content WHERE ${listing.where}
         ) WHERE position % ${ANCHOR_STEP} = 0`,
      )
      .raw(true)
    return {
      listing,
      rows: rowsOf(listing.where),
      count,
      anchors: new PageAnchors<[string, number], unknown[]>(db, 'content', (values) => read.all(values)),
      fromAnchor: rowsOf(`${listing.where} AND (sortkey, generalid) <= (?, ?)`),
    }
  }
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

  return {
    list(filter: ListFilter): Page<ContentRecord> {
      const { kinds } = filter
      const statement = !kinds
        ? statements.any
        : kinds.length === 1 || kinds[0] === kinds[1]
          ? statements.one
          : statements.two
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
