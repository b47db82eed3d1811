// The checkpointer's thread (wal-checkpointer.ts): a connection of its own that copies the
// write-ahead log into the database, so that work and its fsync stay off the server's event loop.
import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'

const { file, intervalMs, restartFrames, walSizeLimitBytes, commits, commitsPerCopy, longestWaitMs } = workerData as {
  file: string
  intervalMs: number
  restartFrames: number
  walSizeLimitBytes: number
  commits: SharedArrayBuffer
  commitsPerCopy: number
  longestWaitMs: number
}
const committed = new Int32Array(commits)
let copiedAt = 0
let copiedAfter = 0

const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 })
db.pragma('synchronous = NORMAL')
db.pragma('wal_autocheckpoint = 0')
const passive = db.prepare('pragma wal_checkpoint(passive)')
// RESTART also makes the next writer start the log from its beginning; it waits (briefly) for the
// writer in progress and holds back new ones while it copies what is left.
const restart = db.prepare('pragma wal_checkpoint(restart)')
// TRUNCATE empties the log's file as well; it is only asked for once everything is copied, so it holds writers back
// for no more than the moment it takes.
const truncate = db.prepare('pragma wal_checkpoint(truncate)')

type Result = { busy: number; log: number; checkpointed: number }

function holdingWriters(checkpoint: BetterSqlite3.Statement): void {
  db.pragma('busy_timeout = 50')
  try {
    checkpoint.get()
  } finally {
    db.pragma('busy_timeout = 0')
  }
}

function tick(): void {
  const now = Date.now()
  const count = Atomics.load(committed, 0)
  // The count may wrap around; the difference holds.
  if (((count - copiedAfter) | 0) < commitsPerCopy && now - copiedAt < longestWaitMs) return
  copiedAt = now
  copiedAfter = count
  try {
    const result = passive.get() as Result
    // Copied whole, a log whose file grew past its limit (a burst, a long read) is cut back at once: started over
    // instead, the file would keep its length until the next write.
    if (result.checkpointed === result.log && fs.statSync(`${file}-wal`).size > walSizeLimitBytes)
      holdingWriters(truncate)
    // Under steady writes a passive copy never catches up with the last frames, so the log
    // would only grow: past the bound, the rest is copied with writers held back for a moment.
    else if (result.log >= restartFrames) holdingWriters(restart)
  } catch (error) {
    // Busy: another process's checkpoint or a long writer. Full: the copy needs room the disk has not got. Either
    // way the next tick tries again.
    const code = (error as { code?: unknown }).code
    if (code !== 'SQLITE_BUSY' && code !== 'SQLITE_FULL') throw error
  }
}

const timer = setInterval(tick, intervalMs)
parentPort!.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort!.close()
})
