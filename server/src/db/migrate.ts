import { CompiledQuery } from 'kysely'
import { Migrator } from 'kysely/migration'

import type { DatabaseLimits, Settings } from '../settings.ts'
import { connect, describeDatabase } from './connect.ts'
import { isTransientDatabaseError } from './errors.ts'
import { migrations } from './migrations/index.ts'
import type { Db } from './runner.ts'

/** Applies every pending migration; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  // Kysely looks for its bookkeeping tables in every schema unless it is told one, so a
  // database holding another schema's migrations (tests, several deployments) fooled it.
  const schema =
    db.dialect === 'postgres'
      ? (await db.kysely.executeQuery<{ schema: string }>(CompiledQuery.raw('select current_schema() as schema')))
          .rows[0]?.schema
      : undefined
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations(db.dialect) },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName)
}

/** The database could not be reached at start within the configured time. */
export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DatabaseStartError'
  }
}

/**
 * Migrates on a connection of its own without statement limits, retrying with back-off
 * while the database is away (still starting, restarting) until
 * `database.startTimeoutSeconds` have passed; then one clear error.
 */
export async function migrateWhenReachable(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & { database: DatabaseLimits },
  onRetry: (error: unknown, waitMs: number) => void = () => {},
): Promise<string[]> {
  const deadline = Date.now() + settings.database.startTimeoutSeconds * 1000
  let wait = 250
  for (;;) {
    const db = connect({ ...settings, database: { ...settings.database, poolSize: 1 } }, { statementLimits: false })
    try {
      return await migrateToLatest(db)
    } catch (error) {
      if (!isTransientDatabaseError(error)) throw error
      const left = deadline - Date.now()
      if (left <= 0) {
        const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error
        const reason =
          cause instanceof AggregateError
            ? cause.errors.map(String).join(', ')
            : String(cause instanceof Error ? cause.message : cause)
        throw new DatabaseStartError(
          `cannot reach the database (${describeDatabase(settings)}) within ${settings.database.startTimeoutSeconds} s: ${reason || 'no answer'}`,
        )
      }
      onRetry(error, Math.min(wait, left))
      await new Promise((resolve) => setTimeout(resolve, Math.min(wait, left)))
      wait = Math.min(wait * 2, 5000)
    } finally {
      await db.kysely.destroy()
    }
  }
}
