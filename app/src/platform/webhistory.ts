/** On a phone the system back button reaches the navigator directly: nothing to bridge. */
export function bridgeBrowserBack(): () => void {
  return () => {}
}

export function armBrowserBack(): void {}
