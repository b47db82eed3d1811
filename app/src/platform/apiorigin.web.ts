/**
 * The origin the page was loaded from, so the build the server serves works at whatever host, port or proxy it is
 * reached through. In development Metro passes the API paths on to the backend, which keeps this same origin.
 */
export function defaultApiBaseUrl(): string {
  return `${window.location.origin}/`
}
