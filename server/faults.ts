/**
 * Faults of the machine rather than of the request: the database file's storage failing (full,
 * unwritable, damaged) and errors nobody expected. Each is told in words, to the caller as a
 * failure envelope it can show, and to whoever runs the server as one line on its error output,
 * whatever the log settings, since a fault nobody sees is never mended.
 */
import Database from 'better-sqlite3'
import type { Db } from './db.js'

/** The cause in one line: the first line of the message, with the system's error code when it adds one. */
export function oneLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  const first = message.split('\n')[0]!.trim() || 'unknown error'
  const code = error instanceof Error && 'code' in error ? String(error.code) : ''
  return code && !first.includes(code) ? `${first} (${code})` : first
}

export const STORAGE_FULL = '服务器存储空间不足，请稍后再试'

/** What the caller is told for a storage fault, by SQLite's primary result code (or the system's). */
const STORAGE_TEXTS: Record<string, string> = {
  SQLITE_FULL: STORAGE_FULL,
  ENOSPC: STORAGE_FULL,
  SQLITE_IOERR: '服务器存储读写出错，请稍后再试',
  SQLITE_READONLY: '服务器存储暂时只能读取，无法保存，请稍后再试',
  SQLITE_CANTOPEN: '服务器存储暂时无法打开，请稍后再试',
  SQLITE_CORRUPT: '服务器数据文件已损坏，请联系管理员',
  SQLITE_NOTADB: '服务器数据文件已损坏，请联系管理员',
  SQLITE_BUSY: '服务器繁忙，请稍后再试',
}

/** The caller's text for a storage fault, or undefined for any other error. */
export function storageText(error: unknown): string | undefined {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') return undefined
  if (!(error instanceof Database.SqliteError) && error.code !== 'ENOSPC') return undefined
  // Extended codes name their primary one first: SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED.
  const primary = error.code.match(/^SQLITE_[A-Z]+/)?.[0] ?? error.code
  return STORAGE_TEXTS[primary]
}

/** Where the lines of faults go. @default standard error */
export type FaultSink = (line: string) => void

export const stderrSink: FaultSink = (line) => process.stderr.write(`${line}\n`)

export class StartError extends Error {}

/**
 * Refuses a database file that the server could not keep its word on: one it cannot write (every
 * write would fail after start) or one whose pages are damaged (some answers, or a later write,
 * would fail). The check reads every page, so it runs once per start, not per worker.
 */
export function checkDatabaseFile(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number
  try {
    db.exec('BEGIN IMMEDIATE')
    try {
      db.pragma(`user_version = ${version}`)
    } finally {
      db.exec('ROLLBACK')
    }
  } catch (error) {
    throw new StartError(`the database file cannot be written: ${oneLine(error)}`)
  }
  const problems = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[]
  const found = problems
    .flatMap((row) => row.quick_check.split('\n'))
    .map((text) => text.trim())
    .filter((text) => text !== 'ok' && text !== '' && !text.startsWith('***'))
  if (found.length > 0)
    throw new StartError(`the database file is damaged: ${found.join('; ').slice(0, 300)}`)
}
