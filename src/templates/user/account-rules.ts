/**
 * Rules of the login screen and the account pages, as plain functions: which login replies
 * open the account panel, the menus, and the checks of the address
 * form. The screens bind them; the tests call them directly.
 */
import { APIResult } from '@/net/api-result'
import type { UserRecord } from '@/services'
import { TQ_Regex } from '@/util/tq-regex'
import { shown } from './order-rules'

// The order list opens often by itself and takes only these, without the login and form rules.
export {
  goodsCount,
  isCancelled,
  isOpen,
  orderStateWord,
  payStatusWord,
  productRows,
  shown,
} from './order-rules'

const blank = (s: string) => s.trim() === ''

// ---- Login -------------------------------------------------------------------------------------

/**
 * What a login reply does to the screen: `accepted` opens the account panel (a success whose
 * `UserID` is greater than 0), `ignored` changes nothing (a success without such an id), and
 * `refused` shows the popup and logs the server's message (anything that is not a success).
 */
export type LoginOutcome = 'accepted' | 'ignored' | 'refused'

export function loginOutcome(reply: unknown): LoginOutcome {
  if (!APIResult.isok(reply)) return 'refused'
  const result = (reply as { result?: unknown }).result
  if (result === null || typeof result !== 'object') return 'ignored'
  const id = (result as { UserID?: unknown }).UserID
  const value =
    typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN
  return value > 0 ? 'accepted' : 'ignored'
}

export const LOGIN_TITLE = '会员登录'
export const ACCOUNT_TITLE = '账号信息'
export const REFUSED_TITLE = '提示信息'
export const REFUSED_TEXT = '账号或密码错误'

/** A login whose record the phone would not keep (storage full or refused): not logged in. */
export const NOT_STORED_TEXT = '登录信息无法保存到手机上，请清理手机存储空间后重试'
export const LOGOUT_QUESTION = '确定要退出登录吗？'

/** The login form's check of one field: the message shown at it, or null when it may be sent. */
export function loginMessage(field: 'name' | 'pwd', form: { name: string; pwd: string }): string | null {
  if (field === 'name') return blank(form.name) ? '请填写账号' : null
  return form.pwd === '' ? '请填写密码' : null
}

/** The registration form: a mobile number as the account name, and the password twice. */
export interface RegForm {
  mobile: string
  pwd: string
  pwd2: string
}

/** The password lengths the server accepts. */
export const PWD_MIN = 6
export const PWD_MAX = 64

/** The registration form's check of one field: its message, or null when it is right. */
export function regMessage(field: keyof RegForm, form: RegForm): string | null {
  switch (field) {
    case 'mobile':
      if (blank(form.mobile)) return '请填写手机号码'
      return TQ_Regex.isMobilePhone(form.mobile.trim()) ? null : '请填写正确的手机号码'
    case 'pwd':
      if (form.pwd === '') return '请填写密码'
      if (form.pwd.length < PWD_MIN) return `密码至少${PWD_MIN}位`
      return form.pwd.length > PWD_MAX ? `密码不能超过${PWD_MAX}位` : null
    case 'pwd2':
      if (form.pwd2 === '') return '请再次填写密码'
      return form.pwd2 === form.pwd ? null : '两次填写的密码不一致'
  }
}

/** The diagnostic line of a refused login. */
export function refusedLine(reply: unknown): string {
  const retmsg = (reply as { retmsg?: unknown } | null)?.retmsg
  return '出错:' + (retmsg === undefined || retmsg === null ? '' : String(retmsg))
}

// ---- Menus -------------------------------------------------------------------------------------

/**
 * A menu entry: `to` is a route name, "#" for an entry without a page, or `logout`. Its `icon` is
 * a name that `Glyph` draws: of the icon font, or of its own line drawings where the font has none.
 */
export interface MenuEntry {
  label: string
  icon: string
  to: 'user.orderlist' | 'user.receilist' | '#' | 'logout'
}

export const accountMenu: readonly MenuEntry[] = [
  { label: '账号信息', icon: 'setting-o', to: '#' },
  { label: '快递员', icon: 'bicycle', to: '#' },
  { label: '顺风车', icon: 'car', to: '#' },
  { label: '我的订单', icon: 'shopping-cart-o', to: 'user.orderlist' },
  { label: '我的地址', icon: 'location-o', to: 'user.receilist' },
  { label: '资金管理', icon: 'gold-coin-o', to: '#' },
  { label: '优惠券', icon: 'credit-pay', to: '#' },
  { label: '退出登录', icon: 'power', to: 'logout' },
]

/** The user-info page's menu; its "我的订单" goes through the address "/tab/login/orderlist". */
export const userInfoMenu: readonly { label: string; icon: string; href: string }[] = [
  { label: '账号信息', icon: 'setting-o', href: '#' },
  { label: '我的订单', icon: 'shopping-cart-o', href: '#/tab/login/orderlist' },
  { label: '资金管理', icon: 'cash-o', href: '#' },
  { label: '优惠券', icon: 'credit-pay', href: '#' },
]

/** The avatar's fallback picture, relative to the server base address. */
export const NO_FACE = 'Images/userface/noface.gif'

export function userName(user: UserRecord | undefined): string {
  return shown(user?.UserName)
}

// ---- The address form --------------------------------------------------------------------------

/** The form's record, in form order. */
export interface Receiv {
  ReceivName: string
  province: string
  city: string
  county: string
  Street: string
  Zipcode: string
  MobileNum: string
  phone: string
  Email: string
}

export const RECEIV_FIELDS: readonly (keyof Receiv)[] = [
  'ReceivName',
  'province',
  'city',
  'county',
  'Street',
  'Zipcode',
  'MobileNum',
  'phone',
  'Email',
]

export function emptyReceiv(): Receiv {
  return {
    ReceivName: '',
    province: '',
    city: '',
    county: '',
    Street: '',
    Zipcode: '',
    MobileNum: '',
    phone: '',
    Email: '',
  }
}

/** The form filled from a stored address (`get`); fields it lacks stay empty. */
export function receivFrom(record: unknown): Receiv {
  const out = emptyReceiv()
  if (record === null || typeof record !== 'object') return out
  for (const field of RECEIV_FIELDS) out[field] = shown((record as Record<string, unknown>)[field])
  return out
}

/** The fields the form checks. */
export type CheckedField =
  'ReceivName' | 'province' | 'city' | 'county' | 'Street' | 'Zipcode' | 'MobileNum' | 'Email'

/**
 * The message for one field, or null when it is right. Required: recipient, the three region
 * names (chosen together in one picker, and a stored address may lack one), street and mobile
 * number, which the courier calls; a postcode, rarely needed for a delivery, and a mail address
 * must have their form when given (a phone number of the landline kind is free text).
 */
export function receivMessage(field: CheckedField, r: Receiv): string | null {
  switch (field) {
    case 'ReceivName':
      return blank(r.ReceivName) ? '请填写收件人' : null
    case 'province':
      return blank(r.province) ? '请选择省' : null
    case 'city':
      return blank(r.city) ? '请选择市' : null
    case 'county':
      return blank(r.county) ? '请选择县/区' : null
    case 'Street':
      return blank(r.Street) ? '请填写详细地址' : null
    case 'Zipcode':
      return blank(r.Zipcode) || TQ_Regex.isZipCode(r.Zipcode) ? null : '邮政编码应为6位数字'
    case 'MobileNum':
      if (blank(r.MobileNum)) return '请填写手机号码'
      return TQ_Regex.isMobilePhone(r.MobileNum.trim()) ? null : '请填写正确的手机号码'
    case 'Email':
      return blank(r.Email) || TQ_Regex.isEmail(r.Email.trim()) ? null : '请填写正确的电子邮箱'
  }
}

export const CHECKED_FIELDS: readonly CheckedField[] = [
  'ReceivName',
  'province',
  'city',
  'county',
  'Street',
  'Zipcode',
  'MobileNum',
  'Email',
]

/** Every wrong field with its message, in form order; empty when the form may be sent. */
export function receivErrors(r: Receiv): { field: CheckedField; message: string }[] {
  return CHECKED_FIELDS.flatMap((field) => {
    const message = receivMessage(field, r)
    return message ? [{ field, message }] : []
  })
}

/**
 * The record sent as `model`: the form's fields in form order, trimmed, with the address `ID`
 * first when an existing address is edited.
 */
export function receivModel(r: Receiv, receid: string): Record<string, string | number> {
  const model: Record<string, string | number> = {}
  const id = receid.trim()
  if (id !== '') model.ID = /^\d+$/.test(id) ? Number(id) : id
  for (const field of RECEIV_FIELDS) model[field] = r[field].trim()
  return model
}

/** The region as the address list shows it: the three names joined by spaces. */
export function provincesOf(r: Pick<Receiv, 'province' | 'city' | 'county'>): string {
  return [r.province, r.city, r.county]
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(' ')
}
