/**
 * The failure path of every operation that asks the server: for each way a request can fail,
 * `failed` runs exactly once with the right kind, the log / popup the operation owes is written
 * as without it, and the success callback never runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installServiceFakes, settle, type ServiceAnswer, type ServiceFakes } from '@/net/testing'
import { createAddress } from './address'
import { createCart } from './cart'
import { CONTENT_DETAILS, CONTENT_LISTS, createContent } from './content'
import { createDebug } from './debug'
import { createGrade } from './grade'
import { createNews } from './news'
import { createNodeInfo } from './node-info'
import { createOrder } from './order'
import { createProduct } from './product'
import type { FailKind, FailReason, Failed } from './types'
import { createUser } from './user'
import { createWechat } from './wechat'

/**
 * Replaced before each test, so logs, alerts and answers start fresh; the helpers below read
 * whichever instance is current.
 */
let fakes: ServiceFakes
beforeEach(() => {
  fakes = installServiceFakes()
  // Debug.pop titles its alert "DEBUG" only while this is on, and the popup expectation below
  // includes that title.
  fakes.settings.debug = true
})
afterEach(() => fakes.restore())

/** What the operation owes on a failure envelope with `retmsg` "无数据". */
type OnEnvelope =
  | { log: string }
  | 'popup'
  | 'silent'
  /** Login and registration call back on a failure envelope (and log `retmsg`). */
  | 'callback'

/**
 * One operation and what it owes on failure. The tests below are generated from these rows, so a
 * new operation needs only a row here, with `envelope` and `decodes` matching its behaviour.
 */
interface Row {
  op: string
  /** Sends the operation: `ok` is its success callback. */
  send: (ok: (value?: unknown) => void, failed: Failed) => void
  envelope: OnEnvelope
  /** Whether the operation itself decodes `result` (so a broken one is a failure, not a reply). */
  decodes: boolean
}

/**
 * No user is stored, so these operations must work without a login.
 */
const user = { getlogin: () => undefined }
const Content = createContent()
const News = createNews()
const Grade = createGrade()
const NodeInfo = createNodeInfo()
const Product = createProduct({ user })
const Cart = createCart({ user })
/**
 * Created at load, before beforeEach runs. This works for Debug because it reads the setting at
 * each use instead of keeping the value from its creation.
 */
const Order = createOrder({ user, debug: createDebug() })
const Address = createAddress({ user })
const User = createUser()
const Wechat = createWechat({ debug: { L: () => {} } })

const logged = { log: '无数据' }
const normalised = { envelope: logged, decodes: true }
/**
 * `as const` keeps 'silent' a literal type; widened to string, it would no longer fit OnEnvelope
 * when spread into a row.
 */
const raw = { envelope: 'silent', decodes: false } as const

const rows: Row[] = [
  ...CONTENT_LISTS.map((alias) => ({
    op: `Content.${alias}`,
    send: (ok: () => void, f: Failed) => Content[alias](10, 1, 1, ok, f),
    ...normalised,
  })),
  ...CONTENT_DETAILS.map((alias) => ({
    op: `Content.${alias}`,
    send: (ok: () => void, f: Failed) => Content[alias](5, ok, f),
    ...normalised,
  })),
  { op: 'Content.commonlist', send: (ok, f) => Content.commonlist(5, 1, 38, 0, ok, f), ...normalised },
  { op: 'News.list', send: (ok, f) => News.list(1, 10, 1, ok, f), ...normalised },
  { op: 'News.courierlist', send: (ok, f) => News.courierlist(1, 10, 1, ok, f), ...normalised },
  { op: 'News.videolist', send: (ok, f) => News.videolist(1, 10, 1, ok, f), ...normalised },
  { op: 'News.getcontent', send: (ok, f) => News.getcontent(3, ok, f), ...raw },
  { op: 'News.getvideocont', send: (ok, f) => News.getvideocont(3, ok, f), ...raw },
  { op: 'Grade.list', send: (ok, f) => Grade.list(1, 2, 3, ok, f), ...normalised },
  { op: 'Grade.sdmlist', send: (ok, f) => Grade.sdmlist(1, 'a', ok, f), ...normalised },
  { op: 'Grade.liulist', send: (ok, f) => Grade.liulist(1, 'a', ok, f), ...normalised },
  { op: 'Grade.huafeilist', send: (ok, f) => Grade.huafeilist(ok, f), ...normalised },
  { op: 'NodeInfo.Name', send: (ok, f) => NodeInfo.Name(1, ok, f), envelope: 'silent', decodes: true },
  { op: 'NodeInfo.ChildNode', send: (ok, f) => NodeInfo.ChildNode(52, ok, f), ...normalised },
  { op: 'NodeInfo.shopnode', send: (ok, f) => NodeInfo.shopnode(52, ok, f), ...normalised },
  { op: 'Product.list', send: (ok, f) => Product.list(10, 1, 52, ok, f), ...raw },
  { op: 'Product.info', send: (ok, f) => Product.info(9, ok, f), envelope: 'silent', decodes: true },
  { op: 'Product.getsearch', send: (ok, f) => Product.getsearch(10, 1, '水泥', ok, f), ...raw },
  { op: 'Product.hot', send: (ok, f) => Product.hot(10, 1, 52, ok, f), ...raw },
  { op: 'Product.usershoplist', send: (ok, f) => Product.usershoplist(10, 1, 1, ok, f), ...raw },
  { op: 'Product.usershopdetail', send: (ok, f) => Product.usershopdetail(4, ok, f), ...raw },
  { op: 'Product.userprolist', send: (ok, f) => Product.userprolist(4, 10, 1, ok, f), ...normalised },
  { op: 'Product.like', send: (ok, f) => Product.like(1, 2, {}, ok, f), ...normalised },
  { op: 'Product.isliked', send: (ok, f) => Product.isliked(1, 2, 3, ok, f), ...normalised },
  { op: 'Cart.add', send: (ok, f) => Cart.add(9, 1, ok, f), envelope: logged, decodes: false },
  { op: 'Cart.del', send: (ok, f) => Cart.del('1,2', ok, f), ...normalised },
  { op: 'Cart.list', send: (ok, f) => Cart.list(ok, f), ...normalised },
  {
    op: 'Order.carttoorder',
    send: (ok, f) => Order.carttoorder('1', ok, f),
    envelope: 'popup',
    decodes: true,
  },
  {
    op: 'Order.createpayment',
    // This operation puts its own name before the server's message, so its expected log line
    // differs from the plain `logged` one.
    send: (ok, f) => Order.createpayment({ ids: '1', receid: 2, fareList: [] }, ok, f),
    envelope: { log: 'createpayment 无数据' },
    decodes: true,
  },
  { op: 'Order.list', send: (ok, f) => Order.list({ cpage: 1, psize: 10, skey: '' }, ok, f), ...normalised },
  { op: 'Address.list', send: (ok, f) => Address.list(ok, f), ...normalised },
  { op: 'Address.add', send: (ok, f) => Address.add({}, ok, f), ...normalised },
  { op: 'Address.del', send: (ok, f) => Address.del(3, ok, f), ...normalised },
  { op: 'Address.get', send: (ok, f) => Address.get(3, ok, f), ...normalised },
  { op: 'Address.edit', send: (ok, f) => Address.edit({}, ok, f), ...normalised },
  { op: 'User.login', send: (ok, f) => User.login('a', 'b', ok, f), envelope: 'callback', decodes: true },
  { op: 'User.reg', send: (ok, f) => User.reg({ uname: 'a' }, ok, f), envelope: 'callback', decodes: true },
  { op: 'User.autoLogin', send: (ok, f) => User.autoLogin(ok, f), envelope: 'callback', decodes: true },
  { op: 'User.list', send: (ok, f) => User.list(10, 1, ok, f), ...normalised },
  {
    op: 'Wechat.sendPaymentRequest',
    // The success of this operation is the plugin's; a refused bill goes to `onError` as before.
    send: (ok, f) => Wechat.sendPaymentRequest({ openid: 'o', payNo: 'p' }, ok, () => {}, f),
    envelope: 'silent',
    decodes: true,
  },
]

const FAILURE = { retcode: -1, retmsg: '无数据', result: '', addon: '', action: '' }
/**
 * The envelope reports success, but `result` is a JSON array cut off after a comma, so parsing it
 * throws. An operation that passes `result` on undecoded would count this as a good reply.
 */
const BROKEN_RESULT = { retcode: 1, retmsg: '', result: '[{"id":1},', addon: '', action: '' }

interface KindCase {
  kind: FailKind
  case: string
  answer: ServiceAnswer
  /** Only for operations that decode `result` themselves. */
  decodingOnly?: boolean
}

/**
 * Two transport cases, one timeout, two unreadable cases and one envelope case. An operation that
 * decodes `result` gets the full six; the others skip the broken result and get five.
 */
const kinds: KindCase[] = [
  { kind: 'transport', case: 'an error status', answer: { status: 500 } },
  { kind: 'transport', case: 'no connection', answer: { error: new TypeError('fetch failed') } },
  {
    kind: 'timeout',
    case: "the platform's time limit",
    answer: { error: new DOMException('The operation timed out.', 'TimeoutError') },
  },
  { kind: 'unreadable', case: 'a body that is not the call', answer: { body: '<html>busy</html>' } },
  {
    kind: 'unreadable',
    case: 'a result that does not decode',
    answer: { reply: BROKEN_RESULT },
    decodingOnly: true,
  },
  { kind: 'envelope', case: 'a failure envelope', answer: { reply: FAILURE } },
]

/**
 * Registers the answer before sending, then waits for the request to settle. Both callbacks
 * collect into arrays instead of setting a flag, so a callback that runs twice fails the length
 * checks.
 */
async function run(row: Row, answer: ServiceAnswer) {
  fakes.web.on('', answer)
  const successes: unknown[] = []
  const reasons: FailReason[] = []
  row.send(
    (value) => successes.push(value),
    (reason) => reasons.push(reason),
  )
  await settle()
  return { successes, reasons }
}

describe.each(rows)('$op fails through `failed`', (row) => {
  // The filter drops the broken-result case for rows that do not decode, since for them it is no
  // failure.
  it.each(kinds.filter((k) => row.decodes || !k.decodingOnly))('$case: $kind', async ({ kind, answer }) => {
    const { successes, reasons } = await run(row, answer)
    if (kind === 'envelope') {
      if (row.envelope === 'callback') {
        // Its definition: the callback hears of a failure envelope, so `failed` stays quiet.
        expect(successes).toHaveLength(1)
        expect(reasons).toEqual([])
        expect(fakes.log).toEqual(['无数据'])
        // Leaves before the final check that no success was reported, which this kind of row
        // rightly breaks.
        return
      }
      expect(reasons).toEqual([{ kind: 'envelope', message: '无数据' }])
      // Only an object means a log line: { log: '无数据' } expects exactly that one entry, while
      // 'popup' and 'silent' expect an empty log.
      expect(fakes.log).toEqual(typeof row.envelope === 'object' ? [row.envelope.log] : [])
      expect(fakes.alerts).toEqual(row.envelope === 'popup' ? [{ title: 'DEBUG', message: '无数据' }] : [])
    } else {
      // Exactly one reason, so reporting the same failure from two layers would be caught here.
      expect(reasons).toHaveLength(1)
      expect(reasons[0].kind).toBe(kind)
      expect(reasons[0].message).not.toBe('')
      // The envelope kind was handled above, so the only answer with a `reply` that gets here is
      // the broken result. Status, error and body answers take the other branch.
      if ('reply' in answer) {
        expect(fakes.log).toHaveLength(1)
        // Matches only the word JSON, because the rest of a parse error's wording differs between
        // JavaScript engines.
        expect(fakes.log[0]).toMatch(/JSON/)
      } else {
        // The request layer's own line, as without a failure callback.
        expect(fakes.log).toEqual(['failed'])
      }
      expect(fakes.alerts).toEqual([])
    }
    expect(successes).toEqual([])
  })

  it('stays quiet on success', async () => {
    // One reply has to satisfy every row, so `result` is a decodable one-record list and `addon` a
    // decodable count.
    const { successes, reasons } = await run(row, {
      reply: {
        retcode: 1,
        retmsg: '',
        result: '[{"nodename":"n","id":1}]',
        addon: '{"count":1}',
        action: '',
      },
    })
    expect(reasons).toEqual([])
    // The payment request's success goes on to the plugin, which the stand-in answers later.
    if (row.op !== 'Wechat.sendPaymentRequest') expect(successes).toHaveLength(1)
  })

  it('keeps the log line and the silence without a failure callback', async () => {
    fakes.web.on('', { status: 500 })
    // Row requires `failed`, so the cast is needed to pass undefined, as a caller that omits the
    // optional argument would.
    row.send(() => {}, undefined as unknown as Failed)
    await settle()
    expect(fakes.log).toEqual(['failed'])
  })
})

// The screen's callback runs inside the request's own handling, so an error thrown there must not
// escape as an unhandled rejection or stop the log from being written.
it('a throwing failure callback is logged and goes no further', async () => {
  fakes.web.on('', { reply: FAILURE })
  Cart.list(
    () => {},
    () => {
      throw new Error('screen gone')
    },
  )
  await settle()
  // The order matters: the server's message is logged before `failed` runs, and the thrown error's
  // message follows it.
  expect(fakes.log).toEqual(['无数据', 'screen gone'])
})
