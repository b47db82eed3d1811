/**
 * Renders screens through the app's own root view and route table, starting from any route. Test-only: the
 * splash and the reference pages are titled stand-ins unless a test asks for the real ones.
 */
import { act, render } from '@testing-library/react-native'
import type { ComponentType } from 'react'
import { DeviceEventEmitter, Text, View } from 'react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { navigationRef, type NavigationContext, type RootStackParamList, type RouteName } from '@/platform/navigation'
import { AppScopeProvider, createAppScope } from '@/providers/appscope'
import { AuthProvider } from '@/providers/authprovider'
import { RootView } from '@/uis/rootview'
import type { RouteScreens } from '@/uis/routes'
import { setOut } from '@/utils/sharepreference'

export type StubbedProvider = AuthProvider & {
  sendOtpApiCalling: jest.Mock
  resendOtpApiCalling: jest.Mock
  verifyOtpApiCalling: jest.Mock
  homeBannerApiCalling: jest.Mock
  setNameApiCalling: jest.Mock
  signOutApiCalling: jest.Mock
  deleteAccountApiCalling: jest.Mock
}

/** A real state holder whose operations only record their calls; Log Out still signs out, telling no backend. */
export function stubbedProvider(): StubbedProvider {
  const provider = new AuthProvider()
  for (const name of [
    'sendOtpApiCalling',
    'resendOtpApiCalling',
    'verifyOtpApiCalling',
    'homeBannerApiCalling',
    'setNameApiCalling',
    'deleteAccountApiCalling',
  ] as const) {
    ;(provider as unknown as Record<string, unknown>)[name] = jest.fn(async () => undefined)
  }
  provider.signOutApiCalling = jest.fn((ctx: NavigationContext) => void setOut(ctx, provider))
  return provider as StubbedProvider
}

// The splash's timer and the articles' rendering have their own tests; screen tests only need to land on them.
function pageStandIn(name: RouteName): ComponentType {
  return function Page() {
    return (
      <View testID={name}>
        <Text>{name}</Text>
      </View>
    )
  }
}

const standIns: Partial<RouteScreens> = {
  SplashUi: pageStandIn('SplashUi'),
  ChartNListUi: pageStandIn('ChartNListUi'),
  GamesTypeUi: pageStandIn('GamesTypeUi'),
  GuessMethodUi: pageStandIn('GuessMethodUi'),
  HistoryUi: pageStandIn('HistoryUi'),
  HowPlayUi: pageStandIn('HowPlayUi'),
  PanaClassUi: pageStandIn('PanaClassUi'),
  SattaMatkaUi: pageStandIn('SattaMatkaUi'),
  TerminologyUi: pageStandIn('TerminologyUi'),
  NumberFinderUi: pageStandIn('NumberFinderUi'),
}

/** Routes from the bottom of the stack to the top. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? []
}

export function renderStack<R extends RouteName>(
  initial: R,
  options: {
    params?: RootStackParamList[R]
    provider?: StubbedProvider
    /** Screens to use in place of the defaults. */
    screens?: Partial<RouteScreens>
  } = {},
) {
  const provider = options.provider ?? stubbedProvider()
  const scope = createAppScope(() => provider)
  const utils = render(
    <AppScopeProvider scope={scope}>
      <RootView initialRoute={initial} initialParams={options.params} screens={{ ...standIns, ...options.screens }} />
    </AppScopeProvider>,
  )
  return { ...utils, provider, scope }
}

/** Runs fake timers forward and lets the resulting renders settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })
}

/** The system's appearance changing under the running app, as the platform reports it. */
export function systemAppearance(colorScheme: 'light' | 'dark'): void {
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme })
  })
}

/** The phone's back button, as the platform delivers it; the app exits unless a handler takes it. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress')
  })
}

/**
 * Whether the text field drawn as `host` was asked to take focus, which on a phone opens the keyboard. Under jest a
 * text field is a stand-in whose focus() only records its calls (one recorder shared by all fields, hence the check
 * of which field it was called on).
 */
export function wasFocused(host: ReactTestInstance): boolean {
  const field = host.parent?.instance as { focus?: jest.Mock } | undefined
  return field?.focus?.mock.contexts.includes(field) ?? false
}
