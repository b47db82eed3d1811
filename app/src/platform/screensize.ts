import { Platform, useWindowDimensions } from 'react-native'

/** Width of the portrait column the web build draws the app in. */
export const phoneColumnWidth = 430

/** The size the app is drawn at: the window on a phone, the centred column in a browser. */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions()
  if (Platform.OS !== 'web') return { width: window.width, height: window.height }
  return { width: Math.min(window.width, phoneColumnWidth), height: window.height }
}
