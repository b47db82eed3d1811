import { endpointPaths } from '@matka/protocol'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { envelopeResponseSchema, PublicError, type AnswerPayload } from '../plugins/envelope.ts'
import type { LimitReason } from '../services/auth.ts'

const schema = { response: { default: envelopeResponseSchema } }

/** Payload members, checked for presence and JSON type; a wrong type is a malformed request. */
function member(payload: Record<string, unknown>, name: string, type: 'string'): string
function member(payload: Record<string, unknown>, name: string, type: 'string-or-null'): string | null
function member(payload: Record<string, unknown>, name: string, type: 'string' | 'string-or-null'): string | null {
  if (!Object.hasOwn(payload, name)) throw new PublicError(400, `The request payload has no "${name}".`)
  const value = payload[name]
  if (typeof value === 'string') return value
  if (value === null && type === 'string-or-null') return null
  throw new PublicError(400, `The request payload's "${name}" must be ${type === 'string' ? 'a string' : 'a string or null'}.`)
}

function inWords(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`
  const hours = Math.ceil(minutes / 60)
  return hours === 1 ? '1 hour' : `${hours} hours`
}

const limitMessages: Record<LimitReason, (wait: string) => string> = {
  cooldown: (wait) => `Please wait ${wait} before asking for a new OTP.`,
  number: (wait) => `Too many OTP requests for this number. Please try again in ${wait}.`,
  address: (wait) => `Too many OTP requests from your network. Please try again in ${wait}.`,
  failures: (wait) => `Too many wrong OTPs for this number. Please try again in ${wait}.`,
  'address-failures': (wait) => `Too many wrong OTPs from your network. Please try again in ${wait}.`,
}

function limited(reason: LimitReason, retryAfterMs: number): PublicError {
  return new PublicError(429, limitMessages[reason](inWords(retryAfterMs)), Math.ceil(retryAfterMs / 1000))
}

const invalidNumber = 'Please enter a valid 10-digit mobile number.'
const signInAgain = 'Your session has ended. Please sign in again.'
const disabled = 'This account has been disabled.'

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
  const ok = (reply: FastifyReply, payload: AnswerPayload) => reply.sealed(200, payload)

  fastify.post(`/${endpointPaths.sendOtp}`, { schema }, async (request, reply) => {
    const payload = request.openEnvelope()
    member(payload, 'env_type', 'string')
    const mobile = member(payload, 'mobileNumber', 'string')
    const result = await fastify.auth.sendCode(mobile, request.ip)
    switch (result.kind) {
      case 'sent':
        return ok(reply, {
          status: true,
          message: 'OTP sent to your mobile number.',
          resendAfter: Math.ceil(result.resendAfterMs / 1000),
        })
      case 'invalid-number':
        return ok(reply, { status: false, message: invalidNumber })
      case 'limited':
        throw limited(result.reason, result.retryAfterMs)
      case 'transport-failed':
        throw new PublicError(503, 'The OTP could not be sent right now. Please try again in a moment.')
    }
  })

  fastify.post(`/${endpointPaths.verifyOtp}`, { schema }, async (request, reply) => {
    const payload = request.openEnvelope()
    member(payload, 'env_type', 'string')
    const mobile = member(payload, 'mobileNumber', 'string')
    const otp = member(payload, 'otp', 'string')
    const result = await fastify.auth.verifyCode(mobile, otp, request.ip)
    switch (result.kind) {
      case 'verified':
        return ok(reply, { status: true, message: 'Signed in successfully.', userId: result.token })
      case 'invalid-number':
        return ok(reply, { status: false, message: invalidNumber })
      case 'invalid-code':
        return ok(reply, { status: false, message: 'Please enter the 4-digit OTP.' })
      case 'no-code':
        return ok(reply, { status: false, message: 'No OTP is waiting for this number. Please request a new one.' })
      case 'expired':
        return ok(reply, { status: false, message: 'The OTP has expired. Please request a new one.' })
      case 'wrong':
        return ok(reply, {
          status: false,
          message: `The OTP is incorrect. ${result.triesLeft} ${result.triesLeft === 1 ? 'try' : 'tries'} left.`,
        })
      case 'tries-used':
        return ok(reply, { status: false, message: 'Too many wrong tries. Please request a new OTP.' })
      case 'disabled':
        return ok(reply, { status: false, message: disabled })
      case 'limited':
        throw limited(result.reason, result.retryAfterMs)
    }
  })

  fastify.post(`/${endpointPaths.bannerDetails}`, { schema }, async (request, reply) => {
    const payload = request.openEnvelope()
    member(payload, 'env_type', 'string')
    const token = member(payload, 'userId', 'string-or-null')
    const user = await fastify.auth.sessionUser(token)
    const banner = await fastify.repos.getBanner()
    const signedIn = user !== null && user.enabled
    const showBanner = banner !== undefined && banner.enabled
    return ok(reply, {
      status: true,
      userStatus: signedIn,
      bannerStatus: showBanner,
      advertisement_url: showBanner ? banner.url : null,
      banner_title: showBanner ? banner.title : null,
      name: signedIn ? user.name : null,
      banner_image: showBanner ? `media/${encodeURIComponent(banner.image)}` : null,
      base_url: fastify.publicUrl(),
      message: signedIn ? 'Banner details.' : user === null ? signInAgain : disabled,
      // Only a signed-in user is asked for a name; a signed-out one is about to leave.
      user: signedIn && user.name === null ? 1 : 0,
    })
  })

  fastify.post(`/${endpointPaths.setDetails}`, { schema }, async (request, reply) => {
    const payload = request.openEnvelope()
    member(payload, 'env_type', 'string')
    const token = member(payload, 'userId', 'string-or-null')
    const checked = checkName(member(payload, 'name', 'string'))
    // Not 200: the app keeps its dialog open and shows the message only for other codes.
    if (!checked.ok) throw new PublicError(422, checked.message)
    const user = await fastify.auth.sessionUser(token)
    // 200 on purpose: the app then closes the dialog, asks for the banner details and signs out.
    if (user === null) return ok(reply, { status: false, message: signInAgain })
    if (!user.enabled) return ok(reply, { status: false, message: disabled })
    await fastify.auth.setName(user.userId, checked.name)
    return ok(reply, { status: true, message: 'Name saved.' })
  })
}
