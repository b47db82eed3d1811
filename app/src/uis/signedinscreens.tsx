// A phone loads its one bundle at start: the screens past sign-in are there already. (Same extension
// as the web twin: Metro takes the first extension that resolves, platform or not.)
import * as signedIn from './signedin'

/** The screens past sign-in, by route. */
export const signedInScreens = signedIn

/** Starts loading the screens past sign-in; on a phone they are loaded. */
export function preloadSignedInScreens(): void {}
