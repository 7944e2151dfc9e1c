/*
 * Pins down how `getModel` normalises a raw reply and how `isok` then judges it. An empty reply
 * becomes a new failure envelope, a value that is not a record passes through as it is, and a
 * record is changed in place, in its `result` alone. `isok` needs no normalising first: it looks
 * only at `retcode`.
 */
import { describe, expect, it } from 'vitest'
import { APIResult, ReplyDecodeError } from './api-result'

/**
 * Builds a new record at each call, because `getModel` writes into the one it is given; a shared
 * record would carry a decoded `result` into the next case.
 */
const envelope = (result: unknown, extra: Record<string, unknown> = {}) => ({
  retcode: 1,
  retmsg: 'ok',
  result,
  addon: '{"count":25}',
  action: 'GetCustom',
  ...extra,
})

describe('getModel', () => {
  it.each([
    { name: 'nothing', reply: undefined },
    { name: 'null', reply: null },
    { name: 'false', reply: false },
    { name: 'zero', reply: 0 },
    { name: 'the empty text', reply: '' },
    { name: 'the text "[]"', reply: '[]' },
    { name: 'an empty list', reply: [] },
  ])('gives a new failure envelope for $name', ({ reply }) => {
    const model = APIResult.getModel(reply)
    // Comparing entries also fixes the order of the members, and shows that `result` is the text
    // "{}", not a decoded record.
    expect(Object.entries(model as object)).toEqual([
      ['retcode', -1],
      ['retmsg', ''],
      ['result', '{}'],
      ['addon', ''],
      ['action', ''],
    ])
    expect(APIResult.isok(model)).toBe(false)
    // Two failures must not be one object, or a change made by one caller would show up in
    // another's reply.
    expect(APIResult.getModel(reply)).not.toBe(model)
  })

  // Decoding applies to the `result` of a record, never to the reply itself, so even a text that
  // spells a successful envelope is not ok.
  it.each([
    { name: 'a non-empty text, even JSON', reply: '{"retcode":1}' },
    { name: 'a number', reply: 5 },
    { name: 'true', reply: true },
    { name: 'a non-empty list', reply: [{ retcode: 1 }] },
  ])('returns $name unchanged', ({ reply }) => {
    expect(APIResult.getModel(reply)).toBe(reply)
    expect(APIResult.isok(APIResult.getModel(reply))).toBe(false)
  })

  // The match is exact: 'true' stays text, and ' [1,2]' does too, since its first character is a
  // space. '0' would parse as JSON but does not start with a brace or bracket, so it is not turned
  // into a number.
  it.each([
    { result: 'True', expected: true },
    { result: 'False', expected: false },
    { result: 'true', expected: 'true' },
    { result: 'TRUE', expected: 'TRUE' },
    { result: '[1,2]', expected: [1, 2] },
    { result: '{"generalid":7}', expected: { generalid: 7 } },
    { result: ' [1,2]', expected: ' [1,2]' },
    { result: '0', expected: '0' },
    { result: 'P20160307001', expected: 'P20160307001' },
    { result: '', expected: '' },
    { result: 12, expected: 12 },
    { result: null, expected: null },
  ])('result $result becomes $expected', ({ result, expected }) => {
    const reply = envelope(result)
    const model = APIResult.getModel(reply)
    expect(model).toBe(reply)
    expect(reply).toEqual(envelope(expected))
  })

  it('leaves a missing result missing and never touches the other members', () => {
    const reply: Record<string, unknown> = { retcode: '1', retmsg: 'x', addon: '{"count":25}' }
    APIResult.getModel(reply)
    expect(reply).toEqual({ retcode: '1', retmsg: 'x', addon: '{"count":25}' })
  })

  // `JSON.parse` throws before the assignment happens, so the caller still holds the raw text when
  // it catches the error.
  it('throws ReplyDecodeError for a result that starts like JSON but is not, leaving the reply as it was', () => {
    const reply = envelope('{"generalid":')
    expect(() => APIResult.getModel(reply)).toThrow(ReplyDecodeError)
    expect(reply.result).toBe('{"generalid":')
  })
})

describe('isok', () => {
  // `Number(true)` is 1, so only the type test keeps `true` from counting as success; a numeric
  // text is compared by value.
  it.each([
    { name: 'retcode 1', reply: { retcode: 1 }, ok: true },
    { name: 'retcode "1"', reply: { retcode: '1' }, ok: true },
    { name: 'retcode -1', reply: { retcode: -1 }, ok: false },
    { name: 'retcode 0', reply: { retcode: 0 }, ok: false },
    { name: 'retcode "-1"', reply: { retcode: '-1' }, ok: false },
    { name: 'retcode ""', reply: { retcode: '' }, ok: false },
    { name: 'retcode true', reply: { retcode: true }, ok: false },
    { name: 'no retcode', reply: { retmsg: '' }, ok: false },
    { name: 'nothing', reply: undefined, ok: false },
    { name: 'a text', reply: '{"retcode":1}', ok: false },
    { name: 'a list', reply: [1], ok: false },
  ])('$name → $ok', ({ reply, ok }) => {
    expect(APIResult.isok(reply)).toBe(ok)
  })

  // `isok` and `failure` write 1 and -1 out themselves, so these constants must be kept in step
  // with them.
  it('exposes the codes', () => {
    expect([APIResult.Success, APIResult.Failed]).toEqual([1, -1])
  })
})
