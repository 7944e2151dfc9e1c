/*
 * Feeds made-up server replies to `firstPicture` and compares the picture sources it returns with
 * the expected ones. Each reply is written as a callback call, the form the wire layer reads, and
 * is paired with the callback name it was sent under. The first table covers screens led by a
 * single picture, the second those that return the pictures of several rows. Expected values come
 * from the real `sizedPicture`, so what is tested is the choice of picture, its address and its
 * box, not how sizes are worked out.
 */
import { describe, expect, it } from 'vitest'
import type { HttpReply } from '@/net/seams'
import { httpReply } from '@/net/testing'
import { sizedPicture } from '@/util/picture-sizes'
import { firstPicture } from './first-picture'

/**
 * The two bases differ on purpose, so a picture resolved against the wrong one fails the
 * comparison.
 */
const server = 'http://content.test/'
const bases = { server, placeholderBase: 'http://pictures.test/' }
/**
 * Gives text such as `brenvo_2({...})`. The default name suits a listing's rows, which come as the
 * second reply after the node's.
 */
const reply = (value: unknown, name = 'brenvo_2') => httpReply(`${name}(${JSON.stringify(value)})`)
/**
 * `result` is JSON text inside the JSON reply, so the rows have to be parsed a second time after
 * the wire layer has read the envelope.
 */
const list = (rows: unknown[]) => ({
  retcode: 1,
  retmsg: '',
  result: JSON.stringify(rows),
  addon: '',
  action: '',
})
/**
 * The first reply of a listing names its node and has no picture; the listing rules read the last
 * reply, so this one must not affect the result.
 */
const NODE = reply(list([{ nodename: '队伍' }]), 'brenvo_1')
// In the box the screen draws it in, as the screen asks for it.
const sized = sizedPicture

describe("a screen's first picture, from its first replies", () => {
  // An empty `pic` in the video list falls back to the placeholder, without size variants, while
  // an empty `topimg` gives no picture at all. The product's slides skip the one with an empty
  // address and take `s.jpg`, in the wide box.
  it.each([
    {
      case: 'a listing of thumbnails',
      screen: 'contentList',
      name: 'content.teamlist',
      replies: [NODE, reply(list([{ img: 'a.jpg' }, { img: 'b.jpg' }]))],
      pictures: [sized(`${server}UploadFiles/a.jpg`, 'thumb')],
    },
    {
      case: 'a listing of pictures across the screen, whose placeholder has a base of its own',
      screen: 'contentList',
      name: 'content.videolist',
      replies: [NODE, reply(list([{ pic: '' }]))],
      pictures: [{ src: 'http://pictures.test/UploadFiles/nopic.gif' }],
    },
    {
      case: 'a listing whose first row draws no picture',
      screen: 'contentList',
      name: 'content.policylist',
      replies: [NODE, reply(list([{ topimg: '' }]))],
      pictures: [],
    },
    {
      case: 'a product list',
      screen: 'proList',
      name: 'product.list',
      replies: [NODE, reply(list([{ thumbnails: 'p/1.png' }]))],
      pictures: [sized(`${server}UploadFiles/p/1.png`, 'thumb')],
    },
    {
      case: "a product's first slide",
      screen: 'proDetail',
      name: 'product.detail',
      replies: [
        reply(list([{ picture: JSON.stringify([{ url: '' }, { url: 's.jpg', desc: 'x' }]) }]), 'brenvo_1'),
      ],
      pictures: [sized(`${server}UploadFiles/s.jpg`, 'wide')],
    },
    {
      case: 'an empty listing',
      screen: 'proList',
      name: 'product.list',
      replies: [NODE, reply(list([]))],
      pictures: [],
    },
    {
      case: 'a reply to another callback, which the wire layer refuses',
      screen: 'proList',
      name: 'product.list',
      replies: [NODE, reply(list([{ thumbnails: 'p/1.png' }]), 'brenvo_9')],
      pictures: [],
    },
    {
      case: 'a screen without a first picture of its own',
      screen: 'proClass',
      name: 'product.class',
      replies: [reply(list([{ img: 'a.jpg' }]), 'brenvo_1')],
      pictures: [],
    },
  ])('$case', ({ screen, name, replies, pictures }) => {
    // Names follow the order of asking, `brenvo_1` and then `brenvo_2`, so the reply written for
    // `brenvo_9` does not match its expected name and yields an empty list.
    const named = replies.map((r, i): [typeof r, string] => [r, `brenvo_${i + 1}`])
    expect(firstPicture(screen, { name, params: {} }, bases, named)).toEqual(pictures)
  })
})

describe('the pictures a screen of rows draws at once, from its first reply', () => {
  const thumb = (file: string) => sized(`${server}UploadFiles/${file}`, 'thumb')
  // Cart and order rows spell the field `Thumbnails`, unlike the product list's `thumbnails`, so
  // the two kinds of row cannot share a helper.
  const products = (...files: string[]) => files.map((file) => ({ Thumbnails: file, Pronum: 1 }))
  const order = (...files: string[]) => ({ OrderNo: 'BR1', ProList: products(...files) })
  // An order's detail carries a single object in `result`, where the other replies carry a list.
  const record = (value: unknown) => ({
    retcode: 1,
    retmsg: '',
    result: JSON.stringify(value),
    addon: '',
    action: 'get',
  })
  // Rows are cut to the first screen or page before empty and repeated pictures are dropped. In
  // the product list the first ten rows hold one repeat and one blank, which leaves eight
  // pictures, and "9" is already the eleventh row. The order list takes three orders with at most
  // six rows each: 2 + 6 + 1 makes nine pictures, and the fourth order adds none. The cart groups
  // by store before cutting, so "c.jpg" moves ahead of "b.jpg".
  it.each([
    {
      case: 'the cart, its rows laid out by store as the cart draws them',
      screen: 'cart',
      reply: list([
        { storeid: 1, Thumbnails: 'a.jpg' },
        { storeid: 2, Thumbnails: 'b.jpg' },
        { storeid: 1, Thumbnails: 'c.jpg' },
      ]),
      pictures: [thumb('a.jpg'), thumb('c.jpg'), thumb('b.jpg')],
    },
    {
      case: 'a long cart, only its first screen of rows',
      screen: 'cart',
      reply: list(products('1', '2', '3', '4', '5', '6', '7', '8')),
      pictures: ['1', '2', '3', '4', '5', '6'].map(thumb),
    },
    {
      case: 'a cart with rows of no picture, and one picture in two rows',
      screen: 'cart',
      reply: list([{ Thumbnails: '' }, null, ...products('a.jpg', 'a.jpg', 'b.jpg')]),
      pictures: [thumb('a.jpg'), thumb('b.jpg')],
    },
    {
      case: 'a product list, the rows of its first page, which the browser fetches at once',
      screen: 'proList',
      reply: list(
        ['1', '2', '1', '', '3', '4', '5', '6', '7', '8', '9', 'next'].map((thumbnails) => ({ thumbnails })),
      ),
      pictures: ['1', '2', '3', '4', '5', '6', '7', '8'].map(thumb),
    },
    {
      case: 'a product search, the rows of its first page as the product list',
      screen: 'proSearch',
      reply: list(['s1', '', 's2', 's1'].map((thumbnails) => ({ thumbnails }))),
      pictures: ['s1', 's2'].map(thumb),
    },
    {
      case: 'the order list, the first screen of orders and of each order its first rows',
      screen: 'orderList',
      reply: list([order('a', 'b'), order('1', '2', '3', '4', '5', '6', '7'), order('c'), order('below')]),
      pictures: ['a', 'b', '1', '2', '3', '4', '5', '6', 'c'].map(thumb),
    },
    {
      case: 'an order list without orders',
      screen: 'orderList',
      reply: list([]),
      pictures: [],
    },
    {
      case: "an order's detail",
      screen: 'orderInfo',
      reply: record(order('a', 'b')),
      pictures: [thumb('a'), thumb('b')],
    },
    {
      case: 'an order the server refuses to show',
      screen: 'orderInfo',
      reply: { retcode: -1, retmsg: '订单不存在', result: '', addon: '', action: 'get' },
      pictures: [],
    },
  ])('$case', ({ screen, reply: value, pictures }) => {
    const replies: [HttpReply, string][] = [[reply(value, 'brenvo_1'), 'brenvo_1']]
    // The name and parameters stay empty because the rules of these screens read only the replies
    // and the server base.
    expect(firstPicture(screen, { name: '', params: {} }, bases, replies)).toEqual(pictures)
  })
})
