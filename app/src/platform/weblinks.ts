import type { RootStackParamList, RouteName } from '@/platform/navigation'

export type { RouteName }

/** A route with its params, as the stack holds it. */
export interface RouteEntry {
  name: RouteName
  params?: object | undefined
}

// Each screen's address. The code screen's number and the banner page's address are kept out of the URL: the
// number must not reach a server's request log or a shared link, and an address naming any page to frame would let
// a link show a stranger's page inside the app. They live in the history entry instead, which only this app writes.
const paths: Partial<Record<RouteName, string>> = {
  LoginUi: '/login',
  OtpUi: '/code',
  HomeUi: '/home',
  HistoryUi: '/history',
  HowPlayUi: '/how-to-play',
  TerminologyUi: '/terminology',
  SattaMatkaUi: '/satta-matka',
  GamesTypeUi: '/types',
  PanaClassUi: '/pana',
  GuessMethodUi: '/guess-methods',
  ChartNListUi: '/charts-lists',
  NumberFinderUi: '/number-finder',
  WebViewUi: '/banner',
  PrivacyUi: '/privacy',
}

const routesByPath = new Map(Object.entries(paths).map(([name, path]) => [path, name as RouteName]))

/** The way in: every other route needs a signed-in user. */
export const signedOutRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['SplashUi', 'LoginUi', 'OtpUi'])

/**
 * The address of the topmost route: its own, or for a route with none (the set-name dialog) the address of the
 * route beneath it.
 */
export function addressOf(routes: readonly RouteEntry[]): string {
  for (let at = routes.length - 1; at >= 0; at -= 1) {
    const route = routes[at]!
    const path = paths[route.name]
    if (path === undefined) continue
    if (route.name === 'NumberFinderUi') {
      const query = (route.params as RootStackParamList['NumberFinderUi'])?.query
      if (query) return `${path}?q=${encodeURIComponent(query)}`
    }
    return path
  }
  return '/'
}

/**
 * The stack a start at `address` lands on, after the splash. `kept` is the history entry's own copy of the route
 * (from before a reload), which alone may carry the params the address leaves out. A signed-out start ends on the
 * login screen, or the code screen it was on; `after` is where sign-in then leads, when not plain home.
 */
export function landing(
  address: { pathname: string; search: string },
  kept: RouteEntry | null,
  signedIn: boolean,
): { routes: RouteEntry[]; after: RouteEntry | null } {
  const named = routesByPath.get(address.pathname.replace(/\/{2,}/g, '/').replace(/\/+$/, '') || '/')
  const asked = named === undefined ? null : withParams(named, address.search, kept)
  // Read signed in or out alike, over the screen each starts from.
  if (asked?.name === 'PrivacyUi') return { routes: [{ name: signedIn ? 'HomeUi' : 'LoginUi' }, asked], after: null }
  if (!signedIn) {
    const login: RouteEntry = { name: 'LoginUi' }
    if (asked?.name === 'OtpUi') return { routes: [login, asked], after: null }
    const after = asked !== null && !signedOutRoutes.has(asked.name) && asked.name !== 'HomeUi' ? asked : null
    return { routes: [login], after }
  }
  const home: RouteEntry = { name: 'HomeUi' }
  if (asked === null || signedOutRoutes.has(asked.name) || asked.name === 'HomeUi')
    return { routes: [home], after: null }
  return { routes: [home, asked], after: null }
}

function withParams(name: RouteName, search: string, kept: RouteEntry | null): RouteEntry | null {
  switch (name) {
    case 'NumberFinderUi': {
      const query = new URLSearchParams(search).get('q')
      return query ? { name, params: { query } } : { name }
    }
    case 'OtpUi':
    case 'WebViewUi':
      // Without the entry's own params there is no number to show, or no page: as if the address were unknown.
      return kept?.name === name && kept.params !== undefined ? { name, params: kept.params } : null
    default:
      return { name }
  }
}

/** The app's own scheme on Android: matkaguide://history opens the History page, as /history does on the web. */
export const appScheme = 'matkaguide'

/**
 * The screen part of a link a phone hands the app: the path of an https link to the site, or what follows the app's
 * scheme (matkaguide://history?q=1 and matkaguide:///history both name /history). Null for anything else.
 */
export function linkAddress(link: string): { pathname: string; search: string } | null {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(link)
  if (parts === null) return null
  const [, scheme = '', host = '', path = '', search = ''] = parts
  const lower = scheme.toLowerCase()
  if (lower === 'https' || lower === 'http') return { pathname: path || '/', search }
  if (lower !== appScheme) return null
  return { pathname: `/${host}${path}`, search }
}
