/**
 * Confirms handed-over sends a batch at a time: the sends whose SMS went out while one batch was being written,
 * or in the same turn of the event loop, are confirmed together by the next, so under load one commit confirms
 * many sends instead of costing each its own. A send's own transaction, when one begins before that write, takes
 * the waiting confirmations along (take) and the commit of their own is saved. Each caller still waits until its
 * own send is confirmed.
 */
export class SendConfirmations {
  readonly #write: (ids: number[]) => Promise<void>
  #queued: number[] = []
  #waiters: { resolve: () => void; reject: (error: unknown) => void }[] = []
  #writing = false

  constructor(write: (ids: number[]) => Promise<void>) {
    this.#write = write
  }

  confirm(ids: number[]): Promise<void> {
    this.#queued.push(...ids)
    const confirmed = new Promise<void>((resolve, reject) => this.#waiters.push({ resolve, reject }))
    this.#schedule()
    return confirmed
  }

  /**
   * The confirmations waiting now, for a transaction that writes them itself; `committed` once it has. Should it
   * not commit, they wait for their own write again.
   */
  take(): { ids: number[]; committed: (ok: boolean) => void } | null {
    if (this.#queued.length === 0) return null
    const ids = this.#queued
    const waiters = this.#waiters
    this.#queued = []
    this.#waiters = []
    return {
      ids,
      committed: (ok) => {
        if (ok) {
          for (const waiter of waiters) waiter.resolve()
          return
        }
        this.#queued.push(...ids)
        this.#waiters.push(...waiters)
        this.#schedule()
      },
    }
  }

  #schedule(): void {
    if (this.#writing) return
    this.#writing = true
    setImmediate(() => void this.#drain())
  }

  async #drain(): Promise<void> {
    while (this.#queued.length > 0) {
      const ids = this.#queued
      const waiters = this.#waiters
      this.#queued = []
      this.#waiters = []
      try {
        await this.#write(ids)
        for (const waiter of waiters) waiter.resolve()
      } catch (error) {
        for (const waiter of waiters) waiter.reject(error)
      }
    }
    this.#writing = false
  }
}
