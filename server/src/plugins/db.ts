import fp from 'fastify-plugin'
import { connect, migrateToLatest } from '../db/connect.ts'
import { Repositories } from '../repositories/index.ts'
import type { Settings } from '../settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
  }
}

/** Opens the database and brings its schema up to date before any route can run. */
export default fp(
  async function db(fastify, opts: { settings: Settings }) {
    const db = connect(opts.settings)
    fastify.addHook('onClose', async () => db.kysely.destroy())
    await migrateToLatest(db)
    fastify.decorate('repos', new Repositories(db.kysely, db.dialect, db.sqliteDirect))
  },
  { name: 'db', fastify: '5.x' },
)
