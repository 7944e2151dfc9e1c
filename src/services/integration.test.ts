/**
 * Every service operation against the reference content server: a real server on loopback, the
 * real fetch client, the app pointed at it. Skipped only while the server does not exist yet.
 */
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pointAtServerForTests, settings } from '@/app/config'
import { MemoryStore, setSeams, type PhoneBridge } from '@/net/seams'
import { createAddress } from './address'
import { createCart } from './cart'
import { createContent, type ContentDetailAlias, type ContentListAlias } from './content'
import { createDebug } from './debug'
import { createGrade } from './grade'
import { createNews } from './news'
import { createNodeInfo } from './node-info'
import { createOrder } from './order'
import { createPay } from './pay'
import { createProduct } from './product'
import type {
  AddressRecord,
  CartRow,
  ContentRecord,
  Envelope,
  Failed,
  FailReason,
  NodeRecord,
  OrderRecord,
  PaymentParams,
  ProductRecord,
  ProductRow,
  RawEnvelope,
  StoreGroup,
} from './types'
import { createUser } from './user'
import { createWechat } from './wechat'
import { simulatedWechat } from './wechat-simulator'

/**
 * Resolved against this module's own address, so it does not depend on the directory the tests are
 * started from.
 */
const SERVER_APP = new URL('../../server/app.ts', import.meta.url)
const DEMO = { name: 'demo', password: 'brenvo2026' }

/**
 * Just the part of the server module the suite uses. The import below is cast to it, so the
 * compiler does not notice when the server's real signature changes.
 */
interface ServerModule {
  buildApp(options: { db: string; dev: boolean }): Promise<{
    listen(options: { host: string; port: number }): Promise<string>
    close(): Promise<void>
  }>
}

/**
 * Collects the log of the whole suite and is not emptied between tests. The timeout errors quote
 * all of it, and some tests read its last line.
 */
const log: string[] = []
/**
 * The texts sent to the debug line, kept apart from `log`; the payment test empties it before it
 * compares.
 */
const lines: string[] = []
/**
 * One store for the whole suite, so a login outlives the test that made it. Tests that depend on
 * the user therefore log in or out themselves first.
 */
const store = new MemoryStore()
const Debug = createDebug()
/**
 * This one instance is handed to Product, Cart, Order, Address and later Pay, so a login through
 * it counts for all of them.
 */
const User = createUser()
const NodeInfo = createNodeInfo()
const Content = createContent()
const News = createNews()
const Grade = createGrade()
const Product = createProduct({ user: User })
const Cart = createCart({ user: User })
const Order = createOrder({ user: User, debug: Debug })
const Address = createAddress({ user: User })

/** Resolves with what the operation calls back with; fails with the log when nothing comes. */
function ask<T>(what: string, send: (callback: (value: T) => void) => void, ms = 5000): Promise<T> {
  // The timer turns silence into an error. A promise settles once, so an answer after the limit,
  // or a second callback, changes nothing.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no callback; log: ${log.join(' | ')}`)), ms)
    send((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}

/**
 * For an operation that gives its callback nothing on failure: waits for its failure to be handed
 * to `failed`, and gives every callback that came before it with the failure's reason.
 */
function heard<T>(
  what: string,
  send: (callback: (value: T) => void, failed: Failed) => void,
  ms = 5000,
): Promise<{ values: T[]; reason: FailReason }> {
  // The same array is filled by the callback and handed out on failure. An empty `values` thus
  // proves that the callback had not run when `failed` was called; if `failed` never comes, the
  // timer rejects.
  const values: T[] = []
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no failure; log: ${log.join(' | ')}`)), ms)
    send(
      (value) => values.push(value),
      (reason) => {
        clearTimeout(timer)
        resolve({ values, reason })
      },
    )
  })
}

/**
 * `addon` arrives as JSON text: '{"count":25}' gives 25. `Number` also accepts a count sent as
 * text, and a missing count becomes NaN, which the finite check on `commonlist` catches.
 */
function countOf(addon: string): number {
  return Number((JSON.parse(addon) as { count: unknown }).count)
}

/**
 * Resolves for a refused login as well, since `login` calls back either way; a test that cares
 * about the outcome checks `retcode`.
 */
function loginDemo(): Promise<Envelope> {
  return ask('login', (cb) => User.login(DEMO.name, DEMO.password, cb))
}

describe.skipIf(!existsSync(SERVER_APP))('services against the reference server', () => {
  // Both start as functions that do nothing, so the teardown can call them however far the setup
  // got.
  let close: () => Promise<void> = async () => {}
  let restore: () => void = () => {}

  beforeAll(async () => {
    // Loaded at run time by a computed address. A static import would fail while the file is
    // absent, before `skipIf` could leave the suite out.
    const { buildApp } = (await import(/* @vite-ignore */ SERVER_APP.href)) as ServerModule
    const app = await buildApp({ db: ':memory:', dev: true })
    // Port 0 lets the system pick a free port, so the address must be taken from what `listen`
    // returns.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    close = () => app.close()
    pointAtServerForTests(address.endsWith('/') ? address : address + '/')
    // These journeys read the developer output, which debug builds show.
    settings.debug = true
    // Names just the seams to replace; the web client is left as it is, so requests really travel.
    // The returned seams are kept for `restore`.
    const previous = setSeams({ store, log: { write: (line) => log.push(line) }, bridge: null })
    restore = () => {
      setSeams(previous)
      settings.debug = false
    }
    // `L` drops its text while no line is attached, so without this `lines` would stay empty.
    Debug.attachLine((text) => lines.push(text))
    // Building the server seeds a database and hashes the demo passwords: on a busy machine that
    // alone can pass the default bound.
  }, 30_000)

  afterAll(async () => {
    // Runs before the server is closed, so the seams and the debug setting are back even if
    // closing fails.
    restore()
    await close()
  })

  describe('catalogue and content', () => {
    it('NodeInfo: a node name, child nodes and the three-level shop tree', async () => {
      // One visible character is enough here: the test asks for a name, not for a particular one.
      expect(await ask('Name', (cb) => NodeInfo.Name(1, cb))).toMatch(/\S/)
      const children = await ask<Envelope<NodeRecord[]>>('ChildNode', (cb) => NodeInfo.ChildNode(52, cb))
      expect(Array.isArray(children.result)).toBe(true)
      const tree = await ask<Envelope<NodeRecord[]>>('shopnode', (cb) => NodeInfo.shopnode(52, cb))
      expect(tree.result.length).toBeGreaterThan(0)
      // Flattens one level at a time. A node without `childnode` counts as having no children, so
      // leaves beside branches do no harm.
      const second = tree.result.flatMap((node) => node.childnode ?? [])
      expect(second.length).toBeGreaterThan(0)
      const third = second.flatMap((node) => node.childnode ?? [])
      // `every` also holds for an empty list, so this line checks the shape of third-level nodes
      // and not that there are some.
      expect(third.every((node) => typeof node.nodename === 'string' && node.nodeid !== undefined)).toBe(true)
    })

    it('NodeInfo.Name stays silent for a node the server does not have', async () => {
      // `heard` returns only once `failed` has run, so this shows both that the failure was
      // reported and that no name was passed on before it.
      expect((await heard('node name', (cb, failed) => NodeInfo.Name(987654, cb, failed))).values).toEqual([])
    })

    // Pairs each list with a node of the server's data and, where there is one, its detail query.
    // `teamtuilist` has no counterpart in `CONTENT_DETAILS`; `artlist` appears twice because two
    // nodes are read through it.
    const KINDS: { list: ContentListAlias; node: number; detail?: ContentDetailAlias }[] = [
      { list: 'teamlist', node: 1, detail: 'teamdetail' },
      { list: 'teamtuilist', node: 1 },
      { list: 'meclist', node: 5, detail: 'mecdetail' },
      { list: 'matlist', node: 40, detail: 'matdetail' },
      { list: 'projectlist', node: 6, detail: 'projectdetail' },
      { list: 'rczslist', node: 38, detail: 'rczsdetail' },
      { list: 'pxzxlist', node: 50, detail: 'pxzxdetail' },
      { list: 'agentlist', node: 39, detail: 'agentdetail' },
      { list: 'artlist', node: 46, detail: 'artdetail' },
      { list: 'artlist', node: 42, detail: 'artdetail' },
      { list: 'policylist', node: 51, detail: 'policydetail' },
      { list: 'softlist', node: 43, detail: 'softdetail' },
      { list: 'videolist', node: 44, detail: 'videodetail' },
    ]

    it.each(KINDS)(
      'Content.$list of node $node pages, and $detail loads its first row',
      async ({ list, node, detail }) => {
        const page = await ask<Envelope<ContentRecord[]>>(list, (cb) => Content[list](10, 1, node, cb))
        expect(Array.isArray(page.result)).toBe(true)
        const count = countOf(page.addon)
        // `count` covers all pages, so it caps a short page: a count of 25 allows 10 rows here, a
        // count of 4 allows 4.
        expect(page.result.length).toBeLessThanOrEqual(Math.min(10, count))
        // A kind without a detail query ends here and may be empty. The others need at least one
        // row, whose `generalid` is the key for the detail query.
        if (!detail) return
        expect(page.result.length).toBeGreaterThan(0)
        const first = page.result[0]
        expect(first.title).toMatch(/\S/)
        const item = await ask<Envelope<ContentRecord[]>>(detail, (cb) =>
          Content[detail](first.generalid, cb),
        )
        // Ids are compared as text, so 7 and '7' count as equal whichever form a reply uses.
        expect(String(item.result[0].generalid)).toBe(String(first.generalid))
        expect(String(item.result[0].nodeid)).toBe(String(node))
        expect(typeof item.result[0].content).toBe('string')
      },
    )

    it('Content pages follow count: page 2 continues page 1 without repeats', async () => {
      const one = await ask<Envelope<ContentRecord[]>>('p1', (cb) => Content.teamlist(3, 1, 1, cb))
      const two = await ask<Envelope<ContentRecord[]>>('p2', (cb) => Content.teamlist(3, 2, 1, cb))
      // With three rows a page this gathers at most six ids. A row on both pages would make the
      // set smaller than the list: five distinct ids out of six rows fail.
      const ids = [...one.result, ...two.result].map((row) => String(row.generalid))
      expect(new Set(ids).size).toBe(ids.length)
      expect(countOf(one.addon)).toBe(countOf(two.addon))
    })

    it.each([0, 1])('Content.commonlist with elitelevel %i', async (level) => {
      const page = await ask<Envelope<ContentRecord[]>>('commonlist', (cb) =>
        Content.commonlist(5, 1, 1, level, cb),
      )
      expect(Array.isArray(page.result)).toBe(true)
      expect(Number.isFinite(countOf(page.addon))).toBe(true)
    })

    it('News: article, courier and video lists; raw contents keep result as text', async () => {
      // News takes the node first and the paging after it, while the Content lists take the node
      // third. Swapped arguments would still compile, as both are numbers.
      const articles = await ask<Envelope<ContentRecord[]>>('list', (cb) => News.list(42, 10, 1, cb))
      expect(articles.result.length).toBeGreaterThan(0)
      const content = await ask<RawEnvelope>('getcontent', (cb) =>
        News.getcontent(articles.result[0].generalid, cb),
      )
      // The list calls hand over a parsed `result`; the two content calls keep the text as it
      // came, so a caller has to parse it.
      expect(typeof content.result).toBe('string')
      const courier = await ask<Envelope<unknown[]>>('courierlist', (cb) => News.courierlist(42, 10, 1, cb))
      expect(Array.isArray(courier.result)).toBe(true)
      const videos = await ask<Envelope<ContentRecord[]>>('videolist', (cb) => News.videolist(44, 10, 1, cb))
      expect(videos.result.length).toBeGreaterThan(0)
      const video = await ask<RawEnvelope>('getvideocont', (cb) =>
        News.getvideocont(videos.result[0].generalid, cb),
      )
      expect(typeof video.result).toBe('string')
    })

    it('Grade: the four lists answer with lists', async () => {
      // The four requests are under way together, and the first one to stay silent past its limit
      // fails the test.
      const replies = await Promise.all([
        ask<Envelope<unknown[]>>('gradelist', (cb) => Grade.list(1, 1, 0, cb)),
        ask<Envelope<unknown[]>>('sdmlist', (cb) => Grade.sdmlist(1, '', cb)),
        ask<Envelope<unknown[]>>('liulist', (cb) => Grade.liulist(1, '', cb)),
        ask<Envelope<unknown[]>>('huafeilist', (cb) => Grade.huafeilist(cb)),
      ])
      for (const reply of replies) expect(Array.isArray(reply.result)).toBe(true)
    })
  })

  describe('user', () => {
    it('a wrong password fails, calls back and stores nothing', async () => {
      // Clears any earlier login; otherwise the last check could find a record that the refused
      // attempt did not store.
      User.logout()
      const reply = await ask<Envelope>('login', (cb) => User.login(DEMO.name, 'wrong-password', cb))
      expect(Number(reply.retcode)).toBe(-1)
      expect(User.getlogin()).toBeUndefined()
    })

    it('the demo account logs in and its record is stored', async () => {
      const reply = await loginDemo()
      expect(Number(reply.retcode)).toBe(1)
      const user = User.getlogin()
      expect(user?.UserID).toBeGreaterThan(0)
      expect(user?.openid).toMatch(/\S/)
      expect(user?.UserName).toBeDefined()
    })

    it('autoLogin uses the deployment account', async () => {
      // `settings` is shared with the rest of the app, so the old pair is put back in `finally`,
      // even when a check in between fails.
      const saved = [settings.autologinName, settings.autologinPassword] as const
      settings.autologinName = DEMO.name
      settings.autologinPassword = DEMO.password
      try {
        // With the store emptied of its user, the `UserID` found below can come from nothing but
        // `autoLogin`.
        User.logout()
        const reply = await ask<Envelope>('autoLogin', (cb) => User.autoLogin(cb))
        expect(Number(reply.retcode)).toBe(1)
        expect(User.getlogin()?.UserID).toBeGreaterThan(0)
      } finally {
        ;[settings.autologinName, settings.autologinPassword] = saved
      }
    })

    it('reg calls back and leaves the stored user alone; list pages users', async () => {
      // There must be a stored record for the comparison below to mean something: registering
      // someone else must not replace it.
      await loginDemo()
      const before = User.getlogin()
      // The clock makes the name new for each run, so the first registration succeeds with 1 and
      // the second, with the same name, is refused with -1.
      const name = `reg${Date.now()}`
      const reg = await ask<Envelope>('reg', (cb) => User.reg({ uname: name, upwd: 'Secret-2026' }, cb))
      expect(Number(reg.retcode)).toBe(1)
      const again = await ask<Envelope>('reg again', (cb) =>
        User.reg({ uname: name, upwd: 'Secret-2026' }, cb),
      )
      expect(Number(again.retcode)).toBe(-1)
      // A refusal both calls back and writes its `retmsg`. The last log line is the right one
      // because nothing else is sent in between.
      expect(log.at(-1)).toBe(again.retmsg)
      expect(User.getlogin()).toEqual(before)
      const users = await ask<Envelope<unknown[]>>('userlist', (cb) => User.list(10, 1, cb))
      expect(Array.isArray(users.result)).toBe(true)
    })
  })

  describe('mall', () => {
    // Set by the first mall test and read by later ones, so these tests have to run in order and
    // none of those readers works alone.
    let firstProduct: ProductRow

    it('Product: list, info, search and hot products', async () => {
      const raw = await ask<RawEnvelope>('shoplist', (cb) => Product.list(10, 1, 52, cb))
      expect(typeof raw.result).toBe('string')
      const rows = JSON.parse(raw.result) as ProductRow[]
      expect(rows.length).toBeGreaterThan(0)
      // The count covers all pages, so it may exceed the rows of this page but never fall below
      // them.
      expect(countOf(raw.addon)).toBeGreaterThanOrEqual(rows.length)
      firstProduct = rows[0]
      const record = await ask<ProductRecord | undefined>('proinfo', (cb) =>
        Product.info(firstProduct.id, cb),
      )
      expect(record?.proname).toBe(firstProduct.proname)
      expect(Array.isArray(JSON.parse(record?.picture ?? ''))).toBe(true)
      // Unlike `NodeInfo.Name`, which stays silent, `info` calls back with undefined for an
      // unknown id, so `ask` fits here.
      expect(await ask('proinfo none', (cb) => Product.info(987654, cb))).toBeUndefined()
      // Searches by the first two characters of a name known to exist, so that product must be
      // among the first ten hits. Ids are compared as text.
      const found = await ask<RawEnvelope>('prosearch', (cb) =>
        Product.getsearch(10, 1, firstProduct.proname.slice(0, 2), cb),
      )
      expect((JSON.parse(found.result) as ProductRow[]).map((row) => String(row.id))).toContain(
        String(firstProduct.id),
      )
      const hot = await ask<RawEnvelope>('hotshop', (cb) => Product.hot(10, 1, 52, cb))
      expect(Array.isArray(JSON.parse(hot.result))).toBe(true)
    })

    it('Product: shops, one shop and its products', async () => {
      const shops = await ask<RawEnvelope>('usershoplist', (cb) => Product.usershoplist(10, 1, '', cb))
      const shopRows = JSON.parse(shops.result) as { generalid?: unknown; id?: unknown }[]
      expect(shopRows.length).toBeGreaterThan(0)
      const typed = await ask<RawEnvelope>('usershoplist 1', (cb) => Product.usershoplist(10, 1, 1, cb))
      expect(Array.isArray(JSON.parse(typed.result))).toBe(true)
      // A shop row may carry its key as `generalid` or as `id`; the first is preferred and the
      // second used when it is missing.
      const shopId = (shopRows[0].generalid ?? shopRows[0].id) as string | number
      const detail = await ask<RawEnvelope>('usershopdetail', (cb) => Product.usershopdetail(shopId, cb))
      // The detail reply is still JSON text holding a list, here of exactly one shop.
      // `userprolist` below hands over parsed rows instead.
      expect((JSON.parse(detail.result) as unknown[]).length).toBe(1)
      const products = await ask<Envelope<ProductRow[]>>('userprolist', (cb) =>
        Product.userprolist(shopId, 10, 1, cb),
      )
      expect(Array.isArray(products.result)).toBe(true)
    })

    it('Product: like, then isliked, as the logged-in user', async () => {
      await loginDemo()
      const liked = await ask<Envelope>('like', (cb) => Product.like(1, firstProduct.id, { star: 5 }, cb))
      expect(Number(liked.retcode)).toBe(1)
      // Asks as the same user for the product just liked; `retcode` itself carries the answer, 1
      // meaning liked.
      const state = await ask<Envelope>('isliked', (cb) =>
        Product.isliked(1, firstProduct.id, firstProduct.id, cb),
      )
      expect(Number(state.retcode)).toBe(1)
    })

    it('Address: add, list, get, edit, delete', async () => {
      await loginDemo()
      // The fields as the app sends them. They come back under other names in places: `province`
      // is sent, `Provinces` is read.
      const model = {
        ReceivName: '王工',
        MobileNum: '13912345678',
        province: '江苏省',
        city: '南京市',
        county: '玄武区',
        Street: '中山路 1 号',
      }
      await ask('add', (cb) => Address.add(model, cb))
      const list = await ask<Envelope<AddressRecord[]>>('list', (cb) => Address.list(cb))
      // The new row is found by its name, as the test does not take an ID from the reply to `add`.
      // The next check fails if it is absent, so `mine!` holds after it.
      const mine = list.result.find((row) => row.ReceivName === '王工')
      expect(mine?.Provinces).toMatch(/\S/)
      const one = await ask<Envelope<unknown>>('get', (cb) => Address.get(mine!.ID, cb))
      // The result is typed as unknown, so the name is looked for in its JSON text whatever its
      // shape.
      expect(JSON.stringify(one.result)).toContain('王工')
      // The later `ReceivName` replaces the one spread from `model`; the other fields go along
      // unchanged.
      await ask('edit', (cb) => Address.edit({ ...model, ID: mine!.ID, ReceivName: '王工二' }, cb))
      const edited = await ask<Envelope<AddressRecord[]>>('list', (cb) => Address.list(cb))
      expect(edited.result.map((row) => row.ReceivName)).toContain('王工二')
      await ask('del', (cb) => Address.del(mine!.ID, cb))
      const after = await ask<Envelope<AddressRecord[]>>('list', (cb) => Address.list(cb))
      expect(after.result.map((row) => String(row.ID))).not.toContain(String(mine!.ID))
    })

    it('Cart → carttoorder → createpayment → wxpay_app parameters → simulated payment → paid order', async () => {
      // Each step supplies the key for the next: the cart row's ID gives the preview, its store
      // groups give the fares, these with an address ID give the payment number, and that number
      // is what gets paid.
      await loginDemo()
      const added = await ask<RawEnvelope>('cart add', (cb) => Cart.add(firstProduct.id, 1, cb))
      expect(Number(added.retcode)).toBe(1)
      const cart = await ask<Envelope<CartRow[]>>('cart list', (cb) => Cart.list(cb))
      const row = cart.result.find((r) => r.Proname === firstProduct.proname)
      expect(row).toBeDefined()
      const ids = String(row!.ID)

      const preview = await ask<Envelope<StoreGroup[]>>('carttoorder', (cb) => Order.carttoorder(ids, cb))
      expect(preview.result.length).toBeGreaterThan(0)
      const summary = JSON.parse(preview.addon) as { money: unknown; fare: unknown; count: unknown }
      expect(Number(summary.count)).toBeGreaterThan(0)
      // Takes the first fare offered by each store group, so every store in the preview has one
      // entry. A group with an empty `faredt` would throw here.
      const fareList = preview.result.map((group) => ({ storeid: group.id, expid: group.faredt[0].ID }))

      const model = {
        ReceivName: '收货人',
        MobileNum: '13800000000',
        province: '江苏省',
        city: '南京市',
        county: '玄武区',
        Street: '北京东路 2 号',
      }
      await ask('address add', (cb) => Address.add(model, cb))
      const addresses = await ask<Envelope<AddressRecord[]>>('address list', (cb) => Address.list(cb))
      const receid = addresses.result[0].ID

      const bill = await ask<Envelope<string>>('createpayment', (cb) =>
        Order.createpayment({ ids, receid, fareList }, cb),
      )
      const payNo = String(bill.result)
      expect(payNo).toMatch(/\S/)
      const remaining = await ask<Envelope<CartRow[]>>('cart list', (cb) => Cart.list(cb))
      // Creating the payment must take the ordered row out of the cart. `ids` holds a single ID
      // here, so it can be compared with the rows directly.
      expect(remaining.result.map((r) => String(r.ID))).not.toContain(ids)

      // The phone bridge is a fake that records the parameters and pays through the simulator.
      const handed: PaymentParams[] = []
      const bridge: PhoneBridge = {
        exec(success, failure, _service, action, args) {
          // Just the payment request is recorded, and before it is passed on, so `handed` has it
          // even if the simulator refuses. Other actions go through unrecorded.
          if (action === 'sendPaymentRequest') handed.push((args as PaymentParams[])[0])
          simulatedWechat(success, failure, action, args)
        },
      }
      // Adds a bridge and a user who agrees at once: `confirm` answers true and `choose` takes the
      // first entry, so no dialog can hold up the payment.
      const previousUi = setSeams({
        bridge,
        ui: { alert: () => {}, confirm: async () => true, choose: async () => 0 },
      })
      try {
        const Wechat = createWechat({ debug: Debug })
        const Pay = createPay({ user: User, wechat: Wechat, debug: Debug })
        // Earlier tests may have written to the line; emptied in place, because the attached sink
        // keeps pushing to this same array.
        lines.length = 0
        // Has no timer of its own, so a payment that never answers is ended by the test runner's
        // limit.
        await new Promise<void>((resolve, reject) =>
          Pay.sendPay(
            'wxpay',
            payNo,
            () => resolve(),
            (why) => reject(new Error(String(why))),
          ),
        )
      } finally {
        setSeams({ bridge: previousUi.bridge, ui: previousUi.ui })
      }
      expect(handed).toHaveLength(1)
      const params = handed[0]
      // Keys are listed in the order they were set, so this checks the order of the five fields as
      // well as their names.
      expect(Object.keys(params)).toEqual(['mch_id', 'prepay_id', 'nonce', 'timestamp', 'sign'])
      for (const value of Object.values(params)) expect(String(value)).toMatch(/\S/)
      // The exact texts in their order, so a new or reworded debug line on the payment path has to
      // be added here too.
      expect(lines).toEqual(['wxpay start', 'apiresult.isok', `parentid:${String(params.mch_id)}`])

      const orders = await ask<Envelope<OrderRecord[]>>('order list', (cb) =>
        Order.list({ cpage: 1, psize: 10, skey: '', withpro: true }, cb),
      )
      expect(orders.result.length).toBeGreaterThan(0)
      // At least one order must have left status 0, which shows that the payment reached the
      // server and not just the phone side.
      expect(orders.result.some((order) => Number(order.OrderStatus) !== 0)).toBe(true)
    })

    it('Cart.del removes rows; carttoorder of nothing shows the DEBUG popup', async () => {
      await loginDemo()
      await ask('cart add', (cb) => Cart.add(firstProduct.id, 2, cb))
      const cart = await ask<Envelope<CartRow[]>>('cart list', (cb) => Cart.list(cb))
      // Joins all row IDs as `del` expects them: rows 3 and 4 become '3,4'. This also clears rows
      // left by earlier tests, so the cart must end up empty.
      const ids = cart.result.map((r) => String(r.ID)).join(',')
      await ask('cart del', (cb) => Cart.del(ids, cb))
      const empty = await ask<Envelope<CartRow[]>>('cart list', (cb) => Cart.list(cb))
      expect(empty.result).toEqual([])

      const alerts: string[] = []
      const previous = setSeams({
        ui: {
          alert: (title, msg) => alerts.push(`${title}:${msg}`),
          confirm: async () => false,
          choose: async () => -1,
        },
      })
      try {
        // The preview of an unknown row gives its callback nothing, so `ask` would run into its
        // limit. The popup has to be up by the time `failed` is called, as it is counted right
        // after.
        const { values } = await heard('order preview', (cb, failed) =>
          Order.carttoorder('987654', cb, failed),
        )
        expect(values).toEqual([])
      } finally {
        setSeams({ ui: previous.ui })
      }
      expect(alerts).toHaveLength(1)
      // The title is there because the setup turned `settings.debug` on; with it off, the recorded
      // text would begin with the colon.
      expect(alerts[0]).toMatch(/^DEBUG:/)
    })

    it('without a stored user the cart is not anyone’s', async () => {
      User.logout()
      // Without a user the request must end in `failed`, not in an empty list, and the reason must
      // have reached the log as its last line.
      expect((await heard('cart list', (cb, failed) => Cart.list(cb, failed))).values).toEqual([])
      expect(log.at(-1)).toMatch(/\S/)
    })
  })
})
