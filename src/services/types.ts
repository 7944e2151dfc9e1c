/**
 * Records the content server sends and the services hand on. Field names are the server's,
 * unchanged; every record keeps whatever further fields the server sent.
 */

/** A node id, item id or product id: route parameters arrive as text, screens also pass numbers. */
export type Id = string | number

/** One scalar request field value, as the wire form accepts it. */
export type FieldValue = string | number | boolean | null | undefined

/** The response envelope. `retcode` may arrive as the text "1". */
export interface Envelope<R = unknown> {
  retcode: number | string
  retmsg: string
  result: R
  /** JSON text of extra figures (`count`, `money`, `fare`); never decoded by the services. */
  addon: string
  action: string
}

/** A reply as received: `result` is still the server's text. */
export type RawEnvelope = Envelope<string>

export type Callback<T> = (value: T) => void

export interface NodeRecord {
  nodeid: number | string
  nodename: string
  childnode?: NodeRecord[]
  [field: string]: unknown
}

export interface ContentRecord {
  generalid: number | string
  title: string
  nodeid?: number | string
  /** Rich-text body of detail records. */
  content?: string
  [field: string]: unknown
}

export interface ProductRow {
  id: number | string
  proname: string
  proinfo: string
  thumbnails: string
  linprice: number | string
  shiprice: number | string
  [field: string]: unknown
}

export interface ProductRecord {
  proname: string
  /** JSON text of a list of `{ url, desc }`. */
  picture: string
  procontent: string
  linprice: number | string
  shiprice: number | string
  thumbnails: string
  userid: number | string
  [field: string]: unknown
}

export interface CartRow {
  ID: number | string
  Proname: string
  Pronum: number
  AllMoney: number | string
  Thumbnails: string
  [field: string]: unknown
}

export interface FreightOption {
  ID: number | string
  Desc: string
  Total: number | string
  [field: string]: unknown
}

export interface StoreGroup {
  id: number | string
  prodt: CartRow[]
  faredt: FreightOption[]
  [field: string]: unknown
}

/** The `addon` of `carttoorder`, once the caller decodes it. */
export interface OrderSummary {
  money: number | string
  fare: number | string
  count: number | string
}

export interface FareChoice {
  storeid: number | string
  expid: number | string
}

/** The order screen's state, of which `createpayment` reads three fields. */
export interface CheckoutRecord {
  ids: string
  /** The chosen address `ID`; sent as `receID`. */
  receid: number | string
  fareList: FareChoice[]
  [field: string]: unknown
}

/** Paging record of `Order.list`; the service writes `openid` into it. */
export interface OrderPaging {
  cpage: number
  psize: number
  skey: string
  withpro?: boolean
  openid?: string
  [field: string]: FieldValue
}

export interface OrderRecord {
  OrderNo: string
  AddTime: string
  /** 0 unpaid, any other value paid. */
  OrderStatus: number | string
  Ordersamount: number | string
  ProList?: CartRow[]
  /** 1 when the order was cancelled; a server without cancelling sends none. */
  IsCancel?: number | string
  /** Goods and freight, which add up to `Ordersamount`. */
  Goodsamount?: number | string
  Fare?: number | string
  PayTime?: string
  CancelTime?: string
  [field: string]: unknown
}

/** The order lists beside the list of every order. */
export type OrderState = 'unpaid' | 'paid' | 'cancelled'

export interface AddressRecord {
  ID: number | string
  ReceivName: string
  Provinces: string
  Street: string
  MobileNum: string
  [field: string]: unknown
}

/** The stored user record: the `result` of the last successful login, stored whole. */
export interface UserRecord {
  openid: string
  UserID: number
  UserName?: string
  UserFace?: string
  Purse?: number
  [field: string]: unknown
}

/** What the payment handler answers in `result`. */
export interface PaySign {
  partnerid: unknown
  prepayid: unknown
  noncestr: unknown
  timestamp: unknown
  sign: unknown
  [field: string]: unknown
}

/** What the WeChat plugin gets for a payment, in this member order. */
export interface PaymentParams {
  mch_id: unknown
  prepay_id: unknown
  nonce: unknown
  timestamp: unknown
  sign: unknown
}

/** Built by `sendPay`: `openid` first, then `payNo`. */
export interface PaymentRequest {
  openid: string
  payNo: string
  [field: string]: FieldValue
}

export interface Chat {
  id: number
  name: string
  lastText: string
  face: string
}

/** Request fields in wire order (the request layer's own shape). */
export type RequestFields = Record<string, FieldValue>

/**
 * Why an operation's success callback will not run: no reply (`transport`), the platform's time
 * limit (`timeout`), the server's failure envelope (`envelope`) or a reply that cannot be read.
 */
export type FailKind = 'transport' | 'timeout' | 'envelope' | 'unreadable'
export interface FailReason {
  readonly kind: FailKind
  readonly message: string
}
export type Failed = (reason: FailReason) => void
