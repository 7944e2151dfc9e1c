/**
 * Catalogue nodes and content items. Kind-specific fields live as JSON text in `fields` and are
 * spread into the record on the way out, so every kind keeps the field names the screens read.
 */
import type { Db } from '../db.js'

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
 * named like a column takes the column's place, as an object spread would). Built member by
 * member into one object because this runs for every row of every list, the server's hottest
 * path; spreading a rest copy measured a fifth of a list request.
 */
function toRecord(raw: RawRow, withContent: boolean): ContentRecord {
  const record: Record<string, unknown> = {
    generalid: raw[0],
    nodeid: raw[1],
    title: raw[2],
    inputer: raw[3],
    createtime: raw[4],
    elitelevel: raw[5],
    synopsis: raw[6],
  }
  if (withContent) record.content = raw[7]
  const extra = Object(JSON.parse(raw[withContent ? 8 : 7] as string) ?? {}) as Record<string, unknown>
  for (const name of Object.keys(extra)) {
    // Plain assignment to "__proto__" would set the prototype instead of adding a member.
    if (name === '__proto__')
      Object.defineProperty(record, name, {
        value: extra[name],
        enumerable: true,
        writable: true,
        configurable: true,
      })
    else record[name] = extra[name]
  }
  return record as ContentRecord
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
  // Raw rows (arrays) cost better-sqlite3 less than objects. The count stays a statement of its
  // own: a window count over the page's query measured more than twice as slow.
  const columns = `${LIST_COLUMNS}, fields`
  const ofKinds = 'nodeid = @nodeid AND elitelevel >= @minElite AND kind IN (@kind1, @kind2)'
  const anyKind = 'nodeid = @nodeid AND elitelevel >= @minElite'
  const order = 'ORDER BY sortkey DESC, generalid DESC LIMIT @limit OFFSET @offset'
  const statements = {
    kinds: {
      rows: db
        .prepare<Record<string, unknown>, RawRow>(`SELECT ${columns} FROM content WHERE ${ofKinds} ${order}`)
        .raw(true),
      count: db.prepare<Record<string, unknown>, { n: number }>(
        `SELECT count(*) AS n FROM content WHERE ${ofKinds}`,
      ),
    },
    any: {
      rows: db
        .prepare<Record<string, unknown>, RawRow>(`SELECT ${columns} FROM content WHERE ${anyKind} ${order}`)
        .raw(true),
      count: db.prepare<Record<string, unknown>, { n: number }>(
        `SELECT count(*) AS n FROM content WHERE ${anyKind}`,
      ),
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
      const statement = kinds ? statements.kinds : statements.any
      const raws = statement.rows.all(params)
      const rows = new Array<ContentRecord>(raws.length)
      for (let i = 0; i < raws.length; i++) rows[i] = toRecord(raws[i]!, false)
      return { rows, count: statement.count.get(params)!.n }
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
