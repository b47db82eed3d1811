/** The app's palette: 32-bit ARGB values, fixed for the whole run. */

export const clrWhite = 0xffffffff
export const clrForground = clrWhite
export const clrRed = 0xfff44336
export const clrPrimary = clrRed
export const clrBlack = 0xff000000
export const clrPink = 0xffe91e63
export const clrYellow = 0xffffeb3b
export const clrGold = 0xffebb734
export const clrBluePink = 0xff9c34eb
export const clrBlueFade = 0xff34a2eb
export const clrGreenWhite = 0xff34eb9c
export const clrPinkYellow = 0xffa2eb34

export const colors = Object.freeze({
  clrWhite,
  clrForground,
  clrRed,
  clrPrimary,
  clrBlack,
  clrPink,
  clrYellow,
  clrGold,
  clrBluePink,
  clrBlueFade,
  clrGreenWhite,
  clrPinkYellow,
})

export type ColorName = keyof typeof colors

const hex2 = (n: number) => n.toString(16).padStart(2, '0')

/** "#rrggbb" for opaque colours, "#rrggbbaa" otherwise; React Native and the web both read these. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const rgb = '#' + hex2((argb >>> 16) & 0xff) + hex2((argb >>> 8) & 0xff) + hex2(argb & 0xff)
  return a === 0xff ? rgb : rgb + hex2(a)
}

/** Replaces the alpha with 255 × opacity rounded half up (0.5 → 128, 0.7 → 179). */
export function withOpacity(argb: number, opacity: number): number {
  const clamped = Math.min(1, Math.max(0, opacity))
  // toFixed drops binary noise so an exact half always rounds up.
  const alpha = Math.floor(Number((255 * clamped).toFixed(9)) + 0.5)
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0
}
