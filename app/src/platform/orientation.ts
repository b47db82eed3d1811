import * as ScreenOrientation from 'expo-screen-orientation'

import { logFailure } from '@/platform/logger'

// Android's SCREEN_ORIENTATION_SENSOR_PORTRAIT: portrait and upside-down portrait, never landscape.
const sensorPortrait = 7

/** Allows portrait up, then portrait down; fire-and-forget. */
export function lockPortrait(): void {
  ScreenOrientation.lockPlatformAsync({
    screenOrientationArrayIOS: [ScreenOrientation.Orientation.PORTRAIT_UP, ScreenOrientation.Orientation.PORTRAIT_DOWN],
    screenOrientationConstantAndroid: sensorPortrait,
  }).catch((error: unknown) => {
    logFailure('orientation lock', error)
  })
}
