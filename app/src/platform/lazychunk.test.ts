/*
 * Exercises the chunk holder with a fake fetch whose results carry the number of the call that
 * made them, so a test can tell a kept module from one fetched again. Success, failure with and
 * without a retry time, and unsubscribing are each checked on a fresh chunk.
 */
import { lazyChunk } from './lazychunk'

/** A fetch that fails its first `failures` calls and then answers with its call's number. */
function flakyFetch(failures: number) {
  let calls = 0
  const fetch = jest.fn(() => {
    calls += 1
    return calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ call: calls })
  })
  return fetch
}

describe('lazyChunk', () => {
  it('fetches once however often it is asked for, and tells its listeners once it is in', async () => {
    const fetch = flakyFetch(0)
    const chunk = lazyChunk(fetch)
    const listener = jest.fn()
    chunk.subscribe(listener)
    expect(chunk.current()).toBeUndefined()
    const [a, b] = await Promise.all([chunk.load(), chunk.load()])
    // Identity, not equality: both calls share one pending promise, and a later load gets the same
    // object.
    expect(a).toBe(b)
    expect(await chunk.load()).toBe(a)
    expect(chunk.current()).toBe(a)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('without a retry time, fails the load and fetches again at the next one', async () => {
    const fetch = flakyFetch(1)
    const chunk = lazyChunk(fetch)
    await expect(chunk.load()).rejects.toThrow('offline')
    expect(chunk.current()).toBeUndefined()
    expect(await chunk.load()).toEqual({ call: 2 })
  })

  it('with a retry time, keeps the load pending and fetches again by itself until the chunk is in', async () => {
    jest.useFakeTimers()
    try {
      const fetch = flakyFetch(2)
      const chunk = lazyChunk(fetch, 2000)
      const listener = jest.fn()
      chunk.subscribe(listener)
      const first = chunk.load()
      // The first fetch fails at once and sets a 2000 ms timer. The second, at 2000, fails too and
      // the third, at 4000, succeeds, all behind the promise `first` holds. The async advance also
      // lets promise callbacks run, without which the next timer would not be set.
      await jest.advanceTimersByTimeAsync(1999)
      expect(fetch).toHaveBeenCalledTimes(1)
      await jest.advanceTimersByTimeAsync(1)
      expect(fetch).toHaveBeenCalledTimes(2)
      await jest.advanceTimersByTimeAsync(2000)
      expect(await first).toEqual({ call: 3 })
      expect(chunk.current()).toEqual({ call: 3 })
      expect(listener).toHaveBeenCalledTimes(1)
    } finally {
      jest.useRealTimers()
    }
  })

  it('stops telling a listener that has unsubscribed', async () => {
    const chunk = lazyChunk(flakyFetch(0))
    const listener = jest.fn()
    // The second pair of parentheses calls the unsubscribe function straight away.
    chunk.subscribe(listener)()
    await chunk.load()
    expect(listener).not.toHaveBeenCalled()
  })
})
