import { CompiledQuery } from 'kysely'
import { Migrator } from 'kysely/migration'

import type { DatabaseLimits, Settings } from '../settings.ts'
import { connect, describeDatabase } from './connect.ts'
import { describeDatabaseError, isDiskFull, isTransientDatabaseError } from './errors.ts'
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
 * What PostgreSQL refused for good when it was reached: a password, a role or a database that waiting will not
 * bring. Reported as its own message, which names the user or the database and never the password.
 */
function refusal(error: unknown): string | null {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error
  if (!(cause instanceof Error)) return null
  const code = (cause as { code?: unknown }).code
  // Class 28: invalid authorization (a wrong password, an unknown role, no pg_hba.conf entry); 3D000: no such database.
  if (typeof code === 'string' && (code.startsWith('28') || code === '3D000')) return cause.message
  // node-postgres, when the server asks for a password and the URL gives none.
  if (/client password must be a string/.test(cause.message))
    return 'the server asks for a password and DATABASE_URL gives none'
  return null
}

/**
 * Migrates on a connection of its own without statement limits, retrying with back-off
 * while the database is away (still starting, restarting) until
 * `database.startTimeoutSeconds` have passed; then one clear error. A refusal that waiting
 * cannot mend (a wrong password, a missing database) ends the wait at once.
 */
export async function migrateWhenReachable(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & { database: DatabaseLimits },
  onRetry: (reason: string, waitMs: number) => void = () => {},
): Promise<string[]> {
  const deadline = Date.now() + settings.database.startTimeoutSeconds * 1000
  let wait = 250
  for (;;) {
    const db = connect({ ...settings, database: { ...settings.database, poolSize: 1 } }, { statementLimits: false })
    try {
      return await migrateToLatest(db)
    } catch (error) {
      const refused = refusal(error)
      if (refused !== null) {
        throw new DatabaseStartError(`the database (${describeDatabase(settings)}) refused this server: ${refused}`)
      }
      // A full disk is not a database that is starting: waiting would not free the space.
      if (!isTransientDatabaseError(error) || isDiskFull(error)) throw error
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
      onRetry(describeDatabaseError(error), Math.min(wait, left))
      await new Promise((resolve) => setTimeout(resolve, Math.min(wait, left)))
      wait = Math.min(wait * 2, 5000)
    } finally {
      await db.kysely.destroy()
    }
  }
}
