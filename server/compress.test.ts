import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { address, build } from './test-helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

const LIST = address('/API/Center.ashx', {
  action: 'GetCustom',
  alias: 'teamlist',
  nodeid: 1,
  psize: 10,
  cpage: 1,
})

describe('compressed replies', () => {
  it.each([
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
  ])('a list page asked with "$accept" comes as $encoding and decodes to the same script', async (row) => {
    const plain = await app.inject(LIST)
    const packed = await app.inject({ url: LIST, headers: { 'accept-encoding': row.accept } })
    expect(packed.headers['content-encoding']).toBe(row.encoding)
    expect(packed.headers['content-type']).toBe(plain.headers['content-type'])
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(row.decode(packed.rawPayload).toString('utf8')).toBe(plain.body)
  })

  it('a client that accepts no compression gets the plain text', async () => {
    const reply = await app.inject({ url: LIST, headers: { 'accept-encoding': 'identity' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toMatch(/^cb\(\{"retcode":1,/)
  })

  it('pictures, already compressed, go as they are', async () => {
    const reply = await app.inject({
      url: '/UploadFiles/team/t01.jpg',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.rawPayload.subarray(0, 2).toString('latin1')).toBe('\xff\xd8')
  })
})
