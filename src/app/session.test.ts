// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computed, createApp, defineComponent, h, nextTick, type App as VueApp } from 'vue'
import { installServiceFakes, settle, type ServiceFakes } from '@/net/testing'
import { createUser, USER_KEY } from '@/services/user'
import type { UserService } from '@/services'
import { createSession, type Session } from './session'

/**
 * The nested and fractional values show that fields the session never reads come through storage
 * unchanged.
 */
const DEMO = { openid: 'abc123', UserID: 3, UserName: '张三', Purse: 12.5, Extra: { a: [1] } }
/**
 * The record travels as JSON text inside the reply, so it has to be parsed before it can be
 * compared with `DEMO`.
 */
const OK = { retcode: 1, retmsg: '登录成功', result: JSON.stringify(DEMO), addon: '', action: 'login' }

let fakes: ServiceFakes
let User: UserService
let session: Session
let app: VueApp | undefined

beforeEach(() => {
  fakes = installServiceFakes()
  User = createUser()
  // Must share the `User` made above: the session reads its record once here and then follows it
  // by subscription, which is how a logout made on `User` reaches it.
  session = createSession(User)
})
afterEach(() => {
  app?.unmount()
  app = undefined
  fakes.restore()
})

/** A shown screen that draws the session: the name when logged in, "guest" otherwise. */
async function mountBadge(): Promise<() => string> {
  document.body.innerHTML = '<div id="app"></div>'
  const Badge = defineComponent({
    // The session is read inside the render function, so Vue tracks it; read in `setup` instead,
    // the name would stay as it was at mounting.
    setup: () => () => h('p', session.loggedIn ? String(session.user?.UserName) : 'guest'),
  })
  app = createApp(Badge)
  app.mount('#app')
  await nextTick()
  // Returns a function, not the text, so that each call reads what the page shows by then.
  return () => document.querySelector('#app p')?.textContent ?? ''
}

describe('session', () => {
  it('shows a login through the session and a logout through User at once on a shown screen', async () => {
    const text = await mountBadge()
    expect(text()).toBe('guest')
    fakes.web.on('action=login', { reply: OK })
    const replies: unknown[] = []
    session.login('demo', 'pw', (reply) => replies.push(reply))
    await settle()
    expect(replies).toHaveLength(1)
    expect(text()).toBe('张三')
    User.logout()
    // Vue redraws after the current code has run, so the page is read a tick later.
    await nextTick()
    expect(text()).toBe('guest')
    expect(session.loggedIn).toBe(false)
  })

  it('keeps the stored record under "User" in the shape the server sent', async () => {
    fakes.web.on('action=login', { reply: OK })
    session.login('demo', 'pw', () => {})
    await settle()
    // With nothing stored, the empty text makes `JSON.parse` throw, which fails the test.
    expect(JSON.parse(fakes.store.getItem(USER_KEY) ?? '')).toEqual(DEMO)
    expect(session.user).toEqual(DEMO)
    // Needs no tick, unlike the page: a computed works out its value when read, so the logout
    // below shows in it at once.
    const loggedIn = computed(() => session.loggedIn)
    expect(loggedIn.value).toBe(true)
    session.logout()
    expect(fakes.store.getItem(USER_KEY)).toBeNull()
    expect(loggedIn.value).toBe(false)
  })

  it.each([
    { case: 'a stored record', stored: JSON.stringify(DEMO), loggedIn: true },
    { case: 'text that is not JSON', stored: '{"openid":', loggedIn: false },
    { case: 'JSON that is not a record', stored: '[1,2]', loggedIn: false },
    { case: 'nothing', stored: null, loggedIn: false },
  ])('starts from $case in storage', ({ stored, loggedIn }) => {
    if (stored !== null) fakes.store.setItem(USER_KEY, stored)
    // The session from `beforeEach` read the storage before this text was put there, so a second
    // one is made to see how a start treats it.
    const fresh = createSession(User)
    expect(fresh.loggedIn).toBe(loggedIn)
    expect(fresh.user === undefined).toBe(!loggedIn)
  })

  it('stays logged out after a refused login, and the failure path reaches the caller', async () => {
    fakes.web.on('action=login', { reply: { retcode: -1, retmsg: '密码错误', result: '', addon: '' } })
    const replies: unknown[] = []
    session.login('demo', 'bad', (reply) => replies.push(reply))
    // Set after the first login is sent, so that one gets the refusal and the next the 503. A
    // refusal is still a reply and goes to `callback`; a failed transport goes to `failed`.
    fakes.web.on('action=login', { status: 503 })
    const reasons: unknown[] = []
    session.login(
      'demo',
      'pw',
      () => {},
      (reason) => reasons.push(reason.kind),
    )
    await settle()
    expect(replies).toHaveLength(1)
    expect(reasons).toEqual(['transport'])
    expect(session.loggedIn).toBe(false)
  })
})
