import { render, screen } from '@testing-library/react-native'
import * as ScreenOrientation from 'expo-screen-orientation'

import { App } from '@/main'
import { createAppScope } from '@/providers/appscope'
import { AuthProvider } from '@/providers/authprovider'

const orientation = ScreenOrientation as jest.Mocked<typeof ScreenOrientation>

describe('MyApp', () => {
  beforeEach(() => {
    jest.useFakeTimers()
  })
  afterEach(() => {
    jest.useRealTimers()
  })

  it('allows portrait up and portrait down only, and opens on the splash without making the state holder', () => {
    const factory = jest.fn(() => new AuthProvider())
    render(<App scope={createAppScope(factory)} />)

    expect(orientation.lockPlatformAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        screenOrientationArrayIOS: [
          ScreenOrientation.Orientation.PORTRAIT_UP,
          ScreenOrientation.Orientation.PORTRAIT_DOWN,
        ],
        // SCREEN_ORIENTATION_SENSOR_PORTRAIT
        screenOrientationConstantAndroid: 7,
      }),
    )
    expect(screen.getByTestId('SplashUi')).toBeOnTheScreen()
    expect(screen.queryByTestId('phone-column')).toBeNull()
    expect(factory).not.toHaveBeenCalled()
  })
})
