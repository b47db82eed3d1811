import { PixelRatio } from 'react-native'

import { nearestScale } from '@/platform/assetdensity.web'
import { logFailure } from '@/platform/logger'

// A page and the files it loads always come from one build: sw.js keeps each build whole in its own cache, and a
// newer one waits beside it. Reload asks the waiting one to take over now; every page the old one controlled then
// reloads at once, so none goes on asking the new build for the old build's files.

let ready: ServiceWorker | null = null
const listeners = new Set<() => void>()

function offer(worker: ServiceWorker | null): void {
  // With no page of an older build in control this is the first install, which takes over by itself.
  if (!worker || navigator.serviceWorker.controller === null || ready === worker) return
  ready = worker
  for (const listener of listeners) listener()
}

/** Lets the web build start with no network on its next visit: sw.js (written by the web build) keeps the build with
 * its pictures at this screen's density, and a newer build takes over once no page of the old one is open, or when the page asks (applyUpdate). */
export function registerServiceWorker(): void {
  // The development server has no sw.js; a build answered from a cache would hide every edit.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const controlled = navigator.serviceWorker.controller !== null
  let reloading = false
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!controlled || reloading) return
    reloading = true
    location.reload()
  })
  navigator.serviceWorker
    // The worker stores the pictures at this screen's density alone, the files densitySource names.
    .register(`/sw.js?scale=${nearestScale(PixelRatio.get())}`)
    .then((registration) => {
      // The page's own load looks for a new sw.js, which may be installing or installed by now.
      const watch = (installing: ServiceWorker | null) =>
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offer(installing)
        })
      offer(registration.waiting)
      watch(registration.installing)
      registration.addEventListener('updatefound', () => watch(registration.installing))
      // A phone keeps the app open for days: look for a new build each time it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
      })
    })
    .catch((error: unknown) => logFailure('Service worker registration', error))
}

/** Calls `listener` when a new build becomes ready to take over; returns the unsubscribe. */
export function subscribeUpdateReady(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Whether a new build is ready to take over. */
export function isUpdateReady(): boolean {
  return ready !== null
}

/** Swaps to the new build at once; the page reloads when it has taken over. */
export function applyUpdate(): void {
  ready?.postMessage('take-over')
}
