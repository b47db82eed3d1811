import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect } from 'kysely'
import { Migrator } from 'kysely/migration'
import pg from 'pg'
import type { Settings } from '../settings.ts'
import { FairSqliteDialect } from './fair-sqlite.ts'
import type { SqliteDirect } from '../repositories/index.ts'
import type { DirectRunner } from '../repositories/prepared.ts'
import { migrations } from './migrations/index.ts'
import type { Database } from './schema.ts'

export type DialectName = 'sqlite' | 'postgres'

export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
  sqliteDirect?: SqliteDirect
}

export const sqliteFileName = 'matka.sqlite'

/** Opens the configured database: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function connect(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Db {
  if (settings.databaseUrl !== null) return connectPostgres(settings.databaseUrl)
  fs.mkdirSync(settings.dataDir, { recursive: true })
  return connectSqlite(path.join(settings.dataDir, sqliteFileName))
}

/** A search path can ride in the URL: `?options=-c%20search_path%3Dname`. */
export function connectPostgres(connectionString: string): Db {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // BIGINT (OID 20) holds epoch milliseconds and ids, all far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  })
  return { kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' }
}

export function connectSqlite(file: string): Db {
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  // NORMAL is durable against application crashes in WAL mode and avoids an fsync per commit.
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const database = cachingStatements(raw)
  const dialect = new FairSqliteDialect({ database })
  const run: DirectRunner = (sql, parameters) => {
    const statement = database.prepare(sql)
    if (statement.reader) return { rows: statement.all(parameters) as unknown[] }
    const { changes } = statement.run(parameters)
    return { rows: [], numAffectedRows: BigInt(changes) }
  }
  return {
    kysely: new Kysely<Database>({ dialect }),
    dialect: 'sqlite',
    // Synchronous, so nothing else can run between the check and the statement.
    sqliteDirect: {
      outside: (sql, parameters) => (dialect.idle && !raw.inTransaction ? run(sql, parameters) : null),
      inTransaction: run,
      transaction: (work) =>
        dialect.exclusive(async () => {
          run('begin', [])
          try {
            const result = await work()
            run('commit', [])
            return result
          } catch (error) {
            if (raw.inTransaction) run('rollback', [])
            throw error
          }
        }),
    },
  }
}

/**
 * Kysely prepares every query anew; preparing costs more than running these small
 * queries, so statements are kept by their SQL text. The driver runs one query at a
 * time on its single connection, so a cached statement is never in use twice.
 */
function cachingStatements(raw: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>()
  const maxEntries = 500
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (statement === undefined) {
        statement = raw.prepare(sql)
        if (cache.size >= maxEntries) cache.delete(cache.keys().next().value!)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

/** Applies every pending migration; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations(db.dialect) },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName)
}
