/**
 * Catalogue nodes and content items. Kind-specific fields live as JSON text in `fields` and are
 * spread into the record on the way out, so every kind keeps the field names the screens read.
 */
import type { Db } from '../db.js'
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
  const extra = JSON.parse(raw[withContent ? 8 : 7] as string) as unknown
  if (withContent)
    return {
      generalid: raw[0],
      nodeid: raw[1],
      title: raw[2],
      inputer: raw[3],
      createtime: raw[4],
      elitelevel: raw[5],
      synopsis: raw[6],
      content: raw[7],
      ...(extra as object),
    } as ContentRecord
  return {
    generalid: raw[0],
    nodeid: raw[1],
    title: raw[2],
    inputer: raw[3],
    createtime: raw[4],
    elitelevel: raw[5],
    synopsis: raw[6],
    ...(extra as object),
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

export function contentRepository(db: Db) {
  // Raw rows (arrays) cost better-sqlite3 less than objects. Counts come from the table the
  // triggers keep, so no list request counts its rows.
  const columns = `${LIST_COLUMNS}, fields`
  const oneKind = 'nodeid = @nodeid AND kind = @kind1 AND elitelevel >= @minElite'
  const twoKinds = 'nodeid = @nodeid AND elitelevel >= @minElite AND kind IN (@kind1, @kind2)'
  const anyKind = 'nodeid = @nodeid AND elitelevel >= @minElite'
  const by = 'ORDER BY sortkey DESC, generalid DESC'
  const page = `${by} LIMIT @limit OFFSET @offset`
  // The index holds the filter and the order, so the page is read in index order and a row is
  // read from the table only once it is on the page (the skipped ones, fewer than an anchor step
  // apart, never). Selecting the page's ids first and then its rows sorted them once more.
  const rowsOf = (where: string) =>
    db
      .prepare<Record<string, unknown>, RawRow>(`SELECT ${columns} FROM content WHERE ${where} ${page}`)
      .raw(true)
  const countOf = (where: string) =>
    db
      .prepare<Record<string, unknown>, number>(
        `SELECT coalesce(sum(n), 0) FROM content_counts WHERE ${where}`,
      )
      .pluck()
  const anchorsOf = (where: string) => {
    const read = db
      .prepare<Record<string, unknown>, [string, number]>(
        `SELECT sortkey, generalid FROM (
           SELECT sortkey, generalid, row_number() OVER (${by}) - 1 AS position FROM content WHERE ${where}
         ) WHERE position % ${ANCHOR_STEP} = 0`,
      )
      .raw(true)
    return new PageAnchors<[string, number]>(db, 'content', (params) => read.all(params))
  }
  const statements = {
    one: {
      rows: rowsOf(oneKind),
      count: countOf(oneKind),
      anchors: anchorsOf(oneKind),
      fromAnchor: rowsOf(`${oneKind} AND (sortkey, generalid) <= (@sortkey, @generalid)`),
    },
    two: { rows: rowsOf(twoKinds), count: countOf(twoKinds), anchors: undefined, fromAnchor: undefined },
    any: {
      rows: rowsOf(anyKind),
      count: countOf(anyKind),
      anchors: anchorsOf(anyKind),
      fromAnchor: rowsOf(`${anyKind} AND (sortkey, generalid) <= (@sortkey, @generalid)`),
    },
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
    'SELECT nodeid, nodename, parentid FROM nodes WHERE parentid = ? ORDER BY sort, nodeid LIMIT ? OFFSET ?',
  )
  const childCountStatement = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM nodes WHERE parentid = ?',
  )

  return {
    list(filter: ListFilter): Page<ContentRecord> {
      const { kinds } = filter
      const params = {
        nodeid: filter.nodeid,
        minElite: filter.minElite,
        limit: filter.limit,
        offset: filter.offset,
        kind1: kinds?.[0] ?? '',
        kind2: kinds?.[1] ?? kinds?.[0] ?? '',
      }
      const statement = !kinds
        ? statements.any
        : params.kind1 === params.kind2
          ? statements.one
          : statements.two
      const listing = `${params.nodeid}:${params.kind1}:${params.kind2}:${params.minElite}`
      const seek = statement.anchors?.seek(listing, params, params.offset)
      const raws = seek
        ? statement.fromAnchor!.all({
            ...params,
            offset: seek.skip,
            sortkey: seek.anchor[0],
            generalid: seek.anchor[1],
          })
        : statement.rows.all(params)
      const rows = new Array<ContentRecord>(raws.length)
      for (let i = 0; i < raws.length; i++) rows[i] = toRecord(raws[i]!, false)
      return { rows, count: statement.count.get(params)! }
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
