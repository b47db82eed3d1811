import type { CompiledQuery, Kysely, QueryResult } from 'kysely'

import type { Database } from './schema.ts'

// The shapes the database layer hands to the repositories; kept apart from the code that opens the database so that
// migrations and repositories can name them without importing it.

export type DialectName = 'sqlite' | 'postgres'

/** Runs `work` in one transaction, committed when it resolves and rolled back when it throws. */
export type Transact = <T>(work: (trx: Kysely<Database>) => Promise<T>) => Promise<T>

/**
 * SQLite only: runs a compiled query at once on the one connection, answering as Kysely's driver would, or returns
 * null when the query must wait its turn in Kysely's queue. `ownTransaction`: the caller is the transaction that
 * holds the connection.
 */
export type RunAtOnce = <R>(query: CompiledQuery<R>, ownTransaction: boolean) => QueryResult<R> | null

export interface PoolStats {
  /** Connections open, busy or idle. */
  total: number
  idle: number
  /** Requests waiting for a connection. */
  waiting: number
  /** The most connections the pool opens. */
  max: number
}

export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
  /** Runs `work` in one transaction; on SQLite it first waits for the write lock (sqlite.ts). */
  transaction: Transact
  /** SQLite only: see RunAtOnce. */
  runAtOnce?: RunAtOnce
  /** PostgreSQL only: the connection pool's state right now. */
  poolStats?: () => PoolStats
  /** SQLite only: a consistent copy of the database in the new file `file`, taken while it is in use. */
  backup?: (file: string) => Promise<void>
}
