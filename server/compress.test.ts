/*
 * Checks that replies are compressed when the client's `accept-encoding` allows it, and that
 * unpacking them gives back the plain text exactly. The first group sends requests to one shared
 * app and compares packed replies with plain ones. The second calls the gzip helpers directly: a
 * tail is packed without knowing its head, so one packed tail can serve different callback names.
 */
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptsGzip, gzipWithHead, packTail } from './gzip-tail.js'
import { address, build } from './test-helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

const center = (fields: Record<string, string | number>) =>
  address('/API/Center.ashx', { action: 'GetCustom', ...fields })
const LIST = center({ alias: 'teamlist', nodeid: 1, psize: 10, cpage: 1 })

describe('compressed replies', () => {
  // When a client takes both gzip and br, gzip is the one chosen.
  it.each([
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate, br', encoding: 'gzip', decode: gunzipSync },
  ])('a list page asked with "$accept" comes as $encoding and decodes to the same script', async (row) => {
    // A new key each time, so the first answer is read, not kept.
    const url = center({ alias: 'teamlist', nodeid: 1, psize: 10, cpage: 1, key: row.accept })
    const packed = await app.inject({ url, headers: { 'accept-encoding': row.accept } })
    const plain = await app.inject(url)
    expect(packed.headers['content-encoding']).toBe(row.encoding)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.headers['content-type']).toBe(plain.headers['content-type'])
    // Sizes are compared in bytes, and a packed page must come to less than half of the plain one.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(row.decode(packed.rawPayload).toString('utf8')).toBe(plain.body)
  })

  it.each(['cb', 'jsonp_1735000000000_42', 'Z'])(
    'a kept answer goes out compressed for callback %s',
    async (name) => {
      // The replacement relies on `LIST` containing `callback=cb` literally; otherwise the name
      // would stay `cb`.
      const url = LIST.replace('callback=cb', `callback=${name}`)
      const plain = await app.inject(url)
      const packed = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } })
      expect(packed.headers['content-encoding']).toBe('gzip')
      // The reply depends on both request headers, so a cache has to keep separate copies for
      // each.
      expect(packed.headers.vary).toBe('Origin, accept-encoding')
      expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.body)
      expect(plain.body.startsWith(`${name}({"retcode":1,`)).toBe(true)
    },
  )

  it('a client that accepts no compression gets the plain text', async () => {
    // `q=0` means the client refuses that encoding, and `undefined` stands for sending no header
    // at all.
    for (const accept of ['identity', 'gzip;q=0', undefined]) {
      const reply = await app.inject({ url: LIST, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(reply.headers['content-encoding']).toBeUndefined()
      expect(reply.body).toMatch(/^cb\(\{"retcode":1,/)
    }
  })

  it('pictures, already compressed, go as they are', async () => {
    const reply = await app.inject({
      url: '/UploadFiles/team/t01.jpg',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    // `latin1` maps each byte to one character, so the first two bytes can be compared with the
    // JPEG start marker.
    expect(reply.rawPayload.subarray(0, 2).toString('latin1')).toBe('\xff\xd8')
  })
})

describe('gzip with a head of its own', () => {
  // Gzip records the length in bytes, not characters: `回调(` is 3 characters but 7 bytes in UTF-8.
  // The empty pair covers a stream without content.
  it.each([
    { head: '', tail: '' },
    { head: 'cb(', tail: '{"a":1})' },
    { head: '回调(', tail: `${'钢筋施工队'.repeat(5000)})` },
    { head: 'x'.repeat(65), tail: 'abcabcabcabc'.repeat(100) },
  ])('decodes to head and tail ($head.length + $tail.length characters)', ({ head, tail }) => {
    expect(gunzipSync(gzipWithHead(head, packTail(tail))).toString('utf8')).toBe(head + tail)
  })

  // A named encoding outranks the wildcard: in `gzip;q=0, *` the refusal of gzip holds although
  // `*` accepts the rest.
  it.each([
    { header: 'gzip', accepts: true },
    { header: 'deflate, gzip;q=0.5', accepts: true },
    { header: 'GZIP', accepts: true },
    { header: 'br', accepts: false },
    { header: 'gzip;q=0', accepts: false },
    { header: 'gzip;q=0, *', accepts: false },
    { header: '*', accepts: true },
    { header: '*;q=0', accepts: false },
    { header: 'identity', accepts: false },
    { header: '', accepts: false },
  ])('"$header" takes gzip: $accepts', ({ header, accepts }) => {
    expect(acceptsGzip(header)).toBe(accepts)
  })
})
