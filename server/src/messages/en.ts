/** A text that names a count: one form per plural category of the language (Intl.PluralRules), `{count}` in each. */
export type Plural = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }

/**
 * Every text the server shows the user, in English. `{name}` marks a value put in; a plural entry holds one text per
 * plural category, and the texts waits are told in (`seconds`, `minutes`, `hours`) follow the sentences they go into.
 */
export const en = {
  otpSent: 'OTP sent to your mobile number.',
  otpNotSent: 'The OTP could not be sent right now. Please try again in a moment.',
  signedIn: 'Signed in successfully.',
  enterOtp: 'Please enter the 4-digit OTP.',
  noCode: 'No OTP is waiting for this number. Please request a new one.',
  expired: 'The OTP has expired. Please request a new one.',
  wrongCode: { one: 'The OTP is incorrect. {count} try left.', other: 'The OTP is incorrect. {count} tries left.' },
  triesUsed: 'Too many wrong tries. Please request a new OTP.',
  mobileMalformed: 'Please enter a valid 10-digit mobile number.',
  mobileFirstDigit: 'Indian mobile numbers begin with {digits}.',
  disabled: 'This account has been disabled.',
  signInAgain: 'Your session has ended. Please sign in again.',
  accountDeleted: 'Your account has been deleted.',
  bannerDetails: 'Banner details.',
  nameSaved: 'Name saved.',
  signedOut: 'Signed out.',
  nameEmpty: 'Please enter your name.',
  nameTooLong: 'The name can be at most {max} characters long.',
  nameControl: 'The name must not contain control characters.',
  crossSite: 'Requests from other websites are not accepted.',

  cooldown: 'Please wait {wait} before asking for a new OTP.',
  numberCap: 'Too many OTP requests for this number. Please try again in {wait}.',
  addressCap: 'Too many OTP requests from your network. Please try again in {wait}.',
  numberLocked: 'Too many wrong OTPs were tried for this number. Sign-in for it opens again in {wait}.',
  addressFailures: 'Too many wrong OTPs from your network. Please try again in {wait}.',
  busy: 'Too many requests for this number at once. Please try again in {wait}.',
  smsBudget: 'Too many OTPs are being sent right now. Please try again in {wait}.',
  seconds: { one: '{count} second', other: '{count} seconds' },
  minutes: { one: '{count} minute', other: '{count} minutes' },
  hours: { one: '{count} hour', other: '{count} hours' },

  genericFault: 'Something went wrong on our side. Please try again.',
  unavailable: 'The service is unavailable right now. Please try again in a moment.',
  noBody: 'The request has no body.',
  notJson: 'The request body is not valid JSON.',
  envelopeMalformed: 'The request envelope is malformed: {reason}',
  envelopeUnopened: 'it could not be opened',
  tooLarge: 'The request is too large.',
  notJsonType: 'The request must be sent as JSON (Content-Type: application/json).',
  unreadable: 'The request could not be read.',
  addressUnreadable: 'The request address could not be read.',
  tooSlow: 'The request took too long to arrive.',
  headersTooLarge: 'The request headers are too large.',
  nothingHere: 'There is nothing at this address.',
  notFound: 'Not found.',
  payloadMissing: 'The request payload has no "{name}".',
  payloadWrongType: 'The request payload\'s "{name}" must be {type}.',
  payloadMisfit: 'The request payload does not fit its endpoint.',
  typeString: 'a string',
  typeInteger: 'an integer',
  typeNumber: 'a number',
  typeBoolean: 'a boolean',
  typeNull: 'null',
  typeObject: 'an object',
  typeArray: 'an array',
  typeOther: 'of another type',
} satisfies Record<string, string | Plural>

/** What every language's catalogue holds: the keys of the English one, each a text or a plural as there. */
export type Catalogue = { readonly [K in keyof typeof en]: (typeof en)[K] extends string ? string : Plural }
