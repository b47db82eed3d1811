import { BackHandler } from 'react-native'

/** Asks the platform to close the app (a no-op in a browser tab). */
export function exitApp(): void {
  BackHandler.exitApp()
}
