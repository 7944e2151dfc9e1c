/*
 * Checks the sample data in two states: as parsed from the seed files, and as rows after a
 * database has loaded them. The seed and region data are read once at module load and shared by
 * the tests, which only read them, so an unreadable file stops the suite before a test runs.
 * Content items, user addresses and couriers are brought into one shape so that their place names
 * can be compared with the region data. Several tests collect problems in a list and expect it
 * empty, so a single run names each bad record.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from './config.js'
import { openDatabase } from './db.js'
import { PUBLIC_DIR } from './routes/pages.js'
import { cents, contentBody, ODD_CATEGORY, readSeed, SHOP_ROOT } from './seed.js'

type Area = { Name: string; CityList: { Name: string; CountyList: { Name: string }[] }[] }[]

const data = readSeed()
const area = JSON.parse(readFileSync(join(REPO_ROOT, 'public/area/area.json'), 'utf8')) as Area
/** Every "province city county" of the region data. */
const regions = new Set(
  area.flatMap((province) =>
    province.CityList.flatMap((city) =>
      city.CountyList.map((county) => `${province.Name} ${city.Name} ${county.Name}`),
    ),
  ),
)
/** Short names of the cities of the provinces the portal serves ("武汉" of "武汉市"). */
const SERVED = ['湖北省', '湖南省', '河南省', '江西省', '安徽省']
/**
 * Names that do not end in "市" are dropped, so a place in such a region finds no city here and is
 * reported by the region test.
 */
const cities = area
  .filter((province) => SERVED.includes(province.Name))
  .flatMap((province) => province.CityList.map((city) => city.Name))
  .filter((name) => name.endsWith('市'))
  .map((name) => name.slice(0, -1))

/**
 * Matches by substring and answers in the order of the region data, not in the order the names
 * appear in the text.
 */
const citiesIn = (text: string) => cities.filter((city) => text.includes(city))
/**
 * Takes a path relative to UploadFiles, such as "content/b01.jpg"; a leading "/UploadFiles/" has
 * to be cut off first.
 */
const uploaded = (path: string) => existsSync(join(PUBLIC_DIR, 'UploadFiles', path))

interface Placed {
  /**
   * Says which record is meant in a failure message; it plays no part in the checks.
   */
  where: string
  /** The record's region: "province city county" or a short city name. */
  region: string
  /** Texts that name a place: titles, addresses, company names. */
  places: string[]
}

function placedRecords(): Placed[] {
  const placed: Placed[] = []
  for (const file of data.content) {
    file.records.forEach((record, index) => {
      const { region, city, address, supplier, company } = record.fields as Record<string, string | undefined>
      // A full region wins over a bare city when a record has both; a record with neither is
      // skipped, since there is nothing to hold its places against.
      const own = region ?? city
      if (!own) return
      placed.push({
        where: `${file.kind} #${index + 1} "${record.title}"`,
        region: own,
        places: [record.title, address, supplier, company].filter((text): text is string => !!text),
      })
    })
  }
  for (const user of data.accounts.users) {
    for (const address of user.addresses ?? []) {
      placed.push({
        where: `address of ${user.UserName} "${address.Street}"`,
        region: `${address.province} ${address.city} ${address.county}`,
        places: [address.Street],
      })
    }
  }
  // Couriers carry no place texts, so only their area itself is checked.
  for (const courier of data.directory.couriers)
    placed.push({ where: `courier ${courier.name}`, region: courier.area, places: [] })
  return placed
}

describe('sample data reads as one portal', () => {
  it('names real regions, and every place a record mentions lies in its region', () => {
    const records = placedRecords()
    // Guards against an empty pass: if the field names changed and few records were gathered, the
    // loop below would find nothing wrong.
    expect(records.length).toBeGreaterThan(60)
    const wrong: string[] = []
    for (const record of records) {
      // Only a region with spaces is looked up as "province city county"; a short city name has no
      // such entry and is judged by the city check alone.
      if (record.region.includes(' ') && !regions.has(record.region))
        wrong.push(`${record.where}: no region "${record.region}"`)
      // The list of cities covers the served provinces only, so a region that names none of them
      // is reported even if it is real.
      const [own] = citiesIn(record.region)
      if (!own) {
        wrong.push(`${record.where}: no city in "${record.region}"`)
        continue
      }
      for (const text of record.places) {
        // A text that names no known city passes; one that names two is reported for the one that
        // is not its own.
        for (const city of citiesIn(text))
          if (city !== own) wrong.push(`${record.where}: "${text}" lies in ${city}, region ${own}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('writes each date field in one form', () => {
    const forms = new Map<string, Set<string>>()
    const note = (field: string, value: unknown) => {
      // Values that do not start like a date are ignored, so whole field sets can be passed in
      // without picking out the date fields.
      if (typeof value !== 'string' || !/^\d{4}-\d\d-\d\d/.test(value)) return
      const seen = forms.get(field) ?? new Set<string>()
      // Turning digits into 9 leaves only the shape: "2026-12-08T10:30:00" becomes
      // "9999-99-99T99:99:99", while a space instead of the "T" gives a second shape and fails the
      // test.
      seen.add(value.replace(/\d/g, '9'))
      forms.set(field, seen)
    }
    for (const file of data.content) {
      for (const record of file.records) {
        note('createtime', record.createtime)
        for (const [name, value] of Object.entries(record.fields)) note(`${file.kind}.${name}`, value)
      }
    }
    // Products and stores share the key "createtime" with the content items, so the three must
    // agree on one form, not just each within itself.
    for (const product of data.products) note('createtime', product.createtime)
    for (const store of data.stores) note('createtime', store.createtime)
    for (const user of data.accounts.users) {
      note('regtime', user.regtime)
      for (const order of user.orders ?? []) note('AddTime', order.time)
    }
    const mixed = [...forms].filter(([, seen]) => seen.size > 1).map(([field, seen]) => [field, [...seen]])
    expect(mixed).toEqual([])
    expect(forms.get('createtime')).toEqual(new Set(['9999-99-99T99:99:99']))
  })

  it('doubles no character by mistake', () => {
    const allowed = ['农民工工资', '东站站前']
    const text = JSON.stringify(data)
    // Each match carries up to three characters on either side, which shows where the doubling
    // sits and lets the filter recognise allowed words: "火车东站站前广场" passes because it contains
    // "东站站前".
    const doubled = [...text.matchAll(/(.{0,3})([\u4e00-\u9fa5])\2(.{0,3})/gu)]
      .map((match) => match[0])
      .filter((found) => !allowed.some((word) => found.includes(word) || word.includes(found.slice(1, -1))))
    expect(doubled).toEqual([])
  })
})

describe('mall data', () => {
  const shop = data.nodes.shop
  const children = (nodeid: number) => shop.filter((node) => node.parentid === nodeid)

  it('files every product three levels under the shop root, with an odd category', () => {
    // Walks down from the root: its children, their children, and then the third level, whose ids
    // are kept. A product filed on a higher level is not in the set.
    const third = new Set(
      children(SHOP_ROOT)
        .flatMap((top) => children(top.nodeid).flatMap((s) => children(s.nodeid)))
        .map((n) => n.nodeid),
    )
    expect(data.products.every((product) => third.has(product.nodeid))).toBe(true)
    expect(children(ODD_CATEGORY).length % 2).toBe(1)
  })

  it('gives every product two to four pictures, a rich description with pictures and sound prices', () => {
    const wrong: string[] = []
    for (const product of data.products) {
      const where = `product ${product.id}`
      if (product.pictures.length < 2 || product.pictures.length > 4)
        wrong.push(`${where}: ${product.pictures.length} pictures`)
      const inline = [...product.procontent.matchAll(/src="\/UploadFiles\/([^"]+)"/g)].map((m) => m[1]!)
      if (inline.length === 0) wrong.push(`${where}: no picture in the description`)
      for (const picture of [...product.pictures.map((p) => p.url), product.thumbnails, ...inline])
        if (!uploaded(picture)) wrong.push(`${where}: no file ${picture}`)
      // Comparing whole cents avoids floating-point noise. Equal prices pass; a malformed price
      // makes cents throw, which ends the test at once instead of adding to the list.
      if (cents(product.linprice, where) > cents(product.shiprice, where))
        wrong.push(`${where}: price above the struck-through price`)
      if (!data.stores.some((store) => store.id === product.storeid)) wrong.push(`${where}: no store`)
    }
    expect(wrong).toEqual([])
    // At least one price must have a fraction of a yuan, or the sample would never exercise the
    // cents.
    expect(data.products.some((product) => !Number.isInteger(product.linprice))).toBe(true)
  })

  it('shows every product in pictures of its own category, and each power tool in its own', () => {
    const wrong: string[] = []
    for (const product of data.products) {
      const inline = [...product.procontent.matchAll(/src="\/UploadFiles\/([^"]+)"/g)].map((m) => m[1]!)
      for (const picture of [...product.pictures.map((p) => p.url), product.thumbnails, ...inline]) {
        // The closing slash matters: for category 63 it accepts "shop/63/a.jpg" but not
        // "shop/630/a.jpg".
        if (!picture.startsWith(`shop/${product.nodeid}/`))
          wrong.push(
            `product ${product.id} "${product.proname}": ${picture} is not of category ${product.nodeid}`,
          )
      }
    }
    expect(wrong).toEqual([])
    // One tool maker's range: its editions of one model share pictures, its models do not.
    const models = new Map<string, Set<string>>()
    for (const tool of data.products.filter((product) => product.proname.startsWith('楚工'))) {
      // Cuts a closing note in full-width brackets, so "X（A）" and "X（B）" both count as model "X".
      const model = tool.proname.replace(/（[^）]*）$/, '')
      // The joined addresses stand for the whole picture list in its order, so two editions with
      // the same pictures in another order count as different.
      models.set(model, (models.get(model) ?? new Set()).add(tool.pictures.map((p) => p.url).join()))
    }
    expect(models.size).toBe(7)
    expect([...models.values()].map((sets) => sets.size)).toEqual(Array(7).fill(1))
    // Two models with the same picture list would fold into one entry and leave fewer than seven;
    // lists that overlap only in part are not noticed.
    expect(new Set([...models.values()].flatMap((sets) => [...sets])).size).toBe(7)
  })

  it('gives every content item a picture file where it names one, and counts its views', () => {
    const wrong: string[] = []
    for (const file of data.content) {
      file.records.forEach((record, index) => {
        const where = `${file.kind} #${index + 1}`
        for (const field of ['img', 'pic', 'topimg', 'soft_pic']) {
          const value = (record.fields as Record<string, unknown>)[field]
          if (typeof value !== 'string' || value === '') continue
          // These fields may hold the path with or without the UploadFiles prefix, so it is
          // removed before the lookup; body.picture is stored without it.
          if (!uploaded(value.replace(/^\/?UploadFiles\//, ''))) wrong.push(`${where}: no file ${value}`)
        }
        if (!uploaded(record.body.picture)) wrong.push(`${where}: no file ${record.body.picture}`)
      })
    }
    expect(wrong).toEqual([])
    const hits = data.content.flatMap((file) =>
      file.records.map((r) => Number((r.fields as { hits?: unknown }).hits)),
    )
    // A missing count becomes NaN and fails here, as does 0; a numeric string such as "12" is
    // accepted.
    expect(hits.every((n) => Number.isInteger(n) && n > 0)).toBe(true)
    expect(new Set(hits).size).toBeGreaterThan(hits.length / 2)
  })

  it('names the portal, and a page of its own, where a body says how to reach it', () => {
    const body = contentBody('T', { picture: 'content/b01.jpg', paragraphs: ['p'] })
    // Relies on contentBody putting each paragraph on a line of its own, so both expectations
    // below look at the contact sentence alone.
    const contact = body.split('\n').find((line) => line.includes('联系我们'))!
    expect(contact).toContain('Brenvo')
    expect(contact).toMatch(/href="#\/content\/ask"/)
  })

  it('gives every store a logo and at least one freight option', () => {
    for (const store of data.stores) {
      expect(uploaded(store.logo), store.logo).toBe(true)
      expect(store.freight.length).toBeGreaterThan(0)
    }
  })

  it('gives every user face a file', () => {
    // UserFace is relative to the public folder rather than to UploadFiles, so the uploaded helper
    // does not fit here.
    for (const user of data.accounts.users)
      expect(existsSync(join(PUBLIC_DIR, user.UserFace)), user.UserFace).toBe(true)
  })
})

describe('amounts in the data files', () => {
  it.each([
    { value: 12.5, cents: 1250 },
    { value: 0.1 + 0.2, cents: 30 },
    { value: 4280, cents: 428000 },
    { value: 23.17, cents: 2317 },
  ])('reads $value yuan as $cents cents', ({ value, cents: expected }) => {
    expect(cents(value, 'x')).toBe(expected)
  })

  // Each value trips a different condition: 12.345 gives about 1234.5 cents, half a cent away from
  // a whole number, -1 is negative, and NaN is not finite.
  it.each([12.345, -1, Number.NaN])('refuses %s', (value) => {
    expect(() => cents(value, 'x')).toThrow(/at most two decimals/)
  })
})

describe('loading the sample data', () => {
  it('writes the same rows on every load; only salts and openids differ', () => {
    const options = { demoName: 'demo', demoPassword: 'brenvo2026' }
    const dump = () => {
      // Each call opens its own in-memory database, so the second load cannot see rows of the
      // first.
      const db = openDatabase(':memory:', options)
      try {
        const tables = [
          'nodes',
          'content',
          'stores',
          'freight',
          'products',
          'addresses',
          'bills',
          'orders',
          'order_items',
        ]
        // SQL promises no row order by itself; sorting by the first column makes the two dumps
        // comparable.
        const rows = Object.fromEntries(
          tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()]),
        )
        // Users are read apart from the other tables because openid and pwhash differ between
        // loads and would break the plain comparison.
        const users = db.prepare('SELECT UserID, UserName, openid, pwhash FROM users ORDER BY 1').all()
        return {
          rows,
          users: users as { UserID: number; UserName: string; openid: string; pwhash: string }[],
        }
      } finally {
        db.close()
      }
    }
    const [first, second] = [dump(), dump()]
    expect(second.rows).toEqual(first.rows)
    expect(first.rows.products).toHaveLength(data.products.length)
    expect(second.users.map((user) => [user.UserID, user.UserName])).toEqual(
      first.users.map((user) => [user.UserID, user.UserName]),
    )
    for (const [index, user] of second.users.entries()) {
      expect(user.openid).toMatch(/^[0-9a-f]{32}$/)
      expect(user.openid).not.toBe(first.users[index]!.openid)
      // Accounts without a login store the fixed word "locked" in place of a salted hash, so
      // theirs is the same on both loads.
      if (user.pwhash !== 'locked') expect(user.pwhash).not.toBe(first.users[index]!.pwhash)
    }
  })
})
