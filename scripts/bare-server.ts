/**
 * The yardstick of the server benchmark: the least a Fastify + better-sqlite3 page can do for a
 * content list — one route, the page's rows and count from the same database file, the same
 * JSONP envelope — with none of the reference server's hooks, checks or field merging.
 * Run: `BRENVO_DB=file npx tsx scripts/bare-server.ts`; prints "listening on http://HOST:PORT/".
 */
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const db = new Database(process.env.BRENVO_DB ?? ':memory:', { readonly: true })
const rows = db.prepare(
  `SELECT generalid, nodeid, title, inputer, createtime, elitelevel, synopsis, fields FROM content
   WHERE nodeid = ? AND kind = ? ORDER BY sortkey DESC, generalid DESC LIMIT ? OFFSET ?`,
)
const count = db.prepare('SELECT count(*) AS n FROM content WHERE nodeid = ? AND kind = ?').pluck()
const app = Fastify()
app.get('/API/Center.ashx', async (request, reply) => {
  const q = request.query as Record<string, string>
  const psize = Number(q.psize)
  const nodeid = Number(q.nodeid)
  const kind = q.alias === 'teamlist' ? 'team' : ''
  const result = rows.all(nodeid, kind, psize, (Number(q.cpage) - 1) * psize)
  const envelope = {
    retcode: 1,
    retmsg: '操作成功',
    result: JSON.stringify(result),
    addon: JSON.stringify({ count: count.get(nodeid, kind) }),
    action: 'GetCustom',
  }
  return reply.type('text/javascript; charset=utf-8').send(`${q.callback}(${JSON.stringify(envelope)})`)
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
