/*
 * Exercises login, registration and likes through injected JSONP calls, so no port is opened. The
 * tests share one app over one in-memory database: a user registered or a like recorded in one
 * test is still there in the next, so new cases need names and like keys of their own. A refusal
 * comes back as an envelope with retcode -1, which the tests compare, whereas the login and
 * newUser helpers throw on one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, DEMO, login, mod, newUser, resultOf } from './test-helper.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

describe('login', () => {
  it('answers the user record, without a hash or a date', async () => {
    const envelope = await mod(app, 'UserAPP', 'login', { uname: DEMO.name, upwd: DEMO.password })
    expect(envelope).toMatchObject({ retcode: 1, action: 'login' })
    const record = resultOf<Record<string, unknown>>(envelope)
    // The key list is compared whole, so one more field in the reply fails here, while
    // toMatchObject below would let it pass. Capitals sort before small letters, which puts openid
    // last.
    expect(Object.keys(record).sort()).toEqual(['Purse', 'UserFace', 'UserID', 'UserName', 'openid'])
    expect(record).toMatchObject({
      UserID: 1,
      UserName: 'demo',
      UserFace: 'UploadFiles/userface/demo.jpg',
      Purse: 1288.5,
    })
    expect(record.openid).toMatch(/^[0-9a-f]{32,}$/)
  })

  it('keeps the demo password only as a scrypt hash', () => {
    // Reads the table directly, since the login reply leaves the hash out.
    const { pwhash } = app.db.prepare('SELECT pwhash FROM users WHERE UserID = 1').get() as { pwhash: string }
    expect(pwhash).toMatch(/^scrypt\$/)
    expect(pwhash).not.toContain(DEMO.password)
  })

  // The whole envelope is compared, so a wrong password and an unknown name must give the very
  // same reply and a caller cannot learn from it which names exist.
  it.each([
    { uname: 'demo', upwd: 'wrong-pass' },
    { uname: 'demo', upwd: '' },
    { uname: 'nobody', upwd: DEMO.password },
    { uname: '', upwd: '' },
    { uname: 'xinda_jiancai', upwd: 'locked' },
  ])('refuses $uname / "$upwd" with one message', async (fields) => {
    expect(await mod(app, 'UserAPP', 'login', fields)).toEqual({
      retcode: -1,
      retmsg: '用户名或密码错误',
      result: '',
      addon: '',
      action: 'login',
    })
  })

  it('uses the demo account of the settings', async () => {
    // The demo account is set when an app is built, so this test needs its own; afterAll closes
    // the shared one alone, hence the finally.
    const other = await build({ demoName: 'site_admin', demoPassword: 'Another-Pass9' })
    try {
      expect(
        (await mod(other, 'UserAPP', 'login', { uname: 'site_admin', upwd: 'Another-Pass9' })).retcode,
      ).toBe(1)
      expect((await mod(other, 'UserAPP', 'login', DEMO)).retcode).toBe(-1)
    } finally {
      await other.close()
    }
  })
})

describe('registration', () => {
  it('registers a user who can then log in with a fresh openid', async () => {
    const envelope = await mod(app, 'UserAPP', 'reg', { uname: '王工_01', upwd: 'site-pass-2026' })
    expect(resultOf(envelope)).toEqual({ UserID: expect.any(Number), UserName: '王工_01' })
    // The openid is given out at login, not at registration, which is why newUser logs in after it
    // registers.
    expect(envelope.result).not.toContain('openid')
    const openid = await login(app, '王工_01', 'site-pass-2026')
    expect(openid).not.toBe(await login(app))
  })

  // The message need only occur somewhere in retmsg. DEMO counts as taken because demo exists, so
  // names are compared without regard to case.
  it.each([
    { fields: { uname: 'demo', upwd: 'whatever-1' }, message: '该用户名已被注册' },
    { fields: { uname: 'DEMO', upwd: 'whatever-1' }, message: '该用户名已被注册' },
    { fields: { uname: 'x', upwd: 'whatever-1' }, message: '用户名' },
    { fields: { uname: 'bad name!', upwd: 'whatever-1' }, message: '用户名' },
    { fields: { uname: 'shortpass', upwd: '12345' }, message: '密码' },
  ])('refuses $fields', async ({ fields, message }) => {
    const envelope = await mod(app, 'UserAPP', 'reg', fields)
    expect(envelope.retcode).toBe(-1)
    expect(envelope.retmsg).toContain(message)
  })

  it('refuses an unknown action', async () => {
    expect(await mod(app, 'UserAPP', 'delete', {})).toMatchObject({
      retcode: -1,
      retmsg: '不支持的操作：delete',
    })
  })
})

describe('likes', () => {
  it('records a like per user and answers True/False', async () => {
    const demo = await login(app)
    const other = await newUser(app, 'like_tester')
    const key = { pubid: 3, id: 7, pubcontentid: 0 }
    expect((await mod(app, 'Pub', 'proliked', { ...key, openid: demo })).result).toBe('False')
    expect(await mod(app, 'Pub', 'add', { ...key, openid: demo, data: '{}' })).toMatchObject({
      retcode: 1,
      result: 'True',
    })
    // A repeated like is accepted, even with other data, rather than refused as a duplicate.
    expect(await mod(app, 'Pub', 'add', { ...key, openid: demo, data: '{"score":5}' })).toMatchObject({
      retcode: 1,
    })
    expect((await mod(app, 'Pub', 'proliked', { ...key, openid: demo })).result).toBe('True')
    expect((await mod(app, 'Pub', 'proliked', { ...key, openid: other })).result).toBe('False')
  })

  it.each([
    { fields: { pubid: 3, id: 7, openid: '' }, message: '请先登录' },
    { fields: { pubid: 3, id: 7, openid: 'f'.repeat(32) }, message: '登录已失效' },
    { fields: { pubid: 'x', id: 7 }, message: 'pubid' },
    { fields: { pubid: 3, id: 7, data: 'not json' }, message: 'JSON' },
    { fields: { pubid: 3, id: 7, data: '[1,2]' }, message: 'data' },
  ])('refuses $fields', async ({ fields, message }) => {
    // Looks for the key, not its value: an empty openid stays empty and reaches the server, while
    // cases without one get a real login, so that their refusal comes from the field under test.
    const openid = 'openid' in fields ? fields.openid : await login(app)
    const envelope = await mod(app, 'Pub', 'add', { ...fields, openid })
    expect(envelope.retcode).toBe(-1)
    expect(envelope.retmsg).toContain(message)
  })
})
