/**
 * The database: opened in WAL mode, migrated by `user_version`, seeded when it holds no nodes.
 * Money is kept in cents (whole numbers) and turned into yuan only when a record is sent.
 */
import Database from 'better-sqlite3'
import { seed, type SeedOptions } from './seed.js'

export type Db = Database.Database

const MIGRATIONS: string[] = [
  `
  CREATE TABLE nodes (
    nodeid INTEGER PRIMARY KEY,
    parentid INTEGER NOT NULL DEFAULT 0,
    nodename TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX nodes_parent ON nodes (parentid, sort);

  CREATE TABLE content (
    generalid INTEGER PRIMARY KEY,
    nodeid INTEGER NOT NULL REFERENCES nodes (nodeid),
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    inputer TEXT NOT NULL DEFAULT '',
    createtime TEXT NOT NULL,
    sortkey TEXT NOT NULL,
    elitelevel INTEGER NOT NULL DEFAULT 0,
    synopsis TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    fields TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX content_node ON content (nodeid, sortkey DESC, generalid DESC);

  CREATE TABLE couriers (
    id INTEGER PRIMARY KEY,
    nodeid INTEGER NOT NULL,
    name TEXT NOT NULL,
    company TEXT NOT NULL,
    phone TEXT NOT NULL,
    area TEXT NOT NULL
  );
  CREATE TABLE grades (
    id INTEGER PRIMARY KEY,
    cate TEXT NOT NULL,
    grade INTEGER NOT NULL,
    parentid INTEGER NOT NULL,
    name TEXT NOT NULL
  );
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    nodeid INTEGER NOT NULL DEFAULT 0,
    area TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    face_cents INTEGER NOT NULL,
    price_cents INTEGER NOT NULL
  );

  CREATE TABLE users (
    UserID INTEGER PRIMARY KEY,
    UserName TEXT NOT NULL UNIQUE COLLATE NOCASE,
    pwhash TEXT NOT NULL,
    openid TEXT NOT NULL UNIQUE,
    UserFace TEXT NOT NULL DEFAULT '',
    purse_cents INTEGER NOT NULL DEFAULT 0,
    regtime TEXT NOT NULL
  );

  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users (UserID),
    name TEXT NOT NULL,
    shoptype TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    synopsis TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    createtime TEXT NOT NULL
  );
  CREATE TABLE freight (
    ID INTEGER PRIMARY KEY,
    storeid INTEGER NOT NULL REFERENCES stores (id),
    "Desc" TEXT NOT NULL,
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX freight_store ON freight (storeid, sort);

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    nodeid INTEGER NOT NULL REFERENCES nodes (nodeid),
    storeid INTEGER NOT NULL REFERENCES stores (id),
    proname TEXT NOT NULL,
    proinfo TEXT NOT NULL DEFAULT '',
    thumbnails TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL DEFAULT '[]',
    procontent TEXT NOT NULL DEFAULT '',
    lin_cents INTEGER NOT NULL CHECK (lin_cents >= 0),
    shi_cents INTEGER NOT NULL CHECK (shi_cents >= 0),
    unit TEXT NOT NULL DEFAULT '',
    hot INTEGER NOT NULL DEFAULT 0,
    createtime TEXT NOT NULL
  );
  CREATE INDEX products_node ON products (nodeid);
  CREATE INDEX products_store ON products (storeid);

  CREATE TABLE cart (
    ID INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users (UserID),
    proid INTEGER NOT NULL REFERENCES products (id),
    pronum INTEGER NOT NULL CHECK (pronum > 0),
    addtime TEXT NOT NULL,
    UNIQUE (userid, proid)
  );

  CREATE TABLE addresses (
    ID INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users (UserID),
    ReceivName TEXT NOT NULL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    county TEXT NOT NULL DEFAULT '',
    Street TEXT NOT NULL,
    Zipcode TEXT NOT NULL DEFAULT '',
    MobileNum TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    Email TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX addresses_user ON addresses (userid);

  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    payno TEXT NOT NULL UNIQUE,
    userid INTEGER NOT NULL REFERENCES users (UserID),
    amount_cents INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    prepayid TEXT UNIQUE,
    createtime TEXT NOT NULL,
    paidtime TEXT
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    OrderNo TEXT NOT NULL UNIQUE,
    billid INTEGER NOT NULL REFERENCES bills (id),
    userid INTEGER NOT NULL REFERENCES users (UserID),
    storeid INTEGER NOT NULL REFERENCES stores (id),
    expid INTEGER NOT NULL REFERENCES freight (ID),
    receiver TEXT NOT NULL,
    goods_cents INTEGER NOT NULL,
    fare_cents INTEGER NOT NULL,
    AddTime TEXT NOT NULL,
    OrderStatus INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_user ON orders (userid, id DESC);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    orderid INTEGER NOT NULL REFERENCES orders (id),
    proid INTEGER NOT NULL,
    Proname TEXT NOT NULL,
    Pronum INTEGER NOT NULL,
    price_cents INTEGER NOT NULL,
    Thumbnails TEXT NOT NULL
  );
  CREATE INDEX order_items_order ON order_items (orderid);

  CREATE TABLE likes (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users (UserID),
    pubid INTEGER NOT NULL,
    itemid INTEGER NOT NULL,
    pubcontentid INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}',
    createtime TEXT NOT NULL,
    UNIQUE (userid, pubid, itemid, pubcontentid)
  );
  `,
]

export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number
  for (let step = version; step < MIGRATIONS.length; step += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]!)
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}

export function openDatabase(file: string, seedOptions: SeedOptions): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // WAL's usual NORMAL may lose the last commits on a power cut; a bill or order, once answered,
  // must survive one, so every commit waits for the disk (measured cost in README).
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  const { n } = db.prepare('SELECT count(*) AS n FROM nodes').get() as { n: number }
  if (n === 0) db.transaction(() => seed(db, seedOptions))()
  return db
}

/** Local time as "yyyy-MM-ddTHH:mm:ss", the form the records carry. */
export function localStamp(date = new Date()): string {
  const two = (value: number) => String(value).padStart(2, '0')
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

export const yuan = (cents: number): number => Math.round(cents) / 100
