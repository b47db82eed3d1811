import { argbFromHex, themeFromSourceColor } from '@material/material-color-utilities'
import { Appearance } from 'react-native'

import { appTheme, buildTheme, seedColor } from '@/utils/theme'
import { seedScheme } from '@/utils/themescheme'

describe('theme', () => {
  it('holds the scheme the core-palette method makes from the seed, written out for the build', () => {
    const material = themeFromSourceColor(seedColor)
    const computed = Object.fromEntries(Object.entries(material.schemes.light.toJSON()).map(([k, v]) => [k, v >>> 0]))
    expect(seedScheme).toEqual({ ...computed, neutralVariant20: material.palettes.neutralVariant.tone(20) >>> 0 })
  })

  it("takes its primary from the seed's core-palette light scheme", () => {
    expect(argbFromHex(appTheme.colors.primary) >>> 0).toBe(0xff6f43c0)
  })

  it("is light, whatever the phone's appearance", () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark')
    expect(buildTheme().dark).toBe(false)
    expect(appTheme.isV3).toBe(true)
  })
})
