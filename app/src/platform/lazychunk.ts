import { useSyncExternalStore } from 'react'

/**
 * A module the web build leaves to a chunk of its own: fetched at the first `load`, then kept. A failed fetch is
 * tried again by the next `load`, or, given `retryMs`, by itself after that long, so that what waits on it (a
 * screen, the carousel) comes in once the network is back without anyone asking again.
 */
export interface LazyChunk<T> {
  load(): Promise<T>
  /** The module once it is in. */
  current(): T | undefined
  /** Called once the module is in. */
  subscribe(listener: () => void): () => void
}

export function lazyChunk<T>(fetch: () => Promise<T>, retryMs?: number): LazyChunk<T> {
  let loading: Promise<T> | undefined
  let loaded: T | undefined
  const listeners = new Set<() => void>()
  const load = (): Promise<T> =>
    (loading ??= fetch().then(
      (module) => {
        loaded = module
        listeners.forEach((listener) => listener())
        return module
      },
      (error: unknown) => {
        if (retryMs === undefined) {
          loading = undefined
          throw error
        }
        return new Promise<T>((resolve) =>
          setTimeout(() => {
            loading = undefined
            resolve(load())
          }, retryMs),
        )
      },
    ))
  return {
    load,
    current: () => loaded,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** The chunk's module once it is in, rendering again when it arrives; it does not ask for it. */
export function useLazyChunk<T>(chunk: LazyChunk<T>): T | undefined {
  return useSyncExternalStore(chunk.subscribe, chunk.current)
}
