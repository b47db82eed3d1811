import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native'
import {
  CardStyleInterpolators,
  TransitionPresets,
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack'
import { Animated, StatusBar } from 'react-native'

import { logger } from '@/platform/logger'
import type { StatusBarIcons } from '@/utils/appcolors'

export type RootStackParamList = {
  SplashUi: undefined
  LoginUi: undefined
  OtpUi: { mobileNumber: string }
  HomeUi: undefined
  WebViewUi: { url: string }
  SetNameDialog: undefined
  DeleteAccountDialog: undefined
  ChartNListUi: undefined
  GamesTypeUi: undefined
  GuessMethodUi: undefined
  HistoryUi: undefined
  HowPlayUi: undefined
  PanaClassUi: undefined
  SattaMatkaUi: undefined
  TerminologyUi: undefined
  /** `query`: what the field holds, kept in the page's address on the web. */
  NumberFinderUi: { query?: string | undefined } | undefined
  PrivacyUi: undefined
}

export type RouteName = keyof RootStackParamList

/** Route plus params, with params required exactly when the route has some. */
export type RouteArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]]

/** What operations need from navigation; built on the root ref so it outlives the screen that started them. */
export interface NavigationContext {
  push<R extends RouteName>(...args: RouteArgs<R>): void
  /** Leaves the route as the only one on the stack. */
  resetTo<R extends RouteName>(...args: RouteArgs<R>): void
  /** Replaces the topmost route. */
  replace<R extends RouteName>(...args: RouteArgs<R>): void
  /** Draws the route out of sight, ahead of the push that then shows it as drawn. */
  preload<R extends RouteName>(...args: RouteArgs<R>): void
  pop(): void
  showSetNameDialog(): void
  isTopmost(route: RouteName): boolean
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>()

type Action = Parameters<typeof navigationRef.dispatch>[0]

function dispatch(action: Action, what: string): void {
  if (!navigationRef.isReady()) {
    logger.warn(`navigation not ready, dropped ${what}`)
    return
  }
  navigationRef.dispatch(action)
}

type AnyParams = object | undefined

/** Where sign-in leads instead of plain home: the page a signed-out visitor opened by its address. */
let signInDestination: { name: RouteName; params?: object | undefined } | null = null

export function setSignInDestination(route: typeof signInDestination): void {
  signInDestination = route
}

export const rootNavigation: NavigationContext = {
  push(...args) {
    const [route, params] = args as [RouteName, AnyParams]
    dispatch(StackActions.push(route, params), `push ${route}`)
  },
  resetTo(...args) {
    const [route, params] = args as [RouteName, AnyParams]
    const routes: { name: RouteName; params?: object }[] = [
      params === undefined ? { name: route } : { name: route, params },
    ]
    const destination = route === 'HomeUi' ? signInDestination : null
    if (destination !== null)
      routes.push(
        destination.params === undefined
          ? { name: destination.name }
          : { name: destination.name, params: destination.params },
      )
    signInDestination = null
    // reset() types its payload as possibly undefined, which the dispatcher's exact optional payload refuses; given
    // a state, as here, it always carries one.
    dispatch(CommonActions.reset({ index: routes.length - 1, routes }) as Action, `reset to ${route}`)
  },
  replace(...args) {
    const [route, params] = args as [RouteName, AnyParams]
    dispatch(StackActions.replace(route, params), `replace with ${route}`)
  },
  preload(...args) {
    const [route, params] = args as [RouteName, AnyParams]
    dispatch(CommonActions.preload(route, params), `preload ${route}`)
  },
  pop() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop())
  },
  showSetNameDialog() {
    dispatch(StackActions.push('SetNameDialog'), 'push SetNameDialog')
  },
  isTopmost(route) {
    return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === route
  },
}

/** Takes the splash out from under the routes over it: it stays beneath while the first of them slides in. */
export function dropSplashBeneath(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined
  if (state === undefined || state.routes.length < 2 || state.routes[0]?.name !== 'SplashUi') return
  const routes = state.routes.slice(1)
  dispatch(CommonActions.reset({ ...state, index: routes.length - 1, routes }) as Action, 'drop the splash')
}

// The screen's own colour behind the status bar here; every other route is drawn under the app bar.
const screenTopped: ReadonlySet<RouteName> = new Set<RouteName>(['SplashUi', 'LoginUi', 'OtpUi', 'WebViewUi'])

/** Status-bar icons that read on the topmost route: light over the app bar, `overScreen` over a bare screen. */
export function matchStatusBar(overScreen: StatusBarIcons): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined
  StatusBar.setBarStyle(route === undefined || screenTopped.has(route) ? overScreen : 'light-content', true)
}

export function useNavigationContext(): NavigationContext {
  return rootNavigation
}

export const Stack = createStackNavigator<RootStackParamList>()

/**
 * A card as tall as the screen, whatever its content. When the stack fills a browser's page it otherwise lets each
 * card grow to its content and leaves scrolling to the document, which never scrolls here (the app bar stays put, as
 * on a phone): so each screen scrolls inside its own scroll view, on the web as on Android.
 */
const screenCard = { flex: 1, overflow: 'hidden' } as const

// The app reads left to right in both its languages. The stack sets each card's own direction value again as the card
// mounts, in a layout effect: a slide that read that value would redraw the card there, in an update that cannot wait
// and that runs every effect still pending with it, in one task. The slide reads a value of its own that never changes.
function slideFromRight(props: StackCardInterpolationProps) {
  return CardStyleInterpolators.forHorizontalIOS({ ...props, inverted: new Animated.Value(1) })
}

/** Every page: own app bar, horizontal slide, the navigation theme's screen colour behind it. */
export const pageOptions: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  // The stack animates nothing on the web unless a screen names its animation.
  animation: 'slide_from_right',
  cardStyleInterpolator: slideFromRight,
  headerShown: false,
  cardStyle: screenCard,
}

// The dialog fades in over a dimming barrier (black at 54 %); taps on the barrier do nothing.
function dialogInterpolator({ current }: StackCardInterpolationProps) {
  return {
    cardStyle: { opacity: current.progress },
    overlayStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.54], extrapolate: 'clamp' }),
    },
  }
}

export const dialogOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: true,
  cardStyle: { ...screenCard, backgroundColor: 'transparent' },
  cardStyleInterpolator: dialogInterpolator,
}
