import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native'
import { MD3LightTheme, type MD3Theme } from 'react-native-paper'

import { clrWhite, cssColor } from '@/utils/colors'
import { seedScheme, type LightScheme } from '@/utils/themescheme'

/** Material deep purple. */
export const seedColor = 0xff673ab7

// Paper's surface tints: primary laid over the surface at its fixed elevation opacities.
function tint(surface: number, primary: number, amount: number): string {
  const mix = (shift: number) =>
    Math.round(((surface >>> shift) & 0xff) * (1 - amount) + ((primary >>> shift) & 0xff) * amount)
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`
}

function alpha(argb: number, amount: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${amount})`
}

/** Material 3 light theme whose colours are the core-palette scheme of the seed, none overridden. */
export function buildTheme(s: LightScheme = seedScheme): MD3Theme {
  const c = cssColor
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      primary: c(s.primary),
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: c(s.background),
      onBackground: c(s.onBackground),
      surface: c(s.surface),
      onSurface: c(s.onSurface),
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      surfaceDisabled: alpha(s.onSurface, 0.12),
      onSurfaceDisabled: alpha(s.onSurface, 0.38),
      backdrop: alpha(s.neutralVariant20, 0.4),
      elevation: {
        level0: 'transparent',
        level1: tint(s.surface, s.primary, 0.05),
        level2: tint(s.surface, s.primary, 0.08),
        level3: tint(s.surface, s.primary, 0.11),
        level4: tint(s.surface, s.primary, 0.12),
        level5: tint(s.surface, s.primary, 0.14),
      },
    },
  }
}

export const appTheme = buildTheme()

// Screens sit on clrWhite; the rest of the navigation theme follows the scheme.
export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: cssColor(clrWhite),
    card: cssColor(clrWhite),
    text: appTheme.colors.onSurface,
  },
}
