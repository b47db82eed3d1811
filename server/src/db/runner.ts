import type { Kysely } from 'kysely'
import type { Database } from './schema.ts'

// The shapes the database layer hands to the repositories; kept apart from connect.ts so that migrations and
// repositories can name them without importing the code that opens the database.

export type DialectName = 'sqlite' | 'postgres'

/** Runs `work` in one transaction, committed when it resolves and rolled back when it throws. */
export type Transact = <T>(work: (trx: Kysely<Database>) => Promise<T>) => Promise<T>
