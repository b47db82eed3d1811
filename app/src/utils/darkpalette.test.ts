import { TonalPalette } from '@material/material-color-utilities'

import { en } from '@/i18n/en'
import { exploreTiles } from '@/uis/components/exploretiles'
import { lightBackdrop, materialAmber, materialBlue, materialGreen } from '@/utils/appcolors'
import { clrBlack, clrPrimary, clrRed, contrastRatio } from '@/utils/colors'
import { darkPalette, darkTiles } from '@/utils/darkpalette'
import { darkTheme, lightTheme, type AppTheme } from '@/utils/theme'

const tone = (source: number, t: number) => TonalPalette.fromInt(source).tone(t) >>> 0

describe('dark palette', () => {
  // Each role's light source and the tone Material 3 gives that role in a dark scheme.
  it.each([
    ['screen', clrBlack, 10],
    ['card', clrBlack, 17],
    ['onScreen', clrBlack, 90],
    ['toast', clrBlack, 90],
    ['onToast', clrBlack, 20],
    ['backdrop', lightBackdrop, 4],
    ['appBar', clrPrimary, 30],
    ['onAppBar', clrPrimary, 90],
    ['button', clrPrimary, 80],
    ['onButton', clrPrimary, 20],
    ['pinFocused', materialBlue, 80],
    ['pinFilled', materialGreen, 80],
    ['pinRest', clrRed, 80],
    ['pictureBackdrop', materialAmber, 30],
  ] as const)("%s is its light source at its dark role's tone", (role, source, t) => {
    expect(darkPalette[role]).toBe(tone(source, t))
  })

  it('gives every explore tile its colour at container tone 30', () => {
    for (const tile of exploreTiles) expect(darkTiles.get(tile.colour)).toBe(tone(tile.colour, 30))
  })
})

/** An opaque ARGB colour from the CSS the themes hold ('#rrggbb', '#rrggbbaa', 'rgb(r, g, b)'), laid over `under`. */
function opaque(css: string, under: number): number {
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css)
  const [r, g, b, a] = rgb
    ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), 255]
    : [1, 3, 5, 7].map((i) => (i === 7 && css.length === 7 ? 255 : parseInt(css.slice(i, i + 2), 16)))
  const mix = (top: number, shift: number) => Math.round((top * a! + ((under >>> shift) & 0xff) * (255 - a!)) / 255)
  return ((0xff << 24) | (mix(r!, 16) << 16) | (mix(g!, 8) << 8) | mix(b!, 0)) >>> 0
}

// Every text and the surface it sits on; all of it is under the 18.66 bold or 24 regular of large text, so 4.5:1.
function textPairs(theme: AppTheme): [string, string, string][] {
  const { colors, app } = theme
  return [
    ['body text on the screen', colors.onSurface, app.screen],
    ['hints and notes on the screen', colors.onSurfaceVariant, app.screen],
    ['the PIN screen links on the screen', colors.primary, app.screen],
    ['the app bar title and Log Out', app.onAppBar, app.appBar],
    ['the filled button label', app.onButton, app.button],
    ['the toast', app.onToast, app.toast],
    ['the banner title on its card', colors.onSurface, app.card],
    ['dialog text on the dialog', colors.onSurface, colors.elevation.level3],
    ['the finder warnings', colors.onErrorContainer, colors.errorContainer],
    ['the language chosen', colors.onSecondaryContainer, colors.secondaryContainer],
    ...exploreTiles.map((t): [string, string, string] => [
      `the ${en.tiles[t.opens]} tile's label`,
      colors.onSurface,
      app.tile(t.colour, t.opacity),
    ]),
  ]
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('text contrast in the %s theme', (_name, theme) => {
  it.each(textPairs(theme))('%s reaches 4.5:1', (_what, text, surface) => {
    const ground = opaque(surface, opaque(theme.app.screen, 0xff000000))
    expect(contrastRatio(opaque(text, ground), ground)).toBeGreaterThanOrEqual(4.5)
  })
})
