/*
 * Checks the JSONP wire layer at two levels: the encoding, address and reading functions are
 * called directly, while whole requests go through `SmartAjax.spost` against a fake web, clock and
 * log. The counter and the waiting callback names live in the wire module, so they carry over
 * between tests unless reset. Replies reach the caller through promises, which is why the tests
 * call `settle` before looking at them; a time limit fails the request at once, inside the clock's
 * `advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AjaxConfig, withAjaxConfig } from './ajax-config'
import { setSeams } from './seams'
import { SmartAjax } from './smart-ajax'
import { httpReply, installFakes, jsonpOf, SAMPLE_NOW, settle, type Fakes } from './testing'
import {
  decodeBody,
  encodeField,
  parseJsonpBody,
  pendingRequestCount,
  readReply,
  requestAddress,
  resetWireState,
  TransportError,
} from './wire'

const API = 'http://content.test/API/Center.ashx'

let fakes: Fakes
// Without the reset, the `_` counter would go on from an earlier test instead of starting at this
// test's clock, and names left waiting would spoil the pending counts.
beforeEach(() => {
  resetWireState()
  fakes = installFakes()
})
afterEach(() => fakes.restore())

describe('field encoding', () => {
  it.each([
    { text: "AZaz09-_.!~*'()", wire: "AZaz09-_.!~*'()" },
    { text: 'a b', wire: 'a+b' },
    { text: 'a+b', wire: 'a%2Bb' },
    { text: '建材', wire: '%E5%BB%BA%E6%9D%90' },
    { text: '&=?/#%', wire: '%26%3D%3F%2F%23%25' },
    { text: 'é', wire: '%C3%A9' },
    { text: '\ud800', wire: '%EF%BF%BD' },
    { text: 'a\udc00b\ud800', wire: 'a%EF%BF%BDb%EF%BF%BD' },
    { text: '\ud83d\ude00', wire: '%F0%9F%98%80' },
    { text: '\ud800\ud83d\ude00\udc00', wire: '%EF%BF%BD%F0%9F%98%80%EF%BF%BD' },
  ])('$text travels as $wire', ({ text, wire }) => {
    expect(encodeField(text)).toBe(wire)
  })
})

describe('request address', () => {
  it('sends callback, then the custom-query fields in order, then _', () => {
    const data = { action: 'GetCustom', key: '', alias: 'teamlist', psize: 10, cpage: 1, nodeid: 1 }
    expect(requestAddress(API, 'cb_1', data, 1457312703000)).toBe(
      `${API}?callback=cb_1&action=GetCustom&key=&alias=teamlist&psize=10&cpage=1&nodeid=1&_=1457312703000`,
    )
  })

  // With no fields the address must not gain a stray "&", and a url that already has "?" is
  // continued with "&". `null` and `undefined` leave nothing after "=", whereas `false` travels as
  // its text.
  it.each([
    { name: 'empty text as data', url: API, data: '' as const, expected: `${API}?callback=c&_=7` },
    { name: 'record without fields', url: API, data: {}, expected: `${API}?callback=c&_=7` },
    {
      name: 'address with its own query part',
      url: 'http://content.test/API/Mod/shop_nodelist.ashx?action=list',
      data: '' as const,
      expected: 'http://content.test/API/Mod/shop_nodelist.ashx?action=list&callback=c&_=7',
    },
    {
      name: 'scalar kinds',
      url: API,
      data: { t: true, f: false, n: null, u: undefined, s: '1', x: 2.5 },
      expected: `${API}?callback=c&t=true&f=false&n=&u=&s=1&x=2.5&_=7`,
    },
  ])('$name', ({ url, data, expected }) => {
    expect(requestAddress(url, 'c', data, 7)).toBe(expected)
  })

  it('numbers _ from the clock at the first request, one more per request, names unique', async () => {
    fakes.web.on(API, jsonpOf({ retcode: 1 }))
    for (let i = 0; i < 3; i++) SmartAjax.spost(API, '', () => {})
    // The addresses can be read before settling because the request goes out inside `spost`
    // itself; only the reply is late.
    const sent = fakes.web.requests.map((address) => new URL(address).searchParams)
    expect(sent.map((params) => params.get('_'))).toEqual([0, 1, 2].map((i) => String(SAMPLE_NOW + i)))
    const names = sent.map((params) => params.get('callback'))
    expect(new Set(names).size).toBe(3)
    // The name is put into the address without encoding, so it may hold only characters that need
    // none.
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_]+$/)
    // Lets the three replies finish while the fakes are still installed.
    await settle()
  })
})

describe('reply reading', () => {
  const envelope = { retcode: 1, retmsg: '', result: '[]', addon: '', action: '' }

  it.each([
    { name: 'plain call', body: `cb(${JSON.stringify(envelope)})` },
    { name: 'white space and ";"', body: `\n  cb( ${JSON.stringify(envelope)} );\r\n` },
    { name: 'comment before the name', body: `/**/ cb(${JSON.stringify(envelope)})` },
    { name: 'comment with text', body: `/* guard */cb(${JSON.stringify(envelope)});` },
  ])('reads $name', ({ body }) => {
    expect(parseJsonpBody(body, 'cb')).toEqual(envelope)
  })

  // The refusals come from different steps. `cb2(` fails the match on "cb(", and a missing ")"
  // leaves no end to the argument. For `cb()` start and end are both 3, so the empty slice reaches
  // JSON.parse, which rejects it. With `alert(1)` appended, the last ")" is taken as the end, and
  // the slice `{"retcode":1});alert(1` is not JSON.
  it.each([
    { name: 'another callback name', body: 'other({"retcode":1})' },
    { name: 'the name as a prefix of another', body: 'cb2({"retcode":1})' },
    { name: 'an argument that is not JSON', body: 'cb({retcode:1})' },
    { name: 'two arguments', body: 'cb({"retcode":1},2)' },
    { name: 'code after the call', body: 'cb({"retcode":1});alert(1)' },
    { name: 'a second call', body: 'cb({"retcode":1});cb({"retcode":2})' },
    { name: 'no closing parenthesis', body: 'cb({"retcode":1}' },
    { name: 'an empty call', body: 'cb()' },
    { name: 'plain JSON', body: '{"retcode":1}' },
    { name: 'code before the name', body: 'x=1;cb({"retcode":1})' },
  ])('refuses $name', ({ body }) => {
    expect(() => parseJsonpBody(body, 'cb')).toThrow(TransportError)
  })

  // Every row must give the same text, so only the choice of decoder differs. A byte-order mark
  // outranks the charset named in the header and must not show up in the result; a label
  // TextDecoder does not know makes it throw, and the decoder then falls back to UTF-8.
  it.each([
    {
      name: 'gbk named by the Content-Type',
      bytes: [0xbd, 0xa8, 0xb2, 0xc4],
      contentType: 'application/javascript; charset=GBK',
    },
    {
      name: 'gb2312 in quotes',
      bytes: [0xbd, 0xa8, 0xb2, 0xc4],
      contentType: 'text/javascript;charset="gb2312"',
    },
    {
      name: 'UTF-8 without a charset',
      bytes: [0xe5, 0xbb, 0xba, 0xe6, 0x9d, 0x90],
      contentType: 'text/javascript',
    },
    {
      name: 'a UTF-8 byte-order mark over a gbk charset',
      bytes: [0xef, 0xbb, 0xbf, 0xe5, 0xbb, 0xba, 0xe6, 0x9d, 0x90],
      contentType: 'text/javascript; charset=gbk',
    },
    { name: 'a UTF-16LE byte-order mark', bytes: [0xff, 0xfe, 0xfa, 0x5e, 0x50, 0x67], contentType: null },
    {
      name: 'an unknown charset falls back to UTF-8',
      bytes: [0xe5, 0xbb, 0xba, 0xe6, 0x9d, 0x90],
      contentType: 'text/plain; charset=x-nonsense',
    },
  ])('decodes $name', ({ bytes, contentType }) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe('建材')
  })

  it('reads a gbk reply end to end', () => {
    // TextEncoder writes only UTF-8, so the gbk bytes are put in by hand between ASCII parts,
    // which are the same in both encodings.
    const body = new Uint8Array([
      ...new TextEncoder().encode('cb({"retmsg":"'),
      0xbd,
      0xa8,
      0xb2,
      0xc4,
      ...new TextEncoder().encode('"})'),
    ])
    expect(readReply(httpReply(body, 'text/javascript; charset=gbk'), 'cb')).toEqual({ retmsg: '建材' })
  })

  // The body is a valid call each time, so the status alone must cause the failure; anything
  // outside 200 to 299 does, redirects and 0 included.
  it.each([404, 500, 302, 0])('treats HTTP status %i as a transport failure', (status) => {
    expect(() => readReply(httpReply('cb({"retcode":1})', 'text/javascript', status), 'cb')).toThrow(
      TransportError,
    )
  })
})

describe('spost', () => {
  it('hands the raw reply to the callback, whatever its retcode, and releases the name', async () => {
    const raw = { retcode: -1, retmsg: '无数据', result: '[1,2]', addon: '', action: '' }
    fakes.web.on(API, jsonpOf(raw))
    const replies: unknown[] = []
    SmartAjax.spost(API, { action: 'GetCustom' }, (reply) => replies.push(reply))
    // Even an answer that is ready at once must not reach the callback inside `spost`.
    expect(replies).toEqual([])
    expect(pendingRequestCount()).toBe(1)
    await settle()
    expect(replies).toEqual([raw])
    expect(pendingRequestCount()).toBe(0)
    expect(fakes.lines).toEqual([])
  })

  it.each([
    { name: 'no connection', answer: new Error('offline') },
    { name: 'an error status', answer: httpReply('cb({})', 'text/javascript', 500) },
    { name: 'a reply for another callback', answer: httpReply('someoneElse({"retcode":1})') },
    {
      name: 'an argument that is not JSON',
      // Echoes the requested name so that the name check passes and the argument itself is what
      // gets refused.
      answer: (a: URL) => httpReply(`${a.searchParams.get('callback')}(<html>)`),
    },
  ])('on $name writes "failed", never calls back, leaks no name', async ({ answer }) => {
    fakes.web.on(API, answer)
    const replies: unknown[] = []
    let told = 0
    SmartAjax.spost(
      API,
      '',
      (reply) => replies.push(reply),
      () => (told += 1),
    )
    await settle()
    expect(replies).toEqual([])
    expect(fakes.lines).toEqual(['failed'])
    // Counting the calls, rather than setting a flag, would expose a failure reported twice.
    expect(told).toBe(1)
    expect(pendingRequestCount()).toBe(0)
  })

  it('keeps parallel replies apart by callback name, in the order they arrive', async () => {
    fakes.web.hold(API)
    const replies: unknown[] = []
    SmartAjax.spost(API, { n: 1 }, (reply) => replies.push(reply))
    SmartAjax.spost(API, { n: 2 }, (reply) => replies.push(reply))
    expect(pendingRequestCount()).toBe(2)
    // The server answers both with the first request's callback name: only that one matches.
    const first = new URL(fakes.web.requests[0]).searchParams.get('callback')
    fakes.web.release(httpReply(`${first}({"n":1})`))
    fakes.web.release(httpReply(`${first}({"n":2})`))
    await settle()
    // The second request is also answered under the first one's name, so its own check refuses the
    // reply: one value, one "failed", and both names released.
    expect(replies).toEqual([{ n: 1 }])
    expect(fakes.lines).toEqual(['failed'])
    expect(pendingRequestCount()).toBe(0)
  })
})

describe('time limit', () => {
  // Returns the live record of outcomes, which fills up as the test moves the clock or releases
  // the reply.
  const hold = () => {
    fakes.web.hold(API)
    const seen: { replies: unknown[]; kinds: string[] } = { replies: [], kinds: [] }
    SmartAjax.spost(
      API,
      { n: 1 },
      (reply) => seen.replies.push(reply),
      (error) => seen.kinds.push(error.kind),
    )
    return seen
  }

  it('a held request fails as timeout at the limit, not before, and a late reply changes nothing', async () => {
    const seen = hold()
    fakes.timers.advance(AjaxConfig.requestTimeout - 1)
    await settle()
    expect(seen.kinds).toEqual([])
    fakes.timers.advance(1)
    // No `settle` is needed here: the timer's callback reports the failure directly.
    expect(seen.kinds).toEqual(['timeout'])
    expect(pendingRequestCount()).toBe(0)
    // The request is already marked done, so this reply is dropped without a second report or log
    // line.
    fakes.web.release(jsonpOf({ retcode: 1 }))
    await settle()
    expect(seen).toEqual({ replies: [], kinds: ['timeout'] })
    expect(fakes.lines).toEqual(['failed'])
  })

  it('a reply in time cancels the limit', async () => {
    const seen = hold()
    fakes.web.release(jsonpOf({ retcode: 1 }))
    await settle()
    expect(fakes.timers.pending).toBe(0)
    fakes.timers.advance(AjaxConfig.requestTimeout)
    expect(seen).toEqual({ replies: [{ retcode: 1 }], kinds: [] })
  })

  it('tells the web client to give up, so the connection can go', () => {
    let signal: AbortSignal | undefined
    fakes.web.hold(API)
    const get = fakes.web.get
    // Wraps the fake's `get` to catch the signal, passing on only the address, so the held request
    // itself never reacts to the abort.
    setSeams({ web: { get: (url, s) => ((signal = s), get(url)) } })
    SmartAjax.spost(API, '', () => {})
    expect(signal?.aborted).toBe(false)
    fakes.timers.advance(AjaxConfig.requestTimeout)
    expect(signal?.aborted).toBe(true)
  })

  // The limit is read once, when the request is sent, so the setting has to be 0 only while `hold`
  // runs.
  it('0 sets no limit', async () => {
    const seen = withAjaxConfig({ requestTimeout: 0 }, hold)
    expect(fakes.timers.pending).toBe(0)
    fakes.web.release(jsonpOf({ retcode: 1 }))
    await settle()
    expect(seen.replies).toEqual([{ retcode: 1 }])
  })
})
