/*
 * Runs the content endpoints of one seeded app as its screens call them and checks the envelopes,
 * rows and counts that come back. Requests go through `custom` and `mod`, or straight through
 * `inject` where the raw body matters, and `resultOf` and `countOf` take the rows and the total
 * out of the envelope. Expected totals come from the seed's own constants, and pictures or
 * downloads named in rows are looked up on disk. All groups share the app, so a test that alters
 * its data has to put it back, as the last one does.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUBLIC_DIR } from './routes/pages.js'
import { EMPTY_NODE, ODD_CATEGORY, PAGED_CATEGORIES, SEED_COUNTS, STAGE_WITHOUT_PICTURE } from './seed.js'
import { build, countOf, custom, mod, resultOf } from './test-helper.js'

/**
 * Values stay `unknown`, so each test converts a field with `String` or `Number`, or matches its
 * type, before relying on it.
 */
type Row = Record<string, unknown>

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * Takes a path relative to `UploadFiles`; callers whose field already carries that prefix cut it
 * off first.
 */
const uploaded = (path: string) => existsSync(join(PUBLIC_DIR, 'UploadFiles', path))

describe('paging and count', () => {
  // `page3` is what remains after two pages of ten: 5 rows for a total of 25, none for a total of
  // 20 or less. The total must be the same on page three, even when that page is empty.
  it.each([
    { nodeid: 1, alias: 'teamlist', count: SEED_COUNTS.teams, page3: 5 },
    { nodeid: 5, alias: 'meclist', count: SEED_COUNTS.machinery, page3: 0 },
    { nodeid: 40, alias: 'matlist', count: SEED_COUNTS.materials, page3: 0 },
    { nodeid: 42, alias: 'artlist', count: SEED_COUNTS.news, page3: 5 },
    { nodeid: EMPTY_NODE, alias: 'artlist', count: 0, page3: 0 },
  ])('$alias of node $nodeid counts $count', async ({ nodeid, alias, count, page3 }) => {
    const first = await custom(app, alias, { psize: 10, cpage: 1, nodeid })
    expect(first.retcode).toBe(1)
    expect(countOf(first)).toBe(count)
    expect(resultOf<Row[]>(first)).toHaveLength(Math.min(10, count))
    const third = await custom(app, alias, { psize: 10, cpage: 3, nodeid })
    expect(resultOf<Row[]>(third)).toHaveLength(page3)
    expect(countOf(third)).toBe(count)
  })

  it('pages without overlap, newest first', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((cpage) => custom(app, 'teamlist', { psize: 10, cpage, nodeid: 1 })),
    )
    // As many distinct ids as there are teams across three pages means that no row is repeated at
    // a page border and none is left out.
    const ids = pages.flatMap((page) => resultOf<Row[]>(page).map((row) => row.generalid))
    expect(new Set(ids).size).toBe(SEED_COUNTS.teams)
    const times = pages.flatMap((page) =>
      resultOf<Row[]>(page).map((row) => String(row.createtime).replace(' ', 'T')),
    )
    // Date texts in this form sort in time order, so the reversed sort must equal the order
    // received. The copy is needed because `sort` works in place and would change the list it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times)
  })

  // Whole numbers out of range are pulled into range rather than refused: a size of 0 or -4 gives
  // one row, page -9 gives the first page, and empty text falls back to ten rows. A page far past
  // the end is a success with no rows.
  it.each([
    { psize: '500', cpage: '1', rows: SEED_COUNTS.teams },
    { psize: '0', cpage: '1', rows: 1 },
    { psize: '-4', cpage: '-9', rows: 1 },
    { psize: '', cpage: '', rows: 10 },
    { psize: '10', cpage: '99999999999', rows: 0 },
  ])('clamps psize $psize and cpage $cpage', async ({ psize, cpage, rows }) => {
    const envelope = await custom(app, 'teamlist', { psize, cpage, nodeid: 1 })
    expect(envelope.retcode).toBe(1)
    expect(resultOf<Row[]>(envelope)).toHaveLength(rows)
  })

  it('caps a page at 100 rows', async () => {
    const envelope = await custom(app, 'shoplist', { psize: 1000, cpage: 1, nodeid: 52, proname: '' })
    expect(resultOf<Row[]>(envelope).length).toBeLessThanOrEqual(100)
  })

  // Text that is no whole number is refused, unlike a size or page that is merely out of range. A
  // node id has no fallback, so both 0 and a missing one fail. The message has to name the field
  // at fault.
  it.each([
    { fields: { psize: 'ten', cpage: 1, nodeid: 1 }, message: 'psize' },
    { fields: { psize: 10, cpage: '1.5', nodeid: 1 }, message: 'cpage' },
    { fields: { psize: 10, cpage: 1, nodeid: "1' OR 1=1 --" }, message: 'nodeid' },
    { fields: { psize: 10, cpage: 1, nodeid: '0' }, message: 'nodeid' },
    { fields: { psize: 10, cpage: 1 }, message: 'nodeid' },
  ])('refuses bad numbers: $fields', async ({ fields, message }) => {
    const envelope = await custom(app, 'teamlist', fields)
    expect(envelope).toMatchObject({ retcode: -1, result: '' })
    expect(envelope.retmsg).toContain(message)
  })
})

describe('aliases', () => {
  it('answers an unknown alias or action with a failure envelope in Chinese', async () => {
    expect(await custom(app, 'droptable', { psize: 1, cpage: 1 })).toMatchObject({
      retcode: -1,
      retmsg: '未知的查询别名：droptable',
    })
    const wrongAction = await app.inject('/API/Center.ashx?callback=cb&action=Other&alias=teamlist')
    // The slice takes off `cb(` in front, three characters, and the closing parenthesis, leaving
    // the envelope's JSON.
    expect(JSON.parse(wrongAction.body.slice(3, -1))).toMatchObject({
      retcode: -1,
      retmsg: expect.stringContaining('不支持的操作'),
    })
  })

  it('names a node, and answers an empty list for an unknown one', async () => {
    expect(
      resultOf<Row[]>(await custom(app, 'nodeinfo', { psize: 1, cpage: 1, nodeid: 44 }))[0],
    ).toMatchObject({ nodeid: 44, nodename: '建筑视频' })
    expect(
      resultOf<Row[]>(await custom(app, 'nodeinfo', { psize: 1, cpage: 1, nodeid: EMPTY_NODE }))[0]?.nodename,
    ).toBe('暂无内容')
    const unknown = await custom(app, 'nodeinfo', { psize: 1, cpage: 1, nodeid: 4321 })
    expect(unknown.retcode).toBe(1)
    // `result` is itself JSON text inside the envelope, so an empty list is the string `[]`, and a
    // node that does not exist still counts as success.
    expect(unknown.result).toBe('[]')
  })

  it('lists child nodes', async () => {
    const envelope = await custom(app, 'childnode', { psize: 100, cpage: 1, nodeid: 52 })
    // The comparison covers the order of the child nodes as well as their names.
    expect(resultOf<Row[]>(envelope).map((node) => node.nodename)).toEqual([
      '主体材料',
      '装饰材料',
      '机电五金',
      '园林绿化',
    ])
  })

  // The fields each listing row and home-screen row reads.
  it.each([
    {
      alias: 'teamlist',
      nodeid: 1,
      fields: ['img', 'peonum', 'pynl', 'createtime', 'inputer', 'region', 'synopsis'],
    },
    {
      alias: 'meclist',
      nodeid: 5,
      fields: ['img', 'region', 'mode', 'createtime', 'lx', 'fl', 'inputer', 'synopsis'],
    },
    {
      alias: 'matlist',
      nodeid: 40,
      fields: ['img', 'region', 'trade', 'exchange', 'supplier', 'fl', 'delivery'],
    },
    {
      alias: 'projectlist',
      nodeid: 6,
      fields: ['pic', 'city', 'type', 'starttime', 'endtime', 'stage', 'synopsis'],
    },
    { alias: 'rczslist', nodeid: 38, fields: ['topimg', 'fl', 'city', 'gx', 'type', 'money'] },
    { alias: 'pxzxlist', nodeid: 50, fields: ['pic', 'type', 'gx', 'money', 'city'] },
    { alias: 'agentlist', nodeid: 39, fields: ['topimg', 'type', 'gx', 'inputer'] },
    { alias: 'artlist', nodeid: 46, fields: ['topimg', 'inputer', 'source', 'createtime'] },
    { alias: 'artlist', nodeid: 42, fields: ['topimg', 'synopsis'] },
    { alias: 'artlist', nodeid: 45, fields: ['topimg', 'synopsis'] },
    { alias: 'policylist', nodeid: 51, fields: ['topimg', 'synopsis'] },
    { alias: 'softlist', nodeid: 43, fields: ['soft_pic', 'explain'] },
    { alias: 'videolist', nodeid: 44, fields: ['pic', 'createtime'] },
  ])('$alias of node $nodeid carries $fields', async ({ alias, nodeid, fields }) => {
    const rows = resultOf<Row[]>(await custom(app, alias, { psize: 10, cpage: 1, nodeid }))
    // Without this check an empty list would pass, since the loop below would have nothing to look
    // at.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row).toHaveProperty('generalid')
      expect(row).toHaveProperty('title')
      // List rows leave out the body; the detail aliases tested below are the ones that carry it.
      expect(row).not.toHaveProperty('content')
      for (const field of fields) expect(row).toHaveProperty(field)
    }
  })

  it.each([
    { alias: 'teamdetail', nodeid: 1, fields: ['lx', 'peonum', 'pynl', 'phone', 'gsx', 'gzlb', 'region'] },
    { alias: 'mecdetail', nodeid: 5, fields: ['mode', 'lx', 'fl', 'phone', 'jxnum', 'region'] },
    { alias: 'matdetail', nodeid: 40, fields: ['supplier', 'trade', 'delivery', 'phone', 'fl', 'region'] },
    { alias: 'projectdetail', nodeid: 6, fields: ['type', 'address', 'city', 'starttime', 'endtime'] },
    { alias: 'rczsdetail', nodeid: 38, fields: ['gx', 'type', 'fl', 'phone', 'city'] },
    { alias: 'pxzxdetail', nodeid: 50, fields: ['gx', 'type', 'company', 'phone', 'city'] },
    { alias: 'agentdetail', nodeid: 39, fields: ['gx', 'type'] },
    { alias: 'artdetail', nodeid: 46, fields: ['inputer', 'source', 'edit'] },
    { alias: 'artdetail', nodeid: 42, fields: ['inputer', 'source', 'edit'] },
    { alias: 'policydetail', nodeid: 51, fields: [] },
    { alias: 'softdetail', nodeid: 43, fields: ['downurl'] },
    { alias: 'videodetail', nodeid: 44, fields: ['author', 'hits', 'url'] },
    { alias: 'getcontent', nodeid: 42, fields: [] },
    { alias: 'getvideocont', nodeid: 44, fields: ['url'] },
  ])('$alias answers the item of node $nodeid first, with its body', async ({ alias, nodeid, fields }) => {
    // A detail request needs a real id, so the first row of the matching list supplies one. Nodes
    // missing from this table, 42 and 46, use `artlist`; `getvideocont` on node 44, for example,
    // takes its id from `videolist`.
    const listAlias =
      {
        6: 'projectlist',
        38: 'rczslist',
        50: 'pxzxlist',
        39: 'agentlist',
        51: 'policylist',
        43: 'softlist',
        44: 'videolist',
        1: 'teamlist',
        5: 'meclist',
        40: 'matlist',
      }[nodeid] ?? 'artlist'
    const [row] = resultOf<Row[]>(await custom(app, listAlias, { psize: 1, cpage: 1, nodeid }))
    const envelope = await custom(app, alias, { psize: 1, cpage: 1, generalid: Number(row!.generalid) })
    const [item] = resultOf<Row[]>(envelope)
    // Id and title must agree with the list row the id was taken from, which shows that both
    // aliases read the same record.
    expect(item).toMatchObject({
      generalid: row!.generalid,
      nodeid,
      title: row!.title,
      inputer: expect.any(String),
      createtime: expect.any(String),
    })
    // Pictures in the body use an address from the site root, with a leading slash.
    expect(String(item!.content)).toMatch(/<img src="\/UploadFiles\/[^"]+\.jpg"/)
    for (const field of fields) expect(item).toHaveProperty(field)
  })

  it('answers a detail alias only for its own kind', async () => {
    const [team] = resultOf<Row[]>(await custom(app, 'teamlist', { psize: 1, cpage: 1, nodeid: 1 }))
    // The id exists but belongs to a team, so the machinery alias answers an empty list with no
    // hint of the record, just as `teamdetail` does for an id that nobody has.
    expect(
      (await custom(app, 'mecdetail', { psize: 1, cpage: 1, generalid: Number(team!.generalid) })).result,
    ).toBe('[]')
    expect((await custom(app, 'teamdetail', { psize: 1, cpage: 1, generalid: 999999 })).result).toBe('[]')
  })

  it('lists recommended items only with elitelevel 1', async () => {
    // Level 0 means no filter, not items whose level is 0: it returns every team.
    const all = await custom(app, 'contentlist', { psize: 100, cpage: 1, nodeid: 1, elitelevel: 0 })
    const elite = await custom(app, 'contentlist', { psize: 100, cpage: 1, nodeid: 1, elitelevel: 1 })
    expect(countOf(all)).toBe(SEED_COUNTS.teams)
    expect(countOf(elite)).toBeGreaterThan(0)
    // A count strictly between zero and all teams proves that the seed holds both kinds, so the
    // filter is really put to work.
    expect(countOf(elite)).toBeLessThan(SEED_COUNTS.teams)
    expect(resultOf<Row[]>(elite).every((row) => row.elitelevel === 1)).toBe(true)
    // `teamtuilist` needs no `elitelevel` field and must find as many teams as `contentlist` does
    // with level 1.
    expect(countOf(await custom(app, 'teamtuilist', { psize: 10, cpage: 1, nodeid: 1 }))).toBe(countOf(elite))
  })

  it.each([
    { alias: 'articlelist', fields: { psize: 10, cpage: 1, nodeid: 51 }, atLeast: SEED_COUNTS.policy },
    { alias: 'courierlist', fields: { psize: 10, cpage: 1, nodeid: 47 }, atLeast: 6 },
    {
      alias: 'gradelist',
      fields: { psize: 100, cpage: 1, cate: '建造师', grade: '', parentid: 0 },
      atLeast: 2,
    },
    { alias: 'sdmlist', fields: { psize: 100, cpage: 1, nodeid: 48, area: '武汉' }, atLeast: 3 },
    { alias: 'liulianglist', fields: { psize: 100, cpage: 1, nodeid: 48, area: '' }, atLeast: 6 },
    { alias: 'huafeilist', fields: { psize: 100, cpage: 1 }, atLeast: 4 },
    { alias: 'userlist', fields: { psize: 10, cpage: 1 }, atLeast: 1 },
  ])('$alias answers a page with its count', async ({ alias, fields, atLeast }) => {
    const envelope = await custom(app, alias, fields)
    expect(envelope.retcode).toBe(1)
    expect(countOf(envelope)).toBeGreaterThanOrEqual(atLeast)
    // The rows on page one are the smaller of total and page size: a total of 6 with a size of 10
    // gives 6 rows, a total of 12 would give 10.
    expect(resultOf<Row[]>(envelope).length).toBe(Math.min(countOf(envelope), fields.psize))
  })

  it('lists only the store accounts that cannot log in: no openid, no hash, no login name', async () => {
    const envelope = await custom(app, 'userlist', { psize: 100, cpage: 1 })
    // Searching the raw result text finds these words in any field name or value, not only in the
    // fields a test thought to list.
    expect(envelope.result).not.toMatch(/openid|pwhash|scrypt|Purse/)
    const rows = resultOf<Row[]>(envelope)
    // The expected ids are read straight from the tables. `DISTINCT` is needed because an owner of
    // several stores would otherwise appear once for each store.
    const owners = app.db
      .prepare(
        "SELECT DISTINCT s.userid FROM stores s JOIN users u ON u.UserID = s.userid WHERE u.pwhash = 'locked'",
      )
      .pluck()
      .all()
    expect(rows.length).toBeGreaterThan(0)
    // The default sort compares as text, so 10 comes before 9, but both sides are sorted the same
    // way and only the set of ids matters.
    expect(rows.map((row) => row.UserID).sort()).toEqual([...owners].sort())
    expect(rows.map((row) => row.UserName)).not.toContain('demo')
    // The exact list of keys makes the test fail when a column is added to the answer, so a new
    // user field cannot become public unnoticed.
    expect(Object.keys(rows[0]!).sort()).toEqual(['UserFace', 'UserID', 'UserName', 'regtime'])
  })
})

describe('sample data as the screens show it', () => {
  it('writes every publication time in one form', async () => {
    const lists = await Promise.all(
      [
        ['teamlist', 1],
        ['artlist', 42],
        ['artlist', 46],
        ['policylist', 51],
        ['projectlist', 6],
        ['videolist', 44],
      ].map(([alias, nodeid]) => custom(app, String(alias), { psize: 100, cpage: 1, nodeid })),
    )
    const times = lists.flatMap((list) => resultOf<Row[]>(list).map((row) => String(row.createtime)))
    // This guards the next check, which an empty collection of times would pass.
    expect(times.length).toBeGreaterThan(50)
    // Comparing the odd ones out with an empty list makes a failure print the times that break the
    // form.
    expect(times.filter((time) => !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(time))).toEqual([])
  })

  it('gives each picture field the address form its screen uses, and a file for every picture named', async () => {
    const news = resultOf<Row[]>(await custom(app, 'artlist', { psize: 100, cpage: 1, nodeid: 42 }))
    const policy = resultOf<Row[]>(await custom(app, 'policylist', { psize: 100, cpage: 1, nodeid: 51 }))
    for (const rows of [news, policy]) {
      const pictures = rows.map((row) => String(row.topimg))
      // The sample must include rows without a picture, so that screens meet that case. These are
      // set aside before the named files are looked up.
      expect(pictures).toContain('')
      const named = pictures.filter((picture) => picture !== '')
      // News and policy pictures start with the folder name and no slash, while the next group
      // starts with a slash and the last group gives only the path inside the folder. Changing one
      // form to another would break the address its screen builds.
      expect(named.every((picture) => picture.startsWith('UploadFiles/'))).toBe(true)
      expect(named.filter((picture) => !uploaded(picture.slice('UploadFiles/'.length)))).toEqual([])
    }
    for (const [alias, nodeid] of [
      ['rczslist', 38],
      ['agentlist', 39],
      ['artlist', 46],
    ] as const) {
      const rows = resultOf<Row[]>(await custom(app, alias, { psize: 100, cpage: 1, nodeid }))
      for (const row of rows) {
        expect(String(row.topimg)).toMatch(/^\/UploadFiles\//)
        expect(uploaded(String(row.topimg).slice('/UploadFiles/'.length))).toBe(true)
      }
    }
    for (const [alias, nodeid, field] of [
      ['teamlist', 1, 'img'],
      ['meclist', 5, 'img'],
      ['matlist', 40, 'img'],
      ['projectlist', 6, 'pic'],
      ['pxzxlist', 50, 'pic'],
      ['videolist', 44, 'pic'],
    ] as const) {
      const rows = resultOf<Row[]>(await custom(app, alias, { psize: 100, cpage: 1, nodeid }))
      // These fields hold the path inside `UploadFiles` itself, so nothing is cut off before the
      // lookup.
      for (const row of rows) expect(uploaded(String(row[field]))).toBe(true)
    }
  })

  it('gives projects stages, one of them without a stage picture', async () => {
    const rows = resultOf<Row[]>(await custom(app, 'projectlist', { psize: 100, cpage: 1, nodeid: 6 }))
    // The picture's file name is built from the stage value, so a stage has a picture only if a
    // file of that name exists.
    const picture = (stage: unknown) =>
      existsSync(join(PUBLIC_DIR, 'Template/Brenvo/style/images', `process_${stage}.jpg`))
    expect(rows.filter((row) => row.stage === STAGE_WITHOUT_PICTURE)).toHaveLength(1)
    // The list of stages lacking a file must hold that one entry and nothing else, so a new stage
    // without a picture, or a second project in this one, fails here.
    expect(rows.filter((row) => !picture(row.stage)).map((row) => row.stage)).toEqual([STAGE_WITHOUT_PICTURE])
  })

  it('links every document to several real files and every video to a real file', async () => {
    const docs = resultOf<Row[]>(await custom(app, 'softlist', { psize: 100, cpage: 1, nodeid: 43 }))
    expect(docs.some((row) => row.soft_pic === '')).toBe(true)
    for (const doc of docs) {
      const [detail] = resultOf<Row[]>(
        await custom(app, 'softdetail', { psize: 1, cpage: 1, generalid: Number(doc.generalid) }),
      )
      // `downurl` is JSON text inside a row that was itself parsed from JSON text, hence the
      // second parse.
      const downloads = JSON.parse(String(detail!.downurl)) as { url: string; fname: string; count: number }[]
      expect(downloads.length).toBeGreaterThanOrEqual(2)
      for (const entry of downloads) {
        expect(entry).toEqual({
          url: expect.stringMatching(/^UploadFiles\/soft\//),
          fname: expect.any(String),
          count: expect.any(Number),
        })
        // Download addresses include `UploadFiles/` and are resolved from the public folder, so
        // `uploaded` would not fit here.
        expect(existsSync(join(PUBLIC_DIR, entry.url))).toBe(true)
      }
    }
    const [video] = resultOf<Row[]>(await custom(app, 'videolist', { psize: 1, cpage: 1, nodeid: 44 }))
    const [detail] = resultOf<Row[]>(
      await custom(app, 'videodetail', { psize: 1, cpage: 1, generalid: Number(video!.generalid) }),
    )
    expect(existsSync(join(PUBLIC_DIR, String(detail!.url)))).toBe(true)
  })
})

describe('mall catalogue', () => {
  it('answers the three-level category tree of node 52', async () => {
    const tree = resultOf<Row[]>(await mod(app, 'shop_nodelist', 'nodelist', { nodeid: 52 }))
    expect(tree.length).toBeGreaterThan(1)
    // Flattening level by level gives all nodes of the second and third levels, whichever parent
    // they belong to.
    const second = tree.flatMap((top) => top.childnode as Row[])
    const third = second.flatMap((node) => node.childnode as Row[])
    expect(third.length).toBeGreaterThan(second.length)
    // Nodes of the third level are held to the same shape, so a leaf needs an empty `childnode`
    // array rather than no field at all.
    for (const node of [...tree, ...second, ...third])
      expect(node).toEqual({
        nodeid: expect.any(Number),
        nodename: expect.any(String),
        childnode: expect.any(Array),
      })
    expect((second.find((node) => node.nodeid === ODD_CATEGORY)!.childnode as Row[]).length).toBe(3)
  })

  it('lists every product below a category, the root listing the whole mall', async () => {
    const root = await custom(app, 'shoplist', { psize: 10, cpage: 1, nodeid: 52, proname: '' })
    expect(countOf(root)).toBe(SEED_COUNTS.products)
    const steel = await custom(app, 'shoplist', { psize: 100, cpage: 1, nodeid: ODD_CATEGORY, proname: '' })
    const leaves = await Promise.all(
      [55, 56, 57].map((nodeid) => custom(app, 'shoplist', { psize: 100, cpage: 1, nodeid, proname: '' })),
    )
    // The parent's total must equal the sum for categories 55, 56 and 57, so a product below it is
    // neither missed nor counted twice.
    expect(countOf(steel)).toBe(leaves.reduce((sum, leaf) => sum + countOf(leaf), 0))
    for (const row of resultOf<Row[]>(root)) {
      expect(row).toMatchObject({
        id: expect.any(Number),
        proname: expect.any(String),
        proinfo: expect.any(String),
        linprice: expect.any(Number),
        shiprice: expect.any(Number),
      })
      expect(uploaded(String(row.thumbnails))).toBe(true)
    }
  })

  // The first category ends in a part page, 10 + 10 + 5 = 25. The second fills its last page
  // exactly, 3 × 10 = 30, so a fourth page is asked for and must be empty.
  it.each([
    { nodeid: PAGED_CATEGORIES.tiles, count: 25, pages: [10, 10, 5] },
    { nodeid: PAGED_CATEGORIES.powerTools, count: 30, pages: [10, 10, 10, 0] },
  ])('pages category $nodeid to its end: count $count', async ({ nodeid, count, pages }) => {
    const replies = await Promise.all(
      pages.map((_, index) => custom(app, 'shoplist', { psize: 10, cpage: index + 1, nodeid, proname: '' })),
    )
    // Every reply carries the full total, the empty fourth page included.
    expect(replies.map(countOf)).toEqual(pages.map(() => count))
    expect(replies.map((reply) => resultOf<Row[]>(reply).length)).toEqual(pages)
    const ids = replies.flatMap((reply) => resultOf<Row[]>(reply).map((row) => row.id))
    expect(new Set(ids).size).toBe(count)
  })

  // The search text is matched literally: `%`, `_` and the backslash have meaning in an SQL LIKE
  // pattern, and an unescaped `%` would match every product instead of none. The quoted text must
  // likewise find nothing rather than change the query.
  it.each([
    { proname: '螺纹钢', count: 2 },
    { proname: '瓷砖', count: 6 },
    { proname: 'h型钢', count: 1 },
    { proname: '不存在的商品', count: 0 },
    { proname: '%', count: 0 },
    { proname: '_', count: 0 },
    { proname: '\\', count: 0 },
    { proname: "' OR 1=1 --", count: 0 },
    { proname: '100', count: 7 },
  ])('filters shoplist and prosearch by name "$proname"', async ({ proname, count }) => {
    expect(countOf(await custom(app, 'shoplist', { psize: 10, cpage: 1, nodeid: 52, proname }))).toBe(count)
    // `prosearch` takes no node, yet must agree with `shoplist` asked at the root of the mall.
    expect(countOf(await custom(app, 'prosearch', { psize: 10, cpage: 1, proname }))).toBe(count)
  })

  it('finds every product whose name holds the text, page by page', async () => {
    const first = await custom(app, 'prosearch', { psize: 10, cpage: 1, proname: '楚工' })
    // This is page three, not two: 28 matches less the 20 on the first two pages leave 8 rows.
    const second = await custom(app, 'prosearch', { psize: 10, cpage: 3, proname: '楚工' })
    expect(countOf(first)).toBe(28)
    expect(resultOf<Row[]>(first)).toHaveLength(10)
    expect(resultOf<Row[]>(second)).toHaveLength(8)
    for (const row of resultOf<Row[]>(first)) expect(String(row.proname)).toContain('楚工')
  })

  it('answers a product record with pictures, rich content and supplier', async () => {
    const [item] = resultOf<Row[]>(await custom(app, 'proinfo', { psize: '1', cpage: '1', proid: 1 }))
    expect(item).toMatchObject({
      proname: expect.any(String),
      linprice: expect.any(Number),
      shiprice: expect.any(Number),
      userid: expect.any(Number),
    })
    // `picture` is a list stored as JSON text within the record, and its addresses are relative to
    // `UploadFiles`.
    const pictures = JSON.parse(String(item!.picture)) as { url: string; desc: string }[]
    expect(pictures.length).toBeGreaterThan(1)
    for (const picture of pictures) expect(uploaded(picture.url)).toBe(true)
    expect(String(item!.procontent)).toContain('src="/UploadFiles/')
    expect((await custom(app, 'proinfo', { psize: '1', cpage: '1', proid: 9999 })).result).toBe('[]')
  })

  it('lists stores by type, one store, its products and hot products', async () => {
    // An empty `shoptype` applies no filter and counts all stores.
    expect(countOf(await custom(app, 'usershoplist', { psize: 10, cpage: 1, shoptype: '' }))).toBe(
      SEED_COUNTS.stores,
    )
    const farms = resultOf<Row[]>(
      await custom(app, 'usershoplist', { psize: 10, cpage: 1, shoptype: '有机农庄' }),
    )
    expect(farms.map((store) => store.shoptype)).toEqual(['有机农庄'])
    // The store is asked for through the field `generalid` but comes back with its number in `id`.
    const [store] = resultOf<Row[]>(await custom(app, 'usershopdetail', { psize: 1, cpage: 1, generalid: 1 }))
    expect(store).toMatchObject({ id: 1, shopname: '鑫达建材旗舰店' })
    const products = await custom(app, 'userprolist', { psize: 100, cpage: 1, usershopid: 2 })
    expect(resultOf<Row[]>(products).every((row) => row.storeid === 2)).toBe(true)
    const hot = await custom(app, 'hotshop', { psize: 100, cpage: 1, nodeid: 52 })
    expect(countOf(hot)).toBeGreaterThan(0)
    // Hot products must be some of the mall but not all of it, or the filter could be missing
    // without this test noticing.
    expect(countOf(hot)).toBeLessThan(SEED_COUNTS.products)
  })
})

describe('content list pages written by SQLite', () => {
  const aliases = [
    'teamlist',
    'teamtuilist',
    'meclist',
    'artlist',
    'policylist',
    'articlelist',
    'contentlist',
  ]
  // Seven aliases, four nodes and three pagings make 84 pages. Every alias is asked for every
  // node, including the empty one, so pages without rows are compared too. Size 3 on page 4 covers
  // an offset, rows 10 to 12, and size 100 takes a long list in one page.
  const pages = aliases.flatMap((alias) =>
    [1, 5, 42, EMPTY_NODE].flatMap((nodeid) =>
      [
        { psize: 10, cpage: 1 },
        { psize: 3, cpage: 4 },
        { psize: 100, cpage: 1 },
      ].map((paging) => ({
        alias,
        nodeid,
        ...paging,
        ...(alias === 'contentlist' ? { elitelevel: 1 } : {}),
      })),
    ),
  )
  // The page's index goes out as `key`, so the plain and the gzip request for one page use the
  // same address and differ only in their header. The cast is for the type checker, as numbers are
  // turned into text when the query is built.
  const ask = (fields: (typeof pages)[number], headers: Record<string, string>, n: number) => {
    const query = new URLSearchParams({
      callback: 'cb',
      action: 'GetCustom',
      key: String(n),
      ...fields,
    } as never)
    return app.inject({ url: `/API/Center.ashx?${query}`, headers })
  }
  const encodings: Record<string, string>[] = [{}, { 'accept-encoding': 'gzip' }]
  const replies = async () => {
    const all = []
    for (const [i, fields] of pages.entries())
      for (const headers of encodings) {
        // Each address twice: the second answer is the kept one.
        const first = await ask(fields, headers, i)
        const again = await ask(fields, headers, i)
        // `rawPayload` keeps the bytes as sent, so compressed replies are compared without
        // inflating them. The `date` header is blanked because it follows the clock and would
        // differ between rounds.
        all.push([first, again].map((r) => ({ body: r.rawPayload, headers: { ...r.headers, date: '' } })))
      }
    return all
  }

  it('answer every byte and header as the pages written from the records', async () => {
    // The reference round runs before any row is marked. The insert that follows also moves the
    // connection's change count, so answers kept from this round are dropped and cannot stand in
    // for the second one.
    const written = await replies()
    // Every row unchecked: each page is written from its records again.
    app.db.exec('INSERT OR IGNORE INTO content_unchecked SELECT generalid FROM content')
    try {
      expect(await replies()).toEqual(written)
    } finally {
      // In `finally` so that it runs even when the comparison fails, because the marked rows are
      // in the database that the whole suite shares.
      app.repos.content.vouch()
    }
  })
})
