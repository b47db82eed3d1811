import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type Driver,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from 'kysely'
import { Migrator } from 'kysely/migration'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'

import type { DatabaseLimits, Settings } from '../settings.ts'
import { DatabaseUnavailableError, isTransientDatabaseError } from './errors.ts'
import { migrations } from './migrations/index.ts'
import type { DialectName, RunAtOnce, Transact } from './runner.ts'
import type { Database } from './schema.ts'
import { WalCheckpointer } from './wal-checkpointer.ts'

export interface PoolStats {
  /** Connections open, busy or idle. */
  total: number
  idle: number
  /** Requests waiting for a connection. */
  waiting: number
}

export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
  /** Runs `work` in one transaction; on SQLite it first waits for the write lock (see below). */
  transaction: Transact
  /** SQLite only: see RunAtOnce. */
  runAtOnce?: RunAtOnce
  /** PostgreSQL only: the connection pool's state right now. */
  poolStats?: () => PoolStats
  /** SQLite only: a consistent copy of the database in `file`, taken while it is in use. */
  backup?: (file: string) => Promise<void>
}

export const sqliteFileName = 'matka.sqlite'

export interface ConnectOptions {
  /**
   * Told about faults that no request is waiting on: an idle PostgreSQL connection cut by a restart, SQLite's
   * checkpoint thread failing.
   */
  onBackgroundError?: (error: Error) => void
  /**
   * False for schema changes, which may rightly run longer than any request; a database that
   * cannot be reached still fails within the acquire limit.
   */
  statementLimits?: boolean
}

const defaultLimits: DatabaseLimits = {
  acquireTimeoutMs: 2000,
  poolSize: 10,
  statementTimeoutMs: 5000,
  startTimeoutSeconds: 60,
  sqliteBusyTimeoutMs: 100,
  healthTimeoutMs: 1000,
}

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
  // The folder holds the database, the code secret and the outbox: the owner's alone.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  return connectSqlite(path.join(settings.dataDir, sqliteFileName), limits, options)
}

/**
 * Statements by name, so that PostgreSQL parses and plans each once per connection instead of at every run: that
 * was some 45 % of its CPU per send-otp and 60 % per banner-details. Only statements with parameters, which are the
 * server's queries (BEGIN and COMMIT go as plain text), and a bounded number: a query whose text varies, such as a
 * list of ids, must not leave statements without end on every connection.
 */
const statementNames = new Map<string, string>()
const maxNamedStatements = 256

function statementName(sql: string): string | undefined {
  let name = statementNames.get(sql)
  if (name === undefined && statementNames.size < maxNamedStatements) {
    name = `matka_${statementNames.size}`
    statementNames.set(sql, name)
  }
  return name
}

/**
 * A pooled connection that reports the database's absence as DatabaseUnavailableError, and
 * that is thrown away instead of reused once its socket failed or a statement timed out
 * on the client's side (the backend may still be busy with it). One per pg client, so
 * Kysely's own per-client bookkeeping stays bounded.
 */
class GuardedClient implements PostgresPoolClient {
  #broken: Error | undefined
  readonly #onError = (error: Error) => {
    this.#broken = error
  }

  private readonly client: pg.PoolClient

  constructor(client: pg.PoolClient) {
    this.client = client
  }

  /** Checked out, a client has no listener of the pool's: a cut socket must not end the process. */
  checkOut(): this {
    this.#broken = undefined
    this.client.on('error', this.#onError)
    return this
  }

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query(sql: unknown, parameters?: readonly unknown[]): unknown {
    if (typeof sql !== 'string') throw new Error('cursors are not used')
    return this.#query(sql, parameters ?? [])
  }

  async #query(sql: string, parameters: readonly unknown[]): Promise<pg.QueryResult> {
    if (this.#broken) throw new DatabaseUnavailableError('the database connection was lost', { cause: this.#broken })
    const name = parameters.length > 0 ? statementName(sql) : undefined
    try {
      return await (name === undefined
        ? this.client.query(sql, parameters as unknown[])
        : this.client.query({ name, text: sql, values: parameters as unknown[] }))
    } catch (error) {
      const code = (error as { code?: unknown }).code
      // "cached plan must not change result type": a migration changed a kept statement's columns, and on this
      // connection it fails until the connection is replaced.
      if (code === '0A000' && name !== undefined) {
        this.#broken = error as Error
        throw new DatabaseUnavailableError('the database schema changed under a kept statement', { cause: error })
      }
      if (!isTransientDatabaseError(error)) throw error
      // A statement the server cancelled leaves a usable connection; anything else does not.
      if (code !== '57014' && code !== '55P03') this.#broken = error as Error
      throw new DatabaseUnavailableError('the database did not answer', { cause: error })
    }
  }

  release(destroy?: boolean): void {
    this.client.removeListener('error', this.#onError)
    this.client.release(destroy === true ? true : (this.#broken ?? false))
  }
}

class GuardedPool implements PostgresPool {
  readonly #clients = new WeakMap<pg.PoolClient, GuardedClient>()

  readonly pool: pg.Pool

  constructor(pool: pg.Pool) {
    this.pool = pool
  }

  get options(): object {
    return this.pool.options
  }

  async connect(): Promise<PostgresPoolClient> {
    let client: pg.PoolClient
    try {
      client = await this.pool.connect()
    } catch (error) {
      throw new DatabaseUnavailableError('no database connection', { cause: error })
    }
    let guarded = this.#clients.get(client)
    if (guarded === undefined) {
      guarded = new GuardedClient(client)
      this.#clients.set(client, guarded)
    }
    return guarded.checkOut()
  }

  end(): Promise<void> {
    return this.pool.end()
  }
}

/** A search path can ride in the URL: `?options=-c%20search_path%3Dname`. */
export function connectPostgres(
  connectionString: string,
  limits: DatabaseLimits = defaultLimits,
  options: ConnectOptions = {},
): Db {
  const pool = new pg.Pool({
    connectionString,
    max: limits.poolSize,
    // Waiting in the pool's queue and opening a connection both count against this.
    connectionTimeoutMillis: limits.acquireTimeoutMs,
    // The server cancels a long statement; the client gives up too when the server cannot answer at all.
    ...(options.statementLimits === false
      ? {}
      : { statement_timeout: limits.statementTimeoutMs, query_timeout: limits.statementTimeoutMs + 1000 }),
    // BIGINT (OID 20) holds epoch milliseconds and ids, all far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === 20
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection cut by a restart or pg_terminate_backend: the pool drops it and opens
  // a new one on demand. Without a listener the 'error' event would end the process.
  pool.on('error', (error) => options.onBackgroundError?.(error))
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new GuardedPool(pool) }) })
  return {
    kysely,
    dialect: 'postgres',
    transaction: (work) => kysely.transaction().execute(work),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  }
}

/** Creates the file owner-only when new and tightens an existing one; WAL and SHM files take its mode. */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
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
  const checkpointer = new WalCheckpointer(raw, (error) => options.onBackgroundError?.(error))
  const statements = cachingStatements(raw, checkpointer)
  const beginImmediate = immediateBegin(statements, limits.sqliteBusyTimeoutMs)
  // Kysely's own transactions (migrations) wait for the lock too: the checkpoint thread holds it for moments.
  const waitAndBegin = () => withWriteLock(limits.acquireTimeoutMs, async () => beginImmediate())
  const kysely = new Kysely<Database>({ dialect: new WriteLockingSqliteDialect(statements, waitAndBegin) })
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
            checkpointer.ensureStarted()
            return result
          } catch (error) {
            if (raw.inTransaction) statements.prepare('rollback').run()
            throw error
          }
        }),
      ),
    // SQLite's online backup: page by page, restarting when a writer changes a copied page.
    backup: async (target) => {
      await raw.backup(target)
      fs.chmodSync(target, 0o600)
    },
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
