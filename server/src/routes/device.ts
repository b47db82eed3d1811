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
import { messagesFor, type Messages } from '../messages/index.ts'
import { PublicError } from '../plugins/envelope.ts'
import type { DeleteAccountResult, LimitReason } from '../services/auth.ts'
import type { MobileProblem } from '../services/sign-in-rules.ts'
import { payloadCheck } from './payload-check.ts'

// Fastify serialises its routes' answers by the protocol's envelope schema.
const schema = { response: { default: ResponseEnvelope } }

type Endpoints = typeof endpoints
type RequestOf<E extends EndpointName> = Static<Endpoints[E]['request']>
type ResponseOf<E extends EndpointName> = Static<Endpoints[E]['response']>

/**
 * One device endpoint: its payload opened and checked against the request schema, and the handler's answer,
 * typed by the response schema. Other outcomes are thrown as PublicErrors. Handlers also name their answer type,
 * since TypeScript checks an object literal for members the schema lacks only against a declared type. The
 * request's language is chosen here, once.
 */
function device<E extends EndpointName>(
  fastify: FastifyInstance,
  name: E,
  handle: (payload: NoInfer<RequestOf<E>>, client: Client, m: Messages) => Promise<NoInfer<ResponseOf<E>>>,
): void {
  const endpoint = endpoints[name]
  const check = payloadCheck(endpoint.request)
  fastify.post(`/${endpoint.path}`, { schema }, async (request, reply) => {
    const m = messagesFor(request.headers['accept-language'])
    const payload = check(fastify.openEnvelope(request.body, m), m) as RequestOf<E>
    return reply.sealed(200, await handle(payload, fastify.client(request.raw), m))
  })
}

function inWords(ms: number, m: Messages): string {
  const seconds = Math.ceil(ms / 1000)
  if (seconds < 60) return m.count('seconds', seconds)
  const minutes = Math.ceil(seconds / 60)
  if (minutes === 60) return m.count('hours', 1)
  // Up to two hours in minutes: a cap counted per minute may end a minute past the hour, which is not "2 hours".
  if (minutes < 120) return m.count('minutes', minutes)
  return m.count('hours', Math.ceil(minutes / 60))
}

const limitMessages = {
  cooldown: 'cooldown',
  number: 'numberCap',
  address: 'addressCap',
  failures: 'numberLocked',
  'address-failures': 'addressFailures',
  busy: 'busy',
  'sms-budget': 'smsBudget',
} as const satisfies Record<LimitReason, string>

function limited(m: Messages, reason: LimitReason, retryAfterMs: number, codeWaiting?: boolean): PublicError {
  const message = m.format(limitMessages[reason], { wait: inWords(retryAfterMs, m) })
  return new PublicError(429, message, Math.ceil(retryAfterMs / 1000), codeWaiting === undefined ? {} : { codeWaiting })
}

// Ten digits that begin wrongly are told the rule they break, not asked for ten digits they already gave.
const invalidNumber = (m: Messages, problem: MobileProblem): string =>
  problem === 'malformed' ? m.text.mobileMalformed : m.mobileFirstDigitRule

const deleteAccountAnswer = (m: Messages, result: DeleteAccountResult): DeleteAccountResponse =>
  result === 'deleted'
    ? { status: true, message: m.text.accountDeleted }
    : { status: false, message: result === 'disabled' ? m.text.disabled : m.text.signInAgain }

const maxNameLength = 50

/**
 * A name is kept trimmed and NFC-normalised, 1 to 50 characters, without control,
 * line-separator or bidirectional-override characters (which can disguise a name).
 */
export function checkName(raw: string, m: Messages): { ok: true; name: string } | { ok: false; message: string } {
  const name = raw.normalize('NFC').trim()
  if (name.length === 0) return { ok: false, message: m.text.nameEmpty }
  if ([...name].length > maxNameLength) {
    return { ok: false, message: m.format('nameTooLong', { max: maxNameLength }) }
  }
  if (/[\p{Cc}\p{Cs}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u.test(name)) {
    return { ok: false, message: m.text.nameControl }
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
      done(new PublicError(403, messagesFor(request.headers['accept-language']).text.crossSite))
      return
    }
    done()
  })

  device(fastify, 'sendOtp', async ({ mobileNumber }, client, m): Promise<SendOtpResponse> => {
    const result = await fastify.auth.sendCode(mobileNumber, client.address, m.language)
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
          message: m.text.otpSent,
          resendAfter: Math.ceil(result.resendAfterMs / 1000),
        }
      case 'invalid-number':
        return { status: false, message: invalidNumber(m, result.problem) }
      case 'limited':
        throw limited(m, result.reason, result.retryAfterMs, result.codeWaiting)
      case 'transport-failed':
        throw new PublicError(503, m.text.otpNotSent)
    }
  })

  device(fastify, 'verifyOtp', async ({ mobileNumber, otp }, client, m): Promise<VerifyOtpResponse> => {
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
        return { status: true, message: m.text.signedIn, userId: result.token }
      case 'invalid-number':
        return { status: false, message: invalidNumber(m, result.problem) }
      case 'invalid-code':
        return { status: false, message: m.text.enterOtp }
      case 'no-code':
        return { status: false, message: m.text.noCode }
      case 'expired':
        return { status: false, message: m.text.expired }
      case 'wrong':
        return { status: false, message: m.count('wrongCode', result.triesLeft) }
      case 'tries-used':
        return { status: false, message: m.text.triesUsed }
      case 'disabled':
        return { status: false, message: m.text.disabled }
      case 'limited':
        throw limited(m, result.reason, result.retryAfterMs)
    }
  })

  device(fastify, 'bannerDetails', async ({ userId }, client, m): Promise<BannerDetailsResponse> => {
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
      message: signedIn ? m.text.bannerDetails : user === null ? m.text.signInAgain : m.text.disabled,
      // Only a signed-in user is asked for a name; a signed-out one is about to leave.
      user: signedIn && user.name === null ? 1 : 0,
    }
  })

  device(fastify, 'setDetails', async ({ userId, name }, _client, m): Promise<SetDetailsResponse> => {
    const checked = checkName(name, m)
    // Not 200: the app keeps its dialog open and shows the message only for other codes.
    if (!checked.ok) throw new PublicError(422, checked.message)
    const user = await fastify.auth.sessionUser(userId)
    // 200 on purpose: the app then closes the dialog, asks for the banner details and signs out.
    if (user === null) return { status: false, message: m.text.signInAgain }
    if (!user.enabled) return { status: false, message: m.text.disabled }
    await fastify.auth.setName(user.userId, checked.name)
    return { status: true, message: m.text.nameSaved }
  })

  // The app has signed out already and reads no answer; one that had ended before says so all the same.
  device(fastify, 'signOut', async ({ userId }, _client, m): Promise<SignOutResponse> =>
    (await fastify.auth.signOut(userId))
      ? { status: true, message: m.text.signedOut }
      : { status: false, message: m.text.signInAgain },
  )

  // 200 for every outcome, as set-details answers a session that has ended: a second call finds nothing to delete.
  device(fastify, 'deleteAccount', async ({ userId }, _client, m): Promise<DeleteAccountResponse> =>
    deleteAccountAnswer(m, await fastify.auth.deleteAccount(userId)),
  )
}
