/**
 * Runs the work given for one key one at a time, in arrival order. A waiter holds no
 * database connection, so a flood on one key costs the others nothing but memory, and
 * the memory is bounded: past `maxPending` per key, new work is turned away.
 */
export class KeyedQueue {
  readonly #entries = new Map<string, { tail: Promise<unknown>; pending: number }>()

  private readonly maxPending: number

  constructor(maxPending: number) {
    this.maxPending = maxPending
  }

  /** The work's result, or null when `maxPending` calls for this key are already queued or running. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> | null {
    let entry = this.#entries.get(key)
    if (entry === undefined) {
      entry = { tail: Promise.resolve(), pending: 0 }
      this.#entries.set(key, entry)
    } else if (entry.pending >= this.maxPending) {
      return null
    }
    const current = entry
    current.pending++
    const result = current.tail.then(work)
    current.tail = result.then(
      () => this.#finish(key, current),
      () => this.#finish(key, current),
    )
    return result
  }

  #finish(key: string, entry: { pending: number }): void {
    if (--entry.pending === 0) this.#entries.delete(key)
  }
}
