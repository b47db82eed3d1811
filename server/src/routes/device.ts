import {
  endpoints,
  ResponseEnvelope,
  type BannerDetailsResponse,
  type DeleteAccountResponse,
  type EndpointName,
  type SendOtpResponse,
  type SetDetailsResponse,
  type SignOutResponse,
  type Static,
  type VerifyOtpResponse,
} from '@matka/protocol'
import type { FastifyInstance } from 'fastify'

import type { Client } from '../client.ts'
import { PublicError } from '../plugins/envelope.ts'
import type { DeleteAccountResult, LimitReason } from '../services/auth.ts'
import { mobileFirstDigitRule, type MobileProblem } from '../services/sign-in-rules.ts'
import { payloadCheck } from './payload-check.ts'

// Fastify serialises its routes' answers by the protocol's envelope schema.
const schema = { response: { default: ResponseEnvelope } }

type Endpoints = typeof endpoints
type RequestOf<E extends EndpointName> = Static<Endpoints[E]['request']>
type ResponseOf<E extends EndpointName> = Static<Endpoints[E]['response']>

/**
 * One device endpoint: its payload opened and checked against the request schema, and the handler's answer,
 * typed by the response schema. Other outcomes are thrown as PublicErrors. Handlers also name their answer type,
 * since TypeScript checks an object literal for members the schema lacks only against a declared type.
 */
function device<E extends EndpointName>(
  fastify: FastifyInstance,
  name: E,
  handle: (payload: NoInfer<RequestOf<E>>, client: Client) => Promise<NoInfer<ResponseOf<E>>>,
): void {
  const endpoint = endpoints[name]
  const check = payloadCheck(endpoint.request)
  fastify.post(`/${endpoint.path}`, { schema }, async (request, reply) =>
    reply.sealed(
      200,
      await handle(check(fastify.openEnvelope(request.body)) as RequestOf<E>, fastify.client(request.raw)),
    ),
  )
}

function inWords(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`
  const minutes = Math.ceil(seconds / 60)
  if (minutes === 60) return '1 hour'
  // Up to two hours in minutes: a cap counted per minute may end a minute past the hour, which is not "2 hours".
  if (minutes < 120) return minutes === 1 ? '1 minute' : `${minutes} minutes`
  return `${Math.ceil(minutes / 60)} hours`
}

const limitMessages: Record<LimitReason, (wait: string) => string> = {
  cooldown: (wait) => `Please wait ${wait} before asking for a new OTP.`,
  number: (wait) => `Too many OTP requests for this number. Please try again in ${wait}.`,
  address: (wait) => `Too many OTP requests from your network. Please try again in ${wait}.`,
  failures: (wait) => `Too many wrong OTPs were tried for this number. Sign-in for it opens again in ${wait}.`,
  'address-failures': (wait) => `Too many wrong OTPs from your network. Please try again in ${wait}.`,
  busy: (wait) => `Too many requests for this number at once. Please try again in ${wait}.`,
  'sms-budget': (wait) => `Too many OTPs are being sent right now. Please try again in ${wait}.`,
}

function limited(reason: LimitReason, retryAfterMs: number, codeWaiting?: boolean): PublicError {
  const message = limitMessages[reason](inWords(retryAfterMs))
  return new PublicError(429, message, Math.ceil(retryAfterMs / 1000), codeWaiting === undefined ? {} : { codeWaiting })
}

// Ten digits that begin wrongly are told the rule they break, not asked for ten digits they already gave.
const invalidNumber: Record<MobileProblem, string> = {
  malformed: 'Please enter a valid 10-digit mobile number.',
  'first-digit': mobileFirstDigitRule,
}
const signInAgain = 'Your session has ended. Please sign in again.'
const disabled = 'This account has been disabled.'

const deleteAccountAnswers: Record<DeleteAccountResult, DeleteAccountResponse> = {
  deleted: { status: true, message: 'Your account has been deleted.' },
  'no-session': { status: false, message: signInAgain },
  disabled: { status: false, message: disabled },
}

/**
 * A name is kept trimmed and NFC-normalised, 1 to 50 characters, without control,
 * line-separator or bidirectional-override characters (which can disguise a name).
 */
export function checkName(raw: string): { ok: true; name: string } | { ok: false; message: string } {
  const name = raw.normalize('NFC').trim()
  if (name.length === 0) return { ok: false, message: 'Please enter your name.' }
  if ([...name].length > 50) return { ok: false, message: 'The name can be at most 50 characters long.' }
  if (/[\p{Cc}\p{Cs}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u.test(name)) {
    return { ok: false, message: 'The name must not contain control characters.' }
  }
  return { ok: true, name }
}

export default async function deviceRoutes(fastify: FastifyInstance) {
  // Browsers say where a request comes from; one made by a page on another site is refused
  // before it can send a code, unless CORS_ORIGINS names that site. Native apps and tools
  // send no Sec-Fetch-Site at all.
  // A callback hook, not an async one: no promise per request.
  fastify.addHook('onRequest', (request, _reply, done) => {
    if (request.headers['sec-fetch-site'] === 'cross-site' && !fastify.corsOrigins.has(request.headers.origin ?? '')) {
      done(new PublicError(403, 'Requests from other websites are not accepted.'))
      return
    }
    done()
  })

  device(fastify, 'sendOtp', async ({ mobileNumber }, client): Promise<SendOtpResponse> => {
    const result = await fastify.auth.sendCode(mobileNumber, client.address)
    fastify.metrics.sendResult(result)
    if (result.kind === 'limited' && result.budgetReached !== undefined) {
      fastify.log.warn(
        { smsPerHour: fastify.auth.smsPerHour, retryAfterSeconds: Math.ceil(result.retryAfterMs / 1000) },
        'SMS_PER_HOUR reached: codes are refused until the hour has room again',
      )
    }
    switch (result.kind) {
      case 'sent':
        return {
          status: true,
          message: 'OTP sent to your mobile number.',
          resendAfter: Math.ceil(result.resendAfterMs / 1000),
        }
      case 'invalid-number':
        return { status: false, message: invalidNumber[result.problem] }
      case 'limited':
        throw limited(result.reason, result.retryAfterMs, result.codeWaiting)
      case 'transport-failed':
        throw new PublicError(503, 'The OTP could not be sent right now. Please try again in a moment.')
    }
  })

  device(fastify, 'verifyOtp', async ({ mobileNumber, otp }, client): Promise<VerifyOtpResponse> => {
    const result = await fastify.auth.verifyCode(mobileNumber, otp, client.address)
    fastify.metrics.verifyResult(result)
    if ((result.kind === 'wrong' || result.kind === 'tries-used') && result.lockedForMs !== undefined) {
      fastify.log.warn(
        {
          numberTag: fastify.numberTags.tag(mobileNumber),
          client: fastify.clientTags.tag(client.address),
          lockedForSeconds: Math.ceil(result.lockedForMs / 1000),
        },
        'number locked: its last wrong OTP of the day was spent',
      )
    }
    switch (result.kind) {
      case 'verified':
        return { status: true, message: 'Signed in successfully.', userId: result.token }
      case 'invalid-number':
        return { status: false, message: invalidNumber[result.problem] }
      case 'invalid-code':
        return { status: false, message: 'Please enter the 4-digit OTP.' }
      case 'no-code':
        return { status: false, message: 'No OTP is waiting for this number. Please request a new one.' }
      case 'expired':
        return { status: false, message: 'The OTP has expired. Please request a new one.' }
      case 'wrong':
        return {
          status: false,
          message: `The OTP is incorrect. ${result.triesLeft} ${result.triesLeft === 1 ? 'try' : 'tries'} left.`,
        }
      case 'tries-used':
        return { status: false, message: 'Too many wrong tries. Please request a new OTP.' }
      case 'disabled':
        return { status: false, message: disabled }
      case 'limited':
        throw limited(result.reason, result.retryAfterMs)
    }
  })

  device(fastify, 'bannerDetails', async ({ userId }, client): Promise<BannerDetailsResponse> => {
    const { banner, user } = await fastify.auth.bannerAndSessionUser(userId)
    const signedIn = user !== null && user.enabled
    const showBanner = banner !== undefined && banner.enabled
    return {
      status: true,
      userStatus: signedIn,
      bannerStatus: showBanner,
      advertisement_url: showBanner ? banner.url : null,
      banner_title: showBanner ? banner.title : null,
      name: signedIn ? user.name : null,
      banner_image: showBanner ? `media/${encodeURIComponent(banner.image)}` : null,
      base_url: fastify.publicUrl(client),
      message: signedIn ? 'Banner details.' : user === null ? signInAgain : disabled,
      // Only a signed-in user is asked for a name; a signed-out one is about to leave.
      user: signedIn && user.name === null ? 1 : 0,
    }
  })

  device(fastify, 'setDetails', async ({ userId, name }): Promise<SetDetailsResponse> => {
    const checked = checkName(name)
    // Not 200: the app keeps its dialog open and shows the message only for other codes.
    if (!checked.ok) throw new PublicError(422, checked.message)
    const user = await fastify.auth.sessionUser(userId)
    // 200 on purpose: the app then closes the dialog, asks for the banner details and signs out.
    if (user === null) return { status: false, message: signInAgain }
    if (!user.enabled) return { status: false, message: disabled }
    await fastify.auth.setName(user.userId, checked.name)
    return { status: true, message: 'Name saved.' }
  })

  // The app has signed out already and reads no answer; one that had ended before says so all the same.
  device(fastify, 'signOut', async ({ userId }): Promise<SignOutResponse> =>
    (await fastify.auth.signOut(userId))
      ? { status: true, message: 'Signed out.' }
      : { status: false, message: signInAgain },
  )

  // 200 for every outcome, as set-details answers a session that has ended: a second call finds nothing to delete.
  device(
    fastify,
    'deleteAccount',
    async ({ userId }): Promise<DeleteAccountResponse> =>
      deleteAccountAnswers[await fastify.auth.deleteAccount(userId)],
  )
}
