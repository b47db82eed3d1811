import { act, render, screen } from '@testing-library/react-native'
import { StatusBar } from 'react-native'

import { App } from '@/main'
import { dialogOptions, navigationRef, pageOptions, rootNavigation } from '@/platform/navigation'
import { createAppScope } from '@/providers/appscope'
import { AuthProvider } from '@/providers/authprovider'

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? []
}

async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000)
  })
}

describe('rootNavigation', () => {
  beforeEach(() => {
    jest.useFakeTimers()
    render(<App scope={createAppScope(() => new AuthProvider())} />)
  })
  afterEach(() => {
    jest.useRealTimers()
  })

  // The base route is any page without start-up side effects; the stack behaves the same under home.
  it('pushes pages and the dialog, pops them, and knows which route is on top', () => {
    act(() => rootNavigation.resetTo('LoginUi'))
    act(() => rootNavigation.push('HistoryUi'))
    expect(routeNames()).toEqual(['LoginUi', 'HistoryUi'])
    expect(rootNavigation.isTopmost('HistoryUi')).toBe(true)
    expect(rootNavigation.isTopmost('LoginUi')).toBe(false)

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
    await settle()
    expect(routeNames()).toEqual(['LoginUi'])
    expect(navigationRef.canGoBack()).toBe(false)
    expect(screen.queryByTestId('SetNameDialog')).toBeNull()
    expect(screen.queryByTestId('ChartNListUi')).toBeNull()
  })

  it('replace swaps the topmost route only', () => {
    act(() => rootNavigation.resetTo('LoginUi'))
    act(() => rootNavigation.push('OtpUi', { mobileNumber: '1' }))
    act(() => rootNavigation.replace('HomeUi'))
    expect(routeNames()).toEqual(['LoginUi', 'HomeUi'])
  })

  it('keeps the status-bar icons readable on the topmost route: light over the red app bar, dark over white', () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle')
    const lastStyle = () => setBarStyle.mock.calls.at(-1)?.[0]
    act(() => rootNavigation.resetTo('LoginUi'))
    expect(lastStyle()).toBe('dark-content')
    act(() => rootNavigation.push('HistoryUi'))
    expect(lastStyle()).toBe('light-content')
    act(() => rootNavigation.push('WebViewUi', { url: 'https://ads.test/' }))
    expect(lastStyle()).toBe('dark-content')
    act(() => rootNavigation.pop())
    expect(lastStyle()).toBe('light-content')
    act(() => rootNavigation.showSetNameDialog())
    expect(lastStyle()).toBe('light-content')
    setBarStyle.mockRestore()
  })

  it('pop on the only route does nothing', () => {
    act(() => rootNavigation.resetTo('LoginUi'))
    act(() => rootNavigation.pop())
    expect(routeNames()).toEqual(['LoginUi'])
  })
})

describe('route looks', () => {
  it('slides every page horizontally with no header', () => {
    expect(pageOptions.headerShown).toBe(false)
    expect(pageOptions.gestureDirection).toBe('horizontal')
    expect(pageOptions.cardStyleInterpolator?.name).toBe('forHorizontalIOS')
  })

  it('shows the dialog as a transparent modal over a barrier', () => {
    expect(dialogOptions.presentation).toBe('transparentModal')
    expect(dialogOptions.cardOverlayEnabled).toBe(true)
  })
})

it('drops an action before the navigator is mounted instead of throwing', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
  expect(() => rootNavigation.push('HistoryUi')).not.toThrow()
  expect(rootNavigation.isTopmost('HistoryUi')).toBe(false)
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('not ready'))
  warn.mockRestore()
})
