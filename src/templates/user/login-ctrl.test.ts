/*
 * Drives the login screen logic over a fake session and checks what the user would see: panel or
 * form, title, popups, notices and the login fields. Each login request waits in a list until the
 * test answers or fails it, so the time between tap and reply can be checked too. Effects outside
 * the screen land in one array of strings, so one comparison covers which of them happened and in
 * what order. The stored user is reactive and shared with the screen, so a test can change it
 * directly to act as a login or logout made elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Envelope, UserRecord } from '@/services'
import { UserLoginCtrl, type LoginSession } from './login-ctrl'

/**
 * A session over a stored record, answering each login with the reply the test hands it;
 * `keeps` false is a phone whose storage refuses the record.
 */
function fakeSession(stored?: UserRecord, keeps = true) {
  const pending: Array<{ uname: string; upwd: string; answer: (reply: unknown) => void; fail: () => void }> =
    []
  // Must be reactive: the screen computes panel or form from the stored user and watches
  // `loggedIn` to clear the password. With a plain object neither would notice a later change.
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
          // The record is stored before the callback runs, because the screen reads
          // `session.loggedIn` inside that callback. With `keeps` false the reply still says
          // success but the user stays undefined, which leads to the storage popup.
          if (r.retcode === 1 && keeps) state.user = r.result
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

function screen(stored?: UserRecord, { answer = true, keeps = true } = {}) {
  const fake = fakeSession(stored, keeps)
  const calls: string[] = []
  const s = UserLoginCtrl({
    session: fake.session,
    alert: (title, message) => calls.push(`alert ${title}/${message}`),
    confirm: (message) => {
      calls.push(`confirm ${message}`)
      return Promise.resolve(answer)
    },
    log: (line) => calls.push(`log ${line}`),
    notify: (message) => calls.push(`notify ${message}`),
    loggedIn: () => calls.push('on to the page'),
  })
  return { s, calls, ...fake }
}

/**
 * The screen's `logout()` returns nothing to await. A zero timeout runs after the pending
 * microtasks, so both the confirm promise and the watcher that clears the password are done by
 * then.
 */
const flushPromises = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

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
      expected: { showuser: true, title: '账号信息', calls: ['on to the page'] },
    },
    {
      name: 'a success the phone cannot keep says so and stays on the form',
      reply: { retcode: 1, retmsg: '', result: demo },
      keeps: false,
      expected: {
        showuser: false,
        title: '会员登录',
        calls: ['alert 提示信息/登录信息无法保存到手机上，请清理手机存储空间后重试'],
      },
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
  ])('$name', ({ reply, keeps, expected }) => {
    // Cases without `keeps` pass undefined, which the default in `screen` turns into true.
    const { s, pending, calls } = screen(undefined, { keeps })
    s.loginuser.name = 'demo'
    s.loginuser.pwd = 'pw'
    s.login()
    pending[0]!.answer(reply)
    expect({ showuser: s.show.showuser, title: s.title.value, calls }).toEqual(expected)
    expect(s.loginuser).toEqual({ name: 'demo', pwd: 'pw' })
    expect(s.busy.value).toBe(false)
  })

  it.each([
    { name: '', pwd: '', sent: false },
    { name: '   ', pwd: 'pw', sent: false },
    { name: 'demo', pwd: '', sent: false },
    { name: ' demo ', pwd: ' pw ', sent: true },
  ])('sends "$name" / "$pwd" only when both are filled in, and then as typed', ({ name, pwd, sent }) => {
    const { s, pending } = screen()
    Object.assign(s.loginuser, { name, pwd })
    s.login()
    expect(pending.map((p) => [p.uname, p.upwd])).toEqual(sent ? [[name, pwd]] : [])
  })

  it('sends nothing more while a login is in flight, and frees the button when it got no reply', () => {
    const { s, pending, calls } = screen()
    Object.assign(s.loginuser, { name: 'demo', pwd: 'pw' })
    s.login()
    // The second tap meets `busy` already true and returns before reaching the session, so one
    // request stays pending.
    s.login()
    expect(pending).toHaveLength(1)
    expect(s.busy.value).toBe(true)
    pending[0]!.fail()
    expect(s.busy.value).toBe(false)
    expect(calls).toEqual(['notify 网络不给力，请稍后再试'])
    s.login()
    expect(pending).toHaveLength(2)
  })

  it('logs out only when confirmed, to the form with the name kept and the password cleared', async () => {
    const declined = screen(demo, { answer: false })
    declined.s.logout()
    await flushPromises()
    expect([declined.s.show.showuser, declined.calls]).toEqual([true, ['confirm 确定要退出登录吗？']])

    const { s, state } = screen(demo)
    // The password is filled in while the panel is open, so that the logout has something to
    // clear.
    Object.assign(s.loginuser, { name: 'demo', pwd: 'brenvo2026' })
    s.logout()
    await flushPromises()
    expect([s.show.showuser, s.title.value, { ...s.loginuser }]).toEqual([
      false,
      '会员登录',
      { name: 'demo', pwd: '' },
    ])
    // A user set directly stands for a login made elsewhere. The panel follows without a wait,
    // since computed values are worked out again when read.
    state.user = { ...demo, UserName: 'other' }
    expect([s.show.showuser, s.userinfo.value?.UserName]).toEqual([true, 'other'])
  })

  it('clears the password when the session ends elsewhere (refused by the server)', async () => {
    const { s, state } = screen(demo)
    Object.assign(s.loginuser, { name: 'demo', pwd: 'brenvo2026' })
    state.user = undefined
    // The watcher runs in Vue's queue and not at the assignment, so the password is still there
    // until the next tick.
    await nextTick()
    expect({ ...s.loginuser }).toEqual({ name: 'demo', pwd: '' })
  })
})
