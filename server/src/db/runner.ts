import type { QueryResult } from 'kysely'

// The shapes the database layer hands to the repositories; kept apart from connect.ts so that migrations and
// repositories can name them without importing the code that opens the database.

export type DialectName = 'sqlite' | 'postgres'

/**
 * Runs a compiled query on the spot, without Kysely's connection handling; answers null
 * when it may not (the connection is taken), and the query then goes through Kysely.
 */
export type DirectRunner = (sql: string, parameters: readonly unknown[]) => QueryResult<unknown> | null

/** SQLite's synchronous shortcut past Kysely's connection handling (see connect.ts). */
export interface SqliteDirect {
  /** Runs only while no transaction holds the one connection; null otherwise. */
  outside: DirectRunner
  /** For the code inside a transaction, which holds the connection. */
  inTransaction: DirectRunner
  /** Runs `work` between BEGIN and COMMIT (ROLLBACK when it throws), holding the connection. */
  transaction<T>(work: () => Promise<T>): Promise<T>
}
