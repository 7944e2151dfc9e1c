/**
 * Replies as they leave the socket: status line, every header in order and the body, byte for
 * byte (only the date is masked). Clients, caches and the app's script loader see exactly these
 * bytes, so a change on the read path that alters any of them shows here.
 */
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './test-helper.js'

let app: FastifyInstance
let port = 0

beforeAll(async () => {
  app = await build()
  // inject would bypass the socket, so the app really listens here; port 0 lets the system pick a
  // free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(() => app.close())

/** Sends one request head and reads one whole reply (by its Content-Length) off the wire. */
function exchange(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let seen = Buffer.alloc(0)
    // The connection is kept alive, so the end of a reply does not close it and this side must.
    // The date pattern stops before the carriage return, so the line ending survives the masking.
    const done = (reply: Buffer) => {
      socket.destroy()
      resolve(reply.toString('utf8').replace(/^Date: .*$/im, 'Date: <date>'))
    }
    // A chunk may end anywhere, so the bytes are gathered and the check for a whole reply is
    // repeated on each arrival. With the blank line found at 200 and a Content-Length of 50, the
    // reply is whole at 200 + 4 + 50 = 254 bytes.
    socket.on('data', (chunk: Buffer) => {
      seen = Buffer.concat([seen, chunk])
      const end = seen.indexOf('\r\n\r\n')
      if (end < 0) return
      const length = /^content-length: *(\d+)/im.exec(seen.subarray(0, end).toString('latin1'))
      const bodyBytes = length ? Number(length[1]) : 0
      // A reply to HEAD may state the length of a body that is not sent; waiting for those bytes
      // would never end.
      const headOnly = head.startsWith('HEAD ')
      if (headOnly || seen.length >= end + 4 + bodyBytes)
        done(seen.subarray(0, end + 4 + (headOnly ? 0 : bodyBytes)))
    })
    socket.on('error', reject)
    socket.write(head)
  })
}

/**
 * Each extra header must bring its own line ending, since the last one written here makes the
 * blank line that closes the head.
 */
const get = (path: string, headers = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`
/**
 * Fields go in as written, without encoding and without the `_` stamp that the address helper
 * adds, so the same call gives the same request bytes every time.
 */
const center = (fields: string) => `/API/Center.ashx?callback=cb&action=GetCustom&key=&${fields}`

describe('replies on the wire', () => {
  it.each([
    { name: 'teamlist-page-2', head: get(center('alias=teamlist&psize=10&cpage=2&nodeid=1')) },
    {
      name: 'teamlist-allowed-origin',
      head: get(center('alias=teamlist&psize=3&cpage=1&nodeid=1'), 'Origin: http://localhost:5173\r\n'),
    },
    {
      name: 'teamlist-foreign-origin',
      head: get(center('alias=teamlist&psize=1&cpage=1&nodeid=1'), 'Origin: https://evil.example\r\n'),
    },
    {
      name: 'contentlist-elite',
      head: get(center('alias=contentlist&psize=5&cpage=1&nodeid=1&elitelevel=1')),
    },
    { name: 'articlelist', head: get(center('alias=articlelist&psize=4&cpage=2&nodeid=42')) },
    { name: 'projectlist', head: get(center('alias=projectlist&psize=2&cpage=1&nodeid=6')) },
    { name: 'teamdetail', head: get(center('alias=teamdetail&generalid=3')) },
    { name: 'teamdetail-wrong-kind', head: get(center('alias=mecdetail&generalid=3')) },
    { name: 'shoplist', head: get(center('alias=shoplist&psize=10&cpage=1&nodeid=52&proname=')) },
    { name: 'proinfo', head: get(center('alias=proinfo&proid=7')) },
    { name: 'nodeinfo', head: get(center('alias=nodeinfo&nodeid=1')) },
    { name: 'repeated-field', head: get(center('alias=teamlist&psize=2&psize=9&cpage=1&nodeid=1')) },
    { name: 'bad-psize', head: get(center('alias=teamlist&psize=ten&cpage=1&nodeid=1')) },
    { name: 'unknown-alias', head: get(center('alias=droptable&psize=1')) },
    { name: 'no-callback', head: get('/API/Center.ashx?action=GetCustom&alias=teamlist&nodeid=1') },
    { name: 'not-found', head: get('/API/Nothing.ashx?callback=cb') },
    { name: 'bad-percent-field', head: get('/API/Center.ashx?callback=cb&alias=%zz') },
    { name: 'bad-percent-path', head: get('/API/Center%zz.ashx?callback=cb') },
    { name: 'address-too-long', head: get(center(`alias=teamlist&skey=${'x'.repeat(17_000)}`)) },
    {
      name: 'head-list',
      head: `HEAD ${center('alias=teamlist&psize=10&cpage=2&nodeid=1')} HTTP/1.1\r\nHost: x\r\n\r\n`,
    },
    {
      name: 'preflight',
      head: `OPTIONS /API/Center.ashx HTTP/1.1\r\nHost: x\r\nOrigin: capacitor://localhost\r\n\r\n`,
    },
    { name: 'nodelist', head: get('/API/Mod/shop_nodelist.ashx?callback=cb&action=nodelist&nodeid=52') },
  ])('$name', async ({ name, head }) => {
    // The name picks the snapshot file, so it must be unique in the table; a renamed case is no
    // longer compared with its old bytes.
    await expect(await exchange(head)).toMatchFileSnapshot(`__wire__/${name}.http`)
  })

  it('answers the same bytes again and to a second request on a kept-alive connection', async () => {
    const head = get(center('alias=teamlist&psize=10&cpage=2&nodeid=1'))
    const first = await exchange(head)
    expect(await exchange(head)).toBe(first)
    // Both heads go out in one write, so the second request is already sent before the first is
    // answered. exchange cannot do this, as it closes the socket after one reply.
    const twice = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let seen = Buffer.alloc(0)
      // The masked date has another length than the real one, so compare against the real bytes.
      const expected =
        2 * Buffer.byteLength(first.replace('Date: <date>', `Date: ${new Date().toUTCString()}`))
      // The count is in bytes: a real date takes 29 and the mask 6, so each reply on the wire is
      // 23 bytes longer than its masked text.
      socket.on('data', (chunk: Buffer) => {
        seen = Buffer.concat([seen, chunk])
        if (seen.length >= expected) {
          socket.destroy()
          resolve(seen.toString('utf8').replace(/^Date: .*$/gim, 'Date: <date>'))
        }
      })
      socket.on('error', reject)
      socket.write(head + head)
    })
    // Holds only if the two replies follow each other with no stray byte between or after them.
    expect(twice).toBe(first + first)
  })
})
