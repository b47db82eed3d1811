// The checkpointer's thread (wal-checkpointer.ts): a connection of its own that copies the
// write-ahead log into the database, so that work and its fsync stay off the server's event loop.
import BetterSqlite3 from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const { file, intervalMs, restartFrames } = workerData as { file: string; intervalMs: number; restartFrames: number }

const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 })
db.pragma('synchronous = NORMAL')
db.pragma('wal_autocheckpoint = 0')
const passive = db.prepare('pragma wal_checkpoint(passive)')
// RESTART also makes the next writer start the log from its beginning; it waits (briefly) for the
// writer in progress and holds back new ones while it copies what is left.
const restart = db.prepare('pragma wal_checkpoint(restart)')

type Result = { busy: number; log: number; checkpointed: number }

function tick(): void {
  try {
    const result = passive.get() as Result
    // Under steady writes a passive copy never catches up with the last frames, so the log
    // would only grow: past the bound, the rest is copied with writers held back for a moment.
    if (result.log >= restartFrames) {
      db.pragma('busy_timeout = 50')
      try {
        restart.get()
      } finally {
        db.pragma('busy_timeout = 0')
      }
    }
  } catch (error) {
    // Busy: another process's checkpoint or a long writer; the next tick tries again.
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error
  }
}

const timer = setInterval(tick, intervalMs)
parentPort!.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort!.close()
})
