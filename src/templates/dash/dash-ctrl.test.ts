/*
 * Drives the home screen's logic with fake data services and a fake map, and checks what it asks
 * for and what it then shows. The fake services only record each call with its callbacks, so a
 * test decides when, in what order and with what each query is answered. Building the screen
 * already sends its queries, which makes a call's place in the record its identity: 0 to 11 are
 * the section queries, 12 is the first page of products, and whatever a test triggers comes from
 * 13 on. Adding or reordering a query therefore shifts the indexes used throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/net/testing'
import { createFakeMap, type FakeMapScript } from '@/app/map'
import type { LoadOutcome } from '../paging'
import {
  cityName,
  DashCtrl,
  parseShoplist,
  type DashServices,
  type ListReply,
  type RawReply,
} from './dash-ctrl'

// Rows the screens drop are written to the diagnostic log; keep them out of the test output.
let fakes: Fakes
beforeEach(() => (fakes = installFakes()))
afterEach(() => fakes.restore())

/**
 * `reply` takes both reply shapes at once, so one record type serves the section queries and the
 * products; that is why section replies here carry an `addon` that the sections do not read.
 */
interface Call {
  op: string
  args: (number | string)[]
  reply: (r: ListReply & RawReply) => void
  failed?: () => void
}

function fakeServices() {
  const calls: Call[] = []
  // Builds the operations that share one signature; `commonlist` takes an extra `elite` before its
  // callbacks and is written out below.
  const list =
    (op: string) =>
    (
      psize: number,
      cpage: number,
      nodeid: number | string,
      reply: (r: ListReply) => void,
      failed?: () => void,
    ) =>
      void calls.push({ op, args: [psize, cpage, nodeid], reply, failed })
  const services: DashServices = {
    Content: {
      teamlist: list('teamlist'),
      meclist: list('meclist'),
      matlist: list('matlist'),
      projectlist: list('projectlist'),
      commonlist: (psize, cpage, nodeid, elite, reply, failed) =>
        void calls.push({ op: 'commonlist', args: [psize, cpage, nodeid, elite], reply, failed }),
    },
    Product: {
      list: (psize, cpage, nid, reply, failed) =>
        void calls.push({ op: 'list', args: [psize, cpage, nid], reply, failed }),
    },
  }
  // Filtered anew at each call because `calls` keeps growing: index 0 is the ask made on building,
  // later ones follow in the order sent.
  const productCalls = () => calls.filter((c) => c.op === 'list')
  return { calls, services, productCalls }
}

/**
 * Both parts are JSON texts, as the screen parses them itself; `count` may be a number or a
 * string, to show that its type survives.
 */
function products(ids: number[], count: number | string) {
  const rows = ids.map((id) => ({
    id,
    proname: `p${id}`,
    proinfo: '',
    thumbnails: '',
    linprice: 1,
    shiprice: 2,
  }))
  return { result: JSON.stringify(rows), addon: JSON.stringify({ count }) }
}

/**
 * When this returns, all the first queries are recorded and unanswered, while the fake map has
 * already run its script, so the city can be read at once.
 */
function screen(script: FakeMapScript = {}) {
  const fake = fakeServices()
  const log: string[] = []
  const map = createFakeMap(script)
  const dash = DashCtrl(fake.services, map, { log: (l) => log.push(l) })
  return { ...fake, dash, log, map }
}

describe('DashCtrl queries', () => {
  it('sends the thirteen queries at once, in order, each once', () => {
    // Each tuple is the operation, page size, page number and node, with `elite` as a fifth value
    // for `commonlist`.
    const { calls } = screen()
    // No reply has been given: every query went out without waiting for another.
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([
      ['teamlist', 3, 1, 1],
      ['commonlist', 1, 1, 1, 1],
      ['commonlist', 3, 1, 1, 0],
      ['meclist', 3, 1, 5],
      ['commonlist', 1, 1, 5, 1],
      ['matlist', 3, 1, 40],
      ['commonlist', 3, 1, 40, 1],
      ['projectlist', 3, 1, 6],
      ['commonlist', 5, 1, 38, 0],
      ['commonlist', 5, 1, 50, 0],
      ['commonlist', 5, 1, 39, 0],
      ['commonlist', 5, 1, 46, 0],
      ['list', 10, 1, 52],
    ])
  })

  it('fills each field from its own reply, whatever the order of replies', () => {
    const { calls, dash } = screen()
    // The id is the query's number, index plus one, so a reply stored in the wrong field shows up
    // as a wrong number; 3 is absent from the expected fields.
    const rec = (generalid: number) => ({ generalid, title: `t${generalid}` })
    // Answer back to front; query 3 answers too, but nothing stores it.
    for (let i = 11; i >= 0; i--) calls[i]!.reply({ result: [rec(i + 1)], addon: '' })
    expect(
      Object.fromEntries(Object.entries(dash.sections).map(([k, v]) => [k, v.map((r) => r.generalid)])),
    ).toEqual({
      teamlist: [1],
      teamtuilist: [2],
      meclist: [4],
      mectuilist: [5],
      matlist: [6],
      mattuilist: [7],
      projectlist: [8],
      rczslist: [9],
      pxzxlist: [10],
      agentlist: [11],
      artlist: [12],
    })
  })

  it('keeps an empty section for a reply whose result is no list, and marks it failed', () => {
    const { calls, dash } = screen()
    // An empty string is not a list, so the rows are left as they were and only the status
    // changes.
    calls[0]!.reply({ result: '', addon: '' })
    expect(dash.sections.teamlist).toEqual([])
    expect(dash.sectionStatus.teamlist).toBe('failed')
  })
})

describe('DashCtrl section status', () => {
  const rec = (generalid: unknown) => ({ generalid, title: 't' })

  it('gives each section its own status from its own reply', () => {
    const { calls, dash } = screen()
    expect(dash.sectionStatus.teamlist).toBe('loading')
    calls[0]!.reply({ result: [rec(1)], addon: '' })
    calls[1]!.failed!()
    calls[3]!.reply({ result: [], addon: '' })
    // Neither entry is a record, so both are dropped. The reply was still a list, which makes the
    // section "empty" and not "failed".
    calls[4]!.reply({ result: [null, 'x'], addon: '' })
    expect(dash.sectionStatus).toMatchObject({
      teamlist: 'ready',
      teamtuilist: 'failed',
      meclist: 'empty',
      mectuilist: 'empty',
      matlist: 'loading',
    })
    expect(dash.sections.mectuilist).toEqual([])
  })

  it('a failed band asks its own query again by itself', () => {
    const { calls, dash } = screen()
    calls[5]!.failed!()
    dash.retry('matlist')
    expect(dash.sectionStatus.matlist).toBe('loading')
    // The retry is appended as call 13 and repeats the arguments of call 5.
    expect(calls.slice(13).map((c) => [c.op, ...c.args])).toEqual([['matlist', 3, 1, 40]])
    calls[13]!.reply({ result: [rec(3)], addon: '' })
    expect(dash.sectionStatus.matlist).toBe('ready')
    // The first ask's late answer cannot undo the newer one.
    calls[5]!.reply({ result: [], addon: '' })
    // The retry raised the section's ask number to 2, so the answer to ask 1 is ignored; otherwise
    // its empty list would have replaced the row.
    expect(dash.sections.matlist).toHaveLength(1)
  })

  it('pull-down asks the products and every failed section again, never one that answered', () => {
    const { calls, dash } = screen()
    // Indexes 10 and 11, `agentlist` and `artlist`, are left out so that they can fail in two
    // ways: no reply, and a reply without a list.
    for (const i of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]) calls[i]!.reply({ result: [rec(i)], addon: '' })
    calls[10]!.failed!()
    calls[11]!.reply({ result: 'not a list', addon: '' })
    calls[12]!.reply(products([1], 1))
    dash.pulldown.refresh(() => undefined)
    // Products come first because the pager is refreshed before the failed sections are gone
    // through, and those follow in query order.
    expect(calls.slice(13).map((c) => [c.op, ...c.args])).toEqual([
      ['list', 10, 1, 52],
      ['commonlist', 5, 1, 39, 0],
      ['commonlist', 5, 1, 46, 0],
    ])
    expect(dash.sectionStatus).toMatchObject({ agentlist: 'loading', artlist: 'loading', teamlist: 'ready' })
  })
})

describe('DashCtrl recommended products', () => {
  it('parses the raw shoplist reply: rows from the result text, the total from addon', () => {
    const { productCalls, dash } = screen()
    productCalls()[0]!.reply(products([1, 2, 3], '25'))
    expect(dash.products.rows.map((r) => r.id)).toEqual([1, 2, 3])
    // The total keeps the type it had in `addon`: a string here, not the number 25.
    expect(dash.products.count).toBe('25')
    expect(dash.firstPending.value).toBe(false)
  })

  it('pull-down reloads only the products, even while the sections are still empty', () => {
    const { calls, productCalls, dash } = screen()
    // A full page of 10 out of 30 leaves more to load, so the pull-up below asks for page 2.
    productCalls()[0]!.reply(products([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 30))
    dash.pullup.load(() => undefined)
    productCalls()[1]!.reply(products([11, 12], 30))
    const outcomes: LoadOutcome[] = []
    // The sections are still "loading", not "failed", so the pull-down leaves them alone.
    dash.pulldown.refresh((o) => outcomes.push(o))
    expect(calls.slice(13).map((c) => [c.op, ...c.args])).toEqual([
      ['list', 10, 2, 52],
      ['list', 10, 1, 52],
    ])
    productCalls()[2]!.reply(products([21], 30))
    // Page 1 replaces the twelve rows gathered so far instead of adding to them.
    expect(dash.products.rows.map((r) => r.id)).toEqual([21])
    expect(outcomes).toEqual(['ok'])
    // The sections answer after the pull-down and still fill.
    calls[0]!.reply({ result: [{ generalid: 7, title: 'x' }], addon: '' })
    expect(dash.sections.teamlist).toHaveLength(1)
  })

  it('ends the refresher and logs when the reply holds no product list', () => {
    const { productCalls, dash, log } = screen()
    const outcomes: LoadOutcome[] = []
    dash.pulldown.refresh((o) => outcomes.push(o))
    // Index 1 is the pull-down's ask; the one made on building is still unanswered. "<html>" does
    // not parse as JSON, so the pager is told of a failure and the refresher can close.
    productCalls()[1]!.reply({ result: '<html>', addon: '' })
    expect(outcomes).toEqual(['failed'])
    expect(log).toContain('shoplist: result is not a list of products')
  })

  it.each([
    { result: '[{"id":5}]', rows: 1 },
    { result: [{ id: 5 }], rows: 1 },
    { result: '{"id":5}', rows: null },
    { result: 'not json', rows: null },
  ])('parseShoplist reads $result', ({ result, rows }) => {
    const page = parseShoplist({ result, addon: '{"count":1}' })
    // Null is kept apart from a row count, so that a reply without a list cannot pass for an empty
    // one.
    expect(page ? page.rows.length : null).toBe(rows)
  })
})

describe('DashCtrl city', () => {
  // Failed lookups leave the busy view the screen starts with; only a missing map service has a
  // view of its own. For "市中市" the leading "市" is the one that goes, since the first match is
  // removed wherever it stands.
  it.each([
    {
      name: 'a city with its suffix',
      script: { address: { city: '上海市' } },
      view: { kind: 'city', name: '上海' },
    },
    {
      name: '"市" removed only once',
      script: { address: { city: '市中市' } },
      view: { kind: 'city', name: '中市' },
    },
    {
      name: 'a city without "市"',
      script: { address: { city: '香港' } },
      view: { kind: 'city', name: '香港' },
    },
    { name: 'a failed position lookup', script: { position: null }, view: { kind: 'busy' } },
    { name: 'no address for the point', script: { address: null }, view: { kind: 'busy' } },
    { name: 'an address without a city', script: { address: { province: '某省' } }, view: { kind: 'busy' } },
    {
      name: 'no map service (no key, script not loaded)',
      script: { available: false },
      view: { kind: 'unavailable' },
    },
  ])('$name', ({ script, view }) => {
    const { dash } = screen(script)
    expect(dash.city.value).toEqual(view)
  })

  it('looks up the address of the position found and logs its components', () => {
    const { map, log } = screen({
      position: { lng: 116.4, lat: 39.9 },
      address: { province: '北京市', city: '北京市' },
    })
    expect(map.asked).toEqual([{ lng: 116.4, lat: 39.9 }])
    // The whole log is compared: no product reply has been given, so nothing else can have written
    // to it.
    expect(log).toEqual(['address components: {"province":"北京市","city":"北京市"}'])
  })

  it('cityName removes the first "市" only', () => {
    // Removing every match would leave an empty name here.
    expect(cityName('市市')).toBe('市')
  })
})
