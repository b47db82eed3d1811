/**
 * The database cannot serve right now: it is away, restarting, frozen or overloaded, or
 * a statement ran past its time limit. Requests answer 503 and may be retried; nothing
 * about the fault reaches the client.
 */
export class DatabaseUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DatabaseUnavailableError'
  }
}

/**
 * The disk under the SQLite database is full. Unavailable like any other outage, but logged once per episode, where
 * it begins, rather than once per refused request.
 */
export class DiskFullError extends DatabaseUnavailableError {
  constructor(options?: { cause?: unknown }) {
    super('the disk holding the database is full', options)
    this.name = 'DiskFullError'
  }
}

/** SQLite's "database or disk is full", or the file system's "no space left on device", here or in a cause. */
export function isDiskFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  return error instanceof DiskFullError || code === 'SQLITE_FULL' || code === 'ENOSPC' || isDiskFull(error.cause)
}

// PostgreSQL SQLSTATEs that mean "not now" rather than "wrong": connection exceptions
// (class 08), operator intervention (57: shutdown, restart, statement timeout) and
// resource limits (53), plus lock_not_available.
const transientSqlStates = /^(08|53|57)|^55P03$/

// Socket-level faults from node and the driver's own connection-loss errors.
const transientErrnos = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
])
const transientMessages =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended/i

/** Whether a driver error means the database is unavailable (as opposed to a fault in our SQL). */
export function isTransientDatabaseError(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError || isDiskFull(error)) return true
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') {
    // better-sqlite3: another connection holds the write lock past the busy timeout.
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') return true
    if (/^[0-9A-Z]{5}$/.test(code) && transientSqlStates.test(code)) return true
    if (transientErrnos.has(code)) return true
  }
  if (error instanceof AggregateError) return error.errors.some(isTransientDatabaseError)
  return transientMessages.test(error.message)
}

/** The error's code and message, and its cause's, without stacks: enough to tell a restart from a freeze. */
export function describeDatabaseError(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const code = (error as { code?: unknown }).code
  const text = typeof code === 'string' ? `${code}: ${error.message}` : error.message
  return error.cause === undefined ? text : `${text} (${describeDatabaseError(error.cause)})`
}
