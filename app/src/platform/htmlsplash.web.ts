// index.html draws the splash before any script runs (see public/index.html); the app's splash takes
// over from it and counts its three seconds from that first paint.

/** Milliseconds since the splash logo was first painted. */
export function sinceLogoPainted(): number {
  const paint = performance.getEntriesByName("first-contentful-paint")[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

/** Removes the splash the page drew before any script ran, once the app's own splash stands in its place. */
export function releaseHtmlSplash(): void {
  const splash = document.getElementById("splash");
  if (!splash) return;
  // The app's logo is decoded now; it is on screen after the next frame.
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
}
