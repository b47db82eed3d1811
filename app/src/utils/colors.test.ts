import {
  clrBlack,
  clrForground,
  clrGold,
  clrPrimary,
  clrRed,
  clrWhite,
  contrastRatio,
  cssColor,
  withOpacity,
} from '@/utils/colors'

describe('colour strings', () => {
  it.each([
    ['opaque white', 0xffffffff, '#ffffff'],
    ['opaque red', 0xfff44336, '#f44336'],
    ['black keeps leading zeros', 0xff000000, '#000000'],
    ['translucent keeps the alpha last', 0x80f44336, '#f4433680'],
    ['fully transparent', 0x00000000, '#00000000'],
  ])('%s', (_name, argb, css) => {
    expect(cssColor(argb)).toBe(css)
  })
})

describe('opacity', () => {
  it.each([
    ['a half rounds up', 0.5, 128],
    ['0.7 rounds up from 178.5', 0.7, 179],
    ['opaque', 1, 255],
    ['transparent', 0, 0],
    ['out of range is clamped', 1.5, 255],
  ])('%s', (_name, opacity, alpha) => {
    const argb = withOpacity(clrGold, opacity)
    expect(argb >>> 24).toBe(alpha)
    expect(argb & 0xffffff).toBe(clrGold & 0xffffff)
  })
})

describe('contrast', () => {
  it.each([
    ['black on white', clrBlack, clrWhite, 21],
    ['white on white', clrWhite, clrWhite, 1],
    ['white on Material red', clrWhite, clrRed, 3.68],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2)
  })

  // The app bar's title (22, regular), Log Out (14) and the buttons' labels (16 and 17) are all under the 18.66 bold
  // or 24 regular of large text, so they need 4.5:1.
  it('gives white labels on the primary red at least 4.5:1', () => {
    expect(contrastRatio(clrForground, clrPrimary)).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps the primary a tone of Material red: same hue and saturation, only darker', () => {
    const red = hsl(clrRed)
    const primary = hsl(clrPrimary)
    expect(primary.h).toBeCloseTo(red.h, 0)
    expect(primary.s).toBeCloseTo(red.s, 0)
    expect(primary.l).toBeLessThan(red.l)
  })
})

/** Hue in degrees, saturation and lightness in per cent. */
function hsl(argb: number) {
  const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255) as [number, number, number]
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  const d = max - min
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1))
  const h = d === 0 ? 0 : max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return { h: h * 60, s: s * 100, l: l * 100 }
}
