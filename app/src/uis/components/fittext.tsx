import { useState } from 'react'
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native'

import { AppText } from './apptext'

// The theme's letter spacing at 14, kept in proportion as the text shrinks, so its width shrinks in proportion too.
const spacingPerSize = 0.25 / 14
// Clear of the box's edges, and of rounding in the text's own layout.
const edgeRoom = 2

/** One centred line at the size asked for, or smaller when that would not fit: the whole text, never cut. */
export function FitText({ children, size = 14, testID }: { children: string; size?: number; testID?: string }) {
  const [room, setRoom] = useState<number>()
  const [natural, setNatural] = useState<number>()
  // A screen with a page over it is hidden once the page is in (display: none on the web), which lays it out 0 wide:
  // the fit it had stays, so hiding it and showing it again draw nothing anew.
  const widthOf = (set: (width: number) => void) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout
    if (width > 0) set(width)
  }

  const fitted =
    room !== undefined && natural !== undefined && natural > room - edgeRoom
      ? Math.floor(((size * (room - edgeRoom)) / natural) * 10) / 10
      : size
  return (
    <View style={styles.box} onLayout={widthOf(setRoom)}>
      <AppText
        testID={testID}
        size={fitted}
        align="center"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ letterSpacing: fitted * spacingPerSize }}
      >
        {children}
      </AppText>
      {/* The same text at the size asked for, with room to spare, measures how wide it wants to be. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <AppText
          testID={testID ? `${testID}-measure` : undefined}
          size={size}
          style={[styles.natural, { letterSpacing: size * spacingPerSize }]}
          onLayout={widthOf(setNatural)}
        >
          {children}
        </AppText>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0 },
  natural: { alignSelf: 'flex-start' },
})
