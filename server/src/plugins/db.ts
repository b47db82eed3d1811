import fp from 'fastify-plugin'

import { connect } from '../db/connect.ts'
import { describeDatabaseError } from '../db/errors.ts'
import { migrateWhenReachable } from '../db/migrate.ts'
import type { PoolStats } from '../db/runner.ts'
import { Repositories } from '../repositories/index.ts'
import type { Settings } from '../settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    /** PostgreSQL's pool state; null on SQLite, which has one connection. */
    poolStats: (() => PoolStats) | null
  }
}

/** Opens the database and brings its schema up to date before any route can run. */
export default fp(
  async function db(fastify, opts: { settings: Settings }) {
    const { settings } = opts
    await migrateWhenReachable(settings, (reason, waitMs) =>
      fastify.log.warn({ reason, retryInMs: waitMs }, 'database not reachable yet'),
    )
    const db = connect(settings, {
      onBackgroundError: (error) => fastify.log.warn({ err: error }, 'database fault outside any request'),
      onDiskFull: (full, error) =>
        full
          ? fastify.log.error(
              { cause: describeDatabaseError(error) },
              'the disk holding the database is full: writes answer 503 until space is freed',
            )
          : fastify.log.info('the disk has had room for a minute: writes are served'),
    })
    fastify.addHook('onClose', async () => db.kysely.destroy())
    fastify.decorate('repos', new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce))
    fastify.decorate('poolStats', db.poolStats ?? null)
  },
  { name: 'db', fastify: '5.x' },
)
