/*
 * Requests pictures with a width in the query and decodes the replies to check format and size.
 * The cases cover scaling, the choice of format from the Accept header, revalidation by tag, and
 * the requests that fall through to the static files. There the reply must be the untouched
 * original, or an error when the path leads nowhere.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './test-helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('sized pictures', () => {
  it.each([
    { url: '/UploadFiles/team/t01.jpg', width: 120, accept: BROWSER_ACCEPT, format: 'webp' },
    { url: '/UploadFiles/shop/63/marble.jpg', width: 240, accept: BROWSER_ACCEPT, format: 'webp' },
    { url: '/UploadFiles/content/b01.jpg', width: 480, accept: 'image/*', format: 'jpeg' },
    { url: '/UploadFiles/team/t01.jpg', width: 240, accept: undefined, format: 'jpeg' },
  ])('$url at $width comes as $format, smaller than the original', async ({ url, width, accept, format }) => {
    const original = await app.inject(url)
    const reply = await app.inject({ url: `${url}?w=${width}`, headers: accept ? { accept } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(`image/${format}`)
    expect(reply.headers.vary).toMatch(/Accept/)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.rawPayload.length).toBeLessThan(original.rawPayload.length)
    const meta = await sharp(reply.rawPayload).metadata()
    expect({ format: meta.format, width: meta.width }).toEqual({ format, width })
  })

  it('never scales a picture up', async () => {
    const reply = await app.inject({
      url: '/UploadFiles/store/s1.jpg?w=720',
      headers: { accept: BROWSER_ACCEPT },
    })
    // The original is 160 wide, so asking for 720 returns 160.
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(160)
  })

  it('answers a repeated request from its tag', async () => {
    const first = await app.inject({
      url: '/UploadFiles/team/t02.jpg?w=120',
      headers: { accept: BROWSER_ACCEPT },
    })
    const again = await app.inject({
      url: '/UploadFiles/team/t02.jpg?w=120',
      headers: { accept: BROWSER_ACCEPT, 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  // None of these gives an offered width for a JPEG or PNG: 121 is not in the list, "abc" becomes
  // NaN, an absent w becomes 0, and a GIF has no source format.
  it.each([
    '/UploadFiles/team/t01.jpg?w=121',
    '/UploadFiles/team/t01.jpg?w=',
    '/UploadFiles/team/t01.jpg?w=abc',
    '/UploadFiles/team/t01.jpg?size=120',
    '/UploadFiles/nopic.gif?w=120',
  ])('%s answers the original', async (url) => {
    const original = await app.inject(url.slice(0, url.indexOf('?')))
    const reply = await app.inject({ url, headers: { accept: BROWSER_ACCEPT } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(original.headers['content-type'])
    expect(reply.rawPayload.equals(original.rawPayload)).toBe(true)
  })

  // The last path is broken percent-encoding, on which decodeURIComponent throws; the hook catches
  // that and leaves the reply to the static files.
  it.each([
    '/UploadFiles/../../package.json?w=120',
    '/UploadFiles/%2e%2e/%2e%2e/app.ts?w=120',
    '/UploadFiles/..%2f..%2fpictures.ts?w=120',
    '/UploadFiles/team/missing.jpg?w=120',
    '/UploadFiles/%E0%A4%A?w=120',
  ])('%s stays inside the folder and finds nothing', async (url) => {
    const reply = await app.inject(url)
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toMatch(/buildApp|"name": "brenvo-phone"|sharp/)
  })
})
