/*
 * Requests are injected into one app, built before the first case and closed after the last, and
 * the replies are checked for what a browser relies on. The first group covers static files: their
 * type, their leading bytes and the refusal of paths that point elsewhere. The second covers the
 * two server-drawn pages: headers, the look inside a frame, the confirmation after a submission,
 * and the form script, whose hash must stand in the page's content security policy.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM_CHECKS } from './routes/pages.js'
import { build } from './test-helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

describe('static files', () => {
  it.each([
    { url: '/UploadFiles/nopic.gif', type: 'image/gif', magic: 'GIF8' },
    { url: '/Images/userface/noface.gif', type: 'image/gif', magic: 'GIF8' },
    { url: '/UploadFiles/team/t01.jpg', type: 'image/jpeg', magic: '\xff\xd8' },
    { url: '/UploadFiles/userface/demo.jpg', type: 'image/jpeg', magic: '\xff\xd8' },
    { url: '/Template/Brenvo/style/images/process_1.jpg', type: 'image/jpeg', magic: '\xff\xd8' },
    { url: '/Template/Brenvo/style/images/process_4.jpg', type: 'image/jpeg', magic: '\xff\xd8' },
    { url: '/UploadFiles/soft/jgj59-checklist.pdf', type: 'application/pdf', magic: '%PDF' },
    { url: '/UploadFiles/video/sample.mp4', type: 'video/mp4', magic: '' },
  ])('serves $url as $type', async ({ url, type, magic }) => {
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // Latin-1 turns each byte into one character, so '\xff\xd8' compares with exactly two bytes;
    // decoding as UTF-8 would replace them and the JPEG cases would fail.
    expect(reply.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic)
  })

  // The climbs out of the folder come plain, percent-encoded in either letter case, encoded twice
  // and with backslashes, since a check made before decoding would miss some of them.
  it.each([
    '/Template/Brenvo/style/images/process_5.jpg',
    '/UploadFiles/../../package.json',
    '/UploadFiles/%2e%2e/%2e%2e/package.json',
    '/UploadFiles/%2E%2E%2F%2E%2E%2Fapp.ts',
    '/UploadFiles/..%2f..%2fapp.ts',
    '/UploadFiles/%252e%252e/%252e%252e/app.ts',
    '/Images/..%5c..%5capp.ts',
    '/UploadFiles/',
    '/app.ts',
    '/public/UploadFiles/nopic.gif',
  ])('keeps %s inside its folder', async (url) => {
    const reply = await app.inject(url)
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    // An error status could still come with file contents, so the body is searched as well.
    expect(reply.body).not.toMatch(/buildApp|"name": "brenvo-phone"/)
  })
})

describe('server pages', () => {
  it.each([
    { url: '/plat/common/apply.aspx', title: 'OA 办公申请', text: '提交申请' },
    { url: '/ask', title: '建筑问答', text: '我要提问' },
  ])('$url is a Chinese HTML page', async ({ url, title, text }) => {
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain(`<title>${title}</title>`)
    expect(reply.body).toContain(text)
  })

  it.each([
    { url: '/plat/common/apply.aspx', title: 'OA 办公申请' },
    { url: '/ask', title: '建筑问答' },
  ])('$url draws its own header only outside a frame', async ({ url, title }) => {
    const alone = await app.inject(url)
    const framed = await app.inject({ url, headers: { 'sec-fetch-dest': 'iframe' } })
    expect(alone.body).toContain(`<header>${title}</header>`)
    expect(framed.body).not.toContain('<header>')
    expect(framed.body).toContain('<main>')
    // One URL has two bodies, so a cache must keep them apart by this request header.
    expect(framed.headers.vary).toContain('Sec-Fetch-Dest')
  })

  it('confirms a submission without echoing what was typed', async () => {
    const reply = await app.inject('/plat/common/apply.aspx?sent=1&name=%3Cscript%3Ealert(1)%3C%2Fscript%3E')
    expect(reply.body).toContain('已收到您的提交')
    // The text searched for has no angle brackets, so even an HTML-escaped echo of the name would
    // fail here.
    expect(reply.body).not.toContain('alert(1)')
  })

  it.each([
    { url: '/plat/common/apply.aspx', messages: ['请填写申请人姓名', '请选择开始日期', '请填写申请事由'] },
    { url: '/ask', messages: ['请填写问题标题'] },
  ])('$url checks its form in Chinese with the one script its policy allows', async ({ url, messages }) => {
    const reply = await app.inject(url)
    const scripts = [...reply.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(scripts).toEqual([FORM_CHECKS])
    // The browser hashes the exact text between the tags, so one changed space would make it
    // refuse the script.
    const hash = createHash('sha256').update(FORM_CHECKS).digest('base64')
    expect(reply.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`)
    for (const message of messages) expect(reply.body).toContain(`data-need="${message}"`)
  })
})
