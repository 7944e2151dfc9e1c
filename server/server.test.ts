/**
 * `server.ts` as a process: how it fails to start, how it stops, and what a kill during order
 * creation leaves in the database file.
 */
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db.js'
import { api as modApi, jsonp, listening, run } from './process-helper.js'

/**
 * Set anew before each test. The table entries below wrap their paths in env functions because the
 * table is built while tests are collected, when dir still has no value.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brenvo-server-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const SEEDING = { demoName: 'demo', demoPassword: 'brenvo2026' }

/** A seeded database file whose first index page is overwritten with noise. */
function damageIndexPage(file: string): void {
  // Closing the database before the raw write matters: the close folds the write-ahead log into
  // the main file, so the noise lands on the page that a later start will read.
  const db = openDatabase(file, SEEDING)
  const root = db
    .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'products_node'")
    .pluck()
    .get() as number
  const pageSize = db.pragma('page_size', { simple: true }) as number
  db.close()
  // Mode r+ overwrites in place; w would empty the file, and the start would then fail for another
  // reason.
  const fd = openSync(file, 'r+')
  // SQLite counts pages from 1, so page n begins at (n - 1) * pageSize. With 4096-byte pages, root
  // page 5 starts at byte 16384.
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (root - 1) * pageSize)
  closeSync(fd)
}

/** Run as "nobody" where the test runs as root; as the test's own user otherwise. */
function ordinaryUser(): { uid?: number; gid?: number } {
  // Where the platform has no getuid the call gives undefined, which is not 0, so the child
  // process keeps the current user there too.
  if (process.getuid?.() !== 0) return {}
  // The numeric ids of nobody differ between systems, so they are asked for instead of being fixed
  // here.
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim())
  return { uid: id('-u'), gid: id('-g') }
}

/**
 * Listening on port 0 lets the system pick a free port. The holder keeps it occupied until close
 * is called, so the server under test is bound to collide with it.
 */
function busyPort(): Promise<{ port: number; close: () => void }> {
  return new Promise((resolve) => {
    const holder = createServer()
    holder.listen(0, '127.0.0.1', () => {
      const { port } = holder.address() as { port: number }
      resolve({ port, close: () => holder.close() })
    })
  })
}

describe('start-up failures', () => {
  it.each([
    {
      case: 'a setting that is no number',
      env: () => ({ BRENVO_SERVER_PORT: 'http' }),
      cause: /BRENVO_SERVER_PORT/,
    },
    { case: 'a database path that is a folder', env: () => ({ BRENVO_DB: dir }), cause: /unable to open/ },
    {
      case: 'a database folder under a file',
      // The path runs through a plain file, so no folder can be created there. Either error code
      // is accepted, as it depends on which step meets the file first.
      env: () => {
        writeFileSync(join(dir, 'plain'), 'x')
        return { BRENVO_DB: join(dir, 'plain', 'brenvo.sqlite') }
      },
      cause: /ENOTDIR|EEXIST/,
    },
    {
      case: 'a file that is no database',
      env: () => {
        // 32 characters repeated 200 times make 6400 bytes, so the file is neither empty nor too
        // short to hold a database header.
        writeFileSync(join(dir, 'junk.sqlite'), 'not a database at all, just text'.repeat(200))
        return { BRENVO_DB: join(dir, 'junk.sqlite') }
      },
      cause: /not a database/,
    },
    {
      case: 'a read-only database folder',
      asUser: true,
      env: () => {
        // mkdtemp makes a folder only its owner may enter. Opening it to others lets the ordinary
        // user reach ro, so the failure comes from ro itself.
        chmodSync(dir, 0o755)
        mkdirSync(join(dir, 'ro'), { mode: 0o555 })
        return { BRENVO_DB: join(dir, 'ro', 'brenvo.sqlite') }
      },
      cause: /unable to open|readonly/,
    },
    {
      case: 'a database with a damaged index page',
      env: () => {
        const file = join(dir, 'damaged.sqlite')
        damageIndexPage(file)
        return { BRENVO_DB: file }
      },
      cause: /database file is damaged: .*page/,
    },
    {
      case: 'a read-only database file, for a user who cannot write it',
      // Root may write a read-only file; the start runs as an ordinary user where the test is root.
      asUser: true,
      env: () => {
        const file = join(dir, 'brenvo.sqlite')
        openDatabase(file, SEEDING).close()
        // The folder is made writable for everybody so that only the mode of the file can stop the
        // start, not a failure to create companion files beside it. Both modes change after
        // seeding, which itself has to write.
        chmodSync(dir, 0o777)
        chmodSync(file, 0o444)
        return { BRENVO_DB: file }
      },
      cause: /database file cannot be written: .*readonly/,
    },
    { case: 'a port in use', port: true, env: () => ({ BRENVO_DB: ':memory:' }), cause: /EADDRINUSE/ },
  ])(
    '$case: one line and exit code 1',
    async ({ env, cause, port, asUser }) => {
      // Only the port case has a holder; its port is merged over the case's settings below. That
      // case uses an in-memory database, which leaves the port as the one thing that can fail.
      const holder = port ? await busyPort() : undefined
      try {
        const server = run(
          { ...env(), ...(holder ? { BRENVO_SERVER_PORT: String(holder.port) } : {}) },
          asUser ? ordinaryUser() : {},
        )
        expect(await server.exited).toBe(1)
        // An empty stdout shows that the listening line, which other scripts wait for, was not
        // printed before the failure.
        expect(server.stdout()).toBe('')
        // trimEnd removes the final newline, which would otherwise add an empty second element and
        // break the count of one.
        const lines = server.stderr().trimEnd().split('\n')
        expect(lines).toHaveLength(1)
        expect(lines[0]).toMatch(/^Brenvo content server not started: /)
        expect(lines[0]).toMatch(cause)
      } finally {
        holder?.close()
      }
    },
    30_000,
  )
})

describe('shut-down on SIGTERM', () => {
  it('finishes the request in flight, closes the database and exits with 0', async () => {
    const file = join(dir, 'brenvo.sqlite')
    // Answers are held back for 600 ms. The signal goes out about 200 ms after the request, so it
    // arrives while that request is still waiting.
    const server = run({ BRENVO_DB: file, BRENVO_SERVER_DELAY_MS: '600' })
    const url = await listening(server)
    // Seeing the log file now gives meaning to the later check that it is gone.
    expect(existsSync(`${file}-wal`)).toBe(true)
    // Not awaited here, because the signal has to be sent while the answer is outstanding.
    const inFlight = jsonp(`${url}API/Center.ashx?callback=cb&action=GetCustom&alias=nodeinfo&nodeid=1`)
    await new Promise((resolve) => setTimeout(resolve, 200))
    server.child.kill('SIGTERM')
    expect((await inFlight).retcode).toBe(1)
    expect(await server.exited).toBe(0)
    // The last connection's close folds the write-ahead log back and removes it.
    expect(existsSync(`${file}-wal`)).toBe(false)
    expect(server.stderr()).toBe('')
  }, 30_000)
})

describe('kill -9 during order creation', () => {
  it('leaves every answered order whole and no half-written one', async () => {
    const file = join(dir, 'brenvo.sqlite')
    // The limits are raised far above what the loops can reach, so that no registration, login or
    // order is refused for its rate.
    const env = {
      BRENVO_DB: file,
      BRENVO_LIMIT_WRITES_PER_USER: '1000000',
      BRENVO_LIMIT_AUTH_PER_ADDRESS: '1000000',
    }
    const server = run(env)
    const url = await listening(server)
    const api = (path: string, fields: Record<string, string | number>) => modApi(url, path, fields)

    const buyers = await Promise.all(
      Array.from({ length: 6 }, async (_, n) => {
        const uname = `buyer_${n}`
        await api('UserAPP.ashx?action=reg', { uname, upwd: 'long-enough-1' })
        // The envelope's result is itself JSON text, hence the second parse.
        const { openid } = JSON.parse(
          (await api('UserAPP.ashx?action=login', { uname, upwd: 'long-enough-1' })).result,
        ) as {
          openid: string
        }
        const model = JSON.stringify({ ReceivName: `买家${n}`, Street: '建设路1号' })
        const { ID } = JSON.parse((await api('shop_address.ashx?action=add', { openid, model })).result) as {
          ID: number
        }
        return { openid, receID: ID }
      }),
    )

    // Holds the payment numbers whose answers reached the client. An order may also be stored
    // without its answer arriving, so this list is a lower bound for the file.
    const answered: string[] = []
    let killed = false
    const loops = buyers.map(async ({ openid, receID }) => {
      while (!killed) {
        // After the kill a pending or new request rejects, and that ends the loop. The error is
        // expected and carries no information.
        try {
          const row = JSON.parse(
            (await api('shop_cart.ashx?action=add', { openid, proid: 7, pronum: 2 })).result,
          ) as {
            ID: number
          }
          const order = await api('shop_order.ashx?action=createpayment', {
            openid,
            ids: row.ID,
            receID,
            fareList: '[{"storeid":1,"expid":2}]',
          })
          if (order.retcode === 1) answered.push(order.result)
        } catch {
          return
        }
      }
    })
    // Six buyers keep ordering while this polls, so the kill falls among writes in progress. If
    // orders stop succeeding, the test's 60-second limit ends the wait.
    while (answered.length < 30) await new Promise((resolve) => setTimeout(resolve, 5))
    server.child.kill('SIGKILL')
    killed = true
    await server.exited
    // Once the loops are done nothing can be added to answered, so the comparison below works on a
    // fixed list.
    await Promise.all(loops)

    // A normal start and stop on the same file proves it still opens, recovers what the log holds
    // and folds it in before the file is read directly.
    const again = run(env)
    await listening(again)
    again.child.kill('SIGTERM')
    expect(await again.exited).toBe(0)

    const db = new Database(file, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const count = (sql: string) => db.prepare(sql).pluck().get() as number
      expect(
        count(
          'SELECT count(*) FROM bills WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.billid = bills.id)',
        ),
      ).toBe(0)
      expect(
        count(
          'SELECT count(*) FROM orders WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.orderid = orders.id)',
        ),
      ).toBe(0)
      expect(count("SELECT count(*) FROM bills WHERE payno LIKE 'T%'")).toBe(0)
      // A bill without orders has a NULL sum, and comparing with NULL counts nothing. Such a bill
      // is caught by the first count above, so the two checks need each other.
      expect(
        count(`SELECT count(*) FROM bills b WHERE amount_cents !=
          (SELECT sum(goods_cents + fare_cents) FROM orders o WHERE o.billid = b.id)`),
      ).toBe(0)
      expect(
        count(`SELECT count(*) FROM orders o WHERE goods_cents !=
          (SELECT sum(price_cents * Pronum) FROM order_items i WHERE i.orderid = o.id)`),
      ).toBe(0)
      const kept = new Set(db.prepare('SELECT payno FROM bills').pluck().all() as string[])
      // Only one direction is compared: an answered number must be stored, while a stored one may
      // be unanswered.
      expect(answered.filter((payno) => !kept.has(payno))).toEqual([])
    } finally {
      db.close()
    }
  }, 60_000)
})

describe('a full disk under the database', () => {
  /** A small file system of its own, where the machine lets the test mount one. */
  function smallDisk(): string | undefined {
    const mount = join(dir, 'disk')
    mkdirSync(mount)
    try {
      // Mounting usually needs root. A refusal makes the function return undefined, and the test
      // is then skipped instead of failing.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mount], { stdio: 'ignore' })
      return mount
    } catch {
      return undefined
    }
  }

  it('answers writes with the clear text, goes on reading, and recovers once there is room', async (context) => {
    const mount = smallDisk()
    if (!mount) return context.skip()
    try {
      const server = run({ BRENVO_DB: join(mount, 'brenvo.sqlite'), BRENVO_LIMIT_WRITES_PER_USER: '1000000' })
      const url = await listening(server)
      const login = await modApi(url, 'UserAPP.ashx?action=login', { uname: 'demo', upwd: 'brenvo2026' })
      const { openid } = JSON.parse(login.result) as { openid: string }
      // Each n gives a new id and about 1500 characters of data, so repeated calls keep needing
      // more space.
      const like = (n: number) =>
        modApi(url, 'Pub.ashx?action=add', {
          openid,
          pubid: 3,
          id: n,
          data: JSON.stringify({ n: 'x'.repeat(1500) }),
        })

      // Whatever room is left goes to a filler file, so the next page the database needs is refused.
      const filler = join(mount, 'filler')
      const fd = openSync(filler, 'w')
      const block = Buffer.alloc(64 * 1024, 1)
      try {
        // The loop has no condition of its own; the write error on the full disk ends it.
        for (;;) writeSync(fd, block)
      } catch {
        // The disk is full.
      } finally {
        closeSync(fd)
      }
      let refused
      // Some writes may still fit into space the database already holds. 1999 writes of 1500
      // characters come to about 3 MB, more than the whole 2 MB disk, so a refusal must come
      // before the loop ends.
      for (let n = 1; n < 2000 && !refused; n += 1) {
        const answer = await like(n)
        if (answer.retcode !== 1) refused = answer
      }
      // The HTTP status stays 200; the failure is told by retcode and retmsg.
      expect(refused).toMatchObject({ status: 200, retcode: -1, retmsg: '服务器存储空间不足，请稍后再试' })
      expect(server.stderr()).toMatch(
        /^Brenvo content server storage fault: GET \/API\/Mod\/Pub\.ashx\?.*SQLITE_FULL/m,
      )

      const list = await jsonp(
        `${url}API/Center.ashx?callback=cb&action=GetCustom&alias=teamlist&psize=10&cpage=1&nodeid=1`,
      )
      expect(list.retcode).toBe(1)
      expect((await modApi(url, 'shop_cart.ashx?action=list', { openid })).retcode).toBe(1)

      rmSync(filler)
      // The id lies beyond the loop's range, so this is a new record, written by the same process
      // without a restart.
      expect((await like(5000)).retcode).toBe(1)
      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
    } finally {
      // The lazy unmount works even if a failed check left the server running with files open. It
      // has to come before afterEach removes the folder that contains the mount.
      execFileSync('umount', ['-l', mount], { stdio: 'ignore' })
    }
  }, 60_000)
})
