import type { ReactNode } from 'react'
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native'

import { useAppTheme } from '@/utils/theme'

type Weight = '400' | '500' | '600' | '700'

export interface AppTextProps extends Omit<TextProps, 'style'> {
  size?: number
  weight?: Weight
  align?: TextStyle['textAlign']
  style?: StyleProp<TextStyle>
  children?: ReactNode
}

// The theme's body text (14, spacing 0.25, line 1.43 × size); a screen's own size or weight is merged into it.
const lineHeightFactor = 20 / 14

/** Text in the app's default style, with the size and weight a screen asks for. */
export function AppText({ size = 14, weight = '400', align, style, children, ...rest }: AppTextProps) {
  const { colors } = useAppTheme()
  return (
    <Text
      {...rest}
      style={[
        {
          color: colors.onSurface,
          fontSize: size,
          fontWeight: weight,
          letterSpacing: 0.25,
          lineHeight: Math.round(size * lineHeightFactor),
          textAlign: align,
        },
        style,
      ]}
    >
      {children}
    </Text>
  )
}
