/**
 * The database: opened in WAL mode, migrated by `user_version`, seeded when it holds no nodes.
 * Money is kept in cents (whole numbers) and turned into yuan only when a record is sent.
 */
import Database from 'better-sqlite3'
import { checkDatabaseFile } from './faults.js'
import { seed, type SeedOptions } from './seed.js'

export type Db = Database.Database

/**
 * Rebuilds `table` with `key` as an AUTOINCREMENT key, so the id of a deleted row is never handed
 * out again (a stale screen naming an old id must not reach a newer row). Rows, ids and indexes
 * are kept; SQLite cannot add AUTOINCREMENT to a table in place.
 */
function neverReuseIds(db: Db, table: string, key: string): void {
  const { sql } = db
    .prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table)!
  if (/AUTOINCREMENT/i.test(sql)) return
  const indexes = db
    .prepare<[string], { sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
    )
    .all(table)
  const next = `${table}_next`
  const created = sql
    .replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE ${next}`)
    .replace(new RegExp(`\\b${key} INTEGER PRIMARY KEY\\b`), `${key} INTEGER PRIMARY KEY AUTOINCREMENT`)
  db.exec(created)
  db.exec(`INSERT INTO ${next} SELECT * FROM ${table}`)
  db.exec(`DROP TABLE ${table}`)
  db.exec(`ALTER TABLE ${next} RENAME TO ${table}`)
  for (const index of indexes) db.exec(index.sql)
}

/**
 * The distinct one- and two-character pieces of the product name `name` (an SQL expression), each
 * with the product's `id`, folded as LIKE folds them (ASCII letters only): the postings a short
 * product search reads. Triggers may not use WITH, so the positions 0 … length − 1 come from
 * `json_each` over an array of that many zeros (`hex(zeroblob(n))` is n pairs of "00"); `from`
 * names the table that `name` and `id` come from, if any.
 */
function shortGramsOf(name: string, id: string, from = ''): string {
  const positions = `json_each('[' || rtrim(replace(hex(zeroblob(length(${name}))), '00', '0,'), ',') || ']')`
  return `SELECT DISTINCT lower(substr(${name}, j.key + 1, w.n)) AS gram, ${id} AS id
    FROM ${from}${positions} j, (SELECT 1 AS n UNION ALL SELECT 2) w WHERE j.key + w.n <= length(${name})`
}

/** A step is SQL text or, where SQL text cannot say it, a function run in the step's transaction. */
type Migration = string | ((db: Db) => void)

const MIGRATIONS: Migration[] = [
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
  (db) => {
    neverReuseIds(db, 'cart', 'ID')
    neverReuseIds(db, 'addresses', 'ID')
    neverReuseIds(db, 'bills', 'id')
    neverReuseIds(db, 'orders', 'id')
    db.exec(`
      -- Request counters that every server process on the file shares: one row per key and window.
      CREATE TABLE request_counts (
        key TEXT PRIMARY KEY,
        win INTEGER NOT NULL,
        n INTEGER NOT NULL
      ) WITHOUT ROWID;
      -- What the order screen was last shown for a set of cart rows, so that an order is billed
      -- only at the prices and freight the user saw.
      CREATE TABLE order_previews (
        userid INTEGER NOT NULL REFERENCES users (UserID),
        ids TEXT NOT NULL,
        lines TEXT NOT NULL,
        createtime TEXT NOT NULL,
        PRIMARY KEY (userid, ids)
      ) WITHOUT ROWID;
    `)
  },
  `
  -- Writes that count once: the first answer to a write address, by a hash of the address.
  CREATE TABLE replays (
    key BLOB PRIMARY KEY,
    at INTEGER NOT NULL,
    answer TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX replays_at ON replays (at);
  `,
  // Cost that does not grow with the data: counts kept by triggers instead of counted per request,
  // indexes that hold a listing's filter and order (a count or a skip never reads a table row),
  // and a trigram index over product names for searches by any part of a name. The stamps move
  // on every change of their table, so whatever is derived from one (page anchors) knows when it
  // is stale.
  `
  CREATE TABLE stamps (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
  INSERT INTO stamps VALUES ('content', 0), ('products', 0);

  CREATE INDEX content_kind_order ON content (nodeid, kind, sortkey DESC, generalid DESC, elitelevel);
  CREATE TABLE content_counts (
    nodeid INTEGER NOT NULL,
    kind TEXT NOT NULL,
    elitelevel INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (nodeid, kind, elitelevel)
  ) WITHOUT ROWID;
  INSERT INTO content_counts SELECT nodeid, kind, elitelevel, count(*) FROM content GROUP BY 1, 2, 3;
  CREATE TRIGGER content_added AFTER INSERT ON content BEGIN
    INSERT INTO content_counts VALUES (new.nodeid, new.kind, new.elitelevel, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
    UPDATE stamps SET n = n + 1 WHERE name = 'content';
  END;
  CREATE TRIGGER content_removed AFTER DELETE ON content BEGIN
    UPDATE content_counts SET n = n - 1
      WHERE nodeid = old.nodeid AND kind = old.kind AND elitelevel = old.elitelevel;
    UPDATE stamps SET n = n + 1 WHERE name = 'content';
  END;
  CREATE TRIGGER content_recounted AFTER UPDATE OF nodeid, kind, elitelevel ON content BEGIN
    UPDATE content_counts SET n = n - 1
      WHERE nodeid = old.nodeid AND kind = old.kind AND elitelevel = old.elitelevel;
    INSERT INTO content_counts VALUES (new.nodeid, new.kind, new.elitelevel, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER content_changed AFTER UPDATE ON content BEGIN
    UPDATE stamps SET n = n + 1 WHERE name = 'content';
  END;

  CREATE INDEX products_node_order ON products (nodeid, id, hot);
  CREATE TABLE product_counts (
    nodeid INTEGER NOT NULL,
    hot INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (nodeid, hot)
  ) WITHOUT ROWID;
  INSERT INTO product_counts SELECT nodeid, hot, count(*) FROM products GROUP BY 1, 2;
  CREATE VIRTUAL TABLE products_fts USING fts5(proname, content = 'products', content_rowid = 'id', tokenize = 'trigram');
  INSERT INTO products_fts (products_fts) VALUES ('rebuild');
  CREATE TRIGGER products_added AFTER INSERT ON products BEGIN
    INSERT INTO product_counts VALUES (new.nodeid, new.hot, 1) ON CONFLICT DO UPDATE SET n = n + 1;
    INSERT INTO products_fts (rowid, proname) VALUES (new.id, new.proname);
    UPDATE stamps SET n = n + 1 WHERE name = 'products';
  END;
  CREATE TRIGGER products_removed AFTER DELETE ON products BEGIN
    UPDATE product_counts SET n = n - 1 WHERE nodeid = old.nodeid AND hot = old.hot;
    INSERT INTO products_fts (products_fts, rowid, proname) VALUES ('delete', old.id, old.proname);
    UPDATE stamps SET n = n + 1 WHERE name = 'products';
  END;
  CREATE TRIGGER products_recounted AFTER UPDATE OF nodeid, hot ON products BEGIN
    UPDATE product_counts SET n = n - 1 WHERE nodeid = old.nodeid AND hot = old.hot;
    INSERT INTO product_counts VALUES (new.nodeid, new.hot, 1) ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER products_renamed AFTER UPDATE OF id, proname ON products BEGIN
    INSERT INTO products_fts (products_fts, rowid, proname) VALUES ('delete', old.id, old.proname);
    INSERT INTO products_fts (rowid, proname) VALUES (new.id, new.proname);
  END;
  CREATE TRIGGER products_changed AFTER UPDATE ON products BEGIN
    UPDATE stamps SET n = n + 1 WHERE name = 'products';
  END;
  `,
  // Each order gets a bill of its own, so one can be paid later or cancelled without the other;
  // the orders of one checkout are paid together under the checkout's number. A prepayment is
  // made for whatever payment number was paid, so it lives apart from the bills.
  `
  ALTER TABLE bills ADD COLUMN checkout TEXT;
  CREATE INDEX bills_checkout ON bills (checkout);
  ALTER TABLE orders ADD COLUMN cancelled INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN canceltime TEXT;
  CREATE INDEX orders_bill ON orders (billid);
  CREATE TABLE prepays (
    prepayid TEXT PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users (UserID),
    payno TEXT NOT NULL,
    createtime TEXT NOT NULL,
    UNIQUE (userid, payno)
  );
  INSERT INTO prepays (prepayid, userid, payno, createtime)
    SELECT prepayid, userid, payno, createtime FROM bills WHERE prepayid IS NOT NULL;
  `,
  // Searches for one or two characters, which trigrams cannot serve: every product is listed under
  // each piece of its name, so such a search reads only the products it finds.
  `
  CREATE TABLE product_grams (
    gram TEXT NOT NULL,
    id INTEGER NOT NULL,
    PRIMARY KEY (gram, id)
  ) WITHOUT ROWID;
  INSERT INTO product_grams ${shortGramsOf('p.proname', 'p.id', 'products p, ')};
  CREATE TRIGGER product_grams_added AFTER INSERT ON products BEGIN
    INSERT INTO product_grams ${shortGramsOf('new.proname', 'new.id')};
  END;
  CREATE TRIGGER product_grams_removed AFTER DELETE ON products BEGIN
    DELETE FROM product_grams
      WHERE id = old.id AND gram IN (SELECT gram FROM (${shortGramsOf('old.proname', 'old.id')}));
  END;
  CREATE TRIGGER product_grams_renamed AFTER UPDATE OF id, proname ON products BEGIN
    DELETE FROM product_grams
      WHERE id = old.id AND gram IN (SELECT gram FROM (${shortGramsOf('old.proname', 'old.id')}));
    INSERT INTO product_grams ${shortGramsOf('new.proname', 'new.id')};
  END;
  `,
  // Content rows whose list record SQLite has not yet been seen to write byte for byte as the
  // server's own code does (`vouch` in `repos/content.ts`). A list page that holds one is written
  // the slower way. Every row that is added or has a listed column rewritten, by this server or
  // by any other tool on the file, is one again until it is checked.
  `
  CREATE TABLE content_unchecked (generalid INTEGER PRIMARY KEY);
  INSERT INTO content_unchecked SELECT generalid FROM content;
  CREATE TRIGGER content_unchecked_added AFTER INSERT ON content BEGIN
    INSERT OR IGNORE INTO content_unchecked VALUES (new.generalid);
  END;
  CREATE TRIGGER content_unchecked_rewritten
  AFTER UPDATE OF generalid, nodeid, title, inputer, createtime, elitelevel, synopsis, fields ON content BEGIN
    INSERT OR IGNORE INTO content_unchecked VALUES (new.generalid);
  END;
  CREATE TRIGGER content_unchecked_removed AFTER DELETE ON content BEGIN
    DELETE FROM content_unchecked WHERE generalid = old.generalid;
  END;
  `,
]

/** Brings the schema up to `steps` migrations (all of them unless a test asks for an older one). */
export function migrate(db: Db, steps = MIGRATIONS.length): void {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version >= steps) return
  // Rebuilding a table drops and renames it, which foreign keys would refuse; they are checked
  // as a whole before each step commits instead. The pragma is ignored inside a transaction.
  const keys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (let step = version; step < steps; step += 1) {
      writeTransaction(db, () => {
        // Another process on the file may have taken this step while this one waited for the lock.
        if ((db.pragma('user_version', { simple: true }) as number) > step) return
        const migration = MIGRATIONS[step]!
        if (typeof migration === 'string') db.exec(migration)
        else migration(db)
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length > 0)
          throw new Error(`migration ${step + 1} leaves ${broken.length} broken references`)
        db.pragma(`user_version = ${step + 1}`)
      })()
    }
  } finally {
    db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`)
  }
}

/**
 * `fn` as a write transaction that takes the write lock when it begins (BEGIN IMMEDIATE), waiting
 * for it up to the busy timeout. A transaction that reads first and writes later cannot wait: when
 * another process committed in between, SQLite refuses the upgrade at once (SQLITE_BUSY), so every
 * transaction that writes starts this way. Inside another transaction it is a savepoint.
 */
export function writeTransaction<A extends unknown[], R>(db: Db, fn: (...args: A) => R): (...args: A) => R {
  return db.transaction(fn).immediate
}

/**
 * A page's LIMIT and OFFSET, bound by position or by the names `@limit` and `@offset`. Written as
 * sums because SQLite's planner reads a bound LIMIT or OFFSET and so plans the statement anew
 * every time a value is bound to it: most of a short list page's SQL time. A sum it leaves alone.
 */
export const PAGE = 'LIMIT ?+0 OFFSET ?+0'
export const NAMED_PAGE = 'LIMIT @limit+0 OFFSET @offset+0'

/** How long a write waits for another process's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

export interface OpenOptions {
  /** Refuses a file that cannot be written or is damaged (reads every page). @default true for a file */
  check?: boolean
}

export function openDatabase(file: string, seedOptions: SeedOptions, options: OpenOptions = {}): Db {
  const db = new Database(file)
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  if (options.check ?? file !== ':memory:') {
    try {
      checkDatabaseFile(db)
    } catch (error) {
      db.close()
      throw error
    }
  }
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // WAL's usual NORMAL may lose the last commits on a power cut; a bill or order, once answered,
  // must survive one, so every commit waits for the disk (measured cost in README).
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  const empty = () => (db.prepare('SELECT count(*) AS n FROM nodes').get() as { n: number }).n === 0
  if (empty()) writeTransaction(db, () => empty() && seed(db, seedOptions))()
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
