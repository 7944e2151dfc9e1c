/*
 * Pins the text helpers with tables of input and exact result, including empty, null and undefined
 * input where a helper accepts it.
 */
import { describe, expect, it } from 'vitest'
import { StrHelper } from './str-helper'

describe('StrHelper.UrlDeal', () => {
  it.each([
    { url: 'www.Brenvo.com/Path', expected: 'http://www.brenvo.com/path' },
    { url: 'HTTPS://A.b/C', expected: 'https://a.b/c' },
    { url: 'http://a.b', expected: 'http://a.b' },
    { url: 'a.b/go?to=https://c.d', expected: 'a.b/go?to=https://c.d' },
    { url: 'ftp://a.b', expected: 'http://ftp://a.b' },
    { url: '', expected: '' },
    { url: undefined, expected: '' },
  ])('UrlDeal($url) is $expected', ({ url, expected }) => {
    expect(StrHelper.UrlDeal(url)).toBe(expected)
  })
})

// Width is added unit by unit and the cut falls before the character that exceeds the limit. For
// 'a😀b' with limit 3, 'a' gives 1, the first half of the emoji 3 and the second half 5, so only
// 'a' is returned.
describe('StrHelper.getSubStr', () => {
  it.each([
    { s: '中文', l: 3, expected: '中' },
    { s: '中文', l: 4, expected: '中文' },
    { s: 'ab中', l: 3, expected: 'ab' },
    { s: 'abcdef', l: 4, expected: 'abcd' },
    { s: 'aé中', l: 2, expected: 'aé' }, // é is U+00E9: width 1
    { s: 'a€', l: 2, expected: 'a' }, // € is U+20AC: width 2
    { s: '中', l: 0, expected: '' },
    { s: '', l: 5, expected: '' },
    // Four units wide, never cut between its halves.
    { s: 'a😀b', l: 3, expected: 'a' },
    { s: 'a😀b', l: 5, expected: 'a😀' },
  ])('getSubStr($s, $l) is $expected', ({ s, l, expected }) => {
    expect(StrHelper.getSubStr(s, l)).toBe(expected)
  })
})

// Spaces go before the cut: 'my file . P N G' becomes 'myfile.PNG', then 'png'.
describe('StrHelper.getExt', () => {
  it.each([
    { str: 'Photo.JPG', expected: 'jpg' },
    { str: 'a.tar.gz', expected: 'gz' },
    { str: 'my file . P N G', expected: 'png' },
    { str: 'name.', expected: '' },
    { str: 'README', expected: '' },
    { str: '', expected: '' },
    { str: null, expected: '' },
  ])('getExt($str) is $expected', ({ str, expected }) => {
    expect(StrHelper.getExt(str)).toBe(expected)
  })
})
