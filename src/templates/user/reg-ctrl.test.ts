/*
 * Walks registration through its two chained requests, `reg` and then `login`, with the test
 * playing the server. Both kinds of request land in one array, so entry 0 is the registration and
 * entry 1 the login that follows it. What the user would notice is collected as text in `calls`.
 * The cases differ in which reply is refused or lost, and in whether the session keeps the login.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, RequestFields } from '@/services'
import { RegCtrl } from './reg-ctrl'

const user = { UserID: 9, openid: 'o-9', UserName: '13912345678' }
const ok = (result: unknown) => ({ retcode: 1, retmsg: '', result, addon: '', action: '' })

/** A page over a server the test answers: each call waits in `sent` until answered. */
function page({ keeps = true } = {}) {
  const sent: { what: string; answer: (reply: Envelope) => void; lose: () => void }[] = []
  const calls: string[] = []
  let loggedIn = false
  const s = RegCtrl({
    reg(mu: RequestFields, callback, failed) {
      sent.push({
        what: `reg ${JSON.stringify(mu)}`,
        answer: callback,
        lose: () => failed?.({ kind: 'timeout', message: '' }),
      })
    },
    session: {
      // A getter, because the controller reads the flag inside the login callback and must see its
      // value at that moment.
      get loggedIn() {
        return loggedIn
      },
      login(uname, upwd, callback, failed) {
        sent.push({
          what: `login ${uname}/${upwd}`,
          answer: (reply) => {
            // Set before the callback runs, since the callback checks it at once. With `keeps`
            // false the login is accepted but the session stays logged out.
            if (reply.retcode === 1 && keeps) loggedIn = true
            callback(reply as Envelope<never>)
          },
          lose: () => failed?.({ kind: 'timeout', message: '' }),
        })
      },
    },
    alert: (_title, message) => calls.push(`alert ${message}`),
    notify: (message) => calls.push(`notify ${message}`),
    done: () => calls.push('back where the user came from'),
  })
  // The blanks around the number show that `submit` trims it: both requests carry 13912345678.
  Object.assign(s.form, { mobile: ' 13912345678 ', pwd: 'secret-1', pwd2: 'secret-1' })
  return { s, sent, calls }
}

describe('RegCtrl', () => {
  it('sends nothing while a field is wrong', () => {
    const { s, sent } = page()
    s.form.pwd2 = 'secret-2'
    s.submit()
    expect(sent).toEqual([])
  })

  it('registers, logs in with the same credentials and goes back, logged in', () => {
    const { s, sent, calls } = page()
    s.submit()
    // The first submit is still waiting, so `busy` makes this one return without a second `reg`.
    s.submit()
    expect(sent.map((c) => c.what)).toEqual(['reg {"uname":"13912345678","upwd":"secret-1"}'])
    sent[0]!.answer(ok({ UserID: 9 }))
    // `busy` stays true between the two requests, which keeps the form locked until the login is
    // settled.
    expect([sent[1]?.what, s.busy.value]).toEqual(['login 13912345678/secret-1', true])
    sent[1]!.answer(ok(user))
    expect([calls, s.busy.value]).toEqual([['back where the user came from'], false])
  })

  it('shows the refusal at the number until the number is changed, and stays', () => {
    const { s, sent, calls } = page()
    s.submit()
    sent[0]!.answer({ retcode: -1, retmsg: '该用户名已被注册', result: '', addon: '', action: 'reg' })
    expect([s.refusal.value, s.busy.value, sent, calls]).toEqual(['该用户名已被注册', false, sent, []])
    expect(sent).toHaveLength(1)
    s.edited()
    expect(s.refusal.value).toBe('')
  })

  it.each([
    {
      name: 'a lost reply whose account was made all the same: the login tells, and goes back',
      lose: 'reg',
      login: ok(user),
      keeps: true,
      calls: ['back where the user came from'],
    },
    {
      name: 'a lost reply whose account was not made: asks to try again',
      lose: 'reg',
      login: { retcode: -1, retmsg: '用户名或密码错误', result: '', addon: '', action: 'login' },
      keeps: true,
      calls: ['notify 网络不给力，请稍后再试'],
    },
    {
      name: 'a login the phone cannot keep: says so',
      lose: '',
      login: ok(user),
      keeps: false,
      calls: ['alert 登录信息无法保存到手机上，请清理手机存储空间后重试'],
    },
  ])('$name', ({ lose, login, keeps, calls: expected }) => {
    const { s, sent, calls } = page({ keeps })
    s.submit()
    // Either way a login follows. After a lost reply the account is not known to exist, so a
    // refused login means "try again" rather than "registered".
    if (lose === 'reg') sent[0]!.lose()
    else sent[0]!.answer(ok({ UserID: 9 }))
    sent[1]!.answer(login as Envelope)
    expect([calls, s.busy.value]).toEqual([expected, false])
  })

  // Here the account is known to exist, so the lost login reply leads away from the form;
  // registering again would be refused as a duplicate.
  it('goes back to the login form when registered but the login after it got no reply', () => {
    const { s, sent, calls } = page()
    s.submit()
    sent[0]!.answer(ok({ UserID: 9 }))
    sent[1]!.lose()
    expect([calls, s.busy.value]).toEqual([
      ['notify 注册成功，请登录', 'back where the user came from'],
      false,
    ])
  })
})
