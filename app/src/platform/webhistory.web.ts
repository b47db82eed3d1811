import { navigationRef } from './navigation'

// The browser's back button stands in for the phone's. One extra history entry is kept above the
// page while the stack holds more than one route; a back press consumes it and becomes the
// navigator's own back action, so a route that refuses back (the set-name dialog) keeps refusing
// it, and the address never changes: a reload always starts at the splash, and no entry in the
// browser's history can bring back a screen the app has left (login after sign-in, home after
// sign-out).
let armed = false

function stackDepth(): number {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1
}

/** Called on every navigation change. */
export function armBrowserBack(): void {
  if (armed || stackDepth() < 2) return
  window.history.pushState({ appBack: true }, '')
  armed = true
}

export function bridgeBrowserBack(): () => void {
  const onPopState = () => {
    armed = false
    if (stackDepth() < 2) return // the first route: the next press leaves the site
    navigationRef.goBack()
    // Re-armed only while a route still lies over the first: after back from the code screen to the login screen
    // the next press must leave the site. A refused back (the set-name dialog) keeps the depth, so it re-arms.
    armBrowserBack()
  }
  window.addEventListener('popstate', onPopState)
  return () => window.removeEventListener('popstate', onPopState)
}
