// The app's one way to the platform's debug log. Lines are diagnostics only: keys, codes, user ids and payloads
// never go in, so a line carries what failed and the error's description, nothing it was working on.

/* eslint-disable no-console -- the one place that writes to the console */
export const logger = {
  /** Development builds only. */
  debug(message: string): void {
    if (__DEV__) console.debug(message)
  },
  info(message: string): void {
    console.info(message)
  },
  /** Something failed and was handled; the app goes on. */
  warn(message: string): void {
    console.warn(message)
  },
  error(message: string): void {
    console.error(message)
  },
}
/* eslint-enable no-console */

/** The one description of a failure: an Error's message (its name when it has none), anything else as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

/** Logs a handled failure as "what failed: description". */
export function logFailure(what: string, error: unknown): void {
  logger.warn(`${what} failed: ${describeError(error)}`)
}
