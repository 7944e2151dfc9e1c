import { describe, expect, it } from 'vitest'
import { settings } from '@/app/config'
import { setSeams, type PhoneBridge } from '@/net/seams'
import { createDebug } from './debug'
import { settle, shown, storeUser, STORED_USER } from '@/net/testing'
import { BASE, useFakes } from './service-cases'
import { absentWechat, createWechat, type WechatPlugin } from './wechat'
import { SIMULATOR_TITLE, simulatedWechat } from './wechat-simulator'

interface Exec {
  service: string
  action: string
  /** The argument list, or 'none' when the plugin got no list at all. */
  args: unknown[] | 'none'
}

/**
 * The call is recorded before the answer is given, so even a throwing bridge leaves its entry in
 * `calls`. One callback at most runs, synchronously, before `exec` returns.
 */
function recordingBridge(answer: 'success' | 'failure' | 'throw' = 'success') {
  const calls: Exec[] = []
  const bridge: PhoneBridge = {
    exec(success, failure, service, action, ...rest: [unknown[]?]) {
      // The rest parameter tells an omitted list from an empty one: `isInstalled` passes `[]` and
      // records `[]`, while `auth(yes, no)` makes `exec` run with four arguments, so `rest.length`
      // is 0 and 'none' is recorded.
      calls.push({ service, action, args: rest.length === 0 ? 'none' : (rest[0] ?? 'none') })
      if (answer === 'throw') throw new Error('plugin_not_installed')
      if (answer === 'success') success('ok')
      else failure('no')
      return 'exec-result'
    },
  }
  return { bridge, calls }
}

const yes = () => 'yes'
const no = () => 'no'

describe('Wechat over the phone bridge', () => {
  useFakes()

  it.each([
    { op: 'isInstalled', call: (w: W) => w.isInstalled(yes, no), action: 'isWXAppInstalled', args: [] },
    {
      op: 'share',
      call: (w: W) => w.share({ title: 't' }, yes, no),
      action: 'share',
      args: [{ title: 't' }],
    },
    {
      op: 'auth with two callbacks',
      call: (w: W) => w.auth(yes, no),
      action: 'sendAuthRequest',
      args: 'none',
    },
    {
      op: 'auth with a scope and two callbacks',
      call: (w: W) => w.auth('snsapi_userinfo', yes, no),
      action: 'sendAuthRequest',
      args: ['snsapi_userinfo'],
    },
    {
      op: 'auth with scope, state and two callbacks',
      call: (w: W) => w.auth('snsapi_userinfo', 'st8', yes, no),
      action: 'sendAuthRequest',
      args: ['snsapi_userinfo', 'st8'],
    },
  ])('$op calls action $action with its argument list', ({ call, action, args }) => {
    const { bridge, calls } = recordingBridge()
    setSeams({ bridge })
    call(createWechat({ debug: createDebug() }))
    expect(calls).toEqual([{ service: 'Wechat', action, args }])
  })

  // The callbacks sit at a different position in each overload, and `auth` finds them by testing
  // which argument is a function. Each shape runs with both answers, so swapped callbacks would
  // show.
  it.each([
    { shape: 'two callbacks', call: (w: W, s: Cb, f: Cb) => w.auth(s, f) },
    { shape: 'scope and two callbacks', call: (w: W, s: Cb, f: Cb) => w.auth('scope', s, f) },
    { shape: 'scope, state and two callbacks', call: (w: W, s: Cb, f: Cb) => w.auth('scope', 'st', s, f) },
  ])('auth with $shape routes the outcome to the right callback', ({ call }) => {
    for (const answer of ['success', 'failure'] as const) {
      const { bridge } = recordingBridge(answer)
      setSeams({ bridge })
      const heard: string[] = []
      const returned = call(
        createWechat({ debug: createDebug() }),
        () => heard.push('success'),
        () => heard.push('failure'),
      )
      // Comparing the whole array also rules out that both callbacks ran.
      expect(heard).toEqual([answer])
      // `auth` hands back what `exec` returned; `isInstalled` and `share` discard it.
      expect(returned).toBe('exec-result')
    }
  })

  it('a bridge that throws is heard as the plugin failing', () => {
    const { bridge } = recordingBridge('throw')
    setSeams({ bridge })
    const heard: unknown[] = []
    createWechat({ debug: createDebug() }).isInstalled(
      () => heard.push('installed'),
      (why) => heard.push(why),
    )
    // `call` catches the throw and gives the error's text to the failure callback, so nothing
    // reaches the screen as an exception.
    expect(heard).toEqual(['plugin_not_installed'])
  })

  it('exposes the share scenes and types', () => {
    const w = createWechat({ debug: createDebug() })
    expect(w.Scene).toEqual({ SESSION: 0, TIMELINE: 1, FAVORITE: 2 })
    expect(w.Type).toEqual({ APP: 1, EMOTION: 2, FILE: 3, IMAGE: 4, MUSIC: 5, VIDEO: 6, WEBPAGE: 7 })
  })
})

type W = ReturnType<typeof createWechat>
type Cb = () => void

describe('Wechat in a plain browser', () => {
  const ctx = useFakes()

  function outcome(plugin: WechatPlugin, act: (w: W, s: Cb, f: (why?: unknown) => void) => void) {
    const heard: unknown[] = []
    const w = createWechat({ debug: createDebug(), standIn: async () => plugin })
    act(
      w,
      () => heard.push('success'),
      (why) => heard.push(`failure:${String(why)}`),
    )
    return heard
  }

  it('the default stand-in reports WeChat as not installed', async () => {
    const heard = outcome(absentWechat, (w, s, f) => w.isInstalled(s, f))
    await settle()
    expect(heard).toEqual(['failure:WeChat is not installed'])
  })

  // No `standIn` is given here, so `loadStandIn` chooses by the build's setting. In a simulate
  // build it would load the simulator, which answers `isWXAppInstalled` with success, and the
  // expected 'absent' would not hold.
  it.skipIf(settings.wechat === 'simulate')('a build without the simulator asks nobody', async () => {
    const heard: string[] = []
    createWechat({ debug: createDebug() }).isInstalled(
      () => heard.push('installed'),
      () => heard.push('absent'),
    )
    await settle()
    expect(heard).toEqual(['absent'])
    expect(ctx.fakes.sheets).toEqual([])
  })

  // The simulator reads only `prepay_id`. Its space makes encoding visible: the sheet shows `wx
  // 42`, the addresses carry `wx+42`.
  const PARAMS = { mch_id: 'm', prepay_id: 'wx 42', nonce: 'n', timestamp: 1, sign: 's' }

  it('the simulator says WeChat is installed', async () => {
    const heard = outcome(simulatedWechat, (w, s, f) => w.isInstalled(s, f))
    await settle()
    expect(heard).toEqual(['success'])
  })

  it('the simulator pays: marks the bill paid on the development endpoint, then reports success', async () => {
    // The choice is an index into the sheet's actions: 0 is 确认支付, and any other value ends in
    // failure.
    ctx.fakes.sheetChoice = 0
    storeUser(ctx.fakes, true)
    ctx.fakes.web.on('dev_paid.aspx', { reply: { retcode: 1, retmsg: '', result: 'True', addon: '' } })
    const bill = { payNo: '20261224', amount: 4295, orders: ['BR202612241', 'BR202612242'] }
    // `result` is JSON text, as an envelope carries it; `billText` normalises the reply before it
    // reads `amount` and `orders`.
    ctx.fakes.web.on('dev_bill.aspx', {
      reply: { retcode: 1, retmsg: '', result: JSON.stringify(bill), addon: '' },
    })
    const heard: unknown[] = []
    // Calling the plugin directly skips the service's own request for signed parameters, which
    // leaves just the two development addresses below.
    simulatedWechat(
      () => heard.push('success'),
      (why) => heard.push(why),
      'sendPaymentRequest',
      [PARAMS],
    )
    await settle()
    // The sheet says what is paid, as a payment app does.
    expect(ctx.fakes.sheets).toEqual([
      {
        title: SIMULATOR_TITLE,
        message: '支付金额 ￥4,295.00，订单 BR202612241、BR202612242',
        actions: ['确认支付', '取消'],
      },
    ])
    expect(SIMULATOR_TITLE).toBe('模拟微信支付')
    // `encodeURIComponent` writes a space as `%20`, whereas request fields write it as `+`, so the
    // expected value is converted.
    const owner = encodeURIComponent(STORED_USER.openid).replace(/%20/g, '+')
    expect(ctx.fakes.web.addresses.map(shown)).toEqual([
      `${BASE}API/Pay/dev_bill.aspx?callback=CB&prepayid=wx+42&openid=${owner}&_=N`,
      `${BASE}API/Pay/dev_paid.aspx?callback=CB&prepayid=wx+42&openid=${owner}&_=N`,
    ])
    expect(heard).toEqual(['success'])
  })

  it.each([
    { case: 'refuses', answer: { reply: { retcode: -1, retmsg: '支付单不存在' } } },
    { case: 'cannot be reached', answer: { status: 502 } },
  ])('the sheet names the prepayment when the bill lookup $case', async ({ answer }) => {
    // Choice 1 cancels, so the case ends at the sheet and no payment reply has to be scripted.
    ctx.fakes.sheetChoice = 1
    ctx.fakes.web.on('dev_bill.aspx', answer)
    simulatedWechat(
      () => undefined,
      () => undefined,
      'sendPaymentRequest',
      [PARAMS],
    )
    await settle()
    expect(ctx.fakes.sheets.map((sheet) => sheet.message)).toEqual(['预支付单号 wx 42'])
  })

  // The bill lookup goes out before the sheet opens, so a cancelled or dismissed sheet still
  // leaves one address. Only choice 0 adds the request to `dev_paid.aspx`, which makes two even
  // when the server then refuses.
  it.each([
    { case: 'cancelled', choice: 1, reply: { retcode: 1 }, requests: 1 },
    { case: 'dismissed', choice: -1, reply: { retcode: 1 }, requests: 1 },
    {
      case: 'refused by the server',
      choice: 0,
      reply: { retcode: -1, retmsg: 'not in development' },
      requests: 2,
    },
  ])('the simulator reports failure when the payment is $case', async ({ choice, reply, requests }) => {
    ctx.fakes.sheetChoice = choice
    ctx.fakes.web.on('dev_paid.aspx', { reply })
    const heard: string[] = []
    simulatedWechat(
      () => heard.push('success'),
      () => heard.push('failure'),
      'sendPaymentRequest',
      [PARAMS],
    )
    await settle()
    expect(heard).toEqual(['failure'])
    expect(ctx.fakes.web.addresses).toHaveLength(requests)
  })
})
