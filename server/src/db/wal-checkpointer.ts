import type BetterSqlite3 from 'better-sqlite3'
import { Worker } from 'node:worker_threads'

/**
 * How often the thread looks at the log, and at what length (in pages) writers are held back to finish the copy.
 * Each hold lasts some 3 to 10 ms: at 4,000 pages that came every 0.3 s under steady sign-ins and put about 1 % of
 * send-otp requests behind it (p99 12 ms at 8 connections against 8 at 16,000). The price is a log of some 64 MB.
 */
const intervalMs = 100
const restartFrames = 16_000
/**
 * A copy waits for this many commits of this process, or this long. A copy takes the last version of each page
 * written since the one before, and every send rewrites the same few pages (the budget's row, the indexes' last
 * pages): copying ten times a second cost send-otp 71 µs of CPU on this thread under load, after 1,000 commits 41.
 */
const commitsPerCopy = 1000
const longestWaitMs = 1000
/**
 * What the log's file is cut back to once copied: a burst, or a backup's long read, grows it well past this, and on
 * a shared disk it would keep that space for good (SQLite's default keeps it). The length steady writes reach between
 * copies (frames of a 4 KiB page and a 24-byte header) stays: cut back to 4 MB, the file was emptied after each
 * copy, and every frame written after that grew it, which costs the system half again as much as writing over a
 * frame already there (7.5 µs against 5); send-otp paid that ten times a commit. Twice the bound: the log runs past
 * the bound by what is written before the copy holds writers back (a fifth of it under steady sign-ins), and cut back
 * at the bound itself, it was emptied after every copy all the same.
 */
export const walSizeLimitBytes = 2 * restartFrames * (4096 + 24)

/**
 * SQLite copies its write-ahead log back into the database every thousand pages, on the
 * connection that commits and with an fsync: on the event loop, where it stalled every
 * request for 3 to 30 ms and cost a write about 75 µs on average. Here that copy runs on a
 * connection of its own in a worker thread, and the server's connection never checkpoints.
 * Started at the first write, so reading tools and tests that never write pay nothing.
 * Should the thread fail, the connection checkpoints for itself again.
 */
export class WalCheckpointer {
  readonly #raw: BetterSqlite3.Database
  readonly #onFault: (error: Error) => void
  #worker: Worker | null = null
  #stopped = false
  /** This process's commits, counted for the thread to read. */
  readonly #commits = new Int32Array(new SharedArrayBuffer(4))

  constructor(raw: BetterSqlite3.Database, onFault: (error: Error) => void) {
    this.#raw = raw
    this.#onFault = onFault
  }

  /** Called at each commit; cheap after the first. */
  committed(): void {
    Atomics.add(this.#commits, 0, 1)
    if (this.#worker !== null || this.#stopped) return
    const worker = new Worker(new URL('./wal-checkpoint-worker.ts', import.meta.url), {
      workerData: {
        file: this.#raw.name,
        intervalMs,
        restartFrames,
        walSizeLimitBytes,
        commits: this.#commits.buffer,
        commitsPerCopy,
        longestWaitMs,
      },
    })
    this.#worker = worker
    // Not a reason to keep the process alive.
    worker.unref()
    this.#raw.pragma('wal_autocheckpoint = 0')
    const fallBack = (error: Error) => {
      if (this.#stopped || this.#raw.open === false) return
      this.#stopped = true
      this.#raw.pragma('wal_autocheckpoint = 1000')
      this.#onFault(error)
    }
    worker.on('error', fallBack)
    worker.on('exit', (code) => fallBack(new Error(`the checkpoint thread ended (exit code ${code})`)))
  }

  /** Lets the thread close its connection. Whichever connection closes last copies what is left and removes the log. */
  stop(): void {
    this.#stopped = true
    this.#worker?.postMessage('stop')
  }
}
