/*
 * Builds each payload and envelope shape as a TypeBox schema, a plain value usable at run time,
 * and derives a static type of the same name from it, so shape and type cannot drift apart. The
 * two envelope schemas describe the outer JSON bodies, whose string members carry ciphertext and
 * scrambled keys. The request and response schemas describe what is inside once decrypted, and the
 * table at the end pairs them by endpoint path. Changing a schema therefore changes the
 * compile-time types and whatever checks values against it together.
 */
import {
  Array as ArrayOf,
  Boolean as BooleanType,
  Integer,
  Literal,
  Null,
  Object as ObjectOf,
  Optional,
  String as StringType,
  Union,
  type Static,
  type TSchema,
} from '@sinclair/typebox'

import { endpointPaths } from './constants.ts'

// The builders by name rather than through TypeBox's `Type`, a namespace that would keep every builder in the app's
// first script; the names that are globals' are taken under others.
const Type = {
  Array: ArrayOf,
  Boolean: BooleanType,
  Integer,
  Literal,
  Null,
  Object: ObjectOf,
  Optional,
  String: StringType,
  Union,
}

// The wire's one definition: JSON Schemas that the server checks requests against and the app reads answers by,
// with the TypeScript types derived from them. Objects leave unknown members alone, so either side can add one first.

const text = Type.String()
/**
 * Nullable but not optional: a payload of { userId: null } fits, while one that lacks the member
 * does not. The `optional` helper below accepts both.
 */
const storedUserId = Type.Union([Type.String(), Type.Null()], {
  description: 'The stored user id; null when none is stored.',
})
/** A member a reader takes as absent when it is missing or null. */
const optional = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

/** The body of every request. */
export const RequestEnvelope = Type.Object(
  { env_type: text, reqdata: text, reqkey: text },
  {
    $id: 'RequestEnvelope',
    description: 'The JSON body of every request: the payload, encrypted, beside its scrambled key.',
  },
)
/**
 * Shares its name with the schema, which TypeScript allows because values and types live in
 * separate namespaces. getEncryptedData returns this type, so a new required member stops it
 * compiling until it fills that member in.
 */
export type RequestEnvelope = Static<typeof RequestEnvelope>

/** One carrier of an encrypted response payload. */
export const ResponsePayloadCarrier = Type.Object(
  {
    resData: Type.String({ description: "Base64 of the payload's AES-ECB/PKCS#7 ciphertext." }),
    resKey: Type.String({ description: "The payload's scrambled AES key." }),
  },
  { $id: 'ResponsePayloadCarrier' },
)
export type ResponsePayloadCarrier = Static<typeof ResponsePayloadCarrier>

/** The body of every response, whatever its status code. */
export const ResponseEnvelope = Type.Object(
  {
    status: Type.Optional(Type.String({ description: 'The outcome word; nothing in the app reads it.' })),
    message: Type.Optional(Type.String({ description: 'Shown by the app on any status code but 200.' })),
    data: Type.Optional(Type.Array(ResponsePayloadCarrier, { description: 'Only the first carrier is opened.' })),
  },
  { $id: 'ResponseEnvelope' },
)
/**
 * All three members may be absent, so {} fits, and `data` may also be an empty array. A reader has
 * to handle both before taking the first carrier.
 */
export type ResponseEnvelope = Static<typeof ResponseEnvelope>

/**
 * The decrypted payload, not the HTTP body: env_type appears here as well as in the envelope
 * around it. The number is checked as a string only, with no rule on its length or digits.
 */
export const SendOtpRequest = Type.Object({ env_type: text, mobileNumber: text }, { $id: 'SendOtpRequest' })
export type SendOtpRequest = Static<typeof SendOtpRequest>

/**
 * `resendAfter` uses Type.Optional directly, so it may be missing but not null, unlike the members
 * wrapped in `optional`.
 */
export const SendOtpResponse = Type.Object(
  {
    status: Type.Boolean({ description: 'true: the OTP was sent.' }),
    message: text,
    resendAfter: Type.Optional(
      Type.Integer({
        description:
          'With status true: whole seconds until this number may ask for another code. Older servers leave it out.',
      }),
    ),
  },
  { $id: 'SendOtpResponse' },
)
/**
 * The static type of an integer schema is plain number, so 1.5 compiles here and is refused only
 * when the value is checked against the schema.
 */
export type SendOtpResponse = Static<typeof SendOtpResponse>

/**
 * The code travels as text, which keeps leading zeros: "0123" sent as a number would arrive as
 * 123.
 */
export const VerifyOtpRequest = Type.Object(
  { env_type: text, mobileNumber: text, otp: text },
  { $id: 'VerifyOtpRequest' },
)
export type VerifyOtpRequest = Static<typeof VerifyOtpRequest>

export const VerifyOtpResponse = Type.Object(
  {
    status: Type.Boolean({ description: 'true: signed in.' }),
    message: text,
    userId: Type.Optional(
      Type.String({ description: 'With status true: the session token the app stores as its user id.' }),
    ),
  },
  { $id: 'VerifyOtpResponse' },
)
/**
 * One object type rather than a union on `status`, so testing for status true does not narrow
 * `userId`; it stays string or undefined and needs its own check.
 */
export type VerifyOtpResponse = Static<typeof VerifyOtpResponse>

export const BannerDetailsRequest = Type.Object(
  { env_type: text, userId: storedUserId },
  { $id: 'BannerDetailsRequest' },
)
export type BannerDetailsRequest = Static<typeof BannerDetailsRequest>

/** Members in the order the app reads them, so the first wrong one is the one it reports. */
export const BannerDetailsResponse = Type.Object(
  {
    status: Type.Boolean(),
    bannerStatus: optional(Type.Boolean({ description: 'false: the home screen hides the banner card.' })),
    userStatus: optional(Type.Boolean({ description: 'false: the user is disabled, and the app signs out.' })),
    advertisement_url: optional(Type.String({ description: 'The page a tap on the banner opens.' })),
    banner_title: optional(Type.String()),
    name: optional(Type.String({ description: "The user's name, for the greeting." })),
    banner_image: optional(Type.String({ description: 'The picture\'s path, appended to "base_url" after a "/".' })),
    base_url: optional(Type.String()),
    message: optional(Type.String()),
    user: optional(Type.Integer({ description: '1: the user has no name yet, and the app asks for one.' })),
  },
  { $id: 'BannerDetailsResponse' },
)
/**
 * Members built with `optional` come out as value, null or undefined. Code that tests only for
 * undefined lets null through.
 */
export type BannerDetailsResponse = Static<typeof BannerDetailsResponse>

export const SetDetailsRequest = Type.Object(
  { env_type: text, userId: storedUserId, name: text },
  { $id: 'SetDetailsRequest' },
)
export type SetDetailsRequest = Static<typeof SetDetailsRequest>

/**
 * Because success is decided by the 200 code and a payload that opens, status false in such an
 * answer does not mean failure to the app.
 */
export const SetDetailsResponse = Type.Object(
  { status: Type.Boolean(), message: text },
  { $id: 'SetDetailsResponse', description: 'Any 200 answer whose payload opens counts as success.' },
)
export type SetDetailsResponse = Static<typeof SetDetailsResponse>

/**
 * A null userId is valid, so a sign-out with no stored id still passes the schema.
 */
export const SignOutRequest = Type.Object({ env_type: text, userId: storedUserId }, { $id: 'SignOutRequest' })
export type SignOutRequest = Static<typeof SignOutRequest>

/**
 * In both outcomes no session is left, so a repeated sign-out gets false as a normal answer, not
 * an ErrorResponse.
 */
export const SignOutResponse = Type.Object(
  {
    status: Type.Boolean({ description: 'true: the session was ended; false: it had ended already.' }),
    message: text,
  },
  { $id: 'SignOutResponse', description: 'The app signs out without waiting for this answer.' },
)
export type SignOutResponse = Static<typeof SignOutResponse>

/**
 * Names the account only through userId, which holds the session token that verify-otp handed out,
 * so the phone number is not part of the request.
 */
export const DeleteAccountRequest = Type.Object(
  { env_type: text, userId: storedUserId },
  { $id: 'DeleteAccountRequest' },
)
export type DeleteAccountRequest = Static<typeof DeleteAccountRequest>

/**
 * A refusal to delete comes back in this shape with status false, which is why `message` is
 * required: it carries the reason.
 */
export const DeleteAccountResponse = Type.Object(
  {
    status: Type.Boolean({
      description:
        "true: the user, every session, a waiting code and the number's rate events are gone; false: nothing was " +
        'deleted (the session had ended, or the account is disabled), and "message" says why.',
    }),
    message: text,
  },
  { $id: 'DeleteAccountResponse' },
)
export type DeleteAccountResponse = Static<typeof DeleteAccountResponse>

/** The payload of every answer other than an endpoint's own: a malformed request, a limit, a fault. */
export const ErrorResponse = Type.Object(
  {
    status: Type.Literal(false),
    message: Type.String({ description: 'Readable, fit to show as it is.' }),
    retryAfter: Type.Optional(Type.Integer({ description: 'With a rate limit: whole seconds to wait.' })),
    codeWaiting: Type.Optional(
      Type.Boolean({
        description:
          'With a send-otp limit on asking again (the resend cooldown, an hourly cap): true when a code sent earlier ' +
          'is still waiting to be entered (unused, unexpired, tries left), so the app opens the code screen for it; ' +
          'false when none is. Other refusals and older servers leave it out, which means none is known.',
      }),
    ),
  },
  { $id: 'ErrorResponse' },
)
/**
 * `status` is the literal false here, while the endpoint answers have a boolean. In a union of the
 * two, status true rules this type out, but status false leaves both possible. `codeWaiting` has
 * three states, so a plain falsy test would merge "none is waiting" with "not known".
 */
export type ErrorResponse = Static<typeof ErrorResponse>

/** Each endpoint's path with the schemas of its decrypted payloads. */
export const endpoints = {
  sendOtp: { path: endpointPaths.sendOtp, request: SendOtpRequest, response: SendOtpResponse },
  verifyOtp: { path: endpointPaths.verifyOtp, request: VerifyOtpRequest, response: VerifyOtpResponse },
  bannerDetails: { path: endpointPaths.bannerDetails, request: BannerDetailsRequest, response: BannerDetailsResponse },
  setDetails: { path: endpointPaths.setDetails, request: SetDetailsRequest, response: SetDetailsResponse },
  signOut: { path: endpointPaths.signOut, request: SignOutRequest, response: SignOutResponse },
  deleteAccount: { path: endpointPaths.deleteAccount, request: DeleteAccountRequest, response: DeleteAccountResponse },
} as const

/**
 * Taken from the table's keys, so a new entry there extends this union by itself; the entry also
 * needs its path in endpointPaths.
 */
export type EndpointName = keyof typeof endpoints
