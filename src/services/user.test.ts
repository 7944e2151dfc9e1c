/*
 * Checks that the account requests go out with the exact address expected and that the stored user
 * record changes only when it should. Wire cases compare built addresses, while the later groups
 * script a reply on the fake web, issue a request, wait for `settle` and then look at the
 * callback's arguments, the fake log and the stored text. The service keeps the record in the
 * store behind the seams and not in itself, so one instance serves every case.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/net/testing'
import { BASE, custom, describeReplyPaths, describeWire, useFakes } from './service-cases'
import type { Envelope, UserRecord } from './types'
import { createUser } from './user'

const User = createUser()
const ignore = () => {}
/**
 * `fields` must be given already encoded: it is inserted as it stands, so the expectation does not
 * depend on the encoder being tested. The reg case uses it too.
 */
const login = (action: string, fields: string) =>
  `${BASE}API/Mod/UserAPP.ashx?action=${action}&callback=CB&${fields}&_=N`

const DEMO = {
  openid: 'abc123',
  UserID: 3,
  UserName: '张三',
  UserFace: 'f.png',
  Purse: 12.5,
  Extra: { a: [1] },
}
/**
 * `result` is JSON text, as the server sends it; decoding it is part of what a login has to do.
 */
const OK = { retcode: 1, retmsg: '登录成功', result: JSON.stringify(DEMO), addon: '', action: 'login' }

describe('User', () => {
  describeWire([
    {
      op: 'login sends name and password unchanged',
      // Spaces, outer ones included, become `+`, while `&`, `+` and `=` become `%26`, `%2B` and
      // `%3D`. Left raw, the `&` would end the password field early and the `+` would read as a
      // space.
      send: () => User.login(' demo user ', 'p&w+d=1', ignore),
      wire: () => login('login', 'uname=+demo+user+&upwd=p%26w%2Bd%3D1'),
    },
    {
      op: 'login with empty values',
      send: () => User.login('', '', ignore),
      wire: () => login('login', 'uname=&upwd='),
    },
    {
      op: 'reg sends the record as fields in its order',
      send: () => User.reg({ uname: 'neu', upwd: 'x', mobile: 13800000000 }, ignore),
      wire: () => login('reg', 'uname=neu&upwd=x&mobile=13800000000'),
    },
    {
      op: 'list',
      send: () => User.list(10, 2, ignore),
      wire: () => custom('alias=userlist&psize=10&cpage=2'),
    },
  ])

  // Only `list` calls back on success alone. `login` and `reg` also call back on a failure
  // envelope, so their reply cases are written out below.
  describeReplyPaths([
    { op: 'list', test: 'normalised', failure: { log: '' }, send: (cb) => User.list(10, 1, cb) },
  ])

  describe('login', () => {
    const ctx = useFakes()

    it('stores the whole record before calling back once', async () => {
      ctx.fakes.web.on('action=login', { reply: OK })
      const seen: [Envelope<UserRecord>, UserRecord | undefined][] = []
      // Reads the record inside the callback: a read after `settle` could not tell whether storing
      // came first.
      User.login('demo', 'pw', (reply) => seen.push([reply, User.getlogin()]))
      await settle()
      expect(seen).toHaveLength(1)
      expect(seen[0][0].result).toEqual(DEMO)
      expect(seen[0][1]).toEqual(DEMO)
      // Compares text, so the key order has to survive decoding and encoding again.
      expect(ctx.fakes.store.getItem('User')).toBe(JSON.stringify(DEMO))
      expect(ctx.fakes.log).toEqual([])
    })

    it('takes retcode "1" as success', async () => {
      ctx.fakes.web.on('action=login', { reply: { ...OK, retcode: '1' } })
      User.login('demo', 'pw', ignore)
      await settle()
      expect(User.getlogin()).toEqual(DEMO)
    })

    it.each([
      {
        case: 'retcode -1',
        reply: { ...OK, retcode: -1, retmsg: '密码错误', result: '' },
        log: ['密码错误'],
      },
      { case: 'an empty reply', reply: '', log: [''] },
    ])('a failed login ($case) logs, calls back and keeps the earlier user', async ({ reply, log }) => {
      ctx.fakes.store.setItem('User', JSON.stringify({ openid: 'first', UserID: 1 }))
      ctx.fakes.web.on('action=login', { reply })
      const seen: unknown[] = []
      User.login('demo', 'bad', (r) => seen.push(r))
      await settle()
      expect(seen).toHaveLength(1)
      // The empty reply carries no `retcode`, so its -1 comes from `normalise`. Its missing
      // message still writes one log line, the empty text.
      expect((seen[0] as Envelope).retcode).toBe(-1)
      expect(ctx.fakes.log).toEqual(log)
      expect(User.getlogin()).toEqual({ openid: 'first', UserID: 1 })
    })

    it('drops a reply whose record does not decode', async () => {
      // Cut-off JSON makes decoding throw; `normalise` logs that once and returns DROPPED, and
      // `login` returns before both `setlogin` and the callback.
      ctx.fakes.web.on('action=login', { reply: { ...OK, result: '{"openid":' } })
      const seen: unknown[] = []
      User.login('demo', 'pw', (r) => seen.push(r))
      await settle()
      expect(seen).toEqual([])
      expect(ctx.fakes.log).toHaveLength(1)
      expect(User.getlogin()).toBeUndefined()
    })

    it('two logins in flight: the reply that arrives last stays stored', async () => {
      ctx.fakes.web.on('uname=a', { reply: { ...OK, result: '{"openid":"A","UserID":1}' } })
      ctx.fakes.web.on('uname=b', { reply: { ...OK, result: '{"openid":"B","UserID":2}' } })
      User.login('a', '', ignore)
      User.login('b', '', ignore)
      await settle()
      // Nothing cancels or ranks logins in flight: each success overwrites the record, so B
      // replaces A here.
      expect(User.getlogin()?.openid).toBe('B')
    })
  })

  describe('autoLogin', () => {
    const ctx = useFakes()

    it.each([
      { name: 'robot', password: '0123456789', wire: 'uname=robot&upwd=0123456789' },
      { name: '', password: '', wire: 'uname=&upwd=' },
    ])('logs in with the deployment account "$name"', async ({ name, password, wire }) => {
      // Must be set before the call, because `autoLogin` reads the settings each time it runs.
      ctx.fakes.settings.autologinName = name
      ctx.fakes.settings.autologinPassword = password
      ctx.fakes.web.on('action=login', { reply: OK })
      const seen: unknown[] = []
      User.autoLogin((r) => seen.push(r))
      await settle()
      // Checked in two pieces, which leaves the callback name and the value after `_=` out of the
      // comparison.
      expect(ctx.fakes.web.addresses[0]).toContain(`action=login&callback=`)
      expect(ctx.fakes.web.addresses[0]).toContain(`&${wire}&_=`)
      expect(seen).toHaveLength(1)
      expect(User.getlogin()).toEqual(DEMO)
    })
  })

  describe('reg', () => {
    const ctx = useFakes()
    // `True` is not valid JSON, yet the success row expects an empty log, so `normalise` has to
    // let such a result through.
    it.each([
      { case: 'success', reply: { ...OK, result: 'True' }, log: [] as string[] },
      {
        case: 'failure',
        reply: { ...OK, retcode: -1, retmsg: '用户名已存在', result: '' },
        log: ['用户名已存在'],
      },
    ])('calls back on $case and never logs the user in', async ({ reply, log }) => {
      ctx.fakes.web.on('action=reg', { reply })
      const seen: unknown[] = []
      User.reg({ uname: 'x' }, (r) => seen.push(r))
      await settle()
      expect(seen).toHaveLength(1)
      expect(ctx.fakes.log).toEqual(log)
      expect(ctx.fakes.store.getItem('User')).toBeNull()
    })
  })

  describe('stored record', () => {
    const ctx = useFakes()
    // Each row stops at a different point: the empty text is never parsed, `null` and `false`
    // parse to falsy values, `"abc"` is no object, and a list is an object that only the
    // `Array.isArray` test rejects. `{}` passes, since no field is required.
    it.each([
      { case: 'nothing stored', stored: null, expected: undefined },
      { case: 'an empty text', stored: '', expected: undefined },
      { case: 'a text that is not JSON', stored: '{openid:', expected: undefined },
      { case: 'JSON that is not a record', stored: '"abc"', expected: undefined },
      { case: 'JSON null', stored: 'null', expected: undefined },
      { case: 'a list', stored: '[{"openid":"abc"}]', expected: undefined },
      { case: 'JSON false', stored: 'false', expected: undefined },
      { case: 'an empty record', stored: '{}', expected: {} },
      { case: 'a record with extra fields', stored: JSON.stringify(DEMO), expected: DEMO },
    ])('getlogin with $case', ({ stored, expected }) => {
      if (stored !== null) ctx.fakes.store.setItem('User', stored)
      expect(User.getlogin()).toEqual(expected)
    })

    it('getlogin with a store that cannot be read is no user', () => {
      // The throw happens before `readUserRecord` is entered, so its own `try` cannot catch it;
      // the one in `getlogin` does.
      ctx.fakes.store.getItem = () => {
        throw new Error('storage is off')
      }
      expect(User.getlogin()).toBeUndefined()
    })

    it('setlogin replaces the record; logout removes it and is harmless when repeated', () => {
      User.setlogin({ openid: 'one', UserID: 1 })
      User.setlogin({ openid: 'two', UserID: 2 })
      expect(User.getlogin()).toEqual({ openid: 'two', UserID: 2 })
      // A second key shows that `logout` removes just the user record and does not empty the
      // store.
      ctx.fakes.store.setItem('other', 'kept')
      User.logout()
      User.logout()
      expect(User.getlogin()).toBeUndefined()
      expect(ctx.fakes.store.getItem('other')).toBe('kept')
    })

    it('a store that refuses the write logs instead of throwing', () => {
      ctx.fakes.store.setItem = () => {
        throw new Error('quota exceeded')
      }
      expect(() => User.setlogin({ openid: 'x', UserID: 1 })).not.toThrow()
      expect(ctx.fakes.log).toEqual(['quota exceeded'])
    })
  })
})
