import { logFailure } from '@/platform/logger'

/** Lets the web build start with no network on its next visit: sw.js (written by the web build) keeps
 * the whole build, and a newer build takes over only once no page of the old one is open. */
export function registerServiceWorker(): void {
  // The development server has no sw.js; a build answered from a cache would hide every edit.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => logFailure('Service worker registration', error))
}
