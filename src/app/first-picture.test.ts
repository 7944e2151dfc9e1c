import { describe, expect, it } from 'vitest'
import { httpReply } from '@/net/testing'
import { sizedPicture } from '@/util/picture-sizes'
import { firstPicture } from './first-picture'

const server = 'http://content.test/'
const bases = { server, placeholderBase: 'http://pictures.test/' }
const reply = (value: unknown, name = 'brenvo_2') => httpReply(`${name}(${JSON.stringify(value)})`)
const list = (rows: unknown[]) => ({
  retcode: 1,
  retmsg: '',
  result: JSON.stringify(rows),
  addon: '',
  action: '',
})
const NODE = reply(list([{ nodename: '队伍' }]), 'brenvo_1')
// In the box the screen draws it in, as the screen asks for it.
const sized = sizedPicture

describe("a screen's first picture, from its first replies", () => {
  it.each([
    {
      case: 'a listing of thumbnails',
      screen: 'contentList',
      name: 'content.teamlist',
      replies: [NODE, reply(list([{ img: 'a.jpg' }, { img: 'b.jpg' }]))],
      picture: sized(`${server}UploadFiles/a.jpg`, 'thumb'),
    },
    {
      case: 'a listing of pictures across the screen, whose placeholder has a base of its own',
      screen: 'contentList',
      name: 'content.videolist',
      replies: [NODE, reply(list([{ pic: '' }]))],
      picture: { src: 'http://pictures.test/UploadFiles/nopic.gif' },
    },
    {
      case: 'a listing whose first row draws no picture',
      screen: 'contentList',
      name: 'content.policylist',
      replies: [NODE, reply(list([{ topimg: '' }]))],
      picture: undefined,
    },
    {
      case: 'a product list',
      screen: 'proList',
      name: 'product.list',
      replies: [NODE, reply(list([{ thumbnails: 'p/1.png' }]))],
      picture: sized(`${server}UploadFiles/p/1.png`, 'thumb'),
    },
    {
      case: "a product's first slide",
      screen: 'proDetail',
      name: 'product.detail',
      replies: [
        reply(list([{ picture: JSON.stringify([{ url: '' }, { url: 's.jpg', desc: 'x' }]) }]), 'brenvo_1'),
      ],
      picture: sized(`${server}UploadFiles/s.jpg`, 'wide'),
    },
    {
      case: 'an empty listing',
      screen: 'proList',
      name: 'product.list',
      replies: [NODE, reply(list([]))],
      picture: undefined,
    },
    {
      case: 'a reply to another callback, which the wire layer refuses',
      screen: 'proList',
      name: 'product.list',
      replies: [NODE, reply(list([{ thumbnails: 'p/1.png' }]), 'brenvo_9')],
      picture: undefined,
    },
    {
      case: 'a screen without a first picture of its own',
      screen: 'proClass',
      name: 'product.class',
      replies: [reply(list([{ img: 'a.jpg' }]), 'brenvo_1')],
      picture: undefined,
    },
  ])('$case', ({ screen, name, replies, picture }) => {
    const named = replies.map((r, i): [typeof r, string] => [r, `brenvo_${i + 1}`])
    expect(firstPicture(screen, { name, params: {} }, bases, named)).toEqual(picture)
  })
})
