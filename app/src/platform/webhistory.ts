import type { RouteEntry } from './weblinks'

/** On a phone the system back button reaches the navigator directly: nothing to bridge. */
export function bridgeBrowserBack(): () => void {
  return () => {}
}

export function armBrowserBack(): void {}

/** A phone app always starts at its first screen. */
export function startingStack(signedIn: boolean): RouteEntry[] {
  return [{ name: signedIn ? 'HomeUi' : 'LoginUi' }]
}

/** The phone's back reaches a view's own listener (Paper's dialogs keep one while shown). */
export function useBrowserBackClaim(_active: boolean, _onBack: () => void): void {}

/** A web view keeps its pages' history to itself: the phone's back closes the screen. */
export function useBrowserBackAboveFrames(): () => void {
  return () => {}
}
