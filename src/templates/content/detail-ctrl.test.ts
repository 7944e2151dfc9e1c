/*
 * Exercises the detail screen logic against fake services whose replies are held back until a test
 * releases them. Each test creates a screen, which asks for its record at once, then answers or
 * fails that request by its index and looks at the screen's refs and at the log of what was sent.
 * Since nothing is answered by itself, the tests can check the order of requests, late replies and
 * retries without timers. The last two groups test the pure helpers for upload paths, property
 * rows and downloads directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/net/testing'
import type { Id } from '@/services'
import {
  DetailCtrl,
  DocDetailCtrl,
  TeamDetailCtrl,
  VideoDetailCtrl,
  type DetailServices,
} from './detail-ctrl'
import { detailKinds, propertyText, readDownloads } from './detail-kinds'
import { rewriteUploads } from './rich-text'

// Rows the screens drop are written to the diagnostic log; keep them out of the test output.
let fakes: Fakes
beforeEach(() => (fakes = installFakes()))
afterEach(() => fakes.restore())

const SERVER = 'http://s.test/'

/**
 * Stands in for the services and the environment. `sent` logs both kinds of request in one order,
 * while the answers are kept apart: `detailAnswers[i]` and `failures[i]` belong to the i-th detail
 * request, `nameAnswers[i]` to the i-th name request.
 */
function fakeServices() {
  const sent: { op: string; id: Id }[] = []
  const detailAnswers: ((result: unknown) => void)[] = []
  const failures: (() => void)[] = []
  const nameAnswers: ((name: string) => void)[] = []
  // Builds one operation per query named in `detailKinds`, so a new kind needs no change here. The
  // cast is needed because `Object.fromEntries` loses the key names.
  const Content = Object.fromEntries(
    Object.values(detailKinds).map((k) => [
      k.query,
      (id: Id, cb: (r: { result: unknown }) => void, failed?: () => void) => {
        sent.push({ op: k.query, id })
        detailAnswers.push((result) => cb({ result }))
        // `failed` is optional in a detail query, so releasing a failure for a caller that gave
        // none does nothing.
        failures.push(() => failed?.())
      },
    ]),
  ) as DetailServices['Content']
  const services: DetailServices = {
    Content,
    NodeInfo: {
      Name(id, cb) {
        sent.push({ op: 'Name', id })
        nameAnswers.push(cb)
      },
    },
  }
  const opened: string[] = []
  const env = { server: SERVER, openExternal: (url: string) => opened.push(url) }
  return { services, env, sent, detailAnswers, failures, nameAnswers, opened }
}

describe('detail start', () => {
  it('asks the record first and the node name only after it, with the record’s node', () => {
    const fake = fakeServices()
    const screen = TeamDetailCtrl({ gid: '12' }, fake.services, fake.env)
    expect(fake.sent).toEqual([{ op: 'teamdetail', id: '12' }])
    // Two rows, to show that the first one is taken: the name request below carries node 1, not 2.
    fake.detailAnswers[0]!([
      { generalid: 12, title: 'A', nodeid: 1, content: '<img src="/UploadFiles/a.jpg">' },
      { generalid: 13, title: 'B', nodeid: 2, content: '' },
    ])
    expect(screen.record.value).toMatchObject({
      title: 'A',
      content: `<img src="${SERVER}UploadFiles/a.jpg">`,
    })
    expect(fake.sent).toEqual([
      { op: 'teamdetail', id: '12' },
      { op: 'Name', id: 1 },
    ])
    expect(screen.nodename.value).toBe('')
    fake.nameAnswers[0]!('施工队伍')
    expect(screen.nodename.value).toBe('施工队伍')
  })

  // An empty list is a valid answer and gives `empty`; a reply of the wrong shape gives `failed`,
  // even when it is a list whose first item is null.
  it.each([
    { case: 'an empty result', result: [], status: 'empty' },
    { case: 'a result that is no list', result: 'x', status: 'failed' },
    { case: 'a null record', result: [null], status: 'failed' },
  ])('$case shows $status and asks nothing more', ({ result, status }) => {
    const fake = fakeServices()
    const screen = TeamDetailCtrl({ gid: '1' }, fake.services, fake.env)
    expect(screen.status.value).toBe('loading')
    fake.detailAnswers[0]!(result)
    expect(screen.record.value).toBeNull()
    expect(screen.status.value).toBe(status)
    // Without a record there is no node to name, so no `Name` request may follow.
    expect(fake.sent.map((s) => s.op)).toEqual(['teamdetail'])
  })

  it.each([
    { case: 'without content', record: { generalid: 1, title: 'A', nodeid: 1 } },
    { case: 'with a content that is no text', record: { generalid: 1, title: 'A', nodeid: 1, content: 5 } },
  ])('a record $case still shows its title with an empty body', ({ record }) => {
    const fake = fakeServices()
    const screen = TeamDetailCtrl({ gid: '1' }, fake.services, fake.env)
    fake.detailAnswers[0]!([record])
    expect(screen.status.value).toBe('ready')
    expect(screen.record.value).toMatchObject({ title: 'A', content: '' })
    // The name is still asked: a bad body empties `content` but does not reject the record.
    expect(fake.sent.map((s) => s.op)).toEqual(['teamdetail', 'Name'])
  })

  it('a failed detail query fails the screen; the retry asks again and fills it', () => {
    const fake = fakeServices()
    const screen = TeamDetailCtrl({ gid: '1' }, fake.services, fake.env)
    fake.failures[0]!()
    expect(screen.record.value).toBeNull()
    expect(screen.status.value).toBe('failed')
    expect(fake.sent.map((s) => s.op)).toEqual(['teamdetail'])
    // The retry takes a new number in `asked`, so the reply to the first request no longer matches
    // it and is dropped. That is what the late answer below relies on.
    screen.reload()
    expect(screen.status.value).toBe('loading')
    fake.detailAnswers[1]!([{ generalid: 1, title: 'A', nodeid: 1, content: '' }])
    expect(screen.status.value).toBe('ready')
    // A late answer of the first ask changes nothing.
    fake.detailAnswers[0]!([])
    expect(screen.status.value).toBe('ready')
  })

  it('asks the node name once the record is painted, once for records that come meanwhile', () => {
    const fake = fakeServices()
    const shown: (() => void)[] = []
    const screen = TeamDetailCtrl({ gid: '1' }, fake.services, {
      ...fake.env,
      // Collects the callbacks instead of running them, so the test decides when the record counts
      // as painted.
      whenShown: (ask) => shown.push(ask),
    })
    fake.detailAnswers[0]!([{ generalid: 1, title: 'A', nodeid: 3, content: '' }])
    expect(screen.status.value).toBe('ready')
    expect(fake.sent.map((s) => s.op)).toEqual(['teamdetail'])
    screen.reload()
    fake.detailAnswers[1]!([{ generalid: 1, title: 'A', nodeid: 3, content: '' }])
    // The second record came while the first callback was still waiting (`nameWaiting` is true),
    // so it queued no other.
    expect(shown).toHaveLength(1)
    // Running the callback clears `nameWaiting` and sends the request. Its answer is never
    // released, so `nodename` stays empty and the next record queues a second callback,
    // `shown[1]`.
    shown[0]!()
    expect(fake.sent.map((s) => s.op)).toEqual(['teamdetail', 'teamdetail', 'Name'])
    // A name that never came is asked again with the next record, as without the wait.
    screen.reload()
    fake.detailAnswers[2]!([{ generalid: 1, title: 'A', nodeid: 3, content: '' }])
    shown[1]!()
    expect(fake.sent.map((s) => s.op)).toEqual(['teamdetail', 'teamdetail', 'Name', 'teamdetail', 'Name'])
    // Answers the second name request; the first one is left open on purpose.
    fake.nameAnswers[1]!('施工队伍')
    expect(screen.nodename.value).toBe('施工队伍')
  })

  it.each([
    { kind: 'policydetail', params: { generalid: '7' }, query: 'policydetail' },
    { kind: 'docdetail', params: { generalid: '8' }, query: 'softdetail' },
    { kind: 'artdetail', params: { gid: '9' }, query: 'artdetail' },
  ] as const)('$kind reads its own parameter and asks $query', ({ kind, params, query }) => {
    const fake = fakeServices()
    const screen = DetailCtrl(kind)(params, fake.services, fake.env)
    // `docdetail` shows that a kind and its query can differ in name: it asks `softdetail`. The id
    // is passed on as the text it was in the route.
    expect(fake.sent).toEqual([{ op: query, id: Object.values(params)[0] }])
    expect(screen.generalid).toBe(Object.values(params)[0])
  })

  it('the document detail lists its downloads and opens each in the system browser', () => {
    const fake = fakeServices()
    const screen = DocDetailCtrl({ generalid: '5' }, fake.services, fake.env)
    // The record carries its downloads as JSON text, not as a list. The counts mix numbers and
    // text on purpose: both come out as text, 3 as "3".
    const downurl = JSON.stringify([
      { url: 'UploadFiles/soft/a.pdf', fname: 'a.pdf', count: 3 },
      { url: 'UploadFiles/soft/b.doc', fname: 'b.doc', count: 0 },
      { url: 'UploadFiles/soft/c.zip', fname: 'c.zip', count: '12' },
    ])
    fake.detailAnswers[0]!([{ generalid: 5, title: 'D', nodeid: 43, content: '', downurl }])
    expect(screen.downloads.value.map((d) => [d.fname, d.count])).toEqual([
      ['a.pdf', '3'],
      ['b.doc', '0'],
      ['c.zip', '12'],
    ])
    // The listed addresses are still relative; `openlink` joins them to the server when one is
    // opened.
    for (const d of screen.downloads.value) screen.openlink(d.url)
    expect(fake.opened).toEqual([
      `${SERVER}UploadFiles/soft/a.pdf`,
      `${SERVER}UploadFiles/soft/b.doc`,
      `${SERVER}UploadFiles/soft/c.zip`,
    ])
  })

  it('the video detail plays the base-joined address of its url', () => {
    const fake = fakeServices()
    const screen = VideoDetailCtrl({ generalid: '4' }, fake.services, fake.env)
    fake.detailAnswers[0]!([
      { generalid: 4, title: 'V', nodeid: 44, content: '', url: 'UploadFiles/v/1.mp4' },
    ])
    expect(screen.videoUrl.value).toBe(`${SERVER}UploadFiles/v/1.mp4`)
  })
})

describe('upload-path rewriting', () => {
  it.each([
    { html: '<img src="/UploadFiles/2024/a.jpg">', out: `<img src="${SERVER}UploadFiles/2024/a.jpg">` },
    {
      html: '<a href="/UploadFiles/x.pdf"><img src="/UploadFiles/y.png"></a>',
      out: `<a href="${SERVER}UploadFiles/x.pdf"><img src="${SERVER}UploadFiles/y.png"></a>`,
    },
    { html: '<img src="/uploadfiles/a.jpg">', out: '<img src="/uploadfiles/a.jpg">' },
    { html: 'http://other.test/UploadFiles/a.jpg', out: `http://other.test${SERVER}UploadFiles/a.jpg` },
    { html: 'no uploads here', out: 'no uploads here' },
  ])('$html', ({ html, out }) => {
    // The match is case-sensitive, so `/uploadfiles/` is left alone, and it covers every
    // occurrence, as the link with a picture inside shows.
    expect(rewriteUploads(html, SERVER)).toBe(out)
  })
})

describe('property rows and downloads', () => {
  const rec = { generalid: 1, title: 't', peonum: 8, starttime: '2024-03-01T10:00:00', jxnum: '2' }
  // The rows are picked by position, so reordering `properties` in `detailKinds` breaks these
  // cases. A number and a text both take their unit (8 gives "8人", "2" gives "2台"), and a time is
  // cut to its day.
  it.each([
    { row: detailKinds.teamdetail.properties[1]!, text: '8人' },
    { row: detailKinds.mecdetail.properties[4]!, text: '2台' },
    { row: detailKinds.projectdetail.properties[3]!, text: '2024-03-01' },
  ])('$row.label shows "$text"', ({ row, text }) => {
    expect(propertyText(row, rec)).toBe(text)
  })

  it('dials on the machinery, material, talent and training details, not on the team detail', () => {
    const dialling = Object.entries(detailKinds)
      .filter(([, k]) => k.properties.some((p) => p.field === 'phone' && p.form === 'dial'))
      .map(([name]) => name)
    // The order is that of the keys in `detailKinds`, so moving a kind there changes this list
    // too.
    expect(dialling).toEqual(['mecdetail', 'matdetail', 'rczsdetail', 'pxzxdetail'])
    expect(detailKinds.teamdetail.properties.find((p) => p.field === 'phone')?.form).toBeUndefined()
  })

  it.each([
    { downurl: '', out: [] },
    { downurl: 'not json', out: [] },
    { downurl: '{"url":"a"}', out: [] },
    {
      downurl: '[{"fname":"no address"},{"url":"u","fname":"f","count":1}]',
      out: [{ url: 'u', fname: 'f', count: '1' }],
    },
  ])('downurl $downurl', ({ downurl, out }) => {
    // Text that cannot be read as a list gives no rows instead of throwing, and an entry without
    // `url` is dropped while its neighbour is kept.
    expect(readDownloads(downurl)).toEqual(out)
  })
})
