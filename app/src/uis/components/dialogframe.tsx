import type { ReactNode } from 'react'
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native'

import { useScreenSize } from '@/platform/screensize'
import { useAppTheme } from '@/utils/theme'

export interface DialogFrameProps {
  /** The route's own view, the barrier. */
  testID: string
  /** The card's. */
  cardTestID: string
  /** What screen readers call the dialog. */
  label: string
  /** The card's width on a screen this wide. */
  width: (screenWidth: number) => number
  /** A tap on the barrier; without it the barrier takes taps and does nothing with them. */
  onBarrierPress?: () => void
  style?: ViewStyle
  children: ReactNode
}

/** An alert dialog's card, centred over the dimming barrier that its route's stack draws beneath it. */
export function DialogFrame({ testID, cardTestID, label, width, onBarrierPress, style, children }: DialogFrameProps) {
  const { colors } = useAppTheme()
  const screen = useScreenSize()
  return (
    <View testID={testID} style={styles.barrier}>
      {onBarrierPress ? (
        // Beside the card, not around it, so a tap on the card never reaches it. A finger's way out only: the back
        // action and the dialog's own buttons serve keyboards and screen readers.
        <Pressable
          testID={`${testID}-barrier`}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={onBarrierPress}
        />
      ) : null}
      <View
        testID={cardTestID}
        role="dialog"
        aria-modal
        aria-label={label}
        accessibilityViewIsModal
        style={[styles.dialog, { width: width(screen.width), backgroundColor: colors.elevation.level3 }, style]}
      >
        {children}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  dialog: {
    padding: 24,
    borderRadius: 28,
    ...Platform.select({
      web: { boxShadow: '0px 3px 4px rgba(0, 0, 0, 0.3), 0px 6px 10px 4px rgba(0, 0, 0, 0.15)' },
      default: { elevation: 6 },
    }),
  },
})
