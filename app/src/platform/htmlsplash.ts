// On a phone the app's own splash is the first thing drawn: there is no earlier one to hand over from.

/** Milliseconds since the splash logo was first painted. */
export function sinceLogoPainted(): number {
  return 0
}

/** Removes the splash the page drew before any script ran, once the app's own splash stands in its place. */
export function releaseHtmlSplash(): void {}

/** Runs `start` once the splash is on screen: on a phone, at once. */
export function afterFirstPaint(start: () => void): void {
  start()
}
