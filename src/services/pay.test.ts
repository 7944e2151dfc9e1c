/*
 * Runs `Pay.sendPay` together with the real `User`, `Wechat` and `Debug` services against a fake
 * phone bridge and fake web replies. A payment passes through three stages: the check that WeChat
 * is installed, the request for signed parameters, and the plugin call. The tests end the sequence
 * at each stage and record, in order, the diagnostic lines, the bridge calls and the callbacks
 * heard. Each test builds its own set through `setup` and must `settle` before it reads the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import type { PhoneBridge } from '@/net/seams'
import { setSeams } from '@/net/seams'
import { createDebug } from './debug'
import { settle, shown } from '@/net/testing'
import { createPay, NOT_INSTALLED } from './pay'
import { BASE, useFakes } from './service-cases'
import { createUser } from './user'
import { createWechat } from './wechat'

/**
 * What the payment handler returns as JSON text in `result`. The names differ from those the
 * plugin takes: `partnerid` is handed on as `mch_id`, `prepayid` as `prepay_id` and `noncestr` as
 * `nonce`.
 */
const SIGNED = {
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1414411784,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

interface BridgeCall {
  service: string
  action: string
  args: unknown[] | undefined
  argCount: number
  /** The diagnostic line when the plugin was called. */
  line: string | undefined
}

/** A phone bridge whose WeChat plugin is installed or not and whose payments go through or not. */
function fakeBridge(opts: { installed: boolean; pays: boolean }, line: () => string | undefined) {
  const calls: BridgeCall[] = []
  const bridge: PhoneBridge = {
    // Answers synchronously, inside `exec`. An action other than the two named is recorded but
    // gets no answer.
    exec(success, failure, service, action, ...rest: [unknown[]?]) {
      // `line()` is read at the moment of the call, which ties each bridge call to the diagnostic
      // text written just before it. The count is the four fixed parameters plus one if an
      // argument list was passed.
      calls.push({ service, action, args: rest[0], argCount: 4 + rest.length, line: line() })
      if (action === 'isWXAppInstalled') (opts.installed ? success : failure)()
      else if (action === 'sendPaymentRequest') {
        if (opts.pays) success('paid')
        else failure('plugin says')
      }
    },
  }
  return { bridge, calls }
}

function setup(opts: { installed: boolean; pays: boolean }) {
  const lines: string[] = []
  const Debug = createDebug()
  Debug.attachLine((text) => lines.push(text))
  // The bridge gets a function and not a value, because `lines` is still empty here; `at(-1)`
  // gives `undefined` until the first line is written.
  const fake = fakeBridge(opts, () => lines.at(-1))
  setSeams({ bridge: fake.bridge })
  const User = createUser()
  const Wechat = createWechat({ debug: Debug })
  const Pay = createPay({ user: User, wechat: Wechat, debug: Debug })
  const outcome: string[] = []
  // Passes no `stopped`, so endings reported there alone leave `outcome` empty; `payWatched` makes
  // them visible.
  const pay = (mode: string, payNo = 'PN-0001') =>
    Pay.sendPay(
      mode,
      payNo,
      (value) => outcome.push(`success:${String(value)}`),
      (reason) => outcome.push(`failed:${String(reason)}`),
    )
  /** The same, with a `stopped` that writes its kind into the outcome. */
  const payWatched = (mode: string, payNo = 'PN-0001') =>
    Pay.sendPay(
      mode,
      payNo,
      (value) => outcome.push(`success:${String(value)}`),
      (reason) => outcome.push(`failed:${String(reason)}`),
      (reason) => outcome.push(`stopped:${reason.kind}`),
    )
  return { lines, calls: fake.calls, outcome, pay, payWatched, Wechat }
}

describe('Pay.sendPay', () => {
  const ctx = useFakes({ debug: true })

  it('pays: line texts in order, the signed parameters in plugin order, success once', async () => {
    ctx.fakes.store.setItem('User', JSON.stringify({ openid: 'oid 1', UserID: 3 }))
    ctx.fakes.web.on('wxpay_app.aspx', {
      reply: { retcode: 1, retmsg: '', result: JSON.stringify(SIGNED), addon: '' },
    })
    const t = setup({ installed: true, pays: true })
    t.pay('wxpay')
    await settle()
    // The first line comes from `sendPay` itself, the other two from the WeChat service once the
    // signed parameters have arrived.
    expect(t.lines).toEqual(['wxpay start', 'apiresult.isok', 'parentid:1900000109'])
    expect(ctx.fakes.web.addresses.map(shown)).toEqual([
      `${BASE}API/Pay/wxpay_app.aspx?callback=CB&openid=oid+1&payNo=PN-0001&_=N`,
    ])
    expect(t.calls.map(({ service, action, args }) => [service, action, args])).toEqual([
      ['Wechat', 'isWXAppInstalled', []],
      [
        'Wechat',
        'sendPaymentRequest',
        [
          {
            mch_id: SIGNED.partnerid,
            prepay_id: SIGNED.prepayid,
            nonce: SIGNED.noncestr,
            timestamp: 1414411784,
            sign: SIGNED.sign,
          },
        ],
      ],
    ])
    // `toEqual` ignores the order of keys, so the order of the plugin's parameters needs this
    // check of its own.
    expect(Object.keys((t.calls[1].args as object[])[0])).toEqual([
      'mch_id',
      'prepay_id',
      'nonce',
      'timestamp',
      'sign',
    ])
    // Shows that the last diagnostic line was already written when the plugin was asked to pay.
    expect(t.calls[1].line).toBe('parentid:1900000109')
    expect(t.outcome).toEqual(['success:paid'])
  })

  // `sendPay` singles out `alipay` alone, so `card` takes the WeChat path like `wxpay`. The reply
  // carries its retcode as the text "1", which must count as success too.
  it.each([
    { mode: 'wxpay', pays: false, outcome: ['failed:plugin says'] },
    { mode: 'card', pays: true, outcome: ['success:paid'] },
  ])('mode $mode, plugin pays: $pays', async ({ mode, pays, outcome }) => {
    ctx.fakes.web.on('wxpay_app.aspx', { reply: { retcode: '1', result: JSON.stringify(SIGNED) } })
    const t = setup({ installed: true, pays })
    t.pay(mode)
    await settle()
    expect(t.outcome).toEqual(outcome)
    expect(t.calls.map((c) => c.action)).toEqual(['isWXAppInstalled', 'sendPaymentRequest'])
  })

  // A user who is not logged in does not stop the request: `openid` goes out empty and keeps its
  // place before `payNo`.
  it('sends an empty openid, then payNo, when no user is stored', async () => {
    const t = setup({ installed: true, pays: true })
    t.pay('wxpay', '7')
    await settle()
    expect(shown(ctx.fakes.web.addresses[0])).toBe(
      `${BASE}API/Pay/wxpay_app.aspx?callback=CB&openid=&payNo=7&_=N`,
    )
  })

  // The mode is tested before anything else, so not even the `wxpay start` line is written.
  it('alipay does nothing at all', async () => {
    const t = setup({ installed: true, pays: true })
    t.pay('alipay')
    await settle()
    expect([t.lines, t.calls, t.outcome, ctx.fakes.web.addresses]).toEqual([[], [], [], []])
  })

  // The start line precedes the installation check and therefore appears; the request for signed
  // parameters follows it and does not. `failed` stays unused on this path.
  it('WeChat not installed: the DEBUG popup, no request, nobody called back', async () => {
    const t = setup({ installed: false, pays: true })
    t.pay('wxpay')
    await settle()
    expect(ctx.fakes.alerts).toEqual([{ title: 'DEBUG', message: NOT_INSTALLED }])
    expect(NOT_INSTALLED).toBe('未安装微信,无法进行微信支付')
    expect(t.lines).toEqual(['wxpay start'])
    expect(ctx.fakes.web.addresses).toEqual([])
    expect(t.outcome).toEqual([])
  })

  it('the payment handler refuses: failed gets "err:" and retmsg, the plugin is never asked to pay', async () => {
    ctx.fakes.web.on('wxpay_app.aspx', { reply: { retcode: -1, retmsg: '支付单已支付', result: '' } })
    const t = setup({ installed: true, pays: true })
    t.pay('wxpay')
    await settle()
    expect(t.outcome).toEqual(['failed:err:支付单已支付'])
    expect(t.lines).toEqual(['wxpay start'])
    expect(t.calls.map((c) => c.action)).toEqual(['isWXAppInstalled'])
  })

  // A 502 leaves no envelope to take a message from, so `failed` is not called, unlike after a
  // refusal; the log entry is the visible trace.
  it('no reply from the payment handler: nobody is called back', async () => {
    ctx.fakes.web.on('wxpay_app.aspx', { status: 502 })
    const t = setup({ installed: true, pays: true })
    t.pay('wxpay')
    await settle()
    expect(t.outcome).toEqual([])
    expect(ctx.fakes.log).toEqual(['failed'])
  })

  // `reply: null` registers no web answer, as no request goes out without WeChat. Elsewhere the
  // outer `reply` is the table's column and the inner one the body given to the fake. After a
  // refusal `failed` speaks first and `stopped` second; after a payment `stopped` stays quiet.
  it.each([
    { how: 'WeChat not installed', installed: false, reply: null, outcome: ['stopped:transport'] },
    {
      how: 'the handler refuses',
      installed: true,
      reply: { reply: { retcode: -1, retmsg: '支付单已支付', result: '' } },
      outcome: ['failed:err:支付单已支付', 'stopped:envelope'],
    },
    { how: 'no reply', installed: true, reply: { status: 502 }, outcome: ['stopped:transport'] },
    {
      how: 'the plugin pays',
      installed: true,
      reply: { reply: { retcode: 1, retmsg: '', result: JSON.stringify(SIGNED) } },
      outcome: ['success:paid'],
    },
  ])(
    'stopped hears once when $how and never beside a plugin outcome',
    async ({ installed, reply, outcome }) => {
      if (reply) ctx.fakes.web.on('wxpay_app.aspx', reply)
      const t = setup({ installed, pays: true })
      t.payWatched('wxpay')
      await settle()
      expect(t.outcome).toEqual(outcome)
    },
  )

  it('a request that cannot be built: onError gets "ex:" and the message', async () => {
    const t = setup({ installed: true, pays: true })
    const errors: unknown[] = []
    const opts = {
      openid: '',
      // Throws as soon as the field is read, which makes building the request fail.
      // `sendPaymentRequest` is called directly, since `sendPay` puts its own plain record
      // together.
      get payNo(): string {
        throw new Error('no number')
      },
    }
    t.Wechat.sendPaymentRequest(
      opts,
      () => errors.push('success'),
      (reason) => errors.push(reason),
    )
    await settle()
    expect(errors).toEqual(['ex:no number'])
    expect(ctx.fakes.web.addresses).toEqual([])
  })
})
