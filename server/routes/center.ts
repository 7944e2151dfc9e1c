/**
 * `API/Center.ashx?action=GetCustom&alias=...`: every named query of the portal. Lists answer one
 * page with `{"count":N}` in `addon`; single-record aliases answer a list whose first record is
 * the item (an empty list when there is none).
 */
import type { FastifyPluginAsync } from 'fastify'
import { id, optionalId, optionalWhole, paging, text, wholeIn } from '../fields.js'
import {
  ApiFailure,
  fail,
  jsonpRoute,
  listFrame,
  ok,
  WrittenEnvelope,
  type Envelope,
  type JsonpOptions,
  type Query,
} from '../jsonp.js'
import type { Repositories } from '../repos/index.js'
import type { Page } from '../repos/content.js'

type Alias = (query: Query, repos: Repositories) => Envelope

const ACTION = 'GetCustom'

/**
 * The count is the total over all pages, not the number of rows in this one, so a client can tell
 * how many pages there are.
 */
function paged<T>(page: Page<T>): Envelope {
  return ok(ACTION, page.rows, { count: page.count })
}

/**
 * A missing record is a successful answer with an empty list and a count of 0, not a failure.
 */
function single<T>(record: T | undefined): Envelope {
  return ok(ACTION, record ? [record] : [], { count: record ? 1 : 0 })
}

/** List aliases over content items: the kinds each lists, and whether only recommended ones. */
const CONTENT_LISTS: Record<string, { kinds: readonly string[]; elite?: boolean }> = {
  teamlist: { kinds: ['team'] },
  teamtuilist: { kinds: ['team'], elite: true },
  meclist: { kinds: ['mec'] },
  matlist: { kinds: ['mat'] },
  projectlist: { kinds: ['project'] },
  rczslist: { kinds: ['rczs'] },
  pxzxlist: { kinds: ['pxzx'] },
  agentlist: { kinds: ['agent'] },
  artlist: { kinds: ['article'] },
  policylist: { kinds: ['policy'] },
  softlist: { kinds: ['soft'] },
  videolist: { kinds: ['video'] },
  articlelist: { kinds: ['article', 'policy'] },
}

/**
 * The kinds each detail alias hands to content.detail along with the requested id. `getcontent`
 * takes both articles and policies, as `articlelist` does.
 */
const CONTENT_DETAILS: Record<string, readonly string[]> = {
  teamdetail: ['team'],
  mecdetail: ['mec'],
  matdetail: ['mat'],
  projectdetail: ['project'],
  rczsdetail: ['rczs'],
  pxzxdetail: ['pxzx'],
  agentdetail: ['agent'],
  artdetail: ['article'],
  policydetail: ['policy'],
  softdetail: ['soft'],
  videodetail: ['video'],
  getcontent: ['article', 'policy'],
  getvideocont: ['video'],
}

function contentList(kinds: readonly string[] | null, minElite: (query: Query) => number): Alias {
  return (query, repos) => {
    const { psize, offset } = paging(query)
    const filter = { nodeid: id(query, 'nodeid'), kinds, minElite: minElite(query), limit: psize, offset }
    // The route lets only a valid callback through.
    const callback = query.callback
    const body =
      callback === undefined ? undefined : repos.content.writtenList(filter, listFrame(callback, ACTION))
    if (body) return new WrittenEnvelope(ACTION, callback!, body)
    return paged(repos.content.list(filter))
  }
}

/**
 * For `huafei` both nodeid and area are ignored even when sent. The other two kinds accept an
 * optional node, passed as null when absent, and an area text.
 */
function recharges(kind: 'sdm' | 'liuliang' | 'huafei'): Alias {
  return (query, repos) => {
    const { psize, offset } = paging(query)
    const nodeid = kind === 'huafei' ? null : (optionalId(query, 'nodeid') ?? null)
    const area = kind === 'huafei' ? '' : text(query, 'area', 40)
    return paged(repos.directory.recharges({ kind, nodeid, area, limit: psize, offset }))
  }
}

/**
 * Handlers by alias name. The table-driven ones are spread in between the handwritten ones, and
 * with equal keys the later entry wins, so a new alias must not reuse a name from either table.
 */
export const ALIASES: Record<string, Alias> = {
  nodeinfo: (query, repos) => single(repos.content.node(id(query, 'nodeid'))),
  childnode: (query, repos) => {
    const { psize, offset } = paging(query)
    return paged(repos.content.children(id(query, 'nodeid'), psize, offset))
  },
  ...Object.fromEntries(
    Object.entries(CONTENT_LISTS).map(([alias, { kinds, elite }]) => [
      alias,
      contentList(kinds, () => (elite ? 1 : 0)),
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(CONTENT_DETAILS).map(([alias, kinds]): [string, Alias] => [
      alias,
      (query, repos) => single(repos.content.detail(id(query, 'generalid'), kinds)),
    ]),
  ),
  // Level 1 lists recommended items only; 0 lists every item of the node.
  contentlist: contentList(null, (query) => wholeIn(query, 'elitelevel', 0, 9, 0)),
  courierlist: (query, repos) => {
    const { psize, offset } = paging(query)
    return paged(repos.directory.couriers(id(query, 'nodeid'), psize, offset))
  },
  // Unlike `courierlist`, this needs no nodeid: grade and parentid may both be left out and then
  // reach the repository without a value.
  gradelist: (query, repos) => {
    const { psize, offset } = paging(query)
    const filter = {
      cate: text(query, 'cate', 40),
      grade: optionalWhole(query, 'grade'),
      parentid: optionalWhole(query, 'parentid'),
      limit: psize,
      offset,
    }
    return paged(repos.directory.grades(filter))
  },
  sdmlist: recharges('sdm'),
  liulianglist: recharges('liuliang'),
  huafeilist: recharges('huafei'),
  userlist: (query, repos) => {
    const { psize, offset } = paging(query)
    return paged(repos.users.list(psize, offset))
  },
  // With a proname this searches the category and everything below it. Without one it takes the
  // quicker path in shop.list that uses stored counts.
  shoplist: (query, repos) => {
    const { psize, offset } = paging(query)
    const filter = {
      nodeid: id(query, 'nodeid'),
      proname: text(query, 'proname', 60),
      hot: false,
      limit: psize,
      offset,
    }
    return paged(repos.shop.list(filter))
  },
  // The name is fixed to empty, so shop.list reads the rows with its general tree query and the
  // total from product_counts.
  hotshop: (query, repos) => {
    const { psize, offset } = paging(query)
    return paged(
      repos.shop.list({ nodeid: id(query, 'nodeid'), proname: '', hot: true, limit: psize, offset }),
    )
  },
  proinfo: (query, repos) => single(repos.shop.product(id(query, 'proid'))),
  // No nodeid is read, so the search covers the whole mall and not one category.
  prosearch: (query, repos) => {
    const { psize, offset } = paging(query)
    return paged(repos.shop.search({ proname: text(query, 'proname', 60), limit: psize, offset }))
  },
  // An empty shoptype matches stores of every type, so leaving the field out lists them all.
  usershoplist: (query, repos) => {
    const { psize, offset } = paging(query)
    return paged(repos.shop.stores({ shoptype: text(query, 'shoptype', 20), limit: psize, offset }))
  },
  usershopdetail: (query, repos) => single(repos.shop.store(id(query, 'generalid'))),
  userprolist: (query, repos) => {
    const { psize, offset } = paging(query)
    return paged(repos.shop.byStore(id(query, 'usershopid'), psize, offset))
  },
}

/**
 * What an answer depends on: every field but the callback name and the client's cache-busting
 * `_`, each with its length, so no two different sets of fields share a key.
 */
export function answerKey(query: Query): string {
  // For action=GetCustom and alias=nodeinfo the key is `6:action9:GetCustom5:alias8:nodeinfo`.
  // Fields are taken in the order they arrived, so the same fields in another order give another
  // key; that costs a second lookup but never a wrong answer.
  let key = ''
  for (const name in query) {
    if (name === 'callback' || name === '_') continue
    const value = query[name] ?? ''
    key += `${name.length}:${name}${value.length}:${value}`
  }
  return key
}

/**
 * `Center.ashx` under the prefix it is registered with. Every alias reads only its fields and the
 * database, so equal fields get equal answers until it changes: they come from the kept answers.
 */
export const centerRoutes: FastifyPluginAsync<JsonpOptions> = async (app, options) => {
  jsonpRoute(
    app,
    '/Center.ashx',
    (query) => {
      // A wrong action returns a failure envelope, while a wrong alias below throws ApiFailure.
      // Both messages quote at most 40 characters of what was sent.
      if (query.action !== ACTION)
        return fail(query.action ?? '', `不支持的操作：${(query.action ?? '（未指定）').slice(0, 40)}`)
      const alias = query.alias ?? ''
      // Only the table's own keys count. A plain lookup with an alias such as `toString` would
      // find the function inherited from Object.prototype and call it as a handler.
      const handler = Object.hasOwn(ALIASES, alias) ? ALIASES[alias] : undefined
      if (!handler)
        throw new ApiFailure(alias ? `未知的查询别名：${alias.slice(0, 40)}` : '缺少查询别名 alias')
      return handler(query, app.repos)
    },
    { ...options, cache: { answers: app.answers, key: answerKey } },
  )
}
