import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/net/testing'
import type { ContentRecord, Id } from '@/services'
import { CONTENT_LISTS } from '@/services/content'
import { ListCtrl, NewsListCtrl, TeamListCtrl, type ListReply, type ListServices } from './list-ctrl'
import { DETAIL_KIND_PARAMS, LIST_KIND_NAMES, type DetailKindName } from './kind-names'
import { lineText, listKinds, rowPicture } from './list-kinds'

// Rows the screens drop are written to the diagnostic log; keep them out of the test output.
let fakes: Fakes
beforeEach(() => (fakes = installFakes()))
afterEach(() => fakes.restore())

/**
 * One recorded request. A name request leaves `psize` and `cpage` undefined, which is how the
 * start sequence test tells the two sorts apart.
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
  // Title callbacks in the order they were asked, indexed apart from `sent`: `names[1]` belongs to
  // the second name request, however many list requests came between.
  const names: ((name: string) => void)[] = []
  const query =
    (op: string) =>
    (psize: number, cpage: number, nodeid: Id, cb: (r: ListReply) => void, failed?: () => void): void => {
      sent.push({
        op,
        psize,
        cpage,
        nodeid,
        answer: (rows, addon = '') => cb({ result: rows, addon }),
        // The failure callback is optional in `ListQuery`, so failing a request that was given
        // none does nothing.
        fail: () => failed?.(),
      })
    }
  const Content = Object.fromEntries(
    CONTENT_LISTS.map((alias) => [alias, query(alias)]),
  ) as ListServices['Content']
  const services: ListServices = {
    NodeInfo: {
      Name(nodeid, cb) {
        // The name request is recorded only to show its place in the order; its `answer` is a
        // no-op, and a test delivers the title through `names`.
        sent.push({ op: 'Name', nodeid, answer: () => undefined, fail: () => undefined })
        names.push(cb)
      },
    },
    Content,
  }
  // Filtered anew on each call, so `last()` gives the newest list request at that moment. Keep the
  // result in a variable if an older request is to be answered after a newer one.
  const lists = () => sent.filter((s) => s.op !== 'Name')
  return { services, sent, names, lists, last: () => lists()[lists().length - 1]! }
}

/**
 * Ids tell the page: page 1 gives 100 to 109, page 2 gives 200 to 209. More than 100 rows would
 * run into the next page's ids.
 */
const rows = (page: number, n = 10): ContentRecord[] =>
  Array.from({ length: n }, (_, i) => ({ generalid: page * 100 + i, title: `t${page}-${i}` }))

describe('listing start', () => {
  it('asks the node name, then page 1 of ten rows, and fills title and rows from either order', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    expect(fake.sent.map((s) => [s.op, s.cpage, s.psize, s.nodeid])).toEqual([
      ['Name', undefined, undefined, '1'],
      ['teamlist', 1, 10, '1'],
    ])
    // A count of 25 against ten rows leaves more to fetch, hence `canbeload` stays true below.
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
    screen.pulldown.refresh(() => undefined)
    expect(screen.firstPending.value).toBe(true)
    // Failure must settle the pending count just as a reply does; otherwise the flag would stay
    // true and the endless scroll would go on waiting.
    fake.last().fail()
    expect(screen.firstPending.value).toBe(false)
  })

  it('every kind asks page 1 of ten rows with its own query', () => {
    for (const name of LIST_KIND_NAMES) {
      const fake = fakeServices()
      ListCtrl(name)({ nodeid: '42' }, fake.services)
      // Compared with the table's query, not the kind's name, since they can differ: `newslist`
      // asks `artlist` and `doclist` asks `softlist`.
      expect(fake.lists(), name).toEqual([
        expect.objectContaining({ op: listKinds[name].query, psize: 10, cpage: 1, nodeid: '42' }),
      ])
    }
  })

  it('the hub form asks no node name', () => {
    const fake = fakeServices()
    NewsListCtrl({ nodeid: '42' }, fake.services, { title: false })
    expect(fake.sent.map((s) => s.op)).toEqual(['artlist'])
  })
})

describe('title, rows and refresher', () => {
  it('rows that are not records are dropped, the rest are kept', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    // Null and 7 stand on either side of three good rows, so only ids 100 to 102 may remain, and
    // the page still counts as loaded.
    fake.last().answer([null, ...rows(1, 3), 7] as unknown as ContentRecord[], '{"count":3}')
    expect(screen.state.rows.map((r) => r.generalid)).toEqual(rows(1, 3).map((r) => r.generalid))
    expect(screen.status.value).toBe('ready')
  })

  it('the retry of a failed first page asks the missing title again with page 1', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    fake.last().fail()
    // This is the screen's own `start`, which asks for the title before handing over to the inner
    // pager. The first name request was never answered, so the title is still empty and is asked
    // again.
    screen.pager.start()
    expect(fake.sent.map((s) => [s.op, s.cpage])).toEqual([
      ['Name', undefined],
      ['teamlist', 1],
      ['Name', undefined],
      ['teamlist', 1],
    ])
  })

  it('pull-down asks the title again only while it is empty', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    const names = () => fake.sent.filter((s) => s.op === 'Name').length
    screen.pager.refresh(() => undefined)
    // One request from building the screen and one from this refresh, as no name has arrived yet.
    expect(names()).toBe(2)
    fake.names[1]!('施工队伍')
    screen.pager.refresh(() => undefined)
    screen.pulldown.refresh(() => undefined)
    expect(names()).toBe(2)
    expect(screen.nodename.value).toBe('施工队伍')
  })

  it('init closes the refresher even without a document', () => {
    const fake = fakeServices()
    const screen = TeamListCtrl({ nodeid: '1' }, fake.services)
    let closed = false
    screen.pulldown.init(() => (closed = true))
    expect(closed).toBe(true)
  })
})

describe('the kinds table', () => {
  it('every kind lists through a query of the Content service and opens a detail by the parameter that detail takes', () => {
    for (const [name, kind] of Object.entries(listKinds)) {
      expect(CONTENT_LISTS, name).toContain(kind.query)
      // Cuts the route prefix, so 'content.teamdetail' becomes 'teamdetail', the key under which
      // the parameter is looked up.
      const detail = kind.detail.slice('content.'.length) as DetailKindName
      expect(kind.detailParam, name).toBe(DETAIL_KIND_PARAMS[detail])
    }
  })

  it('every label of a row line ends in a full-width colon, so that it reads directly before its value', () => {
    const labels = Object.values(listKinds).flatMap((kind) =>
      kind.form === 'thumb' ? kind.lines.flat().map((field) => field.label) : [],
    )
    // Without this the next check would pass on an empty list, for instance if no kind had the
    // thumb form.
    expect(labels.length).toBeGreaterThan(0)
    expect(labels.filter((label) => !label.endsWith('：'))).toEqual([])
  })
})

describe('row forms', () => {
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
    const r = { ...record, createtime: '2024-05-06 08:09:10' }
    // This field has the date flag, so it does go through the date rule; the form joined by "T" is
    // cut to the day in the cases above.
    expect(lineText(listKinds.artlist.lines[2], r)).toBe('发布时间：2024-05-06 08:09:10')
  })

  // Two different hosts, so that the expected address shows which base a placeholder was built
  // from; only `videolist` takes the second.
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
    expect(rowPicture(listKinds[kind].picture, { generalid: 1, title: 't', ...rec }, bases)).toEqual(pic)
  })
})
