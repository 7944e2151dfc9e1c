/**
 * Sample data of the reference server: a construction portal in central China, kept as data
 * files per domain under `seed/` and loaded here in file order, so the same rows and ids appear
 * on every machine. Only the secrets (password salts, openids) are made at load time.
 */
import type { AddressInput } from './repos/addresses.js'
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db.js'
import { hashPassword } from './password.js'
import { withPictureSizes } from './picture-size.js'

const UPLOADS = join(import.meta.dirname, 'public', 'UploadFiles')

export interface SeedOptions {
  demoName: string
  demoPassword: string
}

export const SEED_DIR = join(import.meta.dirname, 'seed')

/** Row counts that tests and the screens' paging rely on. */
export const SEED_COUNTS = {
  teams: 25,
  machinery: 20,
  materials: 7,
  projects: 12,
  talent: 12,
  training: 12,
  agency: 10,
  chamber: 12,
  news: 25,
  policy: 11,
  documents: 8,
  videos: 6,
  guides: 8,
  products: 76,
  stores: 4,
} as const

export const EMPTY_NODE = 99
export const SHOP_ROOT = 52
/** The second-level shop category with an odd number (3) of children. */
export const ODD_CATEGORY = 54
/** Shop categories whose product lists page to the end at 25 and at 30 rows. */
export const PAGED_CATEGORIES = { tiles: 63, powerTools: 74 } as const
/** The project whose stage has no picture on the server. */
export const STAGE_WITHOUT_PICTURE = 5
/** The second account that can log in (with the demo password); it has orders of its own. */
export const SECOND_USER = 'wanggong'

/** The files the document library links to; they are real files under public/UploadFiles/soft. */
export const DOCUMENT_FILES = [
  ['soft/jgj59-checklist.pdf', '安全检查评分表（PDF）'],
  ['soft/material-prices.csv', '主要材料价格表（CSV）'],
  ['soft/brenvo-guide.txt', '施工日志模板（TXT）'],
  ['soft/contract-sample.pdf', '劳务分包合同范本（PDF）'],
] as const

export interface ContentFile {
  nodeid: number
  kind: string
  records: {
    title: string
    inputer: string
    createtime: string
    elitelevel: number
    synopsis: string
    body: { picture: string; paragraphs: string[] }
    fields: Record<string, unknown>
  }[]
}

export interface StoreSeed {
  id: number
  owner: number
  name: string
  shoptype: string
  logo: string
  synopsis: string
  address: string
  phone: string
  createtime: string
  freight: { Desc: string; Total: number }[]
}

export interface ProductSeed {
  id: number
  nodeid: number
  storeid: number
  proname: string
  proinfo: string
  linprice: number
  shiprice: number
  unit: string
  hot: boolean
  createtime: string
  thumbnails: string
  pictures: { url: string; desc: string }[]
  procontent: string
}

/** A seeded address has exactly the fields the address form sends. */
export type AddressSeed = AddressInput

export interface OrderSeed {
  time: string
  paid: boolean
  /** Index into the user's own addresses. */
  address: number
  /** One order per store; `freight` is the index of the store's option. */
  stores: { storeid: number; freight: number; items: { proid: number; pronum: number }[] }[]
}

export interface UserSeed {
  UserID: number
  UserName: string
  /** "demo": name and password from the settings; "second": the demo password; "locked": no login. */
  login: 'demo' | 'second' | 'locked'
  UserFace: string
  Purse: number
  regtime: string
  addresses?: AddressSeed[]
  orders?: OrderSeed[]
}

export interface SeedData {
  nodes: {
    content: { nodeid: number; nodename: string }[]
    shop: { nodeid: number; parentid: number; nodename: string }[]
  }
  content: ContentFile[]
  directory: {
    couriers: { nodeid: number; name: string; company: string; phone: string; area: string }[]
    grades: { id: number; cate: string; grade: number; parentid: number; name: string }[]
    recharges: { kind: string; nodeid: number; area: string; name: string; face: number; price: number }[]
  }
  stores: StoreSeed[]
  products: ProductSeed[]
  accounts: { users: UserSeed[] }
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(join(SEED_DIR, file), 'utf8')) as T

/** The content files in name order, so generalids do not depend on the directory listing. */
const CONTENT_ORDER = [
  'teams',
  'machinery',
  'materials',
  'projects',
  'talent',
  'training',
  'agency',
  'chamber',
  'news',
  'policy',
  'guides',
  'documents',
  'videos',
]

export function readSeed(): SeedData {
  const present = readdirSync(join(SEED_DIR, 'content')).map((file) => file.replace(/\.json$/, ''))
  const unknown = present.filter((name) => !CONTENT_ORDER.includes(name))
  if (unknown.length)
    throw new Error(`seed/content holds files the loader does not know: ${unknown.join(', ')}`)
  return {
    nodes: readJson('nodes.json'),
    content: CONTENT_ORDER.map((name) => readJson<ContentFile>(`content/${name}.json`)),
    directory: readJson('directory.json'),
    stores: readJson('stores.json'),
    products: readJson('products.json'),
    accounts: readJson('accounts.json'),
  }
}

/** Yuan as written in the data files to whole cents; a value with more than two decimals is a typo. */
export function cents(value: number, where: string): number {
  const result = Math.round(value * 100)
  if (!Number.isFinite(value) || value < 0 || Math.abs(result - value * 100) > 1e-6)
    throw new Error(`${where}: ${value} is not an amount in yuan with at most two decimals`)
  return result
}

/** The rich-text body of a content item: its paragraphs with the picture after the first. */
export function contentBody(title: string, body: ContentFile['records'][number]['body']): string {
  const [first, ...rest] = body.paragraphs
  return [
    `<p><strong>${title}</strong></p>`,
    `<p>${first ?? ''}</p>`,
    `<p style="text-align:center"><img src="/UploadFiles/${body.picture}" alt="${title}"></p>`,
    ...rest.map((paragraph) => `<p>${paragraph}</p>`),
    // The portal's own way to reach it: its question-and-answer screen, inside the app.
    '<p>有疑问或需要联系我们，欢迎到 Brenvo <a href="#/content/ask">建筑问答</a> 留言。</p>',
  ].join('\n')
}

export function newOpenid(): string {
  return randomBytes(16).toString('hex')
}

const compact = (stamp: string) => stamp.replace(/\D/g, '')

export function seed(db: Db, options: SeedOptions, data: SeedData = readSeed()): void {
  seedCatalogue(db, data)
  seedUsers(db, data, options)
  const freightIds = seedMall(db, data)
  seedOrders(db, data, freightIds)
}

/** Nodes, content items and the directory tables of the portal. */
function seedCatalogue(db: Db, data: SeedData): void {
  const insertNode = db.prepare('INSERT INTO nodes (nodeid, parentid, nodename, sort) VALUES (?, ?, ?, ?)')
  data.nodes.content.forEach((node, sort) => insertNode.run(node.nodeid, 0, node.nodename, sort))
  data.nodes.shop.forEach((node, sort) => insertNode.run(node.nodeid, node.parentid, node.nodename, sort))

  const insertContent = db.prepare(
    `INSERT INTO content (nodeid, kind, title, inputer, createtime, sortkey, elitelevel, synopsis, content, fields)
     VALUES (@nodeid, @kind, @title, @inputer, @createtime, @sortkey, @elitelevel, @synopsis, @content, @fields)`,
  )
  for (const file of data.content) {
    for (const { body, fields, ...record } of file.records) {
      insertContent.run({
        ...record,
        nodeid: file.nodeid,
        kind: file.kind,
        sortkey: record.createtime.replace(' ', 'T'),
        content: withPictureSizes(contentBody(record.title, body), UPLOADS),
        fields: JSON.stringify(fields),
      })
    }
  }

  const insertCourier = db.prepare(
    'INSERT INTO couriers (nodeid, name, company, phone, area) VALUES (@nodeid, @name, @company, @phone, @area)',
  )
  for (const courier of data.directory.couriers) insertCourier.run(courier)
  const insertGrade = db.prepare(
    'INSERT INTO grades (id, cate, grade, parentid, name) VALUES (@id, @cate, @grade, @parentid, @name)',
  )
  for (const grade of data.directory.grades) insertGrade.run(grade)
  const insertRecharge = db.prepare(
    'INSERT INTO recharges (kind, nodeid, area, name, face_cents, price_cents) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const row of data.directory.recharges) {
    insertRecharge.run(
      row.kind,
      row.nodeid,
      row.area,
      row.name,
      cents(row.face, row.name),
      cents(row.price, row.name),
    )
  }
}

function seedUsers(db: Db, data: SeedData, options: SeedOptions): void {
  const insertUser = db.prepare(
    'INSERT INTO users (UserID, UserName, pwhash, openid, UserFace, purse_cents, regtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Store owners cannot log in: their hash is of no password form.
  const demoHash = hashPassword(options.demoPassword)
  for (const user of data.accounts.users) {
    const name = user.login === 'demo' ? options.demoName : user.UserName
    const pwhash = user.login === 'locked' ? 'locked' : demoHash
    insertUser.run(
      user.UserID,
      name,
      pwhash,
      newOpenid(),
      user.UserFace,
      cents(user.Purse, name),
      user.regtime,
    )
  }
}

/** Stores, their freight options and the products; answers each store's freight option ids in file order. */
function seedMall(db: Db, data: SeedData): Map<number, number[]> {
  const insertStore = db.prepare(
    `INSERT INTO stores (id, userid, name, shoptype, logo, synopsis, address, phone, createtime)
     VALUES (@id, @owner, @name, @shoptype, @logo, @synopsis, @address, @phone, @createtime)`,
  )
  const insertFreight = db.prepare(
    'INSERT INTO freight (storeid, "Desc", total_cents, sort) VALUES (?, ?, ?, ?)',
  )
  const freightIds = new Map<number, number[]>()
  for (const { freight, ...store } of data.stores) {
    insertStore.run(store)
    freightIds.set(
      store.id,
      freight.map((option, sort) =>
        Number(
          insertFreight.run(store.id, option.Desc, cents(option.Total, option.Desc), sort).lastInsertRowid,
        ),
      ),
    )
  }

  const insertProduct = db.prepare(
    `INSERT INTO products (id, nodeid, storeid, proname, proinfo, thumbnails, picture, procontent, lin_cents, shi_cents, unit, hot, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const product of data.products) {
    insertProduct.run(
      product.id,
      product.nodeid,
      product.storeid,
      product.proname,
      product.proinfo,
      product.thumbnails,
      JSON.stringify(product.pictures),
      withPictureSizes(product.procontent, UPLOADS),
      cents(product.linprice, product.proname),
      cents(product.shiprice, product.proname),
      product.unit,
      product.hot ? 1 : 0,
      product.createtime,
    )
  }

  return freightIds
}

/** Addresses, and the orders with their bills and items, priced from the products and freight options. */
function seedOrders(db: Db, data: SeedData, freightIds: Map<number, number[]>): void {
  const products = new Map(data.products.map((product) => [product.id, product]))
  const insertAddress = db.prepare(
    `INSERT INTO addresses (userid, ReceivName, province, city, county, Street, Zipcode, MobileNum, phone, Email)
     VALUES (@userid, @ReceivName, @province, @city, @county, @Street, @Zipcode, @MobileNum, @phone, @Email)`,
  )
  const insertBill = db.prepare(
    'INSERT INTO bills (payno, userid, amount_cents, status, createtime, paidtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setPayno = db.prepare('UPDATE bills SET payno = ? WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (OrderNo, billid, userid, storeid, expid, receiver, goods_cents, fare_cents, AddTime, OrderStatus)
     VALUES (@OrderNo, @billid, @userid, @storeid, @expid, @receiver, @goods_cents, @fare_cents, @AddTime, @OrderStatus)`,
  )
  const insertItem = db.prepare(
    'INSERT INTO order_items (orderid, proid, Proname, Pronum, price_cents, Thumbnails) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const user of data.accounts.users) {
    const addresses = user.addresses ?? []
    for (const address of addresses) insertAddress.run({ ...address, userid: user.UserID })
    for (const [orderIndex, order] of (user.orders ?? []).entries()) {
      const address = addresses[order.address]
      if (!address) throw new Error(`order of ${order.time} names no address of user ${user.UserID}`)
      const { ReceivName, province, city, county, Street, MobileNum } = address
      const receiver = JSON.stringify({ ReceivName, province, city, county, Street, MobileNum })
      const plan = order.stores.map((part) => {
        const expid = freightIds.get(part.storeid)?.[part.freight]
        if (expid === undefined)
          throw new Error(`store ${part.storeid} has no freight option ${part.freight}`)
        const store = data.stores.find((candidate) => candidate.id === part.storeid)!
        const fare = cents(store.freight[part.freight]!.Total, store.name)
        const items = part.items.map(({ proid, pronum }) => {
          const product = products.get(proid)
          if (!product || product.storeid !== part.storeid)
            throw new Error(`product ${proid} is not sold by store ${part.storeid}`)
          return { product, pronum, price: cents(product.linprice, product.proname) }
        })
        const goods = items.reduce((sum, item) => sum + item.price * item.pronum, 0)
        return { part, expid, fare, items, goods }
      })
      const total = plan.reduce((sum, part) => sum + part.goods + part.fare, 0)
      const status = order.paid ? 1 : 0
      const billid = Number(
        insertBill.run(
          `seed-${user.UserID}-${orderIndex}`,
          user.UserID,
          total,
          status,
          order.time,
          order.paid ? order.time : null,
        ).lastInsertRowid,
      )
      const payno = `${compact(order.time)}${String(billid).padStart(6, '0')}`
      setPayno.run(payno, billid)
      plan.forEach((part, index) => {
        const orderid = Number(
          insertOrder.run({
            OrderNo: `BR${payno}${index + 1}`,
            billid,
            userid: user.UserID,
            storeid: part.part.storeid,
            expid: part.expid,
            receiver,
            goods_cents: part.goods,
            fare_cents: part.fare,
            AddTime: order.time,
            OrderStatus: status,
          }).lastInsertRowid,
        )
        for (const item of part.items) {
          insertItem.run(
            orderid,
            item.product.id,
            item.product.proname,
            item.pronum,
            item.price,
            item.product.thumbnails,
          )
        }
      })
    }
  }
}
