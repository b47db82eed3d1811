/** The app's palette: 32-bit ARGB values, fixed for the whole run. */

export const clrWhite = 0xffffffff
export const clrForground = clrWhite
export const clrRed = 0xfff44336
/**
 * Behind white text (app bar, filled button): Material red with only its HSL lightness lowered, 58.4 % to 48.3 %,
 * the least that gives white text 4.5:1 (on clrRed it has 3.68:1, too little for labels of 14 to 22).
 */
export const clrPrimary = 0xffe91c0d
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

// WCAG 2 relative luminance of one sRGB channel.
function channelLuminance(value: number): number {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

function luminance(argb: number): number {
  return (
    0.2126 * channelLuminance((argb >>> 16) & 0xff) +
    0.7152 * channelLuminance((argb >>> 8) & 0xff) +
    0.0722 * channelLuminance(argb & 0xff)
  )
}

/** WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}
