import type { CompiledQuery, Kysely, QueryResult } from 'kysely'

import type { Database } from './schema.ts'

// The shapes the database layer hands to the repositories; kept apart from connect.ts so that migrations and
// repositories can name them without importing the code that opens the database.

export type DialectName = 'sqlite' | 'postgres'

/** Runs `work` in one transaction, committed when it resolves and rolled back when it throws. */
export type Transact = <T>(work: (trx: Kysely<Database>) => Promise<T>) => Promise<T>

/**
 * SQLite only: runs a compiled query at once on the one connection, answering as Kysely's driver would, or returns
 * null when the query must wait its turn in Kysely's queue. `ownTransaction`: the caller is the transaction that
 * holds the connection.
 */
export type RunAtOnce = <R>(query: CompiledQuery<R>, ownTransaction: boolean) => QueryResult<R> | null
