/*
 * Pins the form validators and the pure functions behind the input filters, with no DOM: text goes
 * in and a plain result is compared. Validators that take one text share a single table, while
 * those with several arguments or a non-boolean answer have their own. The later suites run the
 * filter functions directly on values, covering the rewriting of typed text, the clamping to a
 * range and the key codes that a filter skips. Many rows sit on the edge of a rule, such as the
 * characters just inside and just outside a Unicode range, so changing a pattern slightly should
 * fail a named row.
 */
import { describe, expect, it } from 'vitest'
import { clampValue, floatSteps, keepDigits, keepEngAndNum, keepEnglish, TQ_Regex } from './tq-regex'

type Check = (s: string) => boolean

/**
 * Turns one validator and its inputs into table rows that expect true; `no` does the same for
 * false.
 */
const yes = (check: Check, ...inputs: string[]) => inputs.map((s) => ({ check, s, expected: true }))
const no = (check: Check, ...inputs: string[]) => inputs.map((s) => ({ check, s, expected: false }))

// The validators are passed as bare references and called as `check(s)`, without their object, so
// one that relied on `this` would break here. The phone rows cover second digits 3 to 9 as
// accepted and 0 to 2 as refused.
describe('TQ_Regex validators of one text', () => {
  const R = TQ_Regex
  it.each([
    ...yes(R.isPop, 'pop.163.com', 'smtp.qq.com:25 anything', 'a_b.c_d.e_f'),
    ...no(R.isPop, 'qq.com', 'pop..163.com', ' pop.163.com', 'pop-3.163.com'),
    ...yes(R.isContainChina, 'abc中', '\ufe30', '\uffa0'),
    ...no(R.isContainChina, 'abc', '\ufe2f', '\uffa1', ''),
    ...yes(R.isEngorNum, '', 'abc123', 'ABC'),
    ...no(R.isEngorNum, 'ab c', 'a_b', '中', 'ａ'),
    ...yes(R.isCharorNum, '', '中文_abc123', '\ufa29', '\ue7c7\ue7f3'),
    ...no(R.isCharorNum, '中 文', 'a-b', '\ufa2a', '，', '\u3400'),
    ...yes(R.isVirtualPath, '~/a.aspx', '~/dir/x.y'),
    ...no(R.isVirtualPath, '~/dir', '/~/a.b', '~a.b'),
    ...yes(R.isUrl, 'http://a.b', 'HTTPS://www.brenvo.com/x?y=1', 'http://www.my-site.com'),
    ...no(
      R.isUrl,
      'ftp://a.b',
      'http://ab',
      'http://my-site.com',
      'http://a.b/<x>',
      'http://a.b/"',
      'http:/a.b',
    ),
    ...yes(R.isMobilePhone, '13912345678', '14012345678', '15012345678', '17012345678', '18012345678'),
    // Ranges issued since 2017 (166, 191, 198, 199) pass too.
    ...yes(R.isMobilePhone, '16612345678', '19112345678', '19812345678', '19912345678', '16012345678'),
    ...no(R.isMobilePhone, '12012345678', '11012345678', '10012345678', '1391234567', '139123456789'),
    ...no(R.isMobilePhone, '23912345678', ' 13912345678', '1391234567a', '１３９１２３４５６７８', ''),
    ...yes(R.isZipCode, '100000', ' 100000 ', '\t518000\n'),
    ...no(R.isZipCode, '10000', '1000000', '-10000', '-100000', '10 000'),
    ...yes(R.isIP, '192.168.0.1', '999.999.999.999', '0001.2.3.4'),
    ...no(R.isIP, '1.2.3', '1.2.3.4.5', '1..2.3', '1.2.3.a', ' 1.2.3.4'),
    ...yes(R.isInt, '0', '0012'),
    ...no(R.isInt, '', '-1', '+1', '1.0', ' 1', '1 '),
    ...yes(R.domIsEng, 'Brenvo Group', 'A  1', 'Brenvo\tCo Ltd'),
    ...no(R.domIsEng, 'Brenvo', ' Brenvo Group', 'Brenvo-Group Ltd', '中 文', ''),
  ])('$check.name($s) is $expected', ({ check, s, expected }) => {
    expect(check(s)).toBe(expected)
  })
})

// The domain needs a dot between non-empty parts, and a hyphen does not replace it: 'a@b-c' fails
// while 'a@b-c.d-e' passes. The whole text must match, so a trailing ' x' fails.
describe('isEmail', () => {
  it.each([
    { s: 'a@b.com', expected: true },
    { s: 'first.last@mail.brenvo.com.cn', expected: true },
    { s: "o'neil+tag@b-c.org", expected: true },
    { s: 'a_b@c_d.e', expected: true },
    { s: 'a@b-c.d-e', expected: true },
    { s: 'a@localhost', expected: false },
    { s: 'a@b-c', expected: false },
    { s: 'a.@b.com', expected: false },
    { s: '.a@b.com', expected: false },
    { s: 'a..b@c.com', expected: false },
    { s: 'a.-b@c.com', expected: false },
    { s: 'a@b..com', expected: false },
    { s: 'a@b.com.', expected: false },
    { s: 'a@b+c.com', expected: false },
    { s: 'a b@c.com', expected: false },
    { s: 'a@b.com x', expected: false },
    { s: '张@b.com', expected: false },
  ])('$s → $expected', ({ s, expected }) => {
    expect(TQ_Regex.isEmail(s)).toBe(expected)
  })
})

// The result is the matched text or undefined, not a boolean. Accepted are 15 digits, or 17 digits
// followed by a digit or a capital X; an X at the end of the 15-character form fails.
describe('isIDCard answers the match or nothing', () => {
  it.each([
    { s: '110101800101001', expected: '110101800101001' },
    { s: '11010119800101001X', expected: '11010119800101001X' },
    { s: '110101198001010019', expected: '110101198001010019' },
    { s: '11010119800101001x', expected: undefined },
    { s: '1101011980010100', expected: undefined },
    { s: '1101011980010100190', expected: undefined },
    { s: '11010180010100X', expected: undefined },
  ])('$s → $expected', ({ s, expected }) => {
    expect(TQ_Regex.isIDCard(s)).toBe(expected)
  })
})

describe('validators of several values', () => {
  // One empty value among several is enough for true, and no arguments give false. Text made of
  // spaces counts as empty, but a lone tab does not.
  it.each([
    { args: [], expected: false },
    { args: ['a', 'b'], expected: false },
    { args: ['a', ''], expected: true },
    { args: ['a', '   '], expected: true },
    { args: ['\t'], expected: false },
    { args: ['a', undefined], expected: true },
    { args: [null], expected: true },
  ])('isEmpty($args) is $expected', ({ args, expected }) => {
    expect(TQ_Regex.isEmpty(...args)).toBe(expected)
  })

  // The arguments must all start with a number that is not below zero, so ' 3kg' passes as 3 and
  // '-0' passes too. No arguments give true, because nothing fails.
  it.each([
    { args: [], expected: true },
    { args: ['0', '12.5', ' 3kg'], expected: true },
    { args: [7, '1e3'], expected: true },
    { args: ['1', '-1'], expected: false },
    { args: ['1', 'abc'], expected: false },
    { args: [''], expected: false },
    { args: ['-0'], expected: true },
  ])('isNum($args) is $expected', ({ args, expected }) => {
    expect(TQ_Regex.isNum(...args)).toBe(expected)
  })

  // True means the text is shorter than `len` once its spaces are removed: 'a b' counts 2, below
  // 3, while 'a b c' counts 3 and gives false. A tab still counts as a character.
  it.each([
    { str: '   ', len: 1, expected: true },
    { str: 'a b c', len: 3, expected: false },
    { str: 'a b', len: 3, expected: true },
    { str: '中文', len: 2, expected: false },
    { str: 'a\tb', len: 3, expected: false },
  ])('isMinLen($str, $len) is $expected', ({ str, len, expected }) => {
    expect(TQ_Regex.isMinLen(str, len)).toBe(expected)
  })

  // Only the part after the last dot is compared, ignoring case, so 'tar.gz' can't match as an
  // extension. List entries are not trimmed: in 'jpg, png' the second entry is ' png' and does not
  // match. An empty extension fails even when the list ends in a comma.
  it.each([
    { fname: 'Photo.JPG', exts: 'jpg,png', expected: true },
    { fname: 'photo .png', exts: 'JPG,PNG', expected: true },
    { fname: 'photo.png', exts: 'jpg, png', expected: false },
    { fname: 'archive.tar.gz', exts: 'gz', expected: true },
    { fname: 'archive.tar.gz', exts: 'tar.gz', expected: false },
    { fname: 'README', exts: 'readme', expected: false },
    { fname: 'name.', exts: 'jpg,', expected: false },
    { fname: '', exts: 'jpg', expected: false },
    { fname: 'a.jpg', exts: '', expected: false },
    { fname: null, exts: 'jpg', expected: false },
  ])('extCheck($fname, $exts) is $expected', ({ fname, exts, expected }) => {
    expect(TQ_Regex.extCheck(fname, exts)).toBe(expected)
  })
})

describe('B_Float steps', () => {
  // Extra decimals are cut, not rounded: '12.349' gives '12.34'. A trailing dot stays, so '12.'
  // can still be typed on into '12.3'. Only the first dot is kept, which turns '1.2.3' into
  // '1.23'.
  it.each([
    { value: '12.345', expected: '12.34' },
    { value: '12.349', expected: '12.34' },
    { value: '12.', expected: '12.' },
    { value: '.5', expected: '5' },
    { value: '..5', expected: '.5' },
    { value: '1..2', expected: '1.2' },
    { value: '1.2.3', expected: '1.23' },
    { value: '1...2..34', expected: '1.23' },
    { value: '-1a2b.c3', expected: '12.3' },
    { value: '￥1,234.5', expected: '1234.5' },
    { value: '', expected: '' },
  ])('$value → $expected', ({ value, expected }) => {
    expect(floatSteps(value)).toBe(expected)
  })

  // A single run is therefore not always final: '..5' gives '.5' first and '5' only on the second
  // run.
  it('needs a second run to drop the leading dot left by two', () => {
    expect(floatSteps(floatSteps('..5'))).toBe('5')
  })
})

describe('_isIgnKey', () => {
  it.each([37, 38, 39, 40, 13, 20, 16, 17, 18, 8])('ignores key %i', (code) => {
    expect(TQ_Regex._isIgnKey(code)).toBe(true)
  })
  // Delete (46) edits the text yet is not ignored, unlike Backspace (8) in the list above.
  it.each([46, 9, 48, 65, 229])('does not ignore key %i', (code) => {
    expect(TQ_Regex._isIgnKey(code)).toBe(false)
  })
})

describe('the filters as plain functions of a value', () => {
  // The test titles read `$filter.name`, so these have to stay named functions. Full-width digits
  // are dropped rather than converted: '１２3' leaves '3'.
  it.each([
    { filter: keepDigits, typed: 'a1-2 3.4', expected: '1234' },
    { filter: keepDigits, typed: '１２3', expected: '3' },
    { filter: keepEnglish, typed: 'ab1 C_d中', expected: 'abCd' },
    { filter: keepEngAndNum, typed: 'ab1 C_d中', expected: 'ab1Cd' },
    { filter: floatSteps, typed: '1a2.3.456', expected: '12.34' },
  ])('$filter.name($typed) is $expected', ({ filter, typed, expected }) => {
    expect(filter(typed)).toBe(expected)
  })

  // `crossed` lists the bounds in the order they are tested, the upper one first, and `toEqual`
  // compares that order as well. The value stays text throughout.
  it.each([
    { value: '150', min: 1, max: 99, expected: { value: '99', crossed: ['max'] } },
    { value: '-5', min: 1, max: 99, expected: { value: '1', crossed: ['min'] } },
    { value: '99', min: 1, max: 99, expected: { value: '99', crossed: [] } },
    { value: '50kg', min: 1, max: 99, expected: { value: '50kg', crossed: [] } },
    { value: 'kg200', min: 1, max: 99, expected: { value: 'kg200', crossed: [] } },
    // Both tests read the first number, so inverted bounds fire both and the lower one wins.
    { value: '5', min: 10, max: 1, expected: { value: '10', crossed: ['max', 'min'] } },
  ])('clampValue($value, $min…$max)', ({ value, min, max, expected }) => {
    expect(clampValue(value, { min, max })).toEqual(expected)
  })
})
