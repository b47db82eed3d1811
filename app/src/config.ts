// The one app module that reads process.env. Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when it is
// written out literally, so it is never read through a variable.

import { defaultApiBaseUrl } from '@/platform/apiorigin'

/**
 * A base URL as the endpoints need it: http(s), ending in "/", so a path can be appended directly. Unset, it is the
 * platform's default: the page's own origin on the web, the emulator's view of the development host on Android.
 */
export function normaliseBaseUrl(raw: string | undefined, fallback: () => string = defaultApiBaseUrl): string {
  const value = raw?.trim() || fallback()
  if (!/^https?:\/\/[^\s/?#]+[^\s?#]*$/i.test(value)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an http(s) URL without query or fragment, not "${value}"`)
  }
  return value.endsWith('/') ? value : `${value}/`
}

/** Backend base URL, from EXPO_PUBLIC_API_BASE_URL at build time or the platform's default; always ends in "/". */
export const apiBaseUrl: string = normaliseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL)

/** Longest wait for one HTTP exchange, so an unanswered request cannot keep a spinner up for ever. */
export const exchangeTimeoutMs = 30_000
