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

interface ContentDbRow {
  generalid: number
  nodeid: number
  title: string
  inputer: string
  createtime: string
  elitelevel: number
  synopsis: string
  content?: string
  fields: string
}

export type ContentRecord = Record<string, unknown> & { generalid: number; title: string }

function toRecord({ fields, ...row }: ContentDbRow): ContentRecord {
  return { ...row, ...(JSON.parse(fields) as Record<string, unknown>) }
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
  const columns = 'generalid, nodeid, title, inputer, createtime, elitelevel, synopsis, fields'
  const ofKinds = 'nodeid = @nodeid AND elitelevel >= @minElite AND kind IN (@kind1, @kind2)'
  const anyKind = 'nodeid = @nodeid AND elitelevel >= @minElite'
  const order = 'ORDER BY sortkey DESC, generalid DESC LIMIT @limit OFFSET @offset'
  const statements = {
    kinds: {
      rows: db.prepare<Record<string, unknown>, ContentDbRow>(
        `SELECT ${columns} FROM content WHERE ${ofKinds} ${order}`,
      ),
      count: db.prepare<Record<string, unknown>, { n: number }>(
        `SELECT count(*) AS n FROM content WHERE ${ofKinds}`,
      ),
    },
    any: {
      rows: db.prepare<Record<string, unknown>, ContentDbRow>(
        `SELECT ${columns} FROM content WHERE ${anyKind} ${order}`,
      ),
      count: db.prepare<Record<string, unknown>, { n: number }>(
        `SELECT count(*) AS n FROM content WHERE ${anyKind}`,
      ),
    },
  }
  const detailStatement = db.prepare<[number, string], ContentDbRow>(
    `SELECT generalid, nodeid, title, inputer, createtime, elitelevel, synopsis, content, fields
     FROM content WHERE generalid = ? AND kind IN (SELECT value FROM json_each(?))`,
  )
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
      const { kinds, ...rest } = filter
      const params = { ...rest, kind1: kinds?.[0] ?? '', kind2: kinds?.[1] ?? kinds?.[0] ?? '' }
      const statement = kinds ? statements.kinds : statements.any
      return { rows: statement.rows.all(params).map(toRecord), count: statement.count.get(params)!.n }
    },
    detail(generalid: number, kinds: readonly string[]): ContentRecord | undefined {
      const row = detailStatement.get(generalid, JSON.stringify(kinds))
      return row && toRecord(row)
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
