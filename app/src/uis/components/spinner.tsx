/*
 * Draws a turning arc for waits of unknown length. While it is mounted, a looping animation takes
 * one value from 0 to 1 every second, and the transform reads that value as an angle.
 */
import { useEffect, useRef } from 'react'
import { Animated, Easing, Platform, View } from 'react-native'

import { useAppTheme } from '@/utils/theme'

export interface SpinnerProps {
  /** Stroke width of the arc. */
  strokeWidth?: number
  testID?: string
}

// The toolkit's indeterminate circular indicator: 36 across, coloured by the theme's primary.
const diameter = 36

/** An indeterminate circular spinner. */
export function Spinner({ strokeWidth = 4, testID = 'spinner' }: SpinnerProps) {
  const { colors } = useAppTheme()
  const turn = useRef(new Animated.Value(0)).current

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    )
    loop.start()
    // Without this the loop would go on after the spinner leaves the screen.
    return () => loop.stop()
  }, [turn])

  // 0 and 360 degrees look the same, so each restart is seamless: 0.25 gives 90 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  // Two coloured neighbouring sides of a fully rounded border make the arc; the other two stay
  // transparent.
  return (
    <View testID={testID} accessibilityRole="progressbar" style={{ width: diameter, height: diameter }}>
      <Animated.View
        style={{
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          borderWidth: strokeWidth,
          borderColor: 'transparent',
          borderTopColor: colors.primary,
          borderRightColor: colors.primary,
          transform: [{ rotate }],
        }}
      />
    </View>
  )
}
