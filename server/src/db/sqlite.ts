import BetterSqlite3 from 'better-sqlite3'
import { type CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type Driver } from 'kysely'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import type { DatabaseLimits } from '../settings.ts'
import { type ConnectOptions, defaultLimits } from './connect-options.ts'
import { DatabaseUnavailableError, DiskFullError, isDiskFull } from './errors.ts'
import type { Db, RunAtOnce } from './runner.ts'
import type { Database } from './schema.ts'
import { walSizeLimitBytes, WalCheckpointer } from './wal-checkpointer.ts'

export const sqliteFileName = 'matka.sqlite'

/** How long writes must go without finding the disk full before the episode counts as over. */
const diskFullQuietMs = 60_000

/** Creates the file owner-only when new and tightens an existing one; WAL and SHM files take its mode. */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
}

/**
 * One statement reads one snapshot, so writers neither wait for it nor restart it: the online backup API copied page
 * by page and began again at every write, and under steady sign-ins never finished. The copy is built in an
 * owner-only file beside the target and linked into place once it is on disk, so the target is never half a copy
 * and an existing file is never replaced; a failed copy leaves nothing behind.
 */
function snapshot(raw: BetterSqlite3.Database, target: string): void {
  const partial = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${crypto.randomBytes(4).toString('hex')}.partial`,
  )
  // SQLite writes into an empty file that exists and keeps its mode.
  fs.closeSync(fs.openSync(partial, 'wx', 0o600))
  try {
    raw.prepare('vacuum into ?').run(partial)
    const handle = fs.openSync(partial, 'r+')
    try {
      fs.fsyncSync(handle)
    } finally {
      fs.closeSync(handle)
    }
    fs.linkSync(partial, target)
  } finally {
    fs.rmSync(partial, { force: true })
  }
  const folder = fs.openSync(path.dirname(target), 'r')
  try {
    fs.fsyncSync(folder)
  } finally {
    fs.closeSync(folder)
  }
}

export function connectSqlite(file: string, limits: DatabaseLimits = defaultLimits, options: ConnectOptions = {}): Db {
  ownerOnly(file)
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  // NORMAL is durable against application crashes in WAL mode and avoids an fsync per commit.
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  // The driver is synchronous: a busy wait stalls every request, so it stays short and a
  // held lock becomes a quick 503 instead.
  raw.pragma(`busy_timeout = ${limits.sqliteBusyTimeoutMs}`)
  // When the log starts over after a checkpoint, its file is cut back to this: a burst no longer keeps its space.
  raw.pragma(`journal_size_limit = ${walSizeLimitBytes}`)
  const checkpointer = new WalCheckpointer(raw, (error) => options.onBackgroundError?.(error))
  const statements = cachingStatements(raw, checkpointer)
  const beginImmediate = immediateBegin(statements, limits.sqliteBusyTimeoutMs)
  // Kysely's own transactions (migrations) wait for the lock too: the checkpoint thread holds it for moments.
  const waitAndBegin = () => withWriteLock(limits.acquireTimeoutMs, async () => beginImmediate())
  const kysely = new Kysely<Database>({ dialect: new WriteLockingSqliteDialect(statements, waitAndBegin) })
  // While the disk is nearly full, some writes still fit: the episode ends only after a quiet spell.
  let fullSince: number | undefined
  let lastFull = 0
  return {
    kysely,
    dialect: 'sqlite',
    runAtOnce: runningAtOnce(raw, statements),
    // Between tries the connection is let go, so this process's reads go on meanwhile.
    transaction: (work) =>
      withWriteLock(limits.acquireTimeoutMs, () =>
        // Holding Kysely's one connection keeps every query queued there out until the end; the work's own queries
        // run at once (runAtOnce), so the transaction needs none of Kysely's per-transaction objects and hops.
        kysely.getExecutor().provideConnection(async () => {
          beginImmediate()
          try {
            const result = await work(kysely)
            statements.prepare('commit').run()
            checkpointer.committed()
            if (fullSince !== undefined && Date.now() - lastFull >= diskFullQuietMs) {
              fullSince = undefined
              options.onDiskFull?.(false)
            }
            return result
          } catch (error) {
            if (raw.inTransaction) statements.prepare('rollback').run()
            if (!isDiskFull(error)) throw error
            // One report per episode: an outage refuses every write, and each would say the same.
            lastFull = Date.now()
            if (fullSince === undefined) {
              fullSince = lastFull
              options.onDiskFull?.(true, error as Error)
            }
            throw new DiskFullError({ cause: error })
          }
        }),
      ),
    backup: async (target) => snapshot(raw, target),
  }
}

/**
 * The driver is synchronous, so a query run straight on the connection cannot land between another caller's
 * statements, except inside a transaction that another caller holds open across awaits: then it waits its turn in
 * Kysely's queue. With the transactions below this saves about 8 µs per banner-details and 44 per send-otp
 * (bench:repository).
 */
function runningAtOnce(raw: BetterSqlite3.Database, statements: ReturnType<typeof cachingStatements>): RunAtOnce {
  return <R>(query: CompiledQuery<R>, ownTransaction: boolean) => {
    if (raw.inTransaction !== ownTransaction) {
      // The transaction's connection is held until it ends: waiting in Kysely's queue would wait for ever.
      if (ownTransaction) throw new Error('the database ended the transaction')
      return null
    }
    const statement = statements.prepare(query.sql)
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] }
    const { changes, lastInsertRowid } = statement.run(query.parameters)
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
  }
}

/**
 * BEGIN IMMEDIATE, which takes the write lock up front, without SQLite's busy wait, which would block the whole
 * process. A deferred BEGIN would fail at its first write instead, because SQLite cannot upgrade it while another
 * process writes and the busy timeout does not cover that upgrade.
 */
function immediateBegin(statements: ReturnType<typeof cachingStatements>, busyTimeoutMs: number): () => void {
  // A pragma that sets something takes effect as it is prepared, and SQLite prepares it anew at each later run; so
  // each is fetched just before use. run(), not get(): reading its row made the driver build a row type each time.
  return () => {
    statements.prepare('pragma busy_timeout = 0').run()
    try {
      statements.prepare('begin immediate').run()
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) throw new WriteLockTaken()
      throw error
    } finally {
      statements.prepare(`pragma busy_timeout = ${busyTimeoutMs}`).run()
    }
  }
}

/** Another process holds SQLite's write lock right now. */
class WriteLockTaken extends Error {}

/** Kysely's SQLite driver with one change: its own transactions wait for the write lock and begin as immediateBegin says. */
class WriteLockingSqliteDialect extends SqliteDialect {
  private readonly database: ReturnType<typeof cachingStatements>
  private readonly begin: () => Promise<void>

  constructor(database: ReturnType<typeof cachingStatements>, begin: () => Promise<void>) {
    super({ database })
    this.database = database
    this.begin = begin
  }

  override createDriver(): Driver {
    const { database, begin } = this
    return new (class extends SqliteDriver {
      override async beginTransaction(): Promise<void> {
        await begin()
      }
    })({ database })
  }
}

/** Tries `begin` until the write lock is free, on a timer, for at most `waitMs`; then 503. */
async function withWriteLock<T>(waitMs: number, begin: () => Promise<T>): Promise<T> {
  const started = Date.now()
  for (let pause = 0.5; ; pause = Math.min(pause * 2, 8)) {
    try {
      return await begin()
    } catch (error) {
      if (!(error instanceof WriteLockTaken)) throw error
    }
    if (Date.now() - started >= waitMs) throw new DatabaseUnavailableError('another process kept the SQLite write lock')
    // Jitter, so workers that met at the lock do not meet again.
    await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())))
  }
}

/**
 * Kysely prepares every query anew; preparing costs more than running these small
 * queries, so statements are kept by their SQL text. The driver runs one query at a
 * time on its single connection, so a cached statement is never in use twice.
 */
function cachingStatements(raw: BetterSqlite3.Database, checkpointer: WalCheckpointer) {
  const cache = new Map<string, BetterSqlite3.Statement>()
  const maxEntries = 500
  return {
    close: () => {
      checkpointer.stop()
      raw.close()
    },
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
