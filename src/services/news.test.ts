/*
 * Checks the query text each `News` operation sends and the way its replies and failures reach the
 * callback. One service instance is shared, and both case tables are handed to the runners of
 * `service-cases`, which do the asserting.
 */
import { describe } from 'vitest'
import { createNews } from './news'
import { custom, describeReplyPaths, describeWire } from './service-cases'

const News = createNews()
const ignore = () => {}

describe('News', () => {
  describeWire([
    {
      op: 'list takes the node first and sends alias articlelist',
      // Node, page size and page are passed in that order, while the wire puts the node last: 42,
      // 10, 3 becomes `psize=10&cpage=3&nodeid=42`.
      send: () => News.list(42, 10, 3, ignore),
      wire: () => custom('alias=articlelist&psize=10&cpage=3&nodeid=42'),
    },
    {
      op: 'getcontent',
      send: () => News.getcontent(77, ignore),
      wire: () => custom('alias=getcontent&psize=1&cpage=1&generalid=77'),
    },
    {
      op: 'courierlist',
      send: () => News.courierlist('8', 20, 1, ignore),
      wire: () => custom('alias=courierlist&psize=20&cpage=1&nodeid=8'),
    },
    {
      op: 'videolist',
      send: () => News.videolist(46, 10, 1, ignore),
      wire: () => custom('alias=videolist&psize=10&cpage=1&nodeid=46'),
    },
    {
      op: 'getvideocont',
      send: () => News.getvideocont('5', ignore),
      wire: () => custom('alias=getvideocont&psize=1&cpage=1&generalid=5'),
    },
  ])

  // Lists go through `askCustom`, contents through `askCustomRaw`, hence the normalised, logged
  // rows beside the raw, silent ones.
  describeReplyPaths([
    { op: 'list', test: 'normalised', failure: { log: '' }, send: (cb) => News.list(1, 10, 1, cb) },
    {
      op: 'courierlist',
      test: 'normalised',
      failure: { log: '' },
      send: (cb) => News.courierlist(1, 10, 1, cb),
    },
    { op: 'videolist', test: 'normalised', failure: { log: '' }, send: (cb) => News.videolist(1, 10, 1, cb) },
    { op: 'getcontent', test: 'raw', failure: 'silent', send: (cb) => News.getcontent(1, cb) },
    { op: 'getvideocont', test: 'raw', failure: 'silent', send: (cb) => News.getvideocont(1, cb) },
  ])
})
