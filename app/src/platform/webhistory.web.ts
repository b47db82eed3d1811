import { StackActions } from '@react-navigation/native'
import { useEffect, useRef } from 'react'

import { navigationRef, setSignInDestination, type RouteName } from './navigation'
import { addressOf, landing, type RouteEntry } from './weblinks'

// The browser's history mirrors the app's stack: one entry per route, the address of each naming its screen, so a
// page can be bookmarked, shared and reloaded, and back and forward move through screens. The browser's back
// becomes the navigator's own back, so a route that refuses it (the set-name dialog) keeps refusing it. Entries the
// app has left behind for good (login and the code screen after sign-in, home after sign-out) cannot be removed
// from a browser's history; each reset starts a new epoch, and a press that lands on an older epoch's entry goes on
// out of the site, as back from the first screen of a phone app leaves it.

/** What the app keeps in each of its history entries. */
interface Entry {
  /** Position in the session's history, counted from the app's first entry. */
  index: number
  epoch: number
  route: RouteEntry
}

const stateKey = 'matkaGuide'

function entryOf(state: unknown): Entry | null {
  const entry = (state as Record<string, unknown> | null)?.[stateKey] as Entry | undefined
  return typeof entry?.index === 'number' && typeof entry.epoch === 'number' && entry.route ? entry : null
}

/** `stack`: the routes up to and including the entry's, whose address is the entry's. */
function write(how: 'push' | 'replace', entry: Entry, stack: readonly { route: RouteEntry }[]): void {
  const address = addressOf(stack.map((item) => item.route))
  const state = { [stateKey]: entry }
  if (how === 'push') window.history.pushState(state, '', address)
  else window.history.replaceState(state, '', address)
  if (entry.route.name === 'WebViewUi') frame = { base: window.history.length, covered: window.history.length }
}

// The entry the browser is on, as the app numbers them, and the stack as the history last mirrored it.
let here = 0
let epoch = 0
let mirrored: { key: string; route: RouteEntry }[] | null = null
/** The address and entry the page was loaded with, read once, before any route changes them. */
let start: { pathname: string; search: string; kept: RouteEntry | null } | null = null
/** Traversals the app started itself, whose popstate is no press of back or forward. */
let quiet = 0
/**
 * The web page's frame: history.length when the page's own entry was the newest (the frame's entries go above it),
 * and after the last entry the app pushed over them.
 */
let frame: { base: number; covered: number } | null = null
// Newest last: what the browser's back does in place of the app's back while a view is shown.
const claims: Array<() => void> = []

// The splash has no entry of its own: the route that slides in over it takes the page's entry at once, before the
// splash leaves the stack beneath it.
function stackNow(): { key: string; route: RouteEntry }[] {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : []
  return routes
    .filter((route) => route.name !== 'SplashUi')
    .map((route) => ({ key: route.key, route: { name: route.name as RouteName, params: route.params } }))
}

function travel(delta: number): void {
  quiet += 1
  window.history.go(delta)
}

/** The stack a start lands on after the splash, from the address the page was opened at. */
export async function startingStack(signedIn: boolean): Promise<RouteEntry[]> {
  const from = start ?? { pathname: window.location.pathname, search: window.location.search, kept: null }
  const { routes, after } = landing(from, from.kept, signedIn)
  setSignInDestination(after)
  return routes
}

/** Called on every navigation change: brings the history in line with the stack. */
export function armBrowserBack(): void {
  const now = stackNow()
  if (now.length === 0) return
  const before = mirrored
  mirrored = now
  const common = before === null ? 0 : commonPrefix(before, now)
  if (before === null || common === 0) {
    // A start or a reset: the current entry becomes the stack's first route, the rest go above it.
    epoch += 1
    now.forEach((entry, at) => {
      if (at > 0) here += 1
      write(at === 0 ? 'replace' : 'push', { index: here, epoch, route: entry.route }, now.slice(0, at + 1))
    })
    return
  }
  if (now.length < before.length && common === now.length) {
    // The app went back itself (its back arrow, a pop after saving): the browser follows, keeping the way forward.
    here -= before.length - now.length
    travel(now.length - before.length)
    return
  }
  const pushed = now.slice(common)
  if (pushed.length === 0) {
    // The same routes: the topmost may have new params (the finder's query).
    write('replace', { index: here, epoch, route: now.at(-1)!.route }, now)
    return
  }
  // Routes above the common part, the first in place of the topmost when it was swapped.
  const swapped = before.length > common
  pushed.forEach((entry, at) => {
    if (at > 0 || !swapped) here += 1
    write(
      at === 0 && swapped ? 'replace' : 'push',
      { index: here, epoch, route: entry.route },
      now.slice(0, common + at + 1),
    )
  })
}

function commonPrefix(a: { key: string }[], b: { key: string }[]): number {
  let at = 0
  while (at < a.length && at < b.length && a[at]!.key === b[at]!.key) at += 1
  return at
}

function onPopState(event: PopStateEvent | { state: unknown }): void {
  if (quiet > 0) {
    quiet -= 1
    return
  }
  const landed = entryOf(event.state)
  if (landed === null || mirrored === null) return
  if (landed.epoch < epoch) {
    // Ahead: back to where the app is. Behind: a screen the app has left for good, so the press goes on out of the
    // site (not a traversal of the app's own: it unloads the page, or finds nothing before it and does nothing),
    // unless a view takes it (a menu open on the first screen closes).
    const claim = claims.at(-1)
    if (landed.index > here || claim) {
      claim?.()
      travel(here - landed.index)
    } else {
      window.history.go(-(landed.index + 1))
    }
    return
  }
  if (landed.index === here) {
    if (frame !== null && frame.covered > frame.base) {
      // Back from above the frame's entries: the page's own back lies beyond them, in one jump, which is the press.
      window.history.go(frame.base - frame.covered)
      frame.covered = frame.base
    }
    return
  }
  const steps = here - landed.index
  if (steps > 0) goBack(landed, steps)
  else goForward(landed)
}

function goBack(landed: Entry, steps: number): void {
  const claim = claims.at(-1)
  const depth = stackNow().length
  if (claim) {
    claim()
  } else if (depth > steps) {
    for (let step = 0; step < steps; step += 1) navigationRef.goBack()
  }
  const now = stackNow()
  if (now.length === depth) {
    // Claimed by a view, or refused: the browser returns to the entry it left.
    travel(steps)
    return
  }
  here = landed.index
  mirrored = now
  write('replace', { index: here, epoch, route: now.at(-1)!.route }, now)
}

/** Only the landed entry's route is known: a jump of several steps forward opens that one. */
function goForward(landed: Entry): void {
  navigationRef.dispatch(StackActions.push(landed.route.name, landed.route.params))
  here = landed.index
  mirrored = stackNow()
}

export function bridgeBrowserBack(): () => void {
  const kept = entryOf(window.history.state)
  start = { pathname: window.location.pathname, search: window.location.search, kept: kept?.route ?? null }
  // A reload keeps counting from where the session was, so a press can still tell how far the site's entries go.
  here = kept?.index ?? 0
  epoch = kept?.epoch ?? 0
  mirrored = null
  quiet = 0
  if (kept === null) {
    window.history.replaceState(
      { [stateKey]: { index: here, epoch, route: { name: 'SplashUi' } } },
      '',
      window.location.href,
    )
  }
  window.addEventListener('popstate', onPopState)
  return () => window.removeEventListener('popstate', onPopState)
}

/**
 * While `active`, the browser's back runs `onBack` instead of the app's back, as the phone's back does for a view
 * that listens for it (a Paper dialog closes and the screen under it stays).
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
  const top = mirrored?.at(-1)
  if (frame === null || top?.route.name !== 'WebViewUi' || window.history.length <= frame.covered) return
  window.history.pushState({ [stateKey]: { index: here, epoch, route: top.route } }, '', addressOf([top.route]))
  frame.covered = window.history.length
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
    return () => {
      clearInterval(timer)
      frame = null
    }
  }, [])
  return coverFrameEntries
}
