import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

import { makeDataDir } from '../data-dir.ts'
import { sqliteFileName } from './sqlite.ts'

export class DataDirInUseError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataDirInUseError'
  }
}

/**
 * Claims the data folder's SQLite database for this process until it ends. The claim is
 * an operating-system file lock held by an open SQLite transaction on a side file, so it
 * goes away with the process however it ends (kill -9 included) and needs no stale-file
 * cleanup; a second server on the same folder is refused at once. The admin tool is not
 * a server and does not claim it.
 */
/** Held here so the claim lasts even when the caller drops the release function: a collected connection closes. */
const claims = new Set<BetterSqlite3.Database>()

export function claimDataDir(dataDir: string): () => void {
  makeDataDir(dataDir)
  const file = path.join(dataDir, `${sqliteFileName}.lock`)
  const lock = new BetterSqlite3(file, { timeout: 0 })
  fs.chmodSync(file, 0o600)
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('begin exclusive')
  } catch (error) {
    lock.close()
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new DataDirInUseError(
        `another server is already using ${path.join(dataDir, sqliteFileName)}: stop it, or give this one its own DATA_DIR (or a PostgreSQL DATABASE_URL to run several)`,
      )
    }
    throw error
  }
  claims.add(lock)
  return () => {
    claims.delete(lock)
    lock.close()
  }
}
