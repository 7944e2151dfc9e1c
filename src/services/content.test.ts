/*
 * Builds most of its wire cases from CONTENT_LISTS and CONTENT_DETAILS, so a new alias there is
 * tested without a new row here. The general list has its own rows because its alias differs from
 * its method name. Reply handling is sampled with one operation of each shape.
 */
import { describe } from 'vitest'
import { CONTENT_DETAILS, CONTENT_LISTS, createContent } from './content'
import { custom, describeReplyPaths, describeWire } from './service-cases'

const Content = createContent()
const ignore = () => {}

describe('Content', () => {
  describeWire([
    ...CONTENT_LISTS.map((alias) => ({
      op: `${alias} (list)`,
      // Three different numbers, so swapping page size, page and node would change the address.
      send: () => Content[alias](10, 2, 1, ignore),
      wire: () => custom(`alias=${alias}&psize=10&cpage=2&nodeid=1`),
    })),
    ...CONTENT_DETAILS.map((alias) => ({
      op: `${alias} (detail: always psize 1, cpage 1)`,
      send: () => Content[alias]('1234', ignore),
      wire: () => custom(`alias=${alias}&psize=1&cpage=1&generalid=1234`),
    })),
    {
      op: 'commonlist sends alias contentlist and elitelevel last',
      send: () => Content.commonlist(5, 1, 40, 1, ignore),
      wire: () => custom('alias=contentlist&psize=5&cpage=1&nodeid=40&elitelevel=1'),
    },
    {
      op: 'commonlist sends level 0 unchanged',
      // Zero is falsy, so this row catches a truthiness test that would drop elitelevel.
      send: () => Content.commonlist(5, 1, 40, 0, ignore),
      wire: () => custom('alias=contentlist&psize=5&cpage=1&nodeid=40&elitelevel=0'),
    },
  ])

  describeReplyPaths([
    {
      op: 'teamlist',
      test: 'normalised',
      failure: { log: '' },
      send: (cb) => Content.teamlist(10, 1, 1, cb),
    },
    { op: 'videodetail', test: 'normalised', failure: { log: '' }, send: (cb) => Content.videodetail(9, cb) },
    {
      op: 'commonlist',
      test: 'normalised',
      failure: { log: '' },
      send: (cb) => Content.commonlist(10, 1, 1, 0, cb),
    },
  ])
})
