import type { ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode }

/** The view at the root of the app. In a browser only the home screen's carousel takes gestures, and
 * it brings its own gesture root in the chunk that loads after home is drawn. */
export function AppRoot({ style, children }: Props) {
  return <View style={style}>{children}</View>
}
