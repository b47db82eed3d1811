import type {
  BannerDetailsResponse,
  DeleteAccountResponse,
  EndpointName,
  ErrorResponse,
  SendOtpResponse,
  VerifyOtpResponse,
} from '@matka/protocol'

import { HomeApiModel } from '@/models/homeapimodel'
import { textForm } from '@/utils/textform'

// Each answer is read in the protocol's member names and types, so a member renamed or retyped there stops the app
// compiling. The app's reading rules on top: a shown or stored text is the value's text form (a number in decimal,
// absent as "null"), a wait that is not a non-negative number is no wait named, "status" must be a boolean where it
// is read, and the banner payload is read whole as a model only when its "status" is true.

type JsonMap = Record<string, unknown>

/** Members the app always holds, in the type the protocol gives them. */
type Held<T, K extends keyof T> = { [M in K]-?: NonNullable<T[M]> }
/** Members the answer may leave out. */
type Maybe<T, K extends keyof T> = { [M in K]-?: NonNullable<T[M]> | undefined }

/** What the app reads from each endpoint's 200 answer. */
export interface Answers {
  sendOtp: Held<SendOtpResponse, 'status' | 'message'> & Maybe<SendOtpResponse, 'resendAfter'>
  verifyOtp: Held<VerifyOtpResponse, 'status' | 'message' | 'userId'>
  bannerDetails: Held<BannerDetailsResponse, 'status'> &
    (
      | { status: true; home: HomeApiModel }
      | { status: false; message: Held<BannerDetailsResponse, 'message'>['message'] }
    )
  /** Any 200 whose payload opens is success: nothing in it is read. */
  setDetails: Record<never, never>
  /** The app signs out without waiting for the answer, so nothing in it is read. */
  signOut: Record<never, never>
  deleteAccount: Held<DeleteAccountResponse, 'status' | 'message'>
}

export type Answer<E extends EndpointName> = Answers[E]

/** What the app reads from any other answer: the envelope's message, and from the payload how long to wait. */
export type Refusal = { status: number; message: string } & Maybe<ErrorResponse, 'retryAfter'> &
  Held<ErrorResponse, 'codeWaiting'>

/** A payload "status" of any other type is a fault of the answer, not a "no". */
function requireBoolean(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`)
  return value
}

function wholeSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.ceil(value) : undefined
}

/** Reads a 200 answer's payload; a payload that does not fit throws a TypeError. */
export const answerReaders: { [E in EndpointName]: (payload: JsonMap) => Answer<E> } = {
  sendOtp: (payload) => ({
    status: requireBoolean(payload.status, 'status'),
    message: textForm(payload.message),
    resendAfter: wholeSeconds(payload.resendAfter),
  }),
  verifyOtp: (payload) => ({
    status: requireBoolean(payload.status, 'status'),
    message: textForm(payload.message),
    userId: textForm(payload.userId),
  }),
  bannerDetails: (payload) =>
    requireBoolean(payload.status, 'status')
      ? { status: true, home: HomeApiModel.fromJson(payload) }
      : { status: false, message: textForm(payload.message) },
  setDetails: () => ({}),
  signOut: () => ({}),
  deleteAccount: (payload) => ({
    status: requireBoolean(payload.status, 'status'),
    message: textForm(payload.message),
  }),
}

/** Reads an answer with any status code but 200; it never fails. */
export function readRefusal(status: number, envelopeMessage: string | null, payload: JsonMap): Refusal {
  return {
    status,
    message: textForm(envelopeMessage),
    retryAfter: wholeSeconds(payload.retryAfter),
    codeWaiting: payload.codeWaiting === true,
  }
}
