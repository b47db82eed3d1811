// A phone loads its one bundle at start: the screens past the login screen are there already. (Same extension
// as the web twin: Metro takes the first extension that resolves, platform or not.)
import * as signedIn from './signedin'

const { UpdateOffer: updateOffer, ...screens } = signedIn

/** The screens past the login screen, by route. */
export const signedInScreens = screens

/** The offer of a new build. */
export const UpdateOffer = updateOffer

/** Starts loading the screens past the login screen; on a phone they are loaded. */
export function preloadSignedInScreens(): void {}
