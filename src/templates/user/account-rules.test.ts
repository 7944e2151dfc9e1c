/*
 * Checks the rules behind login, registration, order summary and address form by calling them
 * directly, with no screen or server. Most cases are tables: a row pairs an input with its
 * expected word, message or number, and one body runs the rows. The form cases start from a valid
 * record and overwrite a few fields, so an unexpected message points at what was changed. No case
 * alters the shared records, so the cases do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyReceiv,
  goodsCount,
  loginOutcome,
  payStatusWord,
  provincesOf,
  receivErrors,
  receivFrom,
  receivModel,
  refusedLine,
  regMessage,
  type Receiv,
  type RegForm,
} from './account-rules'

describe('regMessage', () => {
  // Valid in all three fields, so a row that spreads it shows that one wrong field leaves the
  // others at null. Rows about password length must change `pwd2` along with `pwd`, or the
  // mismatch message would appear in the third place as well.
  const good: RegForm = { mobile: '13912345678', pwd: 'secret', pwd2: 'secret' }
  // The length limits are tested at their edges: 6 characters ("secret") and 64 pass, 5 and 65 do
  // not. Spaces around a mobile number are trimmed before the check, but passwords are compared
  // exactly, so "secret " does not match "secret".
  it.each([
    { form: good, messages: [null, null, null] },
    {
      form: { mobile: ' 13912345678 ', pwd: 'x'.repeat(64), pwd2: 'x'.repeat(64) },
      messages: [null, null, null],
    },
    { form: { mobile: '', pwd: '', pwd2: '' }, messages: ['请填写手机号码', '请填写密码', '请再次填写密码'] },
    { form: { ...good, mobile: '   ' }, messages: ['请填写手机号码', null, null] },
    { form: { ...good, mobile: '12912345678' }, messages: ['请填写正确的手机号码', null, null] },
    { form: { ...good, mobile: '1391234567' }, messages: ['请填写正确的手机号码', null, null] },
    { form: { ...good, mobile: '139123456789' }, messages: ['请填写正确的手机号码', null, null] },
    { form: { ...good, mobile: '139-1234-5678' }, messages: ['请填写正确的手机号码', null, null] },
    { form: { ...good, pwd: '12345', pwd2: '12345' }, messages: [null, '密码至少6位', null] },
    {
      form: { ...good, pwd: 'x'.repeat(65), pwd2: 'x'.repeat(65) },
      messages: [null, '密码不能超过64位', null],
    },
    { form: { ...good, pwd2: 'secreT' }, messages: [null, null, '两次填写的密码不一致'] },
    { form: { ...good, pwd2: 'secret ' }, messages: [null, null, '两次填写的密码不一致'] },
  ])('$form.mobile / $form.pwd / $form.pwd2', ({ form, messages }) => {
    // `as const` keeps the names as literal types, which the `field` parameter requires; a plain
    // string array would not compile. The order of this list is the order of `messages` in the
    // rows.
    expect((['mobile', 'pwd', 'pwd2'] as const).map((field) => regMessage(field, form))).toEqual(messages)
  })
})

describe('loginOutcome', () => {
  // The return code is judged before the id, so -1 is refused even with a `UserID` of 7. After a
  // success, only an id above 0 opens the panel: "7" is converted to 7, while "abc" and a missing
  // id become NaN, and NaN > 0 is false.
  it.each([
    { reply: { retcode: 1, retmsg: '', result: { UserID: 7, openid: 'o' } }, outcome: 'accepted' },
    { reply: { retcode: '1', retmsg: '', result: { UserID: '7' } }, outcome: 'accepted' },
    { reply: { retcode: 1, retmsg: '', result: { UserID: 0, openid: 'o' } }, outcome: 'ignored' },
    { reply: { retcode: 1, retmsg: '', result: { UserID: -3 } }, outcome: 'ignored' },
    { reply: { retcode: 1, retmsg: '', result: { openid: 'o' } }, outcome: 'ignored' },
    { reply: { retcode: 1, retmsg: '', result: { UserID: 'abc' } }, outcome: 'ignored' },
    { reply: { retcode: 1, retmsg: '', result: 'ok' }, outcome: 'ignored' },
    { reply: { retcode: 1, retmsg: '', result: null }, outcome: 'ignored' },
    { reply: { retcode: -1, retmsg: '用户名或密码错误', result: { UserID: 7 } }, outcome: 'refused' },
    { reply: { retcode: 0, retmsg: '', result: null }, outcome: 'refused' },
    { reply: null, outcome: 'refused' },
  ])('$reply.retcode / $reply.result → $outcome', ({ reply, outcome }) => {
    expect(loginOutcome(reply)).toBe(outcome)
  })

  it('logs the server text after "出错:"', () => {
    expect(refusedLine({ retcode: -1, retmsg: '用户名或密码错误' })).toBe('出错:用户名或密码错误')
    // A reply without `retmsg` must leave the bare prefix, not the word "undefined" after it.
    expect(refusedLine({ retcode: -1 })).toBe('出错:')
  })
})

describe('order summary', () => {
  // Only 0 and its text form mean unpaid; null therefore falls on the paid side together with 1
  // and 2.
  it.each([
    { status: 0, word: '未付款' },
    { status: '0', word: '未付款' },
    { status: 1, word: '已付款' },
    { status: 2, word: '已付款' },
    { status: '1', word: '已付款' },
    { status: null, word: '已付款' },
  ])('OrderStatus $status is $word', ({ status, word }) => {
    expect(payStatusWord(status)).toBe(word)
  })

  // Rows that are not records (null, 4) are dropped by `productRows` before the sum. A record with
  // an unusable quantity stays but adds 0, so -1, 1.5, "x" and 1 give 1.
  it.each([
    { name: 'quantities, not rows', ProList: [{ Pronum: 2 }, { Pronum: 3 }], count: 5 },
    { name: 'quantities sent as text', ProList: [{ Pronum: '2' }, { Pronum: 1 }], count: 3 },
    { name: 'no rows', ProList: [], count: 0 },
    { name: 'no list', ProList: undefined, count: 0 },
    { name: 'a list that is not a list', ProList: 'x', count: 0 },
    { name: 'rows that are not records', ProList: [null, 4, { Pronum: 2 }], count: 2 },
    {
      name: 'quantities that are not counts',
      ProList: [{ Pronum: -1 }, { Pronum: 1.5 }, { Pronum: 'x' }, { Pronum: 1 }],
      count: 1,
    },
  ])('counts $name', ({ ProList, count }) => {
    // `never` is assignable to any parameter type, which lets the table pass lists that the
    // declared order type forbids.
    expect(goodsCount({ ProList } as never)).toBe(count)
  })
})

/**
 * A valid address shared by the two address suites below; `regMessage` has its own `good`, which
 * hides this one inside that suite.
 */
const good: Receiv = {
  ReceivName: '王小明',
  province: '湖北省',
  city: '武汉市',
  county: '洪山区',
  Street: '珞喻路1号',
  Zipcode: '430074',
  MobileNum: '19912345678',
  phone: '027-1234567',
  Email: 'wang@example.com',
}

describe('the address form checks', () => {
  // Each `change` is laid over `good`. Postcode and mail address may be blank but must be well
  // formed when given, and the landline is not checked at all, so the empty form yields six
  // errors, not nine. Errors come in form order, whatever order the change lists its fields in.
  it.each([
    { change: {}, errors: [] },
    { change: { Zipcode: '', phone: '', Email: '' }, errors: [] },
    { change: { MobileNum: ' ' }, errors: [['MobileNum', '请填写手机号码']] },
    { change: { ReceivName: '  ' }, errors: [['ReceivName', '请填写收件人']] },
    { change: { county: '' }, errors: [['county', '请选择县/区']] },
    {
      change: { province: '', city: '' },
      errors: [
        ['province', '请选择省'],
        ['city', '请选择市'],
      ],
    },
    { change: { Street: '' }, errors: [['Street', '请填写详细地址']] },
    { change: { Zipcode: '43007' }, errors: [['Zipcode', '邮政编码应为6位数字']] },
    { change: { Zipcode: '4300745' }, errors: [['Zipcode', '邮政编码应为6位数字']] },
    { change: { Zipcode: '43007a' }, errors: [['Zipcode', '邮政编码应为6位数字']] },
    { change: { Zipcode: ' 430074 ' }, errors: [] },
    { change: { MobileNum: '12912345678' }, errors: [['MobileNum', '请填写正确的手机号码']] },
    { change: { MobileNum: '1991234567' }, errors: [['MobileNum', '请填写正确的手机号码']] },
    { change: { MobileNum: '16612345678' }, errors: [] },
    { change: { Email: 'wang@localhost' }, errors: [['Email', '请填写正确的电子邮箱']] },
    { change: { phone: 'anything' }, errors: [] },
    {
      change: { ...emptyReceiv() },
      errors: [
        ['ReceivName', '请填写收件人'],
        ['province', '请选择省'],
        ['city', '请选择市'],
        ['county', '请选择县/区'],
        ['Street', '请填写详细地址'],
        ['MobileNum', '请填写手机号码'],
      ],
    },
  ])('$change gives $errors', ({ change, errors }) => {
    expect(receivErrors({ ...good, ...change }).map((e) => [e.field, e.message])).toEqual(errors)
  })
})

describe('the address record', () => {
  it('is sent in form order, trimmed, with the ID first only when editing', () => {
    const typed = { ...good, Street: ' 珞喻路1号 ' }
    // Object keys come back in the order they were set, so comparing the key list also checks the
    // field order of the record sent.
    expect(Object.keys(receivModel(typed, ''))).toEqual([
      'ReceivName',
      'province',
      'city',
      'county',
      'Street',
      'Zipcode',
      'MobileNum',
      'phone',
      'Email',
    ])
    expect(receivModel(typed, '').Street).toBe('珞喻路1号')
    const edited = receivModel(typed, '12')
    expect(Object.keys(edited)[0]).toBe('ID')
    // An id made only of digits is sent as a number, although the form receives it as text.
    expect(edited.ID).toBe(12)
  })

  it('fills the form from a stored address, whatever else it carries', () => {
    // Only the form's own fields are copied, so `ID` and `Provinces` must not reach the result. A
    // numeric postcode becomes text, and null becomes an empty string, so that the later trimming
    // finds text in each field.
    const stored = { ID: 3, Provinces: '湖北省 武汉市 洪山区', ...good, Zipcode: 430074, Email: null }
    expect(receivFrom(stored)).toEqual({ ...good, Zipcode: '430074', Email: '' })
    expect(receivFrom(null)).toEqual(emptyReceiv())
  })

  // Empty names are removed before joining, so a lone province has no trailing spaces. Equal names
  // are kept, as when province and city are both 北京市.
  it.each([
    { region: { province: '湖北省', city: '武汉市', county: '洪山区' }, provinces: '湖北省 武汉市 洪山区' },
    { region: { province: '北京市', city: '北京市', county: '东城区' }, provinces: '北京市 北京市 东城区' },
    { region: { province: '湖北省', city: '', county: '' }, provinces: '湖北省' },
    { region: { province: '', city: '', county: '' }, provinces: '' },
  ])('composes Provinces $provinces', ({ region, provinces }) => {
    expect(provincesOf(region)).toBe(provinces)
  })
})
