// A phone's app is installed with its files: there is no service worker, and so never a new build waiting.

/** Lets the web build start with no network on its next visit. */
export function registerServiceWorker(): void {}

/** Calls `listener` when a new build becomes ready to take over; returns the unsubscribe. */
export function subscribeUpdateReady(_listener: () => void): () => void {
  return () => undefined
}

/** Whether a new build is ready to take over. */
export function isUpdateReady(): boolean {
  return false
}

/** Swaps to the new build at once and reloads. */
export function applyUpdate(): void {}
