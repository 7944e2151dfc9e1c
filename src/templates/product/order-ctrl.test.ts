/*
 * Runs the order screen's logic from building to payment without a page, a server or WeChat.
 * `fakeScreen` holds the requests for store groups, addresses and the bill until a test answers
 * them, plays the payment at once by scenario, and collects in `seen` what the screen asks of its
 * surroundings. The pay tests let groups and addresses arrive, pay, answer the bill and read where
 * the user ends up. Requests are picked by index, so `groups[1]` is the preview asked a second
 * time. What follows a `confirm` comes through a promise, so those tests wait one microtask.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, CheckoutRecord, Failed, StoreGroup } from '@/services'
import { NOT_INSTALLED } from '@/services/pay'
import {
  BILL_FAILED,
  BILL_MADE,
  NO_ADDRESS,
  NO_IDS,
  NO_REPLY,
  NOT_PAID,
  OrderCtrl,
  PAID,
  PAY_NOT_STARTED,
  PRICE_CHANGED,
  type OrderServices,
} from './order-ctrl'

/**
 * How the payment goes: `pays` and `declines` run the whole sequence, `refuses` is the server's
 * no, `missing` is no WeChat on the phone, `silent` is a lost reply, and `held` leaves the outcome
 * to the test.
 */
type Wechat = 'pays' | 'declines' | 'refuses' | 'missing' | 'silent' | 'held'

/**
 * One request waiting for its reply. `fail` and `refuse` reach the same callback and differ in
 * `kind`: after `transport` nobody knows what the server did, while `envelope` is its answer.
 */
interface Held {
  answer(result: unknown, addon?: string): void
  /** No reply came (the transport failed or the time limit ran out). */
  fail(message?: string): void
  /** The server refused with this `retmsg`. */
  refuse(message: string): void
}

/**
 * Services that hold `carttoorder`, `Address.list` and `createpayment` until the test answers,
 * and a `Pay` that runs the WeChat sequence the way the real one does, per scenario.
 */
function fakeScreen(
  ids = '29,30',
  wechat: Wechat = 'pays',
  presaved?: Record<string, unknown>,
  debug = true,
) {
  const lines: string[] = []
  const pops: string[] = []
  // The screen's sink for DEBUG lines; until `attachLine` is called, lines go to `lines` alone.
  let line: ((t: string) => void) | null = null
  const held: Record<'groups' | 'addresses' | 'payment', Held[]> = { groups: [], addresses: [], payment: [] }
  const payments: { receID: unknown; ids: string; fareList: string }[] = []
  const sendPays: { mode: string; payNo: string }[] = []
  const outcomes: { success: () => void; failure: (e?: unknown) => void }[] = []
  let saved: Record<string, unknown> | undefined = presaved
  const hold =
    (list: Held[]) => (callback: (reply: { result: unknown; addon: unknown }) => void, failed?: Failed) =>
      list.push({
        answer: (result, addon = '') => callback({ result, addon }),
        fail: (message = 'nothing came') => failed?.({ kind: 'transport', message }),
        refuse: (message) => failed?.({ kind: 'envelope', message }),
      })
  const Debug: OrderServices['Debug'] = {
    on: debug,
    L: (msg) => {
      lines.push(msg)
      line?.(msg)
    },
    pop: (msg) => pops.push(msg),
    attachLine: (sink) => (line = sink),
  }
  const services: OrderServices = {
    Order: {
      carttoorder: (_ids, cb, failed) => hold(held.groups)(cb, failed),
      createpayment: (rec: CheckoutRecord, cb, failed) => {
        // Copied at the moment of sending, `fareList` as text, so that a later change to the
        // record cannot alter what a test compares.
        payments.push({ receID: rec.receid, ids: rec.ids, fareList: JSON.stringify(rec.fareList) })
        hold(held.payment)(cb, failed)
      },
    },
    Address: { list: (cb, failed) => hold(held.addresses)(cb, failed) },
    Pay: {
      sendPay(mode, payNo, success, failure, failed) {
        sendPays.push({ mode, payNo })
        Debug.L('wxpay start')
        // No payment was begun, so neither `success` nor `failure` runs, only `failed`; the popup
        // has already told the user why.
        if (wechat === 'missing') {
          Debug.pop(NOT_INSTALLED)
          return failed?.({ kind: 'transport', message: NOT_INSTALLED })
        }
        if (wechat === 'silent') return failed?.({ kind: 'timeout', message: 'no reply' })
        if (wechat === 'held') return void outcomes.push({ success, failure })
        if (wechat === 'refuses') {
          // A refusal reports twice, through `failure` and then through `failed`. The screen must
          // speak once: the test expects one note and no dialog.
          failure('err:支付单不存在')
          return failed?.({ kind: 'envelope', message: '支付单不存在' })
        }
        Debug.L('apiresult.isok')
        Debug.L('parentid:1900000109')
        if (wechat === 'pays') success()
        else failure('cancelled')
      },
    },
    Debug,
  }
  const seen = {
    alerts: [] as { title: string; message: string }[],
    log: [] as string[],
    notes: [] as string[],
    left: [] as string[],
    formsOpened: 0,
    confirms: [] as string[],
    cartsOpened: 0,
    changes: 0,
  }
  const closers: (() => void)[] = []
  /** What the user answers to the next questions; a question beyond them is answered yes. */
  const answers: boolean[] = []
  const screen = OrderCtrl({ ids }, services, {
    alert: (title, message, onClose) => {
      seen.alerts.push({ title, message })
      if (onClose) closers.push(onClose)
    },
    log: (l) => seen.log.push(l),
    notify: (t) => seen.notes.push(t),
    leave: (to) => seen.left.push(to),
    openAddressForm: () => (seen.formsOpened += 1),
    // Hands the saved address over once and forgets it, so a later `shown()` cannot choose it
    // again.
    takeSavedAddress: () => {
      const r = saved
      saved = undefined
      return r
    },
    confirm: (message) => {
      seen.confirms.push(message)
      // Asks the queue's length and not its value, because `false` is an answer too.
      return Promise.resolve(answers.length ? answers.shift()! : true)
    },
    openCart: () => (seen.cartsOpened += 1),
    ordersChanged: () => (seen.changes += 1),
  })
  return {
    screen,
    held,
    lines,
    pops,
    payments,
    sendPays,
    outcomes,
    seen,
    closers,
    answers,
    save: (r: Record<string, unknown>) => (saved = r),
  }
}

/**
 * A new set at each call, since one test raises a price in its own. The rows cost 57 + 43 = 100,
 * hold 2 + 1 = 3 pieces, and the first options cost 10 + 12.5 = 22.5.
 */
const groups = (): StoreGroup[] => [
  {
    id: 1,
    name: '鑫达建材旗舰店',
    prodt: [{ ID: 29, Proname: '水泥', Pronum: 2, AllMoney: 57, Thumbnails: 'a.jpg' }],
    faredt: [
      { ID: 1, Desc: '同城配送', Total: 10 },
      { ID: 2, Desc: '物流托运', Total: 12.5 },
      { ID: 3, Desc: '自提', Total: 0 },
    ],
  },
  {
    id: 2,
    name: '华中钢构',
    prodt: [{ ID: 30, Proname: '钢管', Pronum: 1, AllMoney: 43, Thumbnails: 'b.jpg' }],
    faredt: [
      { ID: 4, Desc: '物流专线', Total: 12.5 },
      { ID: 5, Desc: '专车', Total: 15 },
    ],
  },
]

const address = (ID: number): AddressRecord => ({
  ID,
  ReceivName: `r${ID}`,
  Provinces: '湖北省 武汉市 洪山区',
  Street: `街${ID}`,
  MobileNum: '13800000000',
})

/**
 * The fare here is 22 while the first options make 22.5, which shows whether the screen uses the
 * server's figure or its own sum.
 */
const SUMMARY = '{"money":100,"fare":22,"count":3}'

/** A screen whose groups and two addresses have arrived. */
type Fake = ReturnType<typeof fakeScreen>

/**
 * Address 7 is the one preselected, unless a test chooses another.
 */
function readyScreen(wechat: Wechat = 'pays') {
  const fake = fakeScreen('29,30', wechat)
  fake.held.groups[0]!.answer(groups(), SUMMARY)
  fake.held.addresses[0]!.answer([address(7), address(8)])
  return fake
}

describe('order screen on building', () => {
  it('shows the groups with their first option chosen, the summary in exact decimals', () => {
    const { screen, held } = fakeScreen()
    expect(screen.status.value).toBe('loading')
    held.groups[0]!.answer(groups(), SUMMARY)
    expect(screen.status.value).toBe('ready')
    expect(screen.groups.map((g) => g.fareseled?.ID)).toEqual([1, 4])
    expect(screen.summary.value).toEqual({
      count: '3',
      money: '￥100.00',
      fare: '￥22.50',
      payable: '￥122.50',
    })
  })

  it('moves "运费" and "应付总额" at once when a store gets another option', () => {
    const { screen } = readyScreen()
    // The option's id comes as a text here and as a number below, and both must find it. The fares
    // are 10 + 15 = 25, then 0 + 15 = 15.
    screen.chooseFare(screen.groups[1]!, '5')
    expect(screen.summary.value.fare).toBe('￥25.00')
    expect(screen.summary.value.payable).toBe('￥125.00')
    screen.chooseFare(screen.groups[0]!, 3)
    expect(screen.summary.value.fare).toBe('￥15.00')
  })

  // An empty or failed address list has to release the order too, or the screen would stay at
  // loading.
  it.each([
    ['a list', (h: Held) => h.answer([address(7)]), 'ready'],
    ['none', (h: Held) => h.answer([]), 'empty'],
    ['a failure', (h: Held) => h.fail(), 'failed'],
  ] as const)('a ready order shows once the first address list lands, with %s', (_, land, addresses) => {
    const { screen, held } = fakeScreen()
    held.groups[0]!.answer(groups(), SUMMARY)
    expect(screen.status.value).toBe('ready')
    expect(screen.shownStatus.value).toBe('loading')
    land(held.addresses[0]!)
    expect(screen.addressStatus.value).toBe(addresses)
    expect(screen.shownStatus.value).toBe('ready')
  })

  it('a later address load keeps the order on show; a failed order shows at once', () => {
    const { screen, held } = fakeScreen()
    held.addresses[0]!.fail()
    // Not read in between: the first landing still counts.
    screen.retryAddresses()
    held.groups[0]!.answer(groups(), SUMMARY)
    // Addresses are loading a second time, yet the order shows: one ended request is enough, even
    // if another is running.
    expect(screen.addressStatus.value).toBe('loading')
    expect(screen.shownStatus.value).toBe('ready')

    const other = fakeScreen()
    other.held.groups[0]!.fail()
    // A failed order does not wait for the addresses, which are still unanswered here.
    expect(other.screen.shownStatus.value).toBe('failed')
  })

  it('preselects the first address whichever reply comes first', () => {
    const { screen, held } = fakeScreen()
    held.addresses[0]!.answer([address(7), address(8)])
    expect(screen.checkout.receid).toBe(7)
    held.groups[0]!.answer(groups(), SUMMARY)
    // The groups' reply must not undo a choice made before it came.
    expect(screen.checkout.receid).toBe(7)
  })

  it('with an empty ids shows the DEBUG popup and sends nothing', () => {
    const { screen, held, pops } = fakeScreen('')
    expect(pops).toEqual([NO_IDS])
    expect(held.groups).toHaveLength(0)
    // With nothing to order, even the addresses are not asked for.
    expect(held.addresses).toHaveLength(0)
    expect(screen.status.value).toBe('empty')
  })

  it.each([
    { debug: true, confirms: [], cartsOpened: 0 },
    { debug: false, confirms: ['所选商品不在您的购物车中'], cartsOpened: 1 },
  ])(
    'a refused carttoorder with debug $debug offers to refresh the cart only to users',
    async ({ debug, confirms, cartsOpened }) => {
      const { screen, held, seen } = fakeScreen('29,30', 'pays', undefined, debug)
      held.groups[0]!.refuse('所选商品不在您的购物车中')
      // Gives the answer of `confirm`, a yes by default, its turn before the cart is checked.
      await Promise.resolve()
      expect(screen.status.value).toBe('failed')
      expect(seen.confirms).toEqual(confirms)
      expect(seen.cartsOpened).toBe(cartsOpened)
    },
  )

  it('shows a failed carttoorder as failed with its message on the line, and retries', () => {
    const { screen, held } = fakeScreen()
    held.groups[0]!.fail('所选商品不在您的购物车中')
    expect(screen.status.value).toBe('failed')
    expect(screen.line.value).toBe('所选商品不在您的购物车中')
    expect(screen.groups).toEqual([])
    screen.retry()
    held.groups[1]!.answer(groups(), SUMMARY)
    expect(screen.status.value).toBe('ready')
  })
})

describe('pay sequence', () => {
  // `declines` and `refuses` report an outcome, so the user is told and sent to `tab.dash`.
  // `missing` and `silent` report none: the user stays on the order and can pay again.
  it.each([
    {
      wechat: 'pays' as const,
      lines: ['pay start', '获取返回P1', 'wxpay start', 'apiresult.isok', 'parentid:1900000109'],
      left: ['tab.login'],
      notes: [PAID],
      alerts: [],
    },
    {
      wechat: 'declines' as const,
      lines: ['pay start', '获取返回P1', 'wxpay start', 'apiresult.isok', 'parentid:1900000109'],
      left: ['tab.dash'],
      notes: [NOT_PAID],
      alerts: [],
    },
    {
      wechat: 'refuses' as const,
      lines: ['pay start', '获取返回P1', 'wxpay start'],
      left: ['tab.dash'],
      notes: [NOT_PAID],
      alerts: [],
    },
    {
      wechat: 'missing' as const,
      lines: ['pay start', '获取返回P1', 'wxpay start'],
      left: [],
      notes: [],
      alerts: [],
    },
    {
      wechat: 'silent' as const,
      lines: ['pay start', '获取返回P1', 'wxpay start'],
      left: [],
      notes: [],
      alerts: [{ title: '提示信息', message: PAY_NOT_STARTED }],
    },
  ])('WeChat $wechat: the line runs $lines, the toast is gone', ({ wechat, lines, left, notes, alerts }) => {
    const fake = readyScreen(wechat)
    // 8 instead of the preselected 7, so that the log and the bill prove the choice was used.
    fake.screen.chooseAddress(8)
    fake.screen.pay()
    // Read before the bill is answered, because the fake payment then runs through at once and
    // takes the toast away.
    expect(fake.screen.toast.value).toBe(true)
    expect(fake.seen.log).toEqual(['8'])
    expect(fake.payments).toEqual([
      { receID: 8, ids: '29,30', fareList: '[{"storeid":1,"expid":1},{"storeid":2,"expid":4}]' },
    ])
    fake.held.payment[0]!.answer('P1')
    expect(fake.sendPays).toEqual([{ mode: 'wxpay', payNo: 'P1' }])
    expect(fake.lines).toEqual(lines)
    expect(fake.screen.line.value).toBe(lines[lines.length - 1])
    expect(fake.screen.toast.value).toBe(false)
    expect(fake.seen.left).toEqual(left)
    expect(fake.seen.notes).toEqual(notes)
    expect(fake.seen.alerts).toEqual(alerts)
    if (wechat === 'missing') expect(fake.pops).toEqual([NOT_INSTALLED])
    if (left.length === 0) expect(fake.screen.paying.value).toBe(false)
    // The kept order screens hear of the new orders, and of their payment.
    expect(fake.seen.changes).toBe(wechat === 'pays' ? 2 : 1)
  })

  // A lost bill may have been made all the same, so the screen asks for the preview again and
  // judges by it: rows still in the cart mean no bill, rows refused as gone mean it was made, and
  // no reply leaves it open. `usable` is false only for the bill that was made, where another tap
  // must not send a second one.
  it.each([
    {
      bill: 'refused',
      after: (f: Fake) => f.held.payment[0]!.refuse('请先选择收货地址'),
      alert: `${BILL_FAILED}：请先选择收货地址`,
      usable: true,
    },
    {
      bill: 'lost, and the rows are still in the cart',
      // The comma runs both steps in turn; `groups[1]` exists only after the loss has made the
      // screen ask again.
      after: (f: Fake) => (f.held.payment[0]!.fail(), f.held.groups[1]!.answer(groups(), SUMMARY)),
      alert: `${BILL_FAILED}，请稍后重试`,
      usable: true,
    },
    {
      bill: 'lost, and its rows have left the cart',
      after: (f: Fake) => (f.held.payment[0]!.fail(), f.held.groups[1]!.refuse('所选商品不在您的购物车中')),
      alert: BILL_MADE,
      usable: false,
    },
    {
      bill: 'lost, and the preview is lost too',
      after: (f: Fake) => (f.held.payment[0]!.fail(), f.held.groups[1]!.fail()),
      alert: NO_REPLY,
      usable: true,
    },
  ])('a bill $bill: the toast goes, the dialog says so', ({ after, alert, usable }) => {
    const fake = readyScreen()
    fake.screen.pay()
    after(fake)
    expect(fake.screen.toast.value).toBe(false)
    expect(fake.seen.alerts).toEqual([{ title: '提示信息', message: alert }])
    expect(fake.sendPays).toEqual([])
    expect(fake.seen.left).toEqual([])
    // The tap itself is the check: a second payment request means the button works again.
    fake.screen.pay()
    expect(fake.payments).toHaveLength(usable ? 2 : 1)
  })

  it.each(['success', 'failure'] as const)(
    'a payment whose %s comes after the user left navigates nowhere',
    (end) => {
      const fake = readyScreen('held')
      fake.screen.pay()
      fake.held.payment[0]!.answer('P1')
      fake.screen.left()
      // Runs the outcome that `held` put aside. The user has gone elsewhere by now, and navigating
      // would pull them off that screen.
      fake.outcomes[0]![end]()
      expect(fake.seen.left).toEqual([])
    },
  )

  it.each([
    { reply: 'the bill', answer: (f: Fake) => f.held.payment[0]!.answer('P1') },
    { reply: 'no reply in time', answer: (f: Fake) => f.held.payment[0]!.fail() },
    { reply: 'a refusal', answer: (f: Fake) => f.held.payment[0]!.refuse('请先选择收货地址') },
  ])('$reply after the user left starts no payment and shows nothing over the next screen', ({ answer }) => {
    const fake = readyScreen()
    fake.screen.pay()
    fake.screen.left()
    answer(fake)
    expect(fake.sendPays).toEqual([])
    // Still the first preview only: once the user has left, a lost bill is not looked into.
    expect(fake.held.groups).toHaveLength(1)
    expect(fake.seen.alerts).toEqual([])
    expect(fake.screen.toast.value).toBe(false)
  })

  it('a price changed since the preview: says so, asks carttoorder again and shows the new summary', () => {
    const fake = readyScreen()
    // Not the default option, so finding 2 chosen after the reload shows that choices outlive a
    // new preview.
    fake.screen.chooseFare(fake.screen.groups[0]!, 2)
    fake.screen.pay()
    fake.held.payment[0]!.refuse(PRICE_CHANGED)
    expect(fake.screen.toast.value).toBe(false)
    expect(fake.screen.paying.value).toBe(false)
    expect(fake.seen.alerts).toEqual([{ title: '提示信息', message: PRICE_CHANGED }])
    // The refusal itself asks for the second preview, without a tap.
    expect(fake.held.groups).toHaveLength(2)
    const dearer = groups()
    // 57 becomes 570, so the new total is 570 + 43 = 613.
    dearer[0]!.prodt[0]!.AllMoney = 570
    fake.held.groups[1]!.answer(dearer, '{"money":613,"fare":22,"count":3}')
    expect(fake.screen.status.value).toBe('ready')
    expect(fake.screen.groups[0]!.fareseled?.ID).toBe(2)
    expect(fake.screen.summary.value.money).toBe('￥613.00')
    fake.screen.pay()
    expect(fake.payments).toHaveLength(2)
  })

  it('does nothing more on a second tap while a sequence runs', () => {
    const fake = readyScreen()
    fake.screen.pay()
    fake.screen.pay()
    expect(fake.payments).toHaveLength(1)
    expect(fake.lines).toEqual(['pay start'])
    fake.held.payment[0]!.answer('P1')
    // The bill is paid by now, and a further tap must still not order the same rows again.
    fake.screen.pay()
    expect(fake.payments).toHaveLength(1)
  })

  it.each([
    { answer: true, formsOpened: 1 },
    { answer: false, formsOpened: 0 },
  ])(
    'without an address asks, sends no bill, and opens the form only on 去添加 ($answer)',
    async ({ answer, formsOpened }) => {
      const fake = fakeScreen()
      fake.held.groups[0]!.answer(groups(), SUMMARY)
      fake.held.addresses[0]!.answer([])
      // Queued before `pay`, since `confirm` takes its answer at the moment it is called.
      fake.answers.push(answer)
      fake.screen.pay()
      expect(fake.seen.confirms).toEqual([NO_ADDRESS])
      expect(fake.seen.alerts).toEqual([])
      expect(fake.payments).toEqual([])
      expect(fake.screen.toast.value).toBe(false)
      expect(fake.screen.paying.value).toBe(false)
      // What is checked above is settled at the tap; the form depends on the answer, which arrives
      // a microtask later.
      await Promise.resolve()
      expect(fake.seen.formsOpened).toBe(formsOpened)
    },
  )

  it('comes back from the form with the groups and choices kept and the new address chosen', async () => {
    const fake = fakeScreen()
    fake.held.groups[0]!.answer(groups(), SUMMARY)
    fake.held.addresses[0]!.answer([])
    // Moves store 2 from option 4 to 5, so a reset to the first options would show after the
    // return.
    fake.screen.chooseFare(fake.screen.groups[1]!, 5)
    fake.screen.pay()
    await Promise.resolve()
    expect(fake.seen.formsOpened).toBe(1)
    // The order of a trip to the form: the order screen is hidden, the form saves, and `shown`
    // picks the address up.
    fake.screen.hidden()
    fake.save(address(12))
    fake.screen.shown()
    expect(fake.screen.addresses.map((a) => a.ID)).toEqual([12])
    expect(fake.screen.checkout.receid).toBe(12)
    expect(fake.screen.groups.map((g) => g.fareseled?.ID)).toEqual([1, 5])
    fake.screen.pay()
    // Index 0 is the bill sent after the return, because the first tap had no address and sent
    // none.
    expect(fake.payments[0]!.receID).toBe(12)
    expect(fake.payments[0]!.fareList).toBe('[{"storeid":1,"expid":1},{"storeid":2,"expid":5}]')
    expect(fake.screen.line.value).toBe('pay start')
  })

  it('finds a saved address that came without its id in the list asked again', () => {
    const fake = readyScreen()
    // Without an `ID` the address cannot be chosen directly, so the screen has to ask for the list
    // again.
    fake.save({ ReceivName: 'new' })
    fake.screen.shown()
    fake.held.addresses[1]!.answer([address(7), address(8), address(9)])
    // Of 7, 8 and 9 only 9 was not in the earlier list, so it is the one just saved.
    expect(fake.screen.checkout.receid).toBe(9)
  })

  it('ignores an address saved before the screen was built', () => {
    const fake = fakeScreen('29,30', 'pays', address(99))
    // The list holds 99 too, so the old address could be chosen; 7 wins because 99 was not saved
    // during this order.
    fake.held.addresses[0]!.answer([address(7), address(99)])
    fake.screen.shown()
    expect(fake.screen.checkout.receid).toBe(7)
  })

  it('names the store that cannot be delivered to and sends no bill', () => {
    const fake = fakeScreen()
    const [first, second] = groups()
    // Store 2 keeps its rows but offers no delivery option, so there is nothing to preselect for
    // it.
    fake.held.groups[0]!.answer([first, { ...second!, faredt: [] }], SUMMARY)
    fake.held.addresses[0]!.answer([address(7)])
    expect(fake.screen.groups[1]!.fareseled).toBeUndefined()
    fake.screen.pay()
    expect(fake.seen.alerts[0]!.message).toContain('华中钢构')
    expect(fake.payments).toEqual([])
    expect(fake.screen.toast.value).toBe(false)
  })
})

describe('store groups that do not read', () => {
  it.each([
    { fault: 'a group that is no record', broken: null },
    { fault: 'a group whose rows are no list', broken: { id: 3, prodt: 'x', faredt: [] } },
    { fault: 'a group with a row that is no record', broken: { id: 3, prodt: [null], faredt: [] } },
  ])('$fault is left out of the screen and of the sums', ({ broken }) => {
    const { screen, held } = fakeScreen()
    // The server's summary counts the group the screen cannot show: 100 pieces, 9999 yuan more.
    held.groups[0]!.answer([...groups(), broken], JSON.stringify({ money: 10099, fare: 0, count: 103 }))
    // One unreadable group must not cost the user the rest of the order; the other two stay in
    // their places.
    expect(screen.groups.map((g) => g.id)).toEqual([1, 2])
    // Summed from the groups on show, 57 + 43 = 100 and 2 + 1 = 3, not taken from the reply's
    // 10099 and 103.
    expect(screen.summary.value).toMatchObject({ count: '3', money: '￥100.00' })
  })
})
