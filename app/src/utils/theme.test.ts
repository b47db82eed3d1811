import { argbFromHex, themeFromSourceColor } from '@material/material-color-utilities'
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper'

import { paperTheme } from '@/utils/papertheme'
import { darkTheme, lightTheme, seedColor } from '@/utils/theme'
import { seedDarkScheme, seedScheme } from '@/utils/themescheme'

describe('theme', () => {
  const material = themeFromSourceColor(seedColor)
  const written = (scheme: { toJSON(): Record<string, number> }) => ({
    ...Object.fromEntries(Object.entries(scheme.toJSON()).map(([k, v]) => [k, v >>> 0])),
    neutralVariant20: material.palettes.neutralVariant.tone(20) >>> 0,
  })

  it.each([
    ['light', seedScheme, material.schemes.light],
    ['dark', seedDarkScheme, material.schemes.dark],
  ])(
    'holds the %s scheme the core-palette method makes from the seed, written out for the build',
    (_name, ours, computed) => {
      expect(ours).toEqual(written(computed))
    },
  )

  it.each([
    ['light', lightTheme, false, 0xff6f43c0],
    ['dark', darkTheme, true, 0xffd3bbff],
  ])("the %s theme takes its primary from the seed's scheme", (_name, theme, dark, primary) => {
    expect(theme.dark).toBe(dark)
    expect(argbFromHex(theme.colors.primary) >>> 0).toBe(primary)
  })

  // Paper's components get everything else from Paper's own theme of that brightness, and every colour role from ours.
  it.each([
    ['light', lightTheme, MD3LightTheme],
    ['dark', darkTheme, MD3DarkTheme],
  ])("Paper's %s theme is Paper's own with the app's colours", (_name, theme, paper) => {
    const { colors, app, ...rest } = paperTheme(theme)
    const { colors: paperColors, ...paperRest } = paper
    expect(rest).toEqual(paperRest)
    expect(rest.isV3).toBe(true)
    expect(Object.keys(colors).sort()).toEqual(Object.keys(paperColors).sort())
    expect(colors).toBe(theme.colors)
    expect(app).toBe(theme.app)
  })
})
