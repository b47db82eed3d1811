import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { GestureHandlerRootView } from 'react-native-gesture-handler'

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode }

/** The view at the root of the app: on a phone the gesture root every screen's gestures need. */
export function AppRoot({ style, children }: Props) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>
}
