import {
  clrBlueFade,
  clrBluePink,
  clrGold,
  clrGreenWhite,
  clrPink,
  clrPinkYellow,
  clrRed,
  clrYellow,
} from '@/utils/colors'

// Material 3's tonal rule applied to each colour the light theme paints with: a colour keeps its HCT hue and chroma
// and takes the tone its role has in a dark scheme (background 10, raised surface 17, container 30, accent 80, text
// on a container 90, text on an accent 20). Written out rather than computed, so the app carries no colour science;
// darkpalette.test.ts derives every value again from its light source.
export const darkPalette = {
  /** clrWhite's role, the screen: the grey scale of clrWhite and clrBlack at tone 10. */
  screen: 0xff1b1b1b,
  /** The banner card, raised off the screen: grey tone 17. */
  card: 0xff2a2a2a,
  /** clrBlack's role as the field outline and the foreground on a screen: grey tone 90. */
  onScreen: 0xffe2e2e2,
  /** The toast, white on black in light, inverted as Material inverts a snackbar: grey 90 under grey 20. */
  toast: 0xffe2e2e2,
  onToast: 0xff303030,
  /** Around the phone column in a browser: the light backdrop's own palette at tone 4. */
  backdrop: 0xff0d0e12,
  /** The app bar, a large area: clrPrimary's container tone 30 under its tone 90. */
  appBar: 0xff930300,
  onAppBar: 0xffffdad4,
  /** The filled button: clrPrimary's accent tone 80 under its tone 20. */
  button: 0xffffb4a8,
  onButton: 0xff680200,
  /** The PIN cells' borders, Material blue, green and clrRed: accent tone 80. */
  pinFocused: 0xff9ecaff,
  pinFilled: 0xff78dc77,
  pinRest: 0xffffb4a9,
  /** Material amber behind the carousel's pictures: container tone 30. */
  pictureBackdrop: 0xff5b4300,
} as const

/** Each explore tile's colour at container tone 30, drawn opaque: the dark counterpart of the light tint. */
export const darkTiles: ReadonlyMap<number, number> = new Map([
  [clrRed, 0xff930005],
  [clrYellow, 0xff4f4800],
  [clrPink, 0xff900038],
  [clrGold, 0xff5b4300],
  [clrBlueFade, 0xff004b73],
  [clrBluePink, 0xff6c00ae],
  [clrGreenWhite, 0xff005232],
  [clrPinkYellow, 0xff314f00],
])
