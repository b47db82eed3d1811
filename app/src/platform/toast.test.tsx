import { act, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { ToastHost, showToast } from '@/platform/toast'

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('shows the text white, size 16, on black, and replaces an earlier message', async () => {
    render(<ToastHost />)
    act(() => showToast('First'))
    act(() => showToast('Name is required'))

    const text = await screen.findByText('Name is required')
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#ffffff', fontSize: 16 })
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style)).toMatchObject({ backgroundColor: '#000000' })
    expect(screen.queryByText('First')).toBeNull()
  })
})
