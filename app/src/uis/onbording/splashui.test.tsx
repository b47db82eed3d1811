import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, render, screen } from '@testing-library/react-native'

import { App } from '@/main'
import { navigationRef } from '@/platform/navigation'
import { closePrefs } from '@/platform/prefs'
import { createAppScope } from '@/providers/appscope'
import { AuthProvider } from '@/providers/authprovider'
import { checkLogin } from '@/utils/sharepreference'

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? []
}

function preloaded(): { name: string; key: string }[] {
  const state = navigationRef.getRootState() as { preloadedRoutes?: { name: string; key: string }[] } | undefined
  return state?.preloadedRoutes ?? []
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })
}

function startApp() {
  const factory = jest.fn(() => new AuthProvider())
  render(<App scope={createAppScope(factory)} />)
  return factory
}

beforeEach(async () => {
  jest.useRealTimers()
  await closePrefs()
  await AsyncStorage.clear()
  await checkLogin()
  await closePrefs()
  jest.useFakeTimers()
})

afterEach(() => {
  jest.useRealTimers()
})

describe('start-up routing', () => {
  it.each([
    ['nothing stored (first start) → LoginUi', undefined, 'LoginUi'],
    ['"null" counts as signed out → LoginUi', 'null', 'LoginUi'],
    ['"" counts as signed in → HomeUi', '', 'HomeUi'],
    ['"42" → HomeUi', '42', 'HomeUi'],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem('uId', stored)
    startApp()
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen()

    await advance(3000)
    // The login screen slides in over the logo, which leaves the stack once it is in.
    await advance(1000)

    expect(routeNames()).toEqual([expected])
    expect(screen.getByTestId(expected)).toBeOnTheScreen()
  })

  it('shows the logo for the full three seconds however fast the load is', async () => {
    await AsyncStorage.setItem('uId', '42')
    startApp()
    await advance(2999)
    expect(routeNames()).toEqual(['SplashUi'])
    await advance(1)
    expect(routeNames()).toEqual(['HomeUi'])
  })

  it('waits for a load slower than three seconds instead of sending a signed-in user to login', async () => {
    await AsyncStorage.setItem('uId', '42')
    const keys = await AsyncStorage.getAllKeys()
    storage.getAllKeys.mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(keys), 5000)))
    startApp()

    await advance(4000)
    expect(routeNames()).toEqual(['SplashUi'])
    expect(screen.queryByTestId('LoginUi')).toBeNull()

    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi'])
  })

  it('goes to login when the load fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    storage.getAllKeys.mockRejectedValueOnce(new Error('no store'))
    startApp()
    await advance(4000)
    expect(routeNames()).toEqual(['LoginUi'])
  })

  it('draws the login screen under the logo and hands over to that drawing, not a new one', async () => {
    startApp()
    await advance(100)
    expect(routeNames()).toEqual(['SplashUi'])
    const [ahead, ...more] = preloaded()
    expect(ahead?.name).toBe('LoginUi')
    expect(more).toEqual([])
    expect(screen.getByTestId('LoginUi', { includeHiddenElements: true })).toBeTruthy()

    await advance(2900)
    expect(routeNames()).toEqual(['SplashUi', 'LoginUi'])
    await advance(1000)
    expect(navigationRef.getRootState()?.routes.map((route) => route.key)).toEqual([ahead!.key])
    expect(preloaded()).toEqual([])
    expect(navigationRef.canGoBack()).toBe(false)
  })

  it('draws nothing ahead for a signed-in start, whose home comes from a chunk of its own', async () => {
    await AsyncStorage.setItem('uId', '42')
    startApp()
    await advance(100)
    expect(preloaded()).toEqual([])
    expect(screen.queryByTestId('LoginUi', { includeHiddenElements: true })).toBeNull()
  })

  it('creates no state holder while it shows, and is gone for good once it hands over', async () => {
    await AsyncStorage.setItem('uId', '42')
    const factory = startApp()
    await advance(2999)
    expect(factory).not.toHaveBeenCalled()
    await advance(1001)
    expect(screen.queryByTestId('SplashUi')).toBeNull()
    expect(navigationRef.canGoBack()).toBe(false)
  })
})
