import { clrBlack, clrForground, clrPrimary, clrRed, clrWhite, cssColor, withOpacity } from '@/utils/colors'
import { darkPalette, darkTiles } from '@/utils/darkpalette'

/** Material blue 500 and green 500: the PIN cell that takes the next digit, and the filled ones. */
export const materialBlue = 0xff2196f3
export const materialGreen = 0xff4caf50
/** Material amber 500, behind the carousel's pictures. */
export const materialAmber = 0xffffc107
/** Around the phone column in a browser. */
export const lightBackdrop = 0xffe8e6ec

/** Status-bar icons: dark ones read over a light screen, light ones over a dark screen or the app bar. */
export type StatusBarIcons = 'dark-content' | 'light-content'

/** What the screens paint with, beside the Material scheme's own roles. */
export interface AppColors {
  screen: string
  backdrop: string
  appBar: string
  onAppBar: string
  /** A press on the app bar's controls: its foreground at 10 %. */
  appBarRipple: string
  button: string
  onButton: string
  buttonRipple: string
  fieldOutline: string
  card: string
  cardShadow: string
  toast: string
  onToast: string
  pinFocused: string
  pinFilled: string
  pinRest: string
  pictureBackdrop: string
  /** Over a screen with no app bar (the splash, the sign-in forms, a web page). */
  statusBarOverScreen: StatusBarIcons
  /** An explore tile's fill, from its palette colour and the opacity it has in light. */
  tile(colour: number, opacity: number): string
}

const withAlpha = (argb: number, alpha: number) => cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0)
const ripple = (argb: number) => withAlpha(argb, 0x1a)
// The field outline is its colour at alpha 77 of 255 (30 %), in every state.
const outline = (argb: number) => withAlpha(argb, 77)

export const lightColors: AppColors = {
  screen: cssColor(clrWhite),
  backdrop: cssColor(lightBackdrop),
  appBar: cssColor(clrPrimary),
  onAppBar: cssColor(clrForground),
  appBarRipple: ripple(clrForground),
  button: cssColor(clrPrimary),
  onButton: cssColor(clrForground),
  buttonRipple: ripple(clrForground),
  fieldOutline: outline(clrBlack),
  card: cssColor(clrWhite),
  cardShadow: cssColor(clrBlack),
  toast: cssColor(clrBlack),
  onToast: cssColor(clrWhite),
  pinFocused: cssColor(materialBlue),
  pinFilled: cssColor(materialGreen),
  pinRest: cssColor(clrRed),
  pictureBackdrop: cssColor(materialAmber),
  statusBarOverScreen: 'dark-content',
  tile: (colour, opacity) => cssColor(withOpacity(colour, opacity)),
}

const dark = darkPalette
const darkTileFills = new Map([...darkTiles].map(([light, fill]) => [light, cssColor(fill)]))

export const darkColors: AppColors = {
  screen: cssColor(dark.screen),
  backdrop: cssColor(dark.backdrop),
  appBar: cssColor(dark.appBar),
  onAppBar: cssColor(dark.onAppBar),
  appBarRipple: ripple(dark.onAppBar),
  button: cssColor(dark.button),
  onButton: cssColor(dark.onButton),
  buttonRipple: ripple(dark.onButton),
  fieldOutline: outline(dark.onScreen),
  card: cssColor(dark.card),
  // Shadows stay black; in the dark the card's lighter tone is what lifts it.
  cardShadow: cssColor(clrBlack),
  toast: cssColor(dark.toast),
  onToast: cssColor(dark.onToast),
  pinFocused: cssColor(dark.pinFocused),
  pinFilled: cssColor(dark.pinFilled),
  pinRest: cssColor(dark.pinRest),
  pictureBackdrop: cssColor(dark.pictureBackdrop),
  statusBarOverScreen: 'light-content',
  tile: (colour, opacity) => darkTileFills.get(colour) ?? cssColor(withOpacity(colour, opacity)),
}
