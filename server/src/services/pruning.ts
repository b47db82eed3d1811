import { setTimeout as sleep } from 'node:timers/promises'

import type { Clock } from '../clock.ts'
import type { PrunePass, Repositories, SlotKey } from '../repositories/index.ts'
import { countedAfter } from './auth.ts'

const minute = 60_000

/** How often dead rows are looked for, over all the instances on one database together. */
const roundMs = 10 * minute
/** How often each instance asks whether a round is due: a round starts at most this late. */
const tickMs = minute
/**
 * Rows per transaction, and the rows of a key a walk looks at in one. A day-old event costs SQLite some 10 to 27 µs
 * to delete (its index by bucket is spread over many pages), and the driver holds the event loop meanwhile: 250 make
 * a stall of at most about 7 ms.
 */
const batchRows = 250

export interface PruneCounts {
  events: number
  slots: number
  codes: number
  sessions: number
}

export interface PrunerOptions {
  repos: Repositories
  clock: Clock
  /** Told about each round that deleted something, and about each round that failed. */
  onRound: (counts: PruneCounts, error?: unknown) => void
}

/**
 * Deletes the rows that nothing reads any more (rate events and slot counts past their windows, expired codes,
 * expired and revoked sessions) on a timer of its own, a batch per transaction with a pause of three times what the
 * batch took, so requests keep their turns on the writer throughout. One instance runs each round (claimRound).
 */
export class Pruner {
  readonly #options: PrunerOptions
  #timer: NodeJS.Timeout | undefined
  #round: Promise<void> | undefined
  #stopped = false

  constructor(options: PrunerOptions) {
    this.#options = options
  }

  /** The first round runs at once: a server that was down for a while has the most to catch up on. */
  start(): void {
    this.#tick()
    this.#timer = setInterval(() => this.#tick(), tickMs)
    this.#timer.unref()
  }

  /** Ends the round under way after its current batch. */
  async stop(): Promise<void> {
    this.#stopped = true
    clearInterval(this.#timer)
    await this.#round
  }

  #tick(): void {
    if (this.#round !== undefined || this.#stopped) return
    this.#round = this.#run().finally(() => (this.#round = undefined))
  }

  async #run(): Promise<void> {
    const { repos, clock, onRound } = this.#options
    const counts: PruneCounts = { events: 0, slots: 0, codes: 0, sessions: 0 }
    try {
      const now = clock.now()
      if (!(await repos.transaction((tx) => tx.claimRound('prune', now, now + roundMs)))) return
      const dead = countedAfter(now)
      // Each batch is followed by a pause of three times its own time: the writes of a large backlog otherwise come
      // fast enough for the kernel to hold the writer back while it flushes them.
      const batch = async <R extends { deleted: number }>(
        name: keyof PruneCounts,
        work: (tx: Repositories) => Promise<R>,
      ) => {
        const started = performance.now()
        const done = await repos.transaction(work)
        counts[name] += done.deleted
        await sleep(3 * (performance.now() - started))
        return done
      }
      // Walks a table's key a window at a time. `untilLive`: the key follows the order the rows were written in, so
      // once a whole window is live the rest is too. A dead row behind such a window (a confirmation moves an event's
      // time on, a clock may go back) is left for a later round.
      const walk = async <K>(
        name: keyof PruneCounts,
        pass: (tx: Repositories, after: K | undefined) => Promise<PrunePass<K>>,
        untilLive = false,
      ) => {
        let after: K | undefined
        while (!this.#stopped) {
          const { deleted, end } = await batch(name, (tx) => pass(tx, after))
          if (end === undefined || (untilLive && deleted === 0)) return
          after = end
        }
      }
      await walk('events', (tx, after: number | undefined) => tx.pruneEvents(dead.events, after, batchRows), true)
      await walk('slots', (tx, after: SlotKey | undefined) => tx.pruneCounts(dead.slots, after, batchRows))
      await walk('codes', (tx, after: string | undefined) => tx.pruneCodes(now, after, batchRows))
      let deleted = batchRows
      while (deleted === batchRows && !this.#stopped) {
        deleted = (await batch('sessions', async (tx) => ({ deleted: await tx.pruneSessions(now, batchRows) }))).deleted
      }
      if (Object.values(counts).some((count) => count > 0)) onRound(counts)
    } catch (error) {
      onRound(counts, error)
    }
  }
}
