import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Envelope, UserRecord } from '@/services'
import { UserLoginCtrl, type LoginSession } from './login-ctrl'

/** A session over a stored record, answering each login with the reply the test hands it. */
function fakeSession(stored?: UserRecord) {
  const pending: Array<{ uname: string; upwd: string; answer: (reply: unknown) => void; fail: () => void }> =
    []
  const state = reactive({ user: stored as UserRecord | undefined })
  const session: LoginSession = {
    get user() {
      return state.user
    },
    get loggedIn() {
      return state.user !== undefined
    },
    login(uname, upwd, callback, failed) {
      pending.push({
        uname,
        upwd,
        answer: (reply) => {
          const r = reply as Envelope<UserRecord>
          if (r.retcode === 1) state.user = r.result
          callback(r)
        },
        fail: () => failed?.({ kind: 'timeout', message: 'timeout' }),
      })
    },
    logout() {
      state.user = undefined
    },
  }
  return { session, pending, state }
}

function screen(stored?: UserRecord) {
  const fake = fakeSession(stored)
  const calls: string[] = []
  const s = UserLoginCtrl({
    session: fake.session,
    alert: (title, message) => calls.push(`alert ${title}/${message}`),
    log: (line) => calls.push(`log ${line}`),
    notify: (message) => calls.push(`notify ${message}`),
  })
  return { s, calls, ...fake }
}

const demo: UserRecord = { UserID: 1, openid: 'o-1', UserName: 'demo', Purse: 0 }

describe('UserLoginCtrl', () => {
  it('opens on the account panel when a record is stored, without a request', () => {
    const { s, pending } = screen(demo)
    expect([s.show.showuser, s.title.value, s.userinfo.value]).toEqual([true, '账号信息', demo])
    expect(pending).toHaveLength(0)
  })

  it.each([
    {
      name: 'a success with a user id opens the panel',
      reply: { retcode: 1, retmsg: '', result: demo },
      expected: { showuser: true, title: '账号信息', calls: [] },
    },
    {
      name: 'a success without a user id changes nothing on the screen',
      reply: { retcode: 1, retmsg: '', result: { UserID: 0, openid: 'o-0' } },
      expected: { showuser: false, title: '会员登录', calls: [] },
    },
    {
      name: 'a failure shows the popup and logs the server text',
      reply: { retcode: -1, retmsg: '用户名或密码错误', result: null },
      expected: {
        showuser: false,
        title: '会员登录',
        calls: ['alert 提示信息/账号或密码错误', 'log 出错:用户名或密码错误'],
      },
    },
  ])('$name', ({ reply, expected }) => {
    const { s, pending, calls } = screen()
    s.loginuser.name = 'demo'
    s.loginuser.pwd = 'pw'
    s.login()
    pending[0]!.answer(reply)
    expect({ showuser: s.show.showuser, title: s.title.value, calls }).toEqual(expected)
    expect(s.loginuser).toEqual({ name: 'demo', pwd: 'pw' })
    expect(s.busy.value).toBe(false)
  })

  it('sends the fields exactly as typed, empty ones included', () => {
    const { s, pending } = screen()
    s.login()
    s.busy.value = false
    s.loginuser.name = ' demo '
    s.login()
    expect(pending.map((p) => [p.uname, p.upwd])).toEqual([
      ['', ''],
      [' demo ', ''],
    ])
  })

  it('sends nothing more while a login is in flight, and frees the button when it got no reply', () => {
    const { s, pending, calls } = screen()
    s.login()
    s.login()
    expect(pending).toHaveLength(1)
    expect(s.busy.value).toBe(true)
    pending[0]!.fail()
    expect(s.busy.value).toBe(false)
    expect(calls).toEqual(['notify 网络不给力，请稍后再试'])
    s.login()
    expect(pending).toHaveLength(2)
  })

  it('logs out to the form with what was typed, and follows a login made elsewhere', () => {
    const { s, state } = screen(demo)
    s.loginuser.name = 'demo'
    s.logout()
    expect([s.show.showuser, s.title.value, s.loginuser.name]).toEqual([false, '会员登录', 'demo'])
    state.user = { ...demo, UserName: 'other' }
    expect([s.show.showuser, s.userinfo.value?.UserName]).toEqual([true, 'other'])
  })
})
