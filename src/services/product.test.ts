/*
 * Checks the requests `Product` sends and the shapes in which its answers arrive. The shared
 * tables cover the wire text and the reply paths; `info` has its own block because its callback
 * gets one record out of the list and must tell an empty list from an unreadable one. The user is
 * read from the fake store, so tests that need an openid write it there first.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/net/testing'
import { createProduct } from './product'
import { BASE, custom, describeReplyPaths, describeWire, useFakes } from './service-cases'
import { createUser } from './user'

const Product = createProduct({ user: createUser() })
const ignore = () => {}
/**
 * Likes go to a different handler from the lists. The whole query is passed in, since the position
 * of `openid` and `callback` is part of what is compared.
 */
const pub = (query: string) => `${BASE}API/Mod/Pub.ashx?${query}`

describe('Product', () => {
  describeWire([
    {
      op: 'list',
      // `proname` is sent even though `list` takes no name; it goes out empty.
      send: () => Product.list(10, 1, 52, ignore),
      wire: () => custom('alias=shoplist&psize=10&cpage=1&nodeid=52&proname='),
    },
    {
      op: 'info sends psize and cpage as text "1"',
      // The wire text looks the same for the number 1 and the text "1", so this case compares the
      // resulting query and not the type.
      send: () => Product.info('88', ignore),
      wire: () => custom('alias=proinfo&psize=1&cpage=1&proid=88'),
    },
    {
      op: 'getsearch',
      send: () => Product.getsearch(10, 2, '水泥 42.5', ignore),
      wire: () => custom('alias=prosearch&psize=10&cpage=2&proname=%E6%B0%B4%E6%B3%A5+42.5'),
    },
    {
      op: 'hot',
      send: () => Product.hot(4, 1, 53, ignore),
      wire: () => custom('alias=hotshop&psize=4&cpage=1&nodeid=53'),
    },
    {
      op: 'usershoplist type "1"',
      // The type is not sent as given: a word goes out in `shoptype`. This case and the next
      // expect the same word for "1" and 1, so text and number must be treated alike.
      send: () => Product.usershoplist(10, 1, '1', ignore),
      wire: () => custom('alias=usershoplist&psize=10&cpage=1&shoptype=%E6%99%AE%E9%80%9A%E5%BA%97%E9%93%BA'),
    },
    {
      op: 'usershoplist type 1 (number)',
      send: () => Product.usershoplist(10, 1, 1, ignore),
      wire: () => custom('alias=usershoplist&psize=10&cpage=1&shoptype=%E6%99%AE%E9%80%9A%E5%BA%97%E9%93%BA'),
    },
    {
      op: 'usershoplist type 2',
      send: () => Product.usershoplist(10, 1, 2, ignore),
      wire: () => custom('alias=usershoplist&psize=10&cpage=1&shoptype=%E6%9C%89%E6%9C%BA%E5%86%9C%E5%BA%84'),
    },
    ...['3', '', null].map((type) => ({
      op: `usershoplist type ${JSON.stringify(type)} asks for every type`,
      send: () => Product.usershoplist(10, 1, type, ignore),
      wire: () => custom('alias=usershoplist&psize=10&cpage=1&shoptype='),
    })),
    {
      op: 'usershopdetail',
      send: () => Product.usershopdetail(31, ignore),
      wire: () => custom('alias=usershopdetail&psize=1&cpage=1&generalid=31'),
    },
    {
      op: 'userprolist',
      // The shop id is the first argument but the last field: 31, 10, 1 becomes
      // `psize=10&cpage=1&usershopid=31`.
      send: () => Product.userprolist(31, 10, 1, ignore),
      wire: () => custom('alias=userprolist&psize=10&cpage=1&usershopid=31'),
    },
    {
      op: 'like: values in the address, opts as the data field',
      // The space in the id must be encoded, here as `+`, because the value is written into the
      // address; the options travel as one JSON text in `data`, after `callback`.
      send: () => Product.like(2, 'p 9', { star: 5, text: '好' }, ignore),
      wire: (openid) =>
        pub(
          `action=add&pubid=2&id=p+9&openid=${openid}&callback=CB&data=%7B%22star%22%3A5%2C%22text%22%3A%22%E5%A5%BD%22%7D&_=N`,
        ),
    },
    {
      op: 'like with empty opts sends data "{}"',
      send: () => Product.like(2, 9, {}, ignore),
      wire: (openid) => pub(`action=add&pubid=2&id=9&openid=${openid}&callback=CB&data=%7B%7D&_=N`),
    },
    {
      op: 'isliked',
      send: () => Product.isliked(2, 9, 100, ignore),
      wire: (openid) => pub(`action=proliked&pubid=2&id=9&pubcontentid=100&openid=${openid}&callback=CB&_=N`),
    },
  ])

  // Raw and normalised operations are mixed in this service: the shop lists hand over the reply as
  // it came and fail silently, while `userprolist`, `like` and `isliked` hand over a normalised
  // one and log.
  describeReplyPaths([
    { op: 'list', test: 'raw', failure: 'silent', send: (cb) => Product.list(10, 1, 52, cb) },
    { op: 'getsearch', test: 'raw', failure: 'silent', send: (cb) => Product.getsearch(10, 1, 'a', cb) },
    { op: 'hot', test: 'raw', failure: 'silent', send: (cb) => Product.hot(10, 1, 52, cb) },
    { op: 'usershoplist', test: 'raw', failure: 'silent', send: (cb) => Product.usershoplist(10, 1, 1, cb) },
    { op: 'usershopdetail', test: 'raw', failure: 'silent', send: (cb) => Product.usershopdetail(1, cb) },
    {
      op: 'userprolist',
      test: 'normalised',
      failure: { log: '' },
      send: (cb) => Product.userprolist(1, 10, 1, cb),
    },
    { op: 'like', test: 'normalised', failure: { log: '' }, send: (cb) => Product.like(1, 1, {}, cb) },
    { op: 'isliked', test: 'normalised', failure: { log: '' }, send: (cb) => Product.isliked(1, 1, 1, cb) },
  ])

  describe('info', () => {
    const ctx = useFakes()
    // `picture` is JSON text inside the record. The expected record holds the same text, so `info`
    // must decode the outer list and leave this field alone.
    const RECORD = { proname: '水泥', picture: '[{"url":"a.jpg","desc":"正面"}]', linprice: 12, userid: 4 }

    it.each([
      {
        case: 'the first record',
        reply: { retcode: 1, result: JSON.stringify([RECORD, { proname: 'b' }]) },
        seen: [RECORD],
      },
      {
        case: 'retcode "1" as text',
        reply: { retcode: '1', result: JSON.stringify([RECORD]) },
        seen: [RECORD],
      },
      {
        case: 'an empty list: one call with no record',
        reply: { retcode: 1, result: '[]' },
        seen: [undefined],
      },
      {
        case: 'a failure: dropped without a trace',
        reply: { retcode: -1, retmsg: '无此商品', result: '' },
        seen: [],
      },
    ])('$case', async ({ reply, seen }) => {
      ctx.fakes.web.on('proinfo', { reply })
      const got: unknown[] = []
      // An empty list calls back once with `undefined`, a failure not at all; counting the calls
      // in `got` is what separates the two.
      Product.info(1, (record) => got.push(record))
      await settle()
      expect(got).toEqual(seen)
      expect(ctx.fakes.log).toEqual([])
    })

    // Both texts are valid JSON but hold no product record where one is expected. They must reach
    // `failed` as `unreadable`; a callback with `undefined` would look like the empty list, that
    // is, a product that does not exist.
    it.each([
      { case: 'a record where the list belongs', result: JSON.stringify(RECORD) },
      { case: 'a list whose first member is no record', result: '[null]' },
    ])('$case fails as unreadable, never as a product that is not there', async ({ result }) => {
      ctx.fakes.web.on('proinfo', { reply: { retcode: 1, result } })
      const got: unknown[] = []
      const kinds: string[] = []
      Product.info(
        1,
        (record) => got.push(record),
        (reason) => kinds.push(reason.kind),
      )
      await settle()
      expect(got).toEqual([])
      expect(kinds).toEqual(['unreadable'])
    })

    // The text is cut off inside the first record. With no `failed` given, the single log entry is
    // all that remains of the reply.
    it('logs a list text that does not decode and calls nobody back', async () => {
      ctx.fakes.web.on('proinfo', { reply: { retcode: 1, result: '[{"proname"' } })
      const got: unknown[] = []
      Product.info(1, (record) => got.push(record))
      await settle()
      expect(got).toEqual([])
      expect(ctx.fakes.log).toHaveLength(1)
    })

    // Both calls are made before `settle`, with the login between them. The first address must
    // still show an empty openid, which proves the user is read during the call and not when the
    // request goes out.
    it('like reads the stored user at each call: a login takes effect at the next one', async () => {
      Product.like(1, 1, {}, ignore)
      ctx.fakes.store.setItem('User', JSON.stringify({ openid: 'fresh', UserID: 5 }))
      Product.like(1, 1, {}, ignore)
      await settle()
      // The text up to `&callback=` is included so that the match proves the openid empty and not
      // merely present.
      expect(ctx.fakes.web.addresses[0]).toContain('&openid=&callback=')
      expect(ctx.fakes.web.addresses[1]).toContain('&openid=fresh&callback=')
    })
  })
})
