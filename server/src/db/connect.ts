import path from 'node:path'

import { makeDataDir } from '../data-dir.ts'
import type { DatabaseLimits, Settings } from '../settings.ts'
import { type ConnectOptions, defaultLimits } from './connect-options.ts'
import { connectPostgres } from './postgres.ts'
import type { Db } from './runner.ts'
import { connectSqlite, sqliteFileName } from './sqlite.ts'

/** Opens the configured database: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function connect(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & { database?: DatabaseLimits; workers?: number },
  options: ConnectOptions = {},
): Db {
  const limits = settings.database ?? defaultLimits
  if (settings.databaseUrl !== null) {
    // Every worker process opens its own pool; together they stay within the configured total.
    const poolSize = Math.max(1, Math.floor(limits.poolSize / (settings.workers ?? 1)))
    return connectPostgres(settings.databaseUrl, { ...limits, poolSize }, options)
  }
  makeDataDir(settings.dataDir)
  return connectSqlite(path.join(settings.dataDir, sqliteFileName), limits, options)
}

/** Where the database is, for a message: host and port or file, never the password. */
export function describeDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (settings.databaseUrl === null) return path.join(settings.dataDir, sqliteFileName)
  try {
    const url = new URL(settings.databaseUrl)
    return `PostgreSQL at ${url.hostname}:${url.port || '5432'}${url.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}
