/**
 * The database and one repository per domain, decorated on the app so that every plugin reaches
 * the same connection (`app.db`, `app.repos`). Opened when the plugin loads, closed with the app.
 */
import Database from 'better-sqlite3'
import fp from 'fastify-plugin'
import { openDatabase, type Db, type OpenOptions } from '../db.js'
import { repositories, type Repositories } from '../repos/index.js'
import type { SeedOptions } from '../seed.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repositories
  }
}

export interface DatabaseOptions extends OpenOptions {
  /** ':memory:' or a database file path. */
  file: string
  seed: SeedOptions
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const db = openDatabase(options.file, options.seed, { check: options.check })
    app.decorate('db', db)
    const repos = repositories(db)
    // Rows added or rewritten since the last start, by any tool on the file, are checked once here.
    // A file that cannot take the check now (full, locked by another writer) still serves: the
    // pages of unchecked rows are written the slower way.
    try {
      repos.content.vouch()
    } catch (error) {
      if (!(error instanceof Database.SqliteError)) throw error
    }
    app.decorate('repos', repos)
    app.addHook('onClose', async () => db.close())
  },
  { name: 'database', fastify: '5.x' },
)
