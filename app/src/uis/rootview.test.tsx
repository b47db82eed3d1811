import { act, render, screen } from '@testing-library/react-native'
import { StatusBar, StyleSheet } from 'react-native'

import { App } from '@/main'
import { rootNavigation } from '@/platform/navigation'
import { createAppScope } from '@/providers/appscope'
import { AuthProvider } from '@/providers/authprovider'
import { systemAppearance } from '@/testutils'
import { darkColors, lightColors } from '@/utils/appcolors'

const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor

describe('appearance', () => {
  beforeEach(() => {
    jest.useFakeTimers()
    render(<App scope={createAppScope(() => new AuthProvider())} />)
  })
  afterEach(() => {
    systemAppearance('light')
    jest.useRealTimers()
  })

  it('follows the system from light to dark and back while a screen shows, status bar included', () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle')
    const lastStyle = () => setBarStyle.mock.calls.at(-1)?.[0]
    act(() => rootNavigation.resetTo('LoginUi'))
    expect(backgroundOf('login-button')).toBe(lightColors.button)
    expect(lastStyle()).toBe('dark-content')

    systemAppearance('dark')
    expect(backgroundOf('login-button')).toBe(darkColors.button)
    expect(lastStyle()).toBe('light-content')

    systemAppearance('light')
    expect(backgroundOf('login-button')).toBe(lightColors.button)
    expect(lastStyle()).toBe('dark-content')
    setBarStyle.mockRestore()
  })

  it('draws the app bar in the dark palette', () => {
    systemAppearance('dark')
    act(() => rootNavigation.resetTo('HistoryUi'))
    expect(backgroundOf('app-bar')).toBe(darkColors.appBar)
    expect(StyleSheet.flatten(screen.getByTestId('app-bar-title').props.style).color).toBe(darkColors.onAppBar)
  })
})
