import { useEffect, useRef } from 'react'

import { navigationRef } from './navigation'

// The browser's back button stands in for the phone's. One extra history entry is kept above the
// page while the stack holds more than one route; a back press consumes it and becomes the
// navigator's own back action, so a route that refuses back (the set-name dialog) keeps refusing
// it, and the address never changes: a reload always starts at the splash, and no entry in the
// browser's history can bring back a screen the app has left (login after sign-in, home after
// sign-out).
let armed = false
// history.length just after the entry was pushed: where the page below it ends, and the top the
// entry had the last time the app looked.
let armedLength = 0
let topLength = 0
// A press above an embedded frame's entries is carried out as one jump back over them; the jump's
// own landing is that press.
let skipping = false
// Newest last: what the browser's back does in place of the app's back while a view is shown.
const claims: Array<() => void> = []

function stackDepth(): number {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1
}

/** Called on every navigation change. */
export function armBrowserBack(): void {
  if (armed || stackDepth() < 2) return
  window.history.pushState({ appBack: true }, '')
  armed = true
  armedLength = window.history.length
  topLength = armedLength
}

export function bridgeBrowserBack(): () => void {
  const onPopState = () => {
    const wasArmed = armed
    armed = false
    if (skipping) skipping = false
    else if (wasArmed && window.history.length > armedLength) {
      // A frame's navigations sit between the page and this press; the page's own back lies beyond them.
      skipping = true
      window.history.go(armedLength - window.history.length)
      return
    }
    const claim = claims.at(-1)
    if (claim) claim()
    else if (stackDepth() > 1) navigationRef.goBack()
    else return // the first route: the next press leaves the site
    // Re-armed only while a route still lies over the first: after back from the code screen to the login screen
    // the next press must leave the site. A refused back (the set-name dialog) keeps the depth, so it re-arms.
    armBrowserBack()
  }
  window.addEventListener('popstate', onPopState)
  return () => window.removeEventListener('popstate', onPopState)
}

/**
 * While `active`, the browser's back runs `onBack` instead of the app's back, as the phone's back does for a view
 * that listens for it (a Paper dialog closes and the screen under it stays). Only where the app has a back to give:
 * on the first route the press still leaves the site.
 */
export function useBrowserBackClaim(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack)
  useEffect(() => {
    latest.current = onBack
  })
  useEffect(() => {
    if (!active) return undefined
    const claim = () => latest.current()
    claims.push(claim)
    return () => {
      const at = claims.lastIndexOf(claim)
      if (at >= 0) claims.splice(at, 1)
    }
  }, [active])
}

// A frame's entry lands before its load event, and a page that routes by pushState fires none: so the check also polls.
const framePollMs = 100

function coverFrameEntries(): void {
  if (!armed || window.history.length <= topLength) return
  window.history.pushState({ appBack: true }, '')
  topLength = window.history.length
}

/**
 * While mounted, keeps the app's entry above whatever an embedded frame adds to the browser's history (the session
 * history is joint: a link followed inside an iframe adds an entry that the browser's back would walk first), so
 * one press still leaves the screen, as the phone's back leaves a web view. Returns the frame's load handler, which
 * covers a followed link's entry at once rather than at the next poll.
 */
export function useBrowserBackAboveFrames(): () => void {
  useEffect(() => {
    const timer = setInterval(coverFrameEntries, framePollMs)
    return () => clearInterval(timer)
  }, [])
  return coverFrameEntries
}
