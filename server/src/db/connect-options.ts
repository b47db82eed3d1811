import type { DatabaseLimits } from '../settings.ts'

export interface ConnectOptions {
  /**
   * Told about faults that no request is waiting on: an idle PostgreSQL connection cut by a restart, SQLite's
   * checkpoint thread failing.
   */
  onBackgroundError?: (error: Error) => void
  /**
   * SQLite only: told when a write first finds the disk full (with the error), and when one succeeds after a minute
   * in which none did.
   */
  onDiskFull?: (full: boolean, error?: Error) => void
  /**
   * False for schema changes, which may rightly run longer than any request; a database that
   * cannot be reached still fails within the acquire limit.
   */
  statementLimits?: boolean
}

export const defaultLimits: DatabaseLimits = {
  acquireTimeoutMs: 2000,
  poolSize: 10,
  statementTimeoutMs: 5000,
  startTimeoutSeconds: 60,
  sqliteBusyTimeoutMs: 100,
  healthTimeoutMs: 1000,
}
