/**
 * The database and one repository per domain, decorated on the app so that every plugin reaches
 * the same connection (`app.db`, `app.repos`). Opened when the plugin loads, closed with the app.
 */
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
    app.decorate('repos', repositories(db))
    app.addHook('onClose', async () => db.close())
  },
  { name: 'database', fastify: '5.x' },
)
