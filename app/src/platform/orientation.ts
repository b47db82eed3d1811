import * as ScreenOrientation from "expo-screen-orientation";

// Android's SCREEN_ORIENTATION_SENSOR_PORTRAIT: portrait and upside-down portrait, never landscape.
const sensorPortrait = 7;

/** Allows portrait up, then portrait down; fire-and-forget. */
export function lockPortrait(): void {
  ScreenOrientation.lockPlatformAsync({
    screenOrientationArrayIOS: [ScreenOrientation.Orientation.PORTRAIT_UP, ScreenOrientation.Orientation.PORTRAIT_DOWN],
    screenOrientationConstantAndroid: sensorPortrait,
  }).catch((error: unknown) => {
    console.warn(`orientation lock failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}
