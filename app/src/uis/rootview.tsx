import {
  NavigationContainer,
  StackRouter,
  useIsFocused,
  useNavigationState,
  type StackNavigationState,
} from '@react-navigation/native'
import { startTransition, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import { Dimensions, StyleSheet, View, type ViewProps } from 'react-native'
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context'

import { t } from '@/i18n/language'
import { AppRoot } from '@/platform/approot'
import {
  Stack,
  dropSplashBeneath,
  matchStatusBar,
  navigationRef,
  pageOptions,
  type RootStackParamList,
  type RouteName,
} from '@/platform/navigation'
import { ToastHost } from '@/platform/toast'
import { armBrowserBack } from '@/platform/webhistory'
import { UpdateSnackbar } from '@/uis/components/updatesnackbar'
import { routeOptions, routeScreens, type RouteScreens } from '@/uis/routes'
import { AppThemeProvider, useSystemTheme } from '@/utils/theme'

// A phone knows its insets before the first render; a browser measures them only once the provider is on the page,
// and the provider renders nothing until it has some: the whole app would then render a second time, in one task.
// The window without insets stands in until the measure, which changes only what reads the insets if it differs.
const firstMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
}

// The window's and task's title, in the language shown when a screen changes.
const documentTitle = { formatter: () => t('app.title') }

export interface RootViewProps<R extends RouteName = RouteName> {
  initialRoute?: R | undefined
  initialParams?: RootStackParamList[R] | undefined
  /** Screens shown in place of the route table's own. */
  screens?: Partial<RouteScreens> | undefined
}

/** The providers every screen needs, around the app's one stack of routes. */
export function RootView<R extends RouteName>({ initialRoute, initialParams, screens }: RootViewProps<R>) {
  const chosen: RouteScreens = { ...routeScreens, ...screens }
  const first = initialRoute ?? 'SplashUi'
  // The stack's first state, made by its own router. Given none, the stack writes it into the container once its first
  // render is committed: an update that cannot wait, which also runs all of that render's effects in the same task.
  const [firstState] = useState(() =>
    StackRouter({ initialRouteName: first }).getInitialState({
      routeNames: Object.keys(chosen),
      routeParamList: initialParams ? { [first]: initialParams } : {},
      routeGetIdList: {},
    }),
  )
  const { theme, navigationTheme } = useSystemTheme()
  const statusBarIcons = theme.app.statusBarOverScreen
  // A change of the system's appearance while a route shows turns its status bar too.
  useEffect(() => matchStatusBar(statusBarIcons), [statusBarIcons])
  return (
    <AppRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={firstMetrics}>
        <AppThemeProvider value={theme}>
          <NavigationContainer
            ref={navigationRef}
            initialState={firstState}
            theme={navigationTheme}
            documentTitle={documentTitle}
            onReady={() => matchStatusBar(statusBarIcons)}
            onStateChange={() => {
              armBrowserBack()
              matchStatusBar(statusBarIcons)
            }}
          >
            <Stack.Navigator
              initialRouteName={first}
              screenOptions={pageOptions}
              screenLayout={screenLayout}
              screenListeners={{
                transitionEnd: (event) => {
                  if (!event.data.closing) opened.set(event.target)
                  dropSplashBeneath()
                },
              }}
            >
              {(Object.keys(chosen) as RouteName[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={chosen[name]}
                  options={routeOptions[name] ?? {}}
                  {...(name === first && initialParams ? { initialParams: initialParams as object } : {})}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <UpdateSnackbar />
          <ToastHost />
        </AppThemeProvider>
      </SafeAreaProvider>
    </AppRoot>
  )
}

/** The key of the route whose card last ended its opening, slid in or drawn in place. */
const opened = (() => {
  let key: string | undefined
  const listeners = new Set<() => void>()
  return {
    get: () => key,
    set(next: string | undefined) {
      key = next
      for (const listener of listeners) listener()
    },
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
})()

const screenLayout = ({ route, children }: { route: { key: string }; children: ReactNode }) => (
  <CoverableScreen>
    <DrawnAhead routeKey={route.key}>{children}</DrawnAhead>
  </CoverableScreen>
)

// A screen with another route over it stays mounted, and under a dialog in view. The stack hides it from screen
// readers, but a browser would still tab into it; inert takes it out of the tab order too (phones ignore the prop).
// It comes once the route over it has come in: made inert as the slide starts, the screen would drop the focus of
// the control just tapped, and restyle, before the slide's first frame.
function CoverableScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused()
  const top = useNavigationState((state) => state.routes[state.routes.length - 1]?.key)
  const covered = useSyncExternalStore(opened.subscribe, opened.get) === top && !focused
  return (
    <View testID="screen-layout" style={styles.fill} {...({ inert: covered } as ViewProps)}>
      {children}
    </View>
  )
}

// A route drawn ahead, out of sight, gets its card in an update of the stack that cannot wait; its screen is drawn
// after, as a transition, which yields to the page every few milliseconds. Shown before that is done, it is drawn at once.
function DrawnAhead({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const preloaded = useNavigationState((state) =>
    (state as StackNavigationState<RootStackParamList>).preloadedRoutes.some((route) => route.key === routeKey),
  )
  const [drawn, setDrawn] = useState(!preloaded)
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true))
  }, [drawn])
  return drawn || !preloaded ? children : null
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
})
