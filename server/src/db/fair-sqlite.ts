import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely'

/** First come, first served; unlock hands the lock straight to the next waiter. */
class FifoMutex {
  #locked = false
  readonly #waiters: (() => void)[] = []

  get locked(): boolean {
    return this.#locked
  }

  lock(): Promise<void> {
    if (!this.#locked) {
      this.#locked = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiters.push(resolve))
  }

  unlock(): void {
    const next = this.#waiters.shift()
    if (next) next()
    else this.#locked = false
  }
}

/**
 * Kysely's SQLite driver guards its one connection with a mutex that wakes every waiter
 * on each release (all but one go back to sleep), so under load each query costs time in
 * proportion to the queue. This driver queues callers in order in front of it, so the
 * inner mutex never has more than one taker.
 */
class FairSqliteDriver extends SqliteDriver {
  readonly #queue = new FifoMutex()

  /** True while nobody holds the connection (no query or transaction under way). */
  get idle(): boolean {
    return !this.#queue.locked
  }

  /** Holds the connection for `work`, in turn with Kysely's own users of it. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    await this.#queue.lock()
    try {
      return await work()
    } finally {
      this.#queue.unlock()
    }
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.lock()
    return super.acquireConnection()
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection()
    this.#queue.unlock()
  }
}

export class FairSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  #driver: FairSqliteDriver | undefined

  /** Whether the connection is free; false before Kysely has made the driver. */
  get idle(): boolean {
    return this.#driver?.idle ?? false
  }

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (!this.#driver) throw new Error('the dialect has no driver yet')
    return this.#driver.exclusive(work)
  }

  override createDriver(): Driver {
    this.#driver = new FairSqliteDriver(this.#config)
    return this.#driver
  }
}
