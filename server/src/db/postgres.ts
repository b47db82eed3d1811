import {
  Kysely,
  PostgresDialect,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from 'kysely'
import pg from 'pg'

import type { DatabaseLimits } from '../settings.ts'
import { type ConnectOptions, defaultLimits } from './connect-options.ts'
import { DatabaseUnavailableError, isTransientDatabaseError } from './errors.ts'
import type { Db } from './runner.ts'
import type { Database } from './schema.ts'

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
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: limits.poolSize,
    }),
  }
}
