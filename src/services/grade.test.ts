/*
 * Checks what each `Grade` operation puts on the wire and how its replies come back. Two tables
 * drive it: one pairs a call with the address fields it must send, the other runs each operation
 * through the shared reply cases with the callback those cases supply.
 */
import { describe } from 'vitest'
import { createGrade } from './grade'
import { custom, describeReplyPaths, describeWire } from './service-cases'

const Grade = createGrade()
const ignore = () => {}

describe('Grade', () => {
  describeWire([
    {
      op: 'list sends alias gradelist',
      // The text is form-encoded as UTF-8, and the numbers travel as plain digits after the fixed
      // page fields.
      send: () => Grade.list('建材', 2, 0, ignore),
      wire: () => custom('alias=gradelist&psize=100&cpage=1&cate=%E5%BB%BA%E6%9D%90&grade=2&parentid=0'),
    },
    {
      op: 'sdmlist',
      // The space inside the area becomes `+`, which is why a literal plus in the next case but
      // one must become `%2B`.
      send: () => Grade.sdmlist(3, '华东 区', ignore),
      wire: () => custom('alias=sdmlist&psize=100&cpage=1&nodeid=3&area=%E5%8D%8E%E4%B8%9C+%E5%8C%BA'),
    },
    {
      op: 'liulist sends alias liulianglist',
      send: () => Grade.liulist(3, 'a+b', ignore),
      wire: () => custom('alias=liulianglist&psize=100&cpage=1&nodeid=3&area=a%2Bb'),
    },
    {
      op: 'huafeilist sends no filter field',
      send: () => Grade.huafeilist(ignore),
      wire: () => custom('alias=huafeilist&psize=100&cpage=1'),
    },
  ])

  describeReplyPaths([
    { op: 'list', test: 'normalised', failure: { log: '' }, send: (cb) => Grade.list(1, 1, 0, cb) },
    { op: 'sdmlist', test: 'normalised', failure: { log: '' }, send: (cb) => Grade.sdmlist(1, '', cb) },
    { op: 'liulist', test: 'normalised', failure: { log: '' }, send: (cb) => Grade.liulist(1, '', cb) },
    { op: 'huafeilist', test: 'normalised', failure: { log: '' }, send: (cb) => Grade.huafeilist(cb) },
  ])
})
