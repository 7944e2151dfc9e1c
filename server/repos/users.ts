/**
 * Accounts and likes. `openid` is the key every shop request names; it leaves this repository
 * only in the login record sent to its own user, never in a list.
 */
import { localStamp, PAGE, yuan, type Db } from '../db.js'
import { newOpenid } from '../seed.js'
import type { Page } from './content.js'

interface UserDbRow {
  UserID: number
  UserName: string
  pwhash: string
  openid: string
  UserFace: string
  purse_cents: number
  regtime: string
}

/** What a successful login sends: no hash, and no date (the client's cache purge would read one). */
export interface LoginRecord {
  UserID: number
  UserName: string
  openid: string
  UserFace: string
  Purse: number
}

export function usersRepository(db: Db) {
  const byName = db.prepare<[string], UserDbRow>('SELECT * FROM users WHERE UserName = ?')
  const byOpenid = db.prepare<[string], UserDbRow>('SELECT * FROM users WHERE openid = ?')
  const insert = db.prepare<[string, string, string, string, string]>(
    // A name taken by another process while the password was hashed ends here as no change.
    `INSERT INTO users (UserName, pwhash, openid, UserFace, purse_cents, regtime) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (UserName) DO NOTHING`,
  )
  // The public directory: the accounts behind the stores, which the store pages show anyway, and
  // only those that cannot log in, so no name in it is half of a login.
  const listed = `EXISTS (SELECT 1 FROM stores s WHERE s.userid = u.UserID) AND u.pwhash NOT LIKE 'scrypt$%'`
  const list = db.prepare<
    [number, number],
    { UserID: number; UserName: string; UserFace: string; regtime: string }
  >(
    `SELECT u.UserID, u.UserName, u.UserFace, u.regtime FROM users u WHERE ${listed}
     ORDER BY u.UserID ${PAGE}`,
  )
  const count = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM users u WHERE ${listed}`)
  const addLike = db.prepare<[number, number, number, number, string, string]>(
    `INSERT INTO likes (userid, pubid, itemid, pubcontentid, data, createtime) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (userid, pubid, itemid, pubcontentid) DO UPDATE SET data = excluded.data`,
  )
  const liked = db.prepare<[number, number, number, number], { n: number }>(
    'SELECT count(*) AS n FROM likes WHERE userid = ? AND pubid = ? AND itemid = ? AND pubcontentid = ?',
  )

  return {
    byName(name: string) {
      return byName.get(name)
    },
    /** The user an `openid` names; an empty or unknown one names nobody. */
    byOpenid(openid: string): UserDbRow | undefined {
      return openid === '' ? undefined : byOpenid.get(openid)
    },
    loginRecord(user: UserDbRow): LoginRecord {
      return {
        UserID: user.UserID,
        UserName: user.UserName,
        openid: user.openid,
        UserFace: user.UserFace,
        Purse: yuan(user.purse_cents),
      }
    },
    /**
     * A new user with an already hashed password: its id, or undefined when the name was taken
     * while the password was hashed.
     */
    insert(name: string, pwhash: string): number | undefined {
      const info = insert.run(name, pwhash, newOpenid(), 'Images/userface/noface.gif', localStamp())
      return info.changes === 1 ? Number(info.lastInsertRowid) : undefined
    },
    list(limit: number, offset: number): Page<Record<string, unknown>> {
      return { rows: list.all(limit, offset), count: count.get()!.n }
    },
    like(userid: number, pubid: number, itemid: number, pubcontentid: number, data: string): void {
      addLike.run(userid, pubid, itemid, pubcontentid, data, localStamp())
    },
    isLiked(userid: number, pubid: number, itemid: number, pubcontentid: number): boolean {
      return liked.get(userid, pubid, itemid, pubcontentid)!.n > 0
    },
  }
}
