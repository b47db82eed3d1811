import type { ReactNode } from 'react'
import { Platform, Pressable, StyleSheet, Text } from 'react-native'

import { useAppTheme } from '@/utils/theme'

export interface CustoElevatButtonProps {
  onPressed: () => void
  /** The label; a text in every use. Its colour comes from the button. */
  child: ReactNode
  testID?: string
}

/** The filled red button; it fills the box its caller puts it in. */
export function CustoElevatButton({ onPressed, child, testID }: CustoElevatButtonProps) {
  const { app } = useAppTheme()
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPressed}
      android_ripple={{ color: app.buttonRipple, foreground: true }}
      style={[styles.button, { backgroundColor: app.button }]}
    >
      {/* Nested texts inherit the foreground colour, like the toolkit's button text style. */}
      <Text testID={testID ? `${testID}-label` : undefined} style={[styles.label, { color: app.onButton }]}>
        {child}
      </Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: {
    flexGrow: 1,
    alignSelf: 'stretch',
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    overflow: 'hidden',
    ...Platform.select({
      web: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)' },
      default: { elevation: 1 },
    }),
  },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, textAlign: 'center' },
})
