/**
 * Module handlers under `API/Mod/<name>.ashx?action=...`. Every shop action names its user by
 * `openid` alone and every repository call is bound to that user's id, so no request reaches
 * another user's cart, orders or addresses. Every action that changes what the server holds is
 * a `write`: a copy of its request that arrives again acts no more (see repos/replays.ts).
 */
import type { FastifyPluginAsync } from 'fastify'
import { id, idList, isRecord, jsonField, optionalWhole, paging, text, wholeIn } from '../fields.js'
import { ApiFailure, jsonpRoute, ok, type Envelope, type JsonpOptions, type Query } from '../jsonp.js'
import { hashPasswordAsync, LOCKED_HASH, verifyPassword } from '../password.js'
import type { AddressInput } from '../repos/addresses.js'
import { cartRow, MAX_QUANTITY } from '../repos/cart.js'
import type { Repositories } from '../repos/index.js'
import type { FareChoice, OrderFilter, OrderState } from '../repos/orders.js'

/** `address` is the request's path and query exactly as received. */
type Action = (query: Query, repos: Repositories, address: string) => Envelope | Promise<Envelope>

/** An action that changes what the server holds: it acts once per address (`_` stamp included). */
function write(act: (query: Query, repos: Repositories) => Envelope): Action {
  // act has to be synchronous, because it runs inside the database transaction and its envelope is
  // stored as JSON before the commit. An ApiFailure thrown in it removes the claim, so a refused
  // request is tried afresh when it arrives again.
  return (query, repos, address) => repos.replays.once(address, () => act(query, repos))
}

export const MAX_ADDRESSES = 20
/**
 * Passed to cart.add, which returns no row when the cart is full; the handler turns that into the
 * refusal shown to the user.
 */
export const MAX_CART_ROWS = 100

/**
 * Tells a missing openid (not logged in) from one that names nobody (login no longer valid). The
 * result is the full database row with the password hash, so handlers should use its UserID and
 * not send the row itself.
 */
function userOf(query: Query, repos: Repositories) {
  const openid = text(query, 'openid', 128)
  if (openid === '') throw new ApiFailure('请先登录')
  const user = repos.users.byOpenid(openid)
  if (!user) throw new ApiFailure('登录已失效，请重新登录')
  return user
}

/**
 * Both ends are anchored, so the whole name must fit: `ab` passes, while `a` is too short and
 * `a-b` holds a character outside the set.
 */
const USER_NAME = /^[A-Za-z0-9_\u4e00-\u9fa5]{2,20}$/

const userApp: Record<string, Action> = {
  async login(query, repos) {
    const name = text(query, 'uname', 64)
    const password = text(query, 'upwd', 128)
    const user = name === '' ? undefined : repos.users.byName(name)
    // An unknown name costs the same hashing as a wrong password.
    const matches = await verifyPassword(password, user?.pwhash ?? LOCKED_HASH)
    // An unknown name and a wrong password get the same message, so the reply does not tell which
    // names exist.
    if (!user || !matches) throw new ApiFailure('用户名或密码错误')
    return ok('login', repos.users.loginRecord(user))
  },
  // This cannot use write, since hashing is asynchronous and a transaction body is not. It
  // therefore calls seen and once itself, with the hashing between them.
  async reg(query, repos, address) {
    // The password is hashed off the event loop, before the write transaction: a copy that
    // arrives again is answered first, without hashing, and the transaction looks once more.
    const prior = repos.replays.seen(address)
    if (prior) return prior
    // Each value is accepted under two field names; the second is read only when the first is
    // empty.
    const name = text(query, 'uname', 64) || text(query, 'UserName', 64)
    const password = text(query, 'upwd', 128) || text(query, 'UserPwd', 128)
    if (!USER_NAME.test(name)) throw new ApiFailure('用户名应为2到20位的字母、数字、下划线或汉字')
    if (password.length < 6 || password.length > 64) throw new ApiFailure('密码长度应为6到64位')
    // An early check that saves hashing for a name known to be taken. It does not settle the
    // matter, because another request can take the name during the await; the insert below
    // decides.
    if (repos.users.byName(name)) throw new ApiFailure('该用户名已被注册')
    const pwhash = await hashPasswordAsync(password)
    // Two copies can both pass seen and both hash. The first to get here inserts the user, and the
    // other receives the stored answer instead of a message that the name is taken.
    return repos.replays.once(address, () => {
      const UserID = repos.users.insert(name, pwhash)
      if (UserID === undefined) throw new ApiFailure('该用户名已被注册')
      return ok('reg', { UserID, UserName: name })
    })
  },
}

/**
 * Together with the user id these three values identify one like. `add` and `proliked` both read
 * them here, so a missing pubcontentid becomes 0 for both and they look at the same row.
 */
function likeKey(query: Query) {
  return {
    pubid: id(query, 'pubid'),
    itemid: id(query, 'id'),
    pubcontentid: optionalWhole(query, 'pubcontentid') ?? 0,
  }
}

const pub: Record<string, Action> = {
  add: write((query, repos) => {
    const user = userOf(query, repos)
    const { pubid, itemid, pubcontentid } = likeKey(query)
    // Blank or missing data is stored as an empty object and is not parsed, so a like without data
    // is valid.
    const data = query.data?.trim() ? jsonField(query, 'data', 2000) : {}
    if (!isRecord(data)) throw new ApiFailure('参数 data 应为 JSON 对象')
    // Liking the same item again replaces the stored data but keeps the single row and its first
    // createtime.
    repos.users.like(user.UserID, pubid, itemid, pubcontentid, JSON.stringify(data))
    return ok('add', true)
  }),
  proliked(query, repos) {
    const user = userOf(query, repos)
    const { pubid, itemid, pubcontentid } = likeKey(query)
    return ok('proliked', repos.users.isLiked(user.UserID, pubid, itemid, pubcontentid))
  },
}

const shopCart: Record<string, Action> = {
  add: write((query, repos) => {
    const user = userOf(query, repos)
    const proid = id(query, 'proid')
    const pronum = wholeIn(query, 'pronum', 1, MAX_QUANTITY, 1)
    // The lookup joins the store, so a product without a store row is refused here as well.
    if (!repos.shop.product(proid)) throw new ApiFailure('商品不存在或已下架')
    const row = repos.cart.add(user.UserID, proid, pronum, MAX_CART_ROWS)
    if (!row) throw new ApiFailure(`购物车最多放${MAX_CART_ROWS}种商品`)
    return ok('add', cartRow(row))
  }),
  del: write((query, repos) => {
    const user = userOf(query, repos)
    const removed = repos.cart.remove(user.UserID, idList(query, 'ids'))
    // Ids not in the cart are tolerated as long as at least one was removed; the count tells the
    // client how many really went.
    if (removed === 0) throw new ApiFailure('购物车中没有这些商品')
    return ok('del', true, { count: removed })
  }),
  list(query, repos) {
    const rows = repos.cart.list(userOf(query, repos).UserID).map(cartRow)
    return ok('list', rows, { count: rows.length })
  },
  setnum: write((query, repos) => {
    const user = userOf(query, repos)
    const rowId = id(query, 'ID')
    // Unlike in `add`, a missing quantity is not taken as 1: it becomes an empty string, fails the
    // pattern and is refused.
    const raw = query.pronum?.trim() ?? ''
    // The pattern comes before Number, which would also accept `1e3`, `-1` or an empty string (as
    // 0).
    const pronum = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN
    // The range is tested in the positive and then negated because comparisons with NaN are false.
    // Written as below 1 or above the maximum, the test would let NaN through.
    if (!(pronum >= 1 && pronum <= MAX_QUANTITY))
      throw new ApiFailure(`商品数量应为1到${MAX_QUANTITY}之间的整数`)
    const row = repos.cart.setNum(user.UserID, rowId, pronum)
    if (!row) throw new ApiFailure('购物车中没有这件商品，请刷新购物车')
    return ok('setnum', cartRow(row))
  }),
}

function fareChoices(query: Query): FareChoice[] {
  const value = jsonField(query, 'fareList')
  if (!Array.isArray(value) || value.length > 100) throw new ApiFailure('参数 fareList 应为配送方式列表')
  // An entry that is not an object yields NaN for both ids and is refused with the rest. Numeric
  // strings are converted, so a storeid of `"3"` becomes 3. One bad entry refuses the whole list.
  return value.map((item) => {
    const storeid = isRecord(item) ? Number(item.storeid) : NaN
    const expid = isRecord(item) ? Number(item.expid) : NaN
    if (!Number.isSafeInteger(storeid) || !Number.isSafeInteger(expid) || storeid < 1 || expid < 1) {
      throw new ApiFailure('参数 fareList 中的店铺或配送方式编号无效')
    }
    return { storeid, expid }
  })
}

const ORDER_FILTERS: readonly OrderFilter[] = ['unpaid', 'paid', 'cancelled']

// Another user's order is answered as an unknown one: an order number tells nobody else anything.
export const ORDER_REFUSALS: Record<Exclude<OrderState, 'unpaid'>, string> = {
  unknown: '订单不存在',
  paid: '该订单已付款，无需再次支付',
  cancelled: '该订单已取消，不能再付款',
}
/**
 * The same states as above, worded for cancelling. The Record type requires a message for each
 * state but `unpaid`, so adding a state to OrderState fails type checking until it has one here.
 */
export const CANCEL_REFUSALS: Record<Exclude<OrderState, 'unpaid'>, string> = {
  unknown: '订单不存在',
  paid: '该订单已付款，不能取消',
  cancelled: '该订单已取消',
}

/**
 * The value is trimmed before the check, so a number made only of spaces counts as missing.
 */
function orderNo(query: Query): string {
  const value = text(query, 'orderno', 40).trim()
  if (value === '') throw new ApiFailure('缺少参数 orderno')
  return value
}

const shopOrder: Record<string, Action> = {
  // A preview that places no order: the groups are the result, and the totals travel in the addon.
  carttoorder(query, repos) {
    const user = userOf(query, repos)
    const preview = repos.orders.preview(user.UserID, idList(query, 'ids'))
    return ok('carttoorder', preview.groups, {
      money: preview.money,
      fare: preview.fare,
      count: preview.count,
    })
  },
  createpayment: write((query, repos) => {
    const user = userOf(query, repos)
    const ids = idList(query, 'ids')
    // 0 stands for no address chosen, which is also the default when receID is absent, so both
    // cases get the message below.
    const receid = wholeIn(query, 'receID', 0, 2_000_000_000, 0)
    if (receid === 0) throw new ApiFailure('请先选择收货地址')
    // fareChoices is evaluated before createPayment is called, so a malformed fareList is refused
    // before the repository does any work.
    return ok('createpayment', repos.orders.createPayment(user.UserID, ids, receid, fareChoices(query)))
  }),
  list(query, repos) {
    const user = userOf(query, repos)
    const { psize, offset } = paging(query)
    const filter = {
      userid: user.UserID,
      skey: text(query, 'skey', 60).trim(),
      withpro: query.withpro === 'true',
      limit: psize,
      offset,
    }
    const page = repos.orders.list(filter)
    return ok('list', page.rows, { count: page.count })
  },
  // The same listing as `list`, narrowed to one state and without a search text.
  statuslist(query, repos) {
    const user = userOf(query, repos)
    const state = query.status ?? ''
    // The casts to OrderFilter here and below only quiet the compiler; this test is what keeps
    // other values out. A missing status becomes an empty string and is refused too.
    if (!ORDER_FILTERS.includes(state as OrderFilter))
      throw new ApiFailure('参数 status 应为 unpaid、paid 或 cancelled')
    const { psize, offset } = paging(query)
    const page = repos.orders.list({
      userid: user.UserID,
      skey: '',
      withpro: query.withpro === 'true',
      limit: psize,
      offset,
      state: state as OrderFilter,
    })
    return ok('statuslist', page.rows, { count: page.count })
  },
  get(query, repos) {
    const user = userOf(query, repos)
    const order = repos.orders.order(user.UserID, orderNo(query))
    if (!order) throw new ApiFailure(ORDER_REFUSALS.unknown)
    return ok('get', order)
  },
  payorder(query, repos) {
    const user = userOf(query, repos)
    const { state, payno } = repos.orders.payNoOf(user.UserID, orderNo(query))
    // Only an unpaid order gives out its payment number. The test also narrows state to the keys
    // ORDER_REFUSALS has.
    if (state !== 'unpaid') throw new ApiFailure(ORDER_REFUSALS[state])
    return ok('payorder', payno)
  },
  cancel: write((query, repos) => {
    const user = userOf(query, repos)
    const { state, order } = repos.orders.cancel(user.UserID, orderNo(query))
    // Here `unpaid` is the state the order was found in, so it means the cancellation went ahead.
    // Any other state throws, which also drops the replay claim.
    if (state !== 'unpaid') throw new ApiFailure(CANCEL_REFUSALS[state])
    return ok('cancel', order)
  }),
}

/**
 * Each entry holds the field name, its greatest length after trimming and whether it must be
 * filled in.
 */
const ADDRESS_FIELDS: [keyof AddressInput, number, boolean][] = [
  ['ReceivName', 40, true],
  ['province', 40, false],
  ['city', 40, false],
  ['county', 40, false],
  ['Street', 200, true],
  ['Zipcode', 10, false],
  ['MobileNum', 20, false],
  ['phone', 30, false],
  ['Email', 100, false],
]

function addressModel(query: Query): { input: AddressInput; id?: number } {
  const model = jsonField(query, 'model')
  if (!isRecord(model)) throw new ApiFailure('参数 model 应为地址对象')
  const input = {} as AddressInput
  // Only the listed fields are copied, so extra keys in the client's model never reach the
  // repository.
  for (const [name, max, required] of ADDRESS_FIELDS) {
    const raw = model[name]
    const value = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
    // Undefined and null count as an empty field, and a number is taken as its text. Anything
    // else, such as a boolean or a nested object, is refused rather than stored as empty.
    if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') {
      throw new ApiFailure(`地址字段 ${name} 应为文本`)
    }
    // The message tells apart just the two required fields. Marking a third one as required needs
    // its own wording here.
    if (required && value === '')
      throw new ApiFailure(`请填写${name === 'ReceivName' ? '收件人' : '详细地址'}`)
    if (value.length > max) throw new ApiFailure(`地址字段 ${name} 过长`)
    input[name] = value
  }
  const rawId = model.ID
  // An empty or null ID means none was given. Without these tests Number would turn both into 0,
  // and the check below would refuse a new address sent with a blank ID.
  const addressId = rawId === undefined || rawId === null || rawId === '' ? undefined : Number(rawId)
  if (addressId !== undefined && (!Number.isSafeInteger(addressId) || addressId < 1))
    throw new ApiFailure('地址编号无效')
  return { input, id: addressId }
}

const shopAddress: Record<string, Action> = {
  list(query, repos) {
    const rows = repos.addresses.list(userOf(query, repos).UserID)
    return ok('list', rows, { count: rows.length })
  },
  add: write((query, repos) => {
    const user = userOf(query, repos)
    // The ID is ignored when adding, but addressModel still refuses the request if it is present
    // and malformed.
    const { input } = addressModel(query)
    const record = repos.addresses.add(user.UserID, input, MAX_ADDRESSES)
    if (!record) throw new ApiFailure(`最多保存${MAX_ADDRESSES}个收货地址`)
    return ok('add', record)
  }),
  del: write((query, repos) => {
    const user = userOf(query, repos)
    if (!repos.addresses.remove(user.UserID, id(query, 'id'))) throw new ApiFailure('地址不存在')
    return ok('del', true)
  }),
  get(query, repos) {
    const user = userOf(query, repos)
    const record = repos.addresses.get(user.UserID, id(query, 'id'))
    if (!record) throw new ApiFailure('地址不存在')
    return ok('get', record)
  },
  edit: write((query, repos) => {
    const user = userOf(query, repos)
    const { input, id: addressId } = addressModel(query)
    // The ID is optional in addressModel because `add` shares it, so `edit` has to insist on it
    // here.
    if (addressId === undefined) throw new ApiFailure('缺少地址编号 ID')
    const record = repos.addresses.edit(user.UserID, addressId, input)
    if (!record) throw new ApiFailure('地址不存在')
    return ok('edit', record)
  }),
}

/**
 * The keys become part of the route: `shop_cart` is served as `/shop_cart.ashx`. Renaming one
 * changes the address clients call.
 */
export const HANDLERS: Record<string, Record<string, Action>> = {
  UserAPP: userApp,
  Pub: pub,
  shop_cart: shopCart,
  shop_order: shopOrder,
  shop_address: shopAddress,
}

/** The module handlers under the prefix they are registered with (`API/Mod`). */
export const moduleRoutes: FastifyPluginAsync<JsonpOptions> = async (app, options) => {
  // Registered apart from the table because it needs no user, and it is not marked private as the
  // handlers below are.
  jsonpRoute(
    app,
    '/shop_nodelist.ashx',
    (query) => {
      if (query.action !== 'nodelist') throw new ApiFailure('不支持的操作')
      return ok('nodelist', app.repos.content.tree(id(query, 'nodeid'), 3))
    },
    options,
  )
  for (const [name, actions] of Object.entries(HANDLERS)) {
    jsonpRoute(
      app,
      `/${name}.ashx`,
      (query, request) => {
        const action = query.action ?? ''
        // As the table is a plain object, the own-key test stops an action such as `constructor`
        // from reaching an inherited function.
        const handler = Object.hasOwn(actions, action) ? actions[action] : undefined
        if (!handler)
          throw new ApiFailure(action ? `不支持的操作：${action.slice(0, 40)}` : '缺少参数 action')
        // The raw URL is passed on undecoded because it is the replay key: the same fields encoded
        // differently or in another order count as a new request.
        return handler(query, app.repos, request.raw.url ?? request.url)
      },
      { ...options, private: true },
    )
  }
}
