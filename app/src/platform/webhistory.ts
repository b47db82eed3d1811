/** On a phone the system back button reaches the navigator directly: nothing to bridge. */
export function bridgeBrowserBack(): () => void {
  return () => {}
}

export function armBrowserBack(): void {}

/** A web view keeps its pages' history to itself: the phone's back closes the screen. */
export function useBrowserBackAboveFrames(): void {}
