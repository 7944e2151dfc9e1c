import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createContent } from './content'
import { createProduct } from './product'
import { installFakes, type Answer, type Fakes } from './fake-seams'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => fakes.restore())

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const content = () => createContent()
const product = () => createProduct({ user: { getlogin: () => undefined } })

type Send = (callback: () => void, failed: () => void) => void
const operations: { name: string; send: Send; logsRetmsg: boolean }[] = [
  { name: 'Content.teamlist', send: (cb, f) => content().teamlist(10, 1, 1, cb, f), logsRetmsg: true },
  { name: 'Content.teamdetail', send: (cb, f) => content().teamdetail(5, cb, f), logsRetmsg: true },
  { name: 'Content.commonlist', send: (cb, f) => content().commonlist(5, 1, 38, 0, cb, f), logsRetmsg: true },
  { name: 'Product.list', send: (cb, f) => product().list(10, 1, 52, cb, f), logsRetmsg: false },
]

const outcomes: { case: string; answer: Answer; failed: boolean; line: string | null }[] = [
  {
    case: 'success',
    answer: { reply: { retcode: 1, retmsg: '', result: '[]', addon: '{"count":0}' } },
    failed: false,
    line: null,
  },
  {
    case: 'failure envelope',
    answer: { reply: { retcode: -1, retmsg: '无数据', result: '', addon: '' } },
    failed: true,
    line: '无数据',
  },
  { case: 'transport failure', answer: { status: 500 }, failed: true, line: 'failed' },
]

describe('the optional failure callback of the list and detail operations', () => {
  for (const op of operations) {
    it.each(outcomes)(`${op.name}: $case`, async ({ answer, failed, line }) => {
      fakes.web.on('API/Center.ashx', answer)
      let replies = 0
      let failures = 0
      op.send(
        () => (replies += 1),
        () => (failures += 1),
      )
      await flush()
      expect(failures).toBe(failed ? 1 : 0)
      expect(replies).toBe(failed ? 0 : 1)
      // The log keeps exactly what the operation writes without a failure callback.
      const expected = line === null || (line !== 'failed' && !op.logsRetmsg) ? [] : [line]
      expect(fakes.log).toEqual(expected)
    })
  }
})
