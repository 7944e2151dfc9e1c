/*
 * Drives the listing screens against hand-made services that record each query and hold it until
 * the test answers or fails it, so replies can arrive in any chosen order. A test builds a screen,
 * which sends its start queries at once, then settles the newest row query through `last()` and
 * checks the screen's state and the log of requests. Paging, refresh, failure and title handling
 * are all tested this way. The closing group needs no screen: it feeds single records to the row
 * text and picture rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/net/testing'
import type { ContentRecord, Id } from '@/services'
import { CONTENT_LISTS } from '@/services/content'
import type { LoadOutcome } from '../paging'
import {
  ListCtrl,
  NewsListCtrl,
  TeamListCtrl,
  type ListReply,
  type ListScreen,
  type ListServices,
} from './list-ctrl'
import { lineText, listKinds, rowPicture } from './list-kinds'

// Rows the screens drop are written to the diagnostic log; keep them out of the test output.
let fakes: Fakes
beforeEach(() => (fakes = installFakes()))
afterEach(() => fakes.restore())

/**
 * One logged request. `psize` and `cpage` are optional because a `Name` entry carries neither;
 * `answer` and `fail` run the callbacks the screen passed with that request.
 */
interface Sent {
  op: string
  psize?: number
  cpage?: number
  nodeid: Id
  answer(rows: ContentRecord[], addon?: string): void
  fail(): void
}

/** Services that hold every request until the test answers it, in any order. */
function fakeServices() {
  const sent: Sent[] = []
  // Title callbacks are kept apart from the log, in asking order, so `names[1]` answers the second
  // title query whatever row queries came between.
  const names: ((name: string) => void)[] = []
  const query =
    (op: string) =>
    (psize: number, cpage: number, nodeid: Id, cb: (r: ListReply) => void, failed?: () => void): void => {
      // Nothing is called back here, so the screen stays in its waiting state until the test
      // settles the entry.
      sent.push({
        op,
        psize,
        cpage,
        nodeid,
        answer: (rows, addon = '') => cb({ result: rows, addon }),
        fail: () => failed?.(),
      })
    }
  // `Object.fromEntries` loses the alias keys in its type, hence the cast. Building from
  // `CONTENT_LISTS` gives each alias its own recorder, whose `op` shows which query a kind really
  // used.
  const Content = Object.fromEntries(
    CONTENT_LISTS.map((alias) => [alias, query(alias)]),
  ) as ListServices['Content']
  const services: ListServices = {
    NodeInfo: {
      Name(nodeid, cb) {
        // Settling this entry does nothing; a title is delivered through `names` instead.
        sent.push({ op: 'Name', nodeid, answer: () => undefined, fail: () => undefined })
        names.push(cb)
      },
    },
    Content,
  }
  // Filtered afresh at each call, so `last()` is the newest row query even when a title query was
  // logged around it. The `!` relies on at least one row query having been sent.
  const lists = () => sent.filter((s) => s.op !== 'Name')
  return { services, sent, names, lists, last: () => lists()[lists().length - 1]! }
}

/**
 * Ids are page times 100 plus the index, so page 1 gives 100 to 109 and page 2 gives 200 to 209.
 * Rows of different pages can therefore be told apart by `generalid`.
 */
const rows = (page: number, n = 10): ContentRecord[] =>
  Array.from({ length: n }, (_, i) => ({ generalid: page * 100 + i, title: `t${page}-${i}` }))

/** The infinite scroll as the screen drives it: it asks again until the control is removed. */
function scrollToEnd(screen: ListScreen, answer: (s: Sent) => void, fake: ReturnType<typeof fakeServices>) {
  const outcomes: LoadOutcome[] = []
  // The guard ends the loop after 20 loads should the control never go away, so a broken stop rule
  // fails an expectation rather than hanging the run.
  for (let guard = 0; screen.pullup.canbeload && guard < 20; guard++) {
    screen.pullup.load((o) => outcomes.push(o))
    answer(fake.last())
  }
  return outcomes
}

describe('listing start', () => {
  it('asks the node name, then page 1 of ten rows, and fills title and rows from either order', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    // The order matters: the title is asked before the pager starts, and both go out without
    // waiting for each other.
    expect(fake.sent.map((s) => [s.op, s.cpage, s.psize, s.nodeid])).toEqual([
      ['Name', undefined, undefined, '1'],
      ['teamlist', 1, 10, '1'],
    ])
    // The rows land before the name, the reverse of the asking order; the title must still be
    // empty then and fill later.
    fake.last().answer(rows(1), '{"count":25}')
    expect(screen.state.rows).toHaveLength(10)
    expect(screen.state.count).toBe(25)
    expect(screen.nodename.value).toBe('')
    fake.names[0]!('施工队伍')
    expect(screen.nodename.value).toBe('施工队伍')
    expect(screen.pullup).toMatchObject({ cpage: 1, canbeload: true })
  })

  it('tells the view a first page is on its way until it lands or fails', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    expect(screen.firstPending.value).toBe(true)
    fake.last().answer(rows(1), '{"count":25}')
    expect(screen.firstPending.value).toBe(false)
    // A refresh asks page 1 again, so the flag rises a second time, and this time a failure has to
    // lower it.
    screen.pulldown.refresh(() => undefined)
    expect(screen.firstPending.value).toBe(true)
    fake.last().fail()
    expect(screen.firstPending.value).toBe(false)
  })

  // The kind name and its query can differ: `newslist` reads from `artlist` and `doclist` from
  // `softlist`, while `videolist` uses its own name.
  it.each([
    { name: 'newslist', query: 'artlist' },
    { name: 'doclist', query: 'softlist' },
    { name: 'videolist', query: 'videolist' },
  ] as const)('$name asks its rows with $query', ({ name, query }) => {
    const fake = fakeServices()
    ListCtrl(name)({ nodeid: '42' }, fake.services)
    expect(fake.last()).toMatchObject({ op: query, nodeid: '42', cpage: 1 })
  })

  it('the hub form asks no node name', () => {
    const fake = fakeServices()
    NewsListCtrl({ nodeid: '42' }, fake.services, { title: false })
    expect(fake.sent.map((s) => s.op)).toEqual(['artlist'])
  })
})

describe('stop rule through the screen', () => {
  // Page 1 alone does not remove the control: totals of 0 and 7 still ask page 2. A total of 20
  // asks an empty page 3 after two full ones. The last case sends its count as a string, which
  // must read as the number 25.
  it.each([
    { count: '{"count":0}', total: 0, pages: [1, 2] },
    { count: '{"count":7}', total: 7, pages: [1, 2] },
    { count: '{"count":20}', total: 20, pages: [1, 2, 3] },
    { count: '{"count":"25"}', total: 25, pages: [1, 2, 3] },
  ])('a total of $total asks pages $pages and then removes the control', ({ count, total, pages }) => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    // Rows left for page n, held between 0 and 10. With a total of 25, page 3 gets 25 - 20 = 5;
    // with 7, page 2 would get -3 and so gets none.
    const page = (n: number) => rows(n, Math.max(0, Math.min(10, total - (n - 1) * 10)))
    fake.last().answer(page(1), count)
    scrollToEnd(screen, (s) => s.answer(page(s.cpage!), count), fake)
    expect(fake.lists().map((s) => s.cpage)).toEqual(pages)
    expect(screen.state.rows).toHaveLength(total)
    expect(screen.pullup.canbeload).toBe(false)
  })

  it('a next page never changes the total', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    fake.last().answer(rows(1), '{"count":25}')
    screen.pullup.load(() => undefined)
    // Were this count of 5 taken over, the total would fall below the 20 rows already loaded.
    fake.last().answer(rows(2), '{"count":5}')
    expect(screen.state.count).toBe(25)
    expect(screen.pullup.canbeload).toBe(true)
  })
})

describe('refresh', () => {
  it('after the control was removed: page 1 only, the control back, and page 2 next', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    fake.last().answer(rows(1), '{"count":25}')
    // Pages 2 and 3 bring 10 and 5 rows, which with page 1 make the full 25.
    scrollToEnd(screen, (s) => s.answer(rows(s.cpage!, s.cpage === 3 ? 5 : 10), '{"count":25}'), fake)
    expect(screen.state.rows).toHaveLength(25)
    expect(screen.pullup.canbeload).toBe(false)

    const done: LoadOutcome[] = []
    screen.pulldown.refresh((o) => done.push(o))
    // The control comes back as soon as the refresh is sent, before its reply.
    expect(screen.pullup).toMatchObject({ cpage: 1, canbeload: true })
    expect(done).toEqual([])
    fake.last().answer(rows(1), '{"count":25}')
    expect(done).toEqual(['ok'])
    // The ids are compared, not just the length, to show that the refreshed page replaced all 25
    // rows instead of being added to them.
    expect(screen.state.rows.map((r) => r.generalid)).toEqual(rows(1).map((r) => r.generalid))
    screen.pullup.load(() => undefined)
    expect(fake.last().cpage).toBe(2)
  })
})

describe('failures', () => {
  it('a failed refresh closes the refresher and keeps rows and count', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    fake.last().answer(rows(1), '{"count":25}')
    const done: LoadOutcome[] = []
    screen.pulldown.refresh((o) => done.push(o))
    // The outcome must reach `done` on failure too, since that callback is what closes the
    // refresher.
    fake.last().fail()
    expect(done).toEqual(['failed'])
    expect(screen.state.rows).toHaveLength(10)
    expect(screen.state.count).toBe(25)
  })

  it('a failed next page stops the spinner, keeps the control and asks the same page again', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    fake.last().answer(rows(1), '{"count":25}')
    const done: LoadOutcome[] = []
    screen.pullup.load((o) => done.push(o))
    fake.last().fail()
    expect(done).toEqual(['failed'])
    expect(screen.state.rows).toHaveLength(10)
    expect(screen.pullup.canbeload).toBe(true)
    screen.pullup.load(() => undefined)
    // The page number advances with a page that arrived, so after the failure the next load is
    // still page 2.
    expect(fake.last().cpage).toBe(2)
  })

  it('a page whose result is no list fails: paging stays, the rows stay, the same page is asked again', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    fake.last().answer(rows(1), '{"count":25}')
    const done: LoadOutcome[] = []
    screen.pullup.load((o) => done.push(o))
    // The request itself succeeds, but its result is a string. `pageRows` gives no rows for it,
    // and the screen turns that into a failed load.
    fake.last().answer('{}' as unknown as ContentRecord[], '{"count":25}')
    expect(done).toEqual(['failed'])
    expect(screen.state).toMatchObject({ cpage: 1, error: true, canbeload: true })
    expect(screen.state.rows).toHaveLength(10)
    screen.pullup.load(() => undefined)
    expect(fake.last().cpage).toBe(2)
  })

  it('rows that are not records are dropped, the rest are kept', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    fake.last().answer([null, ...rows(1, 3), 7] as unknown as ContentRecord[], '{"count":3}')
    expect(screen.state.rows.map((r) => r.generalid)).toEqual(rows(1, 3).map((r) => r.generalid))
    expect(screen.status.value).toBe('ready')
  })

  it('a first page that fails shows the failed status; the retry asks page 1 and the missing title again', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    // The title query is left unanswered, so `nodename` is still empty and `start()` must send it
    // again along with page 1.
    fake.last().fail()
    expect(screen.status.value).toBe('failed')
    screen.pager.start()
    expect(screen.status.value).toBe('loading')
    expect(fake.sent.map((s) => [s.op, s.cpage])).toEqual([
      ['Name', undefined],
      ['teamlist', 1],
      ['Name', undefined],
      ['teamlist', 1],
    ])
    fake.last().answer(rows(1), '{"count":10}')
    expect(screen.status.value).toBe('ready')
  })

  it('pull-down asks the title again only while it is empty', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    const names = () => fake.sent.filter((s) => s.op === 'Name').length
    screen.pager.refresh(() => undefined)
    // One title query from building the screen and one from this refresh, as no name has come yet.
    expect(names()).toBe(2)
    fake.names[1]!('施工队伍')
    screen.pager.refresh(() => undefined)
    // Both refresh paths, the pager's and the pull-down's, check the title for themselves, so each
    // is tried once it is filled.
    screen.pulldown.refresh(() => undefined)
    expect(names()).toBe(2)
    expect(screen.nodename.value).toBe('施工队伍')
  })

  it('init closes the refresher even without a document', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    let closed = false
    // `init` runs the closing callback before it looks for a document, so closing does not depend
    // on one.
    screen.pulldown.init(() => (closed = true))
    expect(closed).toBe(true)
  })
})

describe('row forms', () => {
  // Mixes a number, strings and a null, so that the line tests cover each as a field value.
  const record: ContentRecord = {
    generalid: 3,
    title: 'x',
    peonum: 12,
    pynl: '35',
    createtime: '2024-05-06T08:09:10',
    inputer: '张三',
    region: '杭州',
    starttime: '2024-05-06T08:09:10',
    endtime: null,
  }

  it.each([
    { kind: 'teamlist', line: 0, text: '队伍人数：12人 平均年龄：35' },
    { kind: 'teamlist', line: 1, text: '发布时间：2024-05-06 发布人：张三' },
    { kind: 'teamlist', line: 2, text: '地区：杭州' },
    // The project list shows its dates as sent, and an absent value as nothing.
    { kind: 'projectlist', line: 1, text: '开工时间：2024-05-06T08:09:10' },
    { kind: 'projectlist', line: 2, text: '竣工时间：' },
  ] as const)('$kind line $line reads "$text"', ({ kind, line, text }) => {
    expect(lineText(listKinds[kind].lines[line], record)).toBe(text)
  })

  it('a space-joined date-time is no date and shows whole', () => {
    // The same moment as in the record, with a space in place of the "T"; the date rule then
    // leaves the text unshortened.
    const r = { ...record, createtime: '2024-05-06 08:09:10' }
    expect(lineText(listKinds.artlist.lines[2], r)).toBe('发布时间：2024-05-06 08:09:10')
  })

  // The two hosts differ so that an expected address shows which base it was built from; the video
  // placeholder alone comes from `p.test`.
  const bases = { server: 'http://s.test/', placeholderBase: 'http://p.test/' }
  it.each([
    {
      kind: 'teamlist',
      rec: { img: 'a/b.jpg' },
      pic: { src: 'http://s.test/UploadFiles/a/b.jpg', placeholder: 'http://s.test/UploadFiles/nopic.gif' },
    },
    {
      kind: 'rczslist',
      rec: { topimg: '/UploadFiles/c.jpg' },
      pic: { src: 'http://s.test/UploadFiles/c.jpg', placeholder: 'http://s.test/UploadFiles/nopic.gif' },
    },
    { kind: 'newslist', rec: { topimg: '/n.jpg' }, pic: { src: 'http://s.test//n.jpg', placeholder: null } },
    { kind: 'newslist', rec: { topimg: '' }, pic: null },
    {
      kind: 'policylist',
      rec: { topimg: 'p.jpg' },
      pic: { src: 'http://s.test/p.jpg', placeholder: 'http://s.test/UploadFiles/nopic.gif' },
    },
    { kind: 'doclist', rec: { soft_pic: '' }, pic: null },
    // An empty or missing path never asks the server's root: the placeholder at once, or nothing.
    {
      kind: 'teamlist',
      rec: { img: '' },
      pic: { src: 'http://s.test/UploadFiles/nopic.gif', placeholder: 'http://s.test/UploadFiles/nopic.gif' },
    },
    {
      kind: 'rczslist',
      rec: {},
      pic: { src: 'http://s.test/UploadFiles/nopic.gif', placeholder: 'http://s.test/UploadFiles/nopic.gif' },
    },
    {
      kind: 'videolist',
      rec: { pic: 'v.jpg' },
      pic: { src: 'http://s.test/UploadFiles/v.jpg', placeholder: 'http://p.test/UploadFiles/nopic.gif' },
    },
  ] as const)('$kind picture of $rec', ({ kind, rec, pic }) => {
    // `rec` is spread last over a minimal record, so a case with `{}` really lacks the picture
    // field, unlike one that sets it to an empty string.
    expect(rowPicture(listKinds[kind].picture, { generalid: 1, title: 't', ...rec }, bases)).toEqual(pic)
  })
})
