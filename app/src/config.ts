// The one app module that reads process.env. Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when it is
// written out literally, so it is never read through a variable.

const defaultApiBaseUrl = "http://localhost:8080/";

/** A base URL as the endpoints need it: http(s), ending in "/", so a path can be appended directly. */
export function normaliseBaseUrl(raw: string | undefined): string {
  const value = raw?.trim() || defaultApiBaseUrl;
  if (!/^https?:\/\/[^\s/?#]+[^\s?#]*$/i.test(value)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an http(s) URL without query or fragment, not "${value}"`);
  }
  return value.endsWith("/") ? value : `${value}/`;
}

/** Backend base URL, from EXPO_PUBLIC_API_BASE_URL at build time; always ends in "/". */
export const apiBaseUrl: string = normaliseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

/** Longest wait for one HTTP exchange, so an unanswered request cannot keep a spinner up for ever. */
export const exchangeTimeoutMs = 30_000;
