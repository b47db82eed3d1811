// index.html draws the splash before any script runs (see public/index.html); the app's splash takes
// over from it and counts its three seconds from that first paint.
import { runFirstScriptInSlices } from '@/platform/chunkslices.web'

/** Milliseconds since the splash logo was first painted. */
export function sinceLogoPainted(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0]
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0
}

/** Removes the splash the page drew before any script ran, once the app's own splash stands in its place. */
export function releaseHtmlSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  // The app's logo is decoded now; it is on screen after the next frame.
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()))
}

/** Longest wait for the first paint: a page whose logo failed to load paints nothing contentful. */
const paintWaitMs = 1000

/** Runs `start` once the splash is on screen, so a script that arrives early cannot hold the first
 * paint back while the app's modules run, and runs those modules a slice at a time before it. */
export function afterFirstPaint(start: () => void): void {
  if (performance.getEntriesByName('first-contentful-paint').length > 0) {
    runFirstScriptInSlices(start)
    return
  }
  let started = false
  const go = () => {
    if (started) return
    started = true
    observer.disconnect()
    clearTimeout(timer)
    setTimeout(() => runFirstScriptInSlices(start), 0)
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) go()
  })
  observer.observe({ type: 'paint', buffered: true })
  const timer = setTimeout(go, paintWaitMs)
}
