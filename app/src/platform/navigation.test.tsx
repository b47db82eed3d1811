/*
 * Mounts the whole app and drives it through `rootNavigation`, reading the outcome back from the
 * root state of `navigationRef` rather than from the calls made. The page and dialog options are
 * checked as plain values, with the slide computed by calling its interpolator directly. The last
 * test runs with no app mounted, to cover the path where the navigator is not ready.
 */
import { act, render, screen } from '@testing-library/react-native'
import { Animated, StatusBar } from 'react-native'

import { App } from '@/main'
import { dialogOptions, navigationRef, pageOptions, rootNavigation } from '@/platform/navigation'
import { createAppScope } from '@/providers/appscope'
import { AuthProvider } from '@/providers/authprovider'

function routeNames(): string[] {
  // Gives route names from the bottom of the stack to the top, or an empty list while there is no
  // root state.
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? []
}

async function settle(): Promise<void> {
  // Timers are faked, so transitions move only when the clock is advanced; doing it inside `act`
  // applies the resulting updates before the test looks at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000)
  })
}

describe('rootNavigation', () => {
  beforeEach(() => {
    // Comes before the render, so that timers the app starts while mounting are fake ones too.
    jest.useFakeTimers()
    render(<App scope={createAppScope(() => new AuthProvider())} />)
  })
  afterEach(() => {
    jest.useRealTimers()
  })

  // The base route is any page without start-up side effects; the stack behaves the same under home.
  it('pushes pages and the dialog, pops them, and knows which route is on top', () => {
    // Each action has its own `act`, so the stack has taken it in before the next action or check
    // reads the state.
    act(() => rootNavigation.resetTo('LoginUi'))
    act(() => rootNavigation.push('HistoryUi'))
    expect(routeNames()).toEqual(['LoginUi', 'HistoryUi'])
    expect(rootNavigation.isTopmost('HistoryUi')).toBe(true)
    expect(rootNavigation.isTopmost('LoginUi')).toBe(false)

    // HistoryUi has to go first: the dialog is then expected directly over LoginUi.
    act(() => rootNavigation.pop())
    act(() => rootNavigation.showSetNameDialog())
    expect(routeNames()).toEqual(['LoginUi', 'SetNameDialog'])
    expect(rootNavigation.isTopmost('SetNameDialog')).toBe(true)
  })

  it('passes route params', () => {
    act(() => rootNavigation.resetTo('LoginUi'))
    act(() => rootNavigation.push('OtpUi', { mobileNumber: '9876543210' }))
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ mobileNumber: '9876543210' })
  })

  it('resetTo leaves one route, removing pages and the dialog beneath it', async () => {
    act(() => rootNavigation.resetTo('LoginUi'))
    act(() => rootNavigation.push('ChartNListUi'))
    act(() => rootNavigation.showSetNameDialog())
    act(() => rootNavigation.resetTo('LoginUi'))
    // The root state alone would not show whether the removed pages are still drawn, so the
    // transitions are given time to end before the screen is searched.
    await settle()
    expect(routeNames()).toEqual(['LoginUi'])
    expect(navigationRef.canGoBack()).toBe(false)
    expect(screen.queryByTestId('SetNameDialog')).toBeNull()
    expect(screen.queryByTestId('ChartNListUi')).toBeNull()
  })

  it('replace swaps the topmost route only', () => {
    act(() => rootNavigation.resetTo('LoginUi'))
    // The parameter only satisfies the route's type; OtpUi is here to be the route that gets
    // replaced, with LoginUi beneath it left alone.
    act(() => rootNavigation.push('OtpUi', { mobileNumber: '1' }))
    act(() => rootNavigation.replace('HomeUi'))
    expect(routeNames()).toEqual(['LoginUi', 'HomeUi'])
  })

  it('keeps the status-bar icons readable on the topmost route: light over the red app bar, dark over white', () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle')
    // The style may be set more than once per action, so only the latest call counts.
    const lastStyle = () => setBarStyle.mock.calls.at(-1)?.[0]
    act(() => rootNavigation.resetTo('LoginUi'))
    expect(lastStyle()).toBe('dark-content')
    act(() => rootNavigation.push('HistoryUi'))
    expect(lastStyle()).toBe('light-content')
    act(() => rootNavigation.push('WebViewUi', { url: 'https://ads.test/' }))
    expect(lastStyle()).toBe('dark-content')
    act(() => rootNavigation.pop())
    expect(lastStyle()).toBe('light-content')
    // The dialog is not among the routes drawn without an app bar, so the icons stay as they were
    // for the HistoryUi page beneath it.
    act(() => rootNavigation.showSetNameDialog())
    expect(lastStyle()).toBe('light-content')
    setBarStyle.mockRestore()
  })

  it('pop on the only route does nothing', () => {
    act(() => rootNavigation.resetTo('LoginUi'))
    // `pop` asks `canGoBack` first, so with a single route nothing is dispatched.
    act(() => rootNavigation.pop())
    expect(routeNames()).toEqual(['LoginUi'])
  })
})

describe('route looks', () => {
  it('slides every page horizontally with no header', () => {
    expect(pageOptions.headerShown).toBe(false)
    expect(pageOptions.gestureDirection).toBe('horizontal')
  })

  // The two translations of a page's card: its own slide, and the shift while a page over it slides in.
  function pageShift(progress: number, over?: number): number[] {
    // The interpolator works on animated values, so plain numbers are wrapped before they are
    // handed in.
    const value = (v: number) => new Animated.Value(v)
    const { cardStyle } = pageOptions.cardStyleInterpolator!({
      index: 0,
      current: { progress: value(progress) },
      ...(over === undefined ? {} : { next: { progress: value(over) } }),
      closing: value(0),
      swiping: value(0),
      // What the stack hands a right-to-left card: the slide keeps to the app's own direction.
      inverted: value(-1) as never,
      layouts: { screen: { width: 400, height: 800 } },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    })
    // A translation can be a plain number or an animated node; `__getValue` reads the node's
    // present value without running an animation.
    const { transform } = cardStyle as unknown as { transform: { translateX: number | { __getValue(): number } }[] }
    return transform.map(({ translateX }) => (typeof translateX === 'number' ? translateX : translateX.__getValue()))
  }

  it.each([
    ['comes in from the right edge', 0, undefined, [400, 0]],
    ['stands in place once in', 1, undefined, [0, 0]],
    ['moves a third of the way left under a page sliding over it', 1, 1, [0, -120]],
  ])('a page %s', (_name, progress, over, shift) => {
    // On the 400-wide screen, progress 0 puts the card 400 to the right, and a page fully over it
    // moves it 120 to the left. Rounding can leave -0, which `toEqual` tells apart from 0; adding
    // 0 turns it into 0.
    expect(pageShift(progress, over).map((x) => Math.round(x) + 0)).toEqual(shift)
  })

  it('shows the dialog as a transparent modal over a barrier', () => {
    expect(dialogOptions.presentation).toBe('transparentModal')
    expect(dialogOptions.cardOverlayEnabled).toBe(true)
  })
})

// Nothing is rendered here, so `navigationRef` is not ready: `push` logs a warning and returns,
// and `isTopmost` answers false without asking for a current route.
it('drops an action before the navigator is mounted instead of throwing', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
  expect(() => rootNavigation.push('HistoryUi')).not.toThrow()
  expect(rootNavigation.isTopmost('HistoryUi')).toBe(false)
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('not ready'))
  warn.mockRestore()
})
