/*
 * Drives a built app with injected requests and checks the whole reply: status, headers and JSONP
 * text. Most cases share one app, opened before the first case and closed after the last, so a row
 * changed by one case stays changed for those after it. Cases that need other options, a broken
 * table or a real socket build their own app and close it in a `finally`. A few call the query
 * parser and the JSONP writer directly, to pin details that are hard to see through a request.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jsonpBody, ok, parseQuery } from './jsonp.js'
import { MAX_URL_LENGTH } from './app.js'
import { address, build, call, custom } from './test-helper.js'

/**
 * Assigned only once `beforeAll` has run, so test bodies may use it but the `it.each` tables,
 * which are evaluated while cases are collected, may not.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
// Returns the promise of `close()`, so the runner waits for the shutdown to finish.
afterAll(() => app.close())

const TEAM_PAGE = { action: 'GetCustom', key: '', alias: 'teamlist', psize: 10, cpage: 1, nodeid: 1 }

describe('JSONP reply form', () => {
  it('answers a script calling the named function, typed and marked nosniff', async () => {
    // The built address carries `callback=cb`, which is swapped here for another name to prove
    // that the reply follows the request.
    const reply = await app.inject(
      address('/API/Center.ashx', TEAM_PAGE).replace('callback=cb', 'callback=jsonp_17'),
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.body.startsWith('jsonp_17({"retcode":1,"retmsg":')).toBe(true)
    // Cuts the name with its opening bracket and the one closing bracket; a trailing semicolon
    // would leave that bracket in place and break the parse.
    const envelope = JSON.parse(reply.body.slice('jsonp_17('.length, -1)) as Record<string, unknown>
    // Comparing the key array pins the order of the fields too, not just their presence.
    expect(Object.keys(envelope)).toEqual(['retcode', 'retmsg', 'result', 'addon', 'action'])
    expect(envelope.action).toBe('GetCustom')
    // `result` and `addon` are JSON text inside the JSON envelope, so each needs a second parse.
    // The count is 25 although the page asks for 10, so it is not the number of rows on the page.
    expect(typeof envelope.result).toBe('string')
    expect(JSON.parse(envelope.addon as string)).toEqual({ count: 25 })
  })

  it('escapes U+2028 and U+2029 so the script text stays one statement', async () => {
    // Changes the row with the lowest id in node 1, which the one-row page requested below is
    // expected to return first.
    app.db
      .prepare(
        'UPDATE content SET title = ? WHERE generalid = (SELECT min(generalid) FROM content WHERE nodeid = 1)',
      )
      .run('第一行\u2028第二行\u2029第三段')
    const reply = await app.inject(address('/API/Center.ashx', { ...TEAM_PAGE, psize: 1 }))
    expect(reply.body).not.toMatch(/[\u2028\u2029]/)
    // The pattern has a single backslash before `u2028`, so the escape must be applied to the
    // finished outer JSON. Escaping the inner text first would double the backslash when the
    // envelope is written.
    expect(reply.body).toContain('第一行\\u2028第二行\\u2029')
    // Reads the same row back through both parses to show that escaping loses nothing: the caller
    // gets the original characters.
    const envelope = await call(app, '/API/Center.ashx', { ...TEAM_PAGE, psize: 1 })
    expect(JSON.parse(envelope.result)[0].title).toBe('第一行\u2028第二行\u2029第三段')
    expect(jsonpBody('f', ok('x', 'a\u2028b'))).toBe(
      'f({"retcode":1,"retmsg":"操作成功","result":"a\\u2028b","addon":"","action":"x"})',
    )
  })
})

describe('callback check', () => {
  // The accepted and refused rows meet at 64 and 65 characters. A leading digit, a dot, a hyphen,
  // brackets and a non-ASCII letter must each be refused.
  it.each([
    { callback: 'cb', status: 200 },
    { callback: '_private9', status: 200 },
    { callback: 'a'.repeat(64), status: 200 },
    { callback: 'a'.repeat(65), status: 400 },
    { callback: '9lives', status: 400 },
    { callback: 'alert(1);x', status: 400 },
    { callback: 'a.b', status: 400 },
    { callback: 'cb-1', status: 400 },
    { callback: '', status: 400 },
    { callback: 'cb\u00e9', status: 400 },
  ])('callback "$callback" answers $status', async ({ callback, status }) => {
    // URLSearchParams is typed for string values, so the numeric fields are restated as text; it
    // also percent-encodes the odd callbacks, which then arrive intact.
    const query = new URLSearchParams({
      ...TEAM_PAGE,
      psize: '1',
      cpage: '1',
      nodeid: '1',
      callback,
    }).toString()
    const reply = await app.inject(`/API/Center.ashx?${query}`)
    expect(reply.statusCode).toBe(status)
    if (status === 400) {
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8')
      // A refused name must not be echoed. Every text contains the empty string, so for that row
      // the check looks for a bracket instead, which a call would need.
      expect(reply.body).not.toContain(callback || '(')
    }
  })

  it('rejects a request without a callback', async () => {
    const reply = await app.inject('/API/Mod/shop_cart.ashx?action=list&openid=x')
    expect(reply.statusCode).toBe(400)
  })
})

describe('request fields', () => {
  it('takes the first value of a repeated field', async () => {
    // Besides the first value winning, this pins the decoding: `+` becomes a space and the three
    // bytes E5 BB BA become one character.
    expect(parseQuery('a=1&a=2&b=x+y&c=%E5%BB%BA')).toEqual({ a: '1', b: 'x y', c: '建' })
    const reply = await app.inject(
      '/API/Center.ashx?callback=first&callback=second&action=GetCustom&alias=nodeinfo&alias=nope&nodeid=42&nodeid=1',
    )
    // The callback obeys the same rule as the other fields, and the node name below belongs to id
    // 42, not to the repeated id 1.
    expect(reply.body.startsWith('first(')).toBe(true)
    const envelope = JSON.parse(reply.body.slice('first('.length, -1))
    expect(JSON.parse(envelope.result)[0].nodename).toBe('新闻公告')
  })

  it.each([
    '',
    '?',
    '??a=1',
    '&&a=1&&',
    'a',
    '=x&a=&=y',
    'a=b=c&a=d',
    '__proto__=1&constructor=2&toString',
    'callback=cb&action=GetCustom&key=&alias=teamlist&psize=10&cpage=2&nodeid=1',
    'a+b=c+d&q=%E5%BB%BA%2B%26',
    'bad=%zz&half=%E5&x=%',
    'raw=\u00e9\u5efa&lone=\ud800',
  ])('reads %j field for field as URLSearchParams does', (text) => {
    // Builds the expectation from the platform's own parser, keeping the first value of each name
    // in order of appearance. For `=x&a=&=y` that is an empty name with `x`, then `a` with an
    // empty value; the later `y` is dropped.
    const expected: [string, string][] = []
    for (const [name, value] of new URLSearchParams(text))
      if (!expected.some(([seen]) => seen === name)) expected.push([name, value])
    expect(Object.entries(parseQuery(text))).toEqual(expected)
    // Without a prototype, `__proto__` is an ordinary key. On a plain object, assigning text to it
    // would be ignored and the field lost.
    expect(Object.getPrototypeOf(parseQuery(text))).toBeNull()
  })

  it('keeps a field named like an object property as a plain field', async () => {
    const envelope = await custom(app, '__proto__')
    expect(envelope.retcode).toBe(-1)
    expect(envelope.retmsg).toContain('未知的查询别名')
  })
})

describe('CORS', () => {
  // The refused rows include hosts that merely begin with an allowed one, so matching by prefix
  // would fail here. The text `null` is what browsers send for an opaque origin.
  it.each([
    { origin: 'http://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'http://127.0.0.1:41234', allowed: true },
    { origin: 'https://portal.example.com', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://localhost.evil.example', allowed: false },
    { origin: 'http://127.0.0.1.evil.example:80', allowed: false },
    { origin: 'null', allowed: false },
  ])('origin $origin allowed: $allowed', async ({ origin, allowed }) => {
    const extra = await build({ corsOrigins: ['https://portal.example.com'] })
    try {
      const reply = await extra.inject({ url: address('/API/Center.ashx', TEAM_PAGE), headers: { origin } })
      // A refused origin still gets a reply, only without this header; the browser then keeps the
      // page from reading it.
      expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
      // Expected for refused origins as well, since a cache could otherwise hand a reply made for
      // one origin to another.
      expect(reply.headers.vary).toContain('Origin')
    } finally {
      await extra.close()
    }
  })

  it('answers a preflight without a body', async () => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/API/Center.ashx',
      headers: { origin: 'http://localhost:5173' },
    })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(reply.headers['access-control-allow-methods']).toContain('GET')
  })
})

describe('what caches may keep', () => {
  it.each([
    { url: '/API/Mod/UserAPP.ashx?action=login&uname=demo&upwd=brenvo2026', kept: false },
    { url: '/API/Mod/shop_cart.ashx?action=list&openid=x', kept: false },
    { url: '/API/Mod/shop_order.ashx?action=list&openid=x', kept: false },
    { url: '/API/Mod/shop_address.ashx?action=list&openid=x', kept: false },
    { url: '/API/Mod/Pub.ashx?action=proliked&openid=x', kept: false },
    { url: '/API/Pay/wxpay_app.aspx?openid=x&payNo=1', kept: false },
    { url: '/API/Center.ashx?action=GetCustom&alias=nodeinfo&nodeid=1', kept: true },
    { url: '/API/Mod/shop_nodelist.ashx?action=nodelist&nodeid=52', kept: true },
  ])('$url: kept by caches $kept', async ({ url, kept }) => {
    const reply = await app.inject(`${url}&callback=cb`)
    // Kept means that no `cache-control` header is sent at all. The status is not checked, so
    // `no-store` is required whatever these requests are answered with.
    expect(reply.headers['cache-control']).toBe(kept ? undefined : 'no-store')
  })

  it.each(['/ask', '/plat/common/apply.aspx', '/', '/UploadFiles/nopic.gif', '/API/Nope.ashx'])(
    '%s names Origin among what its answer varies by',
    async (url) => {
      const reply = await app.inject({ url, headers: { origin: 'http://localhost:5173' } })
      expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173')
      // Splits the header into names so that `Origin` must stand as an entry of its own, not as
      // part of a longer one.
      expect(String(reply.headers.vary).split(/,\s*/)).toContain('Origin')
    },
  )
})

describe('server errors', () => {
  it('hides the cause of a 5xx behind a plain failure envelope, and leaves one line for the operator', async () => {
    const lines: string[] = []
    const broken = await build({ faultSink: (line) => lines.push(line) })
    try {
      // Dropped after the build, so that the request fails rather than the start, and on a
      // separate app so that the shared one keeps its table.
      broken.db.exec('DROP TABLE couriers')
      const reply = await broken.inject(
        address('/API/Center.ashx', { action: 'GetCustom', alias: 'courierlist', nodeid: 47 }),
      )
      expect(reply.statusCode).toBe(500)
      expect(reply.body).not.toMatch(/couriers|SQLITE|no such table|at /)
      const envelope = JSON.parse(reply.body.slice(3, -1))
      expect(envelope).toMatchObject({ retcode: -1, retmsg: '服务器内部错误，请稍后再试' })
      // The array has one element, so a second line for the same fault would fail the case. The
      // operator's line carries the cause that the caller's reply must not.
      expect(lines).toEqual([
        expect.stringMatching(
          /^Brenvo content server error: GET \/API\/Center\.ashx\?.*no such table: couriers/,
        ),
      ])
    } finally {
      await broken.close()
    }
  })
})

const SECRET = 'pw-Secret-77'
/**
 * As long as the whole address limit by itself, so any address containing it is over the limit.
 */
const LONG = 'x'.repeat(MAX_URL_LENGTH)
/**
 * The rows with a body use OPTIONS because Fastify does not parse a body sent with GET.
 */
type Method = 'GET' | 'OPTIONS'

describe('refusals before any handler, in the app’s one voice', () => {
  it.each([
    { case: 'unknown address', url: '/API/Nope.ashx?callback=cb', status: 404, message: '未找到' },
    { case: 'unknown address, no callback', url: '/API/Nope.ashx?x=1', status: 404, message: '未找到' },
    {
      case: 'malformed percent sign',
      url: '/API/%zz.ashx?callback=cb',
      status: 400,
      message: '请求地址无效',
    },
    { case: 'malformed, no callback', url: '/API/%E5%BB.ashx?a=1', status: 400, message: '请求地址无效' },
    { case: 'malformed, bad callback', url: '/%zz?callback=alert(1)', status: 400, message: '请求地址无效' },
    {
      case: 'over-long address',
      url: `/API/Center.ashx?callback=cb&x=${LONG}`,
      status: 414,
      message: '请求地址过长',
    },
    {
      case: 'unreadable body type',
      url: '/x?callback=cb',
      method: 'OPTIONS' as Method,
      headers: { 'content-type': `application/x-${SECRET}` },
      payload: 'a',
      status: 415,
      message: '不支持的内容类型',
    },
    {
      case: 'body too large',
      url: '/x?callback=cb',
      method: 'OPTIONS' as Method,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ a: 'x'.repeat(20_000) }),
      status: 413,
      message: '请求过大',
    },
    {
      case: 'broken JSON body',
      url: '/x',
      method: 'OPTIONS' as Method,
      headers: { 'content-type': 'application/json' },
      payload: `{${SECRET}`,
      status: 400,
      message: '请求无效',
    },
  ])(
    '$case: $status with nosniff, nothing echoed',
    async ({ url, method, headers, payload, status, message }) => {
      // Plants the marker in every request. An address with no query, such as `/x`, gets it as
      // part of the path, so both places are covered.
      const full = `${url}&upwd=${SECRET}`
      const reply = await app.inject({ method: method ?? 'GET', url: full, headers, payload })
      expect(reply.statusCode).toBe(status)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      // Tells which form to expect from the row's own address. `callback=alert(1)` does not match,
      // so that row must be answered in plain text.
      const jsonp = /[?&]callback=cb(&|$)/.test(url)
      if (jsonp) {
        expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8')
        expect(JSON.parse(reply.body.slice(3, -1))).toEqual({
          retcode: -1,
          retmsg: message,
          result: '',
          addon: '',
          action: '',
        })
      } else {
        expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8')
        expect(reply.body).toBe(message)
      }
      expect(reply.body).not.toContain(SECRET)
      // Catches pieces of the address, the long filler and Fastify's own error codes, whose names
      // start with `FST_`.
      expect(reply.body).not.toMatch(/API|%|xxxx|FST_/)
    },
  )

  it.each([
    { case: 'with a callback', query: 'callback=cb&', type: 'text/javascript; charset=utf-8' },
    { case: 'without one', query: '', type: 'text/plain; charset=utf-8' },
  ])('answers a request head too large for Node in the same voice, $case', async ({ query, type }) => {
    const served = await build()
    try {
      // Injected requests bypass Node's HTTP parser, which raises this error, so a real socket is
      // needed; port 0 lets the system pick a free one.
      await served.listen({ port: 0, host: '127.0.0.1' })
      const { port } = served.server.address() as { port: number }
      const reply = await fetch(
        `http://127.0.0.1:${port}/API/Center.ashx?${query}upwd=${SECRET}&x=${LONG.repeat(3)}`,
      )
      // Depends on three times the address limit exceeding Node's limit on request heads;
      // otherwise the app's own 414 would come back.
      expect(reply.status).toBe(431)
      expect(reply.headers.get('content-type')).toBe(type)
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
      const body = await reply.text()
      expect(body).toContain('请求头过大')
      expect(body).not.toContain(SECRET)
    } finally {
      await served.close()
    }
  })
})

describe('a delayed server', () => {
  it.each([
    { kind: 'a kept read', url: '/API/Center.ashx?action=GetCustom&alias=teamlist&nodeid=1&psize=3' },
    { kind: 'a login', url: `/API/Mod/UserAPP.ashx?action=login&uname=demo&upwd=brenvo2026` },
    { kind: 'a refusal', url: '/API/Center.ashx?action=GetCustom&alias=nope' },
  ])('answers $kind as at once, only later', async ({ url }) => {
    const [quick, slow] = await Promise.all([build(), build({ delayMs: 120 })])
    try {
      const prompt = await quick.inject(`${url}&callback=cb`)
      const began = performance.now()
      const late = await slow.inject(`${url}&callback=cb`)
      // The bound sits 20 ms below the configured 120, leaving room for timer and clock rounding.
      expect(performance.now() - began).toBeGreaterThanOrEqual(100)
      // Each database makes its own openids.
      const shape = (body: string) => body.replace(/openid[^,]*/, '')
      // Compares status, type and body together, with each body cut from `openid` up to the next
      // comma; a body without that word is compared whole.
      expect([late.statusCode, late.headers['content-type'], shape(late.body)]).toEqual([
        prompt.statusCode,
        prompt.headers['content-type'],
        shape(prompt.body),
      ])
      // Equality alone would also hold if both servers failed alike, so the late reply must also
      // be a JSONP envelope.
      expect(late.body).toMatch(/^cb\(\{"retcode":/)
    } finally {
      await Promise.all([quick.close(), slow.close()])
    }
  })
})
