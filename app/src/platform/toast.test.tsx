import { act, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { ToastHost, showToast } from '@/platform/toast'
import { AppThemeProvider, darkTheme, lightTheme } from '@/utils/theme'

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  // Light is white on black; dark inverts it, as Material inverts a snackbar, so it stands out from a dark screen.
  it.each([
    ['white on black', lightTheme, '#ffffff', '#000000'],
    ['dark grey on light grey in the dark theme', darkTheme, '#303030', '#e2e2e2'],
  ])('shows the text %s, size 16, and replaces an earlier message', async (_look, theme, text, box) => {
    render(
      <AppThemeProvider value={theme}>
        <ToastHost />
      </AppThemeProvider>,
    )
    act(() => showToast('First'))
    act(() => showToast('Name is required'))

    const shown = await screen.findByText('Name is required')
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({ color: text, fontSize: 16 })
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style)).toMatchObject({ backgroundColor: box })
    expect(screen.queryByText('First')).toBeNull()
  })
})
