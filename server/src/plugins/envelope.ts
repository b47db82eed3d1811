import {
  EnvelopeError,
  openRequestEnvelope,
  sealPayload,
  type AesBackend,
  type BannerDetailsResponse,
  type ErrorResponse,
  type SendOtpResponse,
  type SetDetailsResponse,
  type VerifyOtpResponse,
} from '@matka/protocol'
import type { FastifyBaseLogger, FastifyError, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

import { describeDatabaseError, DiskFullError, isTransientDatabaseError } from '../db/errors.ts'
import { messagesFor, type Messages } from '../messages/index.ts'

/** Every payload an answer may carry: an endpoint's own, or the one for errors. */
export type AnswerPayload =
  SendOtpResponse | VerifyOtpResponse | BannerDetailsResponse | SetDetailsResponse | ErrorResponse

/** What a failure's payload may say besides its message and wait. */
export type FailureDetails = Pick<ErrorResponse, 'codeWaiting'>

/** A failure whose message is fit for the user, in the request's language; everything else becomes a generic 500. */
export class PublicError extends Error {
  readonly statusCode: number
  readonly retryAfterSeconds: number | undefined
  readonly details: FailureDetails

  constructor(statusCode: number, message: string, retryAfterSeconds?: number, details: FailureDetails = {}) {
    super(message)
    this.statusCode = statusCode
    this.retryAfterSeconds = retryAfterSeconds
    this.details = details
    this.name = 'PublicError'
  }
}

declare module 'fastify' {
  interface FastifyReply {
    /** Answers with the response envelope around the sealed payload. */
    sealed(statusCode: number, payload: AnswerPayload): FastifyReply
  }
  interface FastifyInstance {
    /** Opens a request body as the envelope; throws a 400 PublicError for anything malformed. */
    openEnvelope(body: unknown, messages: Messages): Record<string, unknown>
  }
}

/** The response envelope around a sealed payload. */
export function sealedBody(statusCode: number, payload: AnswerPayload, aes?: AesBackend) {
  const word = statusCode !== 200 ? 'error' : payload.status ? 'success' : 'failed'
  const message = typeof payload.message === 'string' ? payload.message : ''
  return { status: word, message, data: [sealPayload(payload, aes)] }
}

/** Opens a request body as the envelope; throws a 400 PublicError for anything malformed. */
export function openBody(body: unknown, aes: AesBackend | undefined, m: Messages): Record<string, unknown> {
  if (typeof body !== 'string' || body.length === 0) throw new PublicError(400, m.text.noBody)
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new PublicError(400, m.text.notJson)
  }
  try {
    return openRequestEnvelope(parsed, aes)
  } catch (error) {
    // The codec's own reason stays in English: it names the envelope's members.
    const reason = error instanceof EnvelopeError ? error.message : m.text.envelopeUnopened
    throw new PublicError(400, m.format('envelopeMalformed', { reason }))
  }
}

/** What a failure tells the client. */
interface PublicFailure {
  statusCode: number
  message: string
  retryAfter: number | undefined
  details?: FailureDetails
}

/** What a failure tells the client, logged when it is the server's own or the database's. */
function publicFailure(
  error: (Error & { code?: unknown; statusCode?: unknown }) | PublicError,
  log: FastifyBaseLogger,
  language: string | undefined,
): PublicFailure {
  if (error instanceof PublicError) {
    return {
      statusCode: error.statusCode,
      message: error.message,
      retryAfter: error.retryAfterSeconds,
      details: error.details,
    }
  }
  const { text } = messagesFor(language)
  if (isTransientDatabaseError(error)) {
    // One short line per refused request: an outage refuses many, and their stacks all say the same. A full disk is
    // told once, where it begins (db/sqlite.ts).
    if (!(error instanceof DiskFullError)) log.warn({ cause: describeDatabaseError(error) }, 'database unavailable')
    return { statusCode: 503, message: text.unavailable, retryAfter: 5 }
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { statusCode: 413, message: text.tooLarge, retryAfter: undefined }
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { statusCode: 415, message: text.notJsonType, retryAfter: undefined }
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { statusCode: error.statusCode, message: text.unreadable, retryAfter: undefined }
  }
  log.error({ err: error }, 'request failed')
  return { statusCode: 500, message: text.genericFault, retryAfter: undefined }
}

/** A failure's payload: members given only when they say something. */
function failurePayload({ message, retryAfter, details }: PublicFailure): ErrorResponse {
  const payload: ErrorResponse = { status: false, message }
  if (retryAfter !== undefined) payload.retryAfter = retryAfter
  if (details?.codeWaiting !== undefined) payload.codeWaiting = details.codeWaiting
  return payload
}

/** Marks an answer whose message is in the request's language, beside any Vary already set (CORS's Origin). */
export function varyByLanguage(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary')
  return reply.header('vary', vary === undefined ? 'Accept-Language' : `${String(vary)}, Accept-Language`)
}

export const isDevicePath = (url: string) => url === '/device' || url.startsWith('/device/')

export default fp(
  async function envelope(fastify, opts: { aes?: AesBackend }) {
    const aes = opts.aes

    // The envelope is opened by hand, so that every malformed body gets an envelope answer
    // rather than Fastify's own error text. Bodies stay strings until then. Only JSON is
    // read: a form or text/plain POST is one any web page can make its visitors' browsers
    // send without asking (no CORS preflight), so those are refused with 415.
    fastify.removeAllContentTypeParsers()
    fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

    fastify.decorateReply('sealed', function sealed(this: FastifyReply, statusCode: number, payload: AnswerPayload) {
      return varyByLanguage(this)
        .code(statusCode)
        .send(sealedBody(statusCode, payload, aes))
    })

    fastify.decorate('openEnvelope', (body: unknown, m: Messages) => openBody(body, aes, m))

    fastify.setErrorHandler(function handleError(error: FastifyError | PublicError, request, reply) {
      const failure = publicFailure(error, request.log, request.headers['accept-language'])
      const { statusCode, message, retryAfter } = failure
      if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter))
      if (!isDevicePath(request.url)) return varyByLanguage(reply).code(statusCode).send({ message })
      return reply.sealed(statusCode, failurePayload(failure))
    })
  },
  { name: 'envelope', fastify: '5.x' },
)
