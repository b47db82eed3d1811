import { argbFromHex, themeFromSourceColor } from '@material/material-color-utilities'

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
    expect(theme.isV3).toBe(true)
    expect(argbFromHex(theme.colors.primary) >>> 0).toBe(primary)
  })
})
