import { Linking } from 'react-native'

import { navigationRef, setSignInDestination } from './navigation'
import { landing, linkAddress, signedOutRoutes, type RouteEntry, type RouteName } from './weblinks'

// What a phone has in place of a browser's history: the system back button reaches the navigator directly, and
// links to the site or the app's scheme (Android's app links) open their screens.

/** A link opened while the app runs: its screen over home, or after sign-in when signed out. */
function openLink({ url }: { url: string }): void {
  const address = linkAddress(url)
  if (address === null || !navigationRef.isReady()) return
  const routes = navigationRef.getRootState()?.routes ?? []
  // The splash reads the link that started the app itself.
  if (routes.some((route) => route.name === 'SplashUi')) return
  const signedIn = !routes.some((route) => signedOutRoutes.has(route.name as RouteName))
  const landed = landing(address, null, signedIn)
  if (!signedIn) {
    setSignInDestination(landed.after)
    return
  }
  navigationRef.reset({ index: landed.routes.length - 1, routes: landed.routes })
}

export function bridgeBrowserBack(): () => void {
  const subscription = Linking.addEventListener('url', openLink)
  return () => subscription.remove()
}

export function armBrowserBack(): void {}

/** The stack a start lands on after the splash: home or login, or the screen of the link that started the app. */
export async function startingStack(signedIn: boolean): Promise<RouteEntry[]> {
  const link = await Linking.getInitialURL().catch(() => null)
  const address = link ? linkAddress(link) : null
  const { routes, after } = landing(address ?? { pathname: '/', search: '' }, null, signedIn)
  setSignInDestination(after)
  return routes
}

/** The phone's back reaches a view's own listener (Paper's dialogs keep one while shown). */
export function useBrowserBackClaim(_active: boolean, _onBack: () => void): void {}

/** A web view keeps its pages' history to itself: the phone's back closes the screen. */
export function useBrowserBackAboveFrames(): () => void {
  return () => {}
}
