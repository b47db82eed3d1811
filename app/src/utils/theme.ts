import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native'
import { createContext, useContext } from 'react'
import { useColorScheme } from 'react-native'
import type { MD3Theme } from 'react-native-paper'

import { darkColors, lightColors, type AppColors } from '@/utils/appcolors'
import { cssColor } from '@/utils/colors'
import { seedDarkScheme, seedScheme, type SeedScheme } from '@/utils/themescheme'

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

/** Material 3's colour roles as a core-palette scheme of the seed, none overridden. */
export function buildColors(s: SeedScheme = seedScheme): MD3Theme['colors'] {
  const c = cssColor
  return {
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
  }
}

/**
 * What the app's own components paint with: Material's colour roles and the app's palette. Paper's components take
 * a whole Material theme of these colours (papertheme.tsx), which only the screens past the login screen need.
 */
export interface AppTheme {
  dark: boolean
  colors: MD3Theme['colors']
  app: AppColors
}

export const lightTheme: AppTheme = { dark: false, colors: buildColors(seedScheme), app: lightColors }
export const darkTheme: AppTheme = { dark: true, colors: buildColors(seedDarkScheme), app: darkColors }

// Screens sit on the palette's screen colour; the rest of the navigation theme follows the scheme.
function navigationThemeOf(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.app.screen,
      card: theme.app.screen,
      text: theme.colors.onSurface,
    },
  }
}

export const lightNavigationTheme = navigationThemeOf(lightTheme)
export const darkNavigationTheme = navigationThemeOf(darkTheme)

/** The theme that follows the system's appearance, light unless it says dark; it changes as the system's does. */
export function useSystemTheme(): { theme: AppTheme; navigationTheme: NavigationTheme } {
  return useColorScheme() === 'dark'
    ? { theme: darkTheme, navigationTheme: darkNavigationTheme }
    : { theme: lightTheme, navigationTheme: lightNavigationTheme }
}

const AppThemeContext = createContext<AppTheme>(lightTheme)

/** Hands the theme to the views below it. */
export const AppThemeProvider = AppThemeContext.Provider

/** The theme a screen is drawn in: the one the root view provides. */
export const useAppTheme = (): AppTheme => useContext(AppThemeContext)
