import { clrGold, cssColor, withOpacity } from '@/utils/colors'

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
