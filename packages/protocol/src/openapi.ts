import type { TSchema } from '@sinclair/typebox'

import { endpointPaths } from './constants.ts'
import {
  BannerDetailsRequest,
  BannerDetailsResponse,
  DeleteAccountRequest,
  DeleteAccountResponse,
  ErrorResponse,
  RequestEnvelope,
  ResponseEnvelope,
  ResponsePayloadCarrier,
  SendOtpRequest,
  SendOtpResponse,
  SetDetailsRequest,
  SetDetailsResponse,
  SignOutRequest,
  SignOutResponse,
  VerifyOtpRequest,
  VerifyOtpResponse,
  endpoints,
} from './schemas.ts'

/** The wire contract's own version: raised when a schema changes in a way an older peer would refuse. */
export const apiVersion = '1.0.0'

const components: readonly TSchema[] = [
  RequestEnvelope,
  ResponseEnvelope,
  ResponsePayloadCarrier,
  SendOtpRequest,
  SendOtpResponse,
  VerifyOtpRequest,
  VerifyOtpResponse,
  BannerDetailsRequest,
  BannerDetailsResponse,
  SetDetailsRequest,
  SetDetailsResponse,
  SignOutRequest,
  SignOutResponse,
  DeleteAccountRequest,
  DeleteAccountResponse,
  ErrorResponse,
]

const summaries: Record<keyof typeof endpoints, string> = {
  sendOtp: 'Send a one-time code to a mobile number',
  verifyOtp: 'Check the code and sign in',
  bannerDetails: "The banner, the user's name and whether the account is still enabled",
  setDetails: "Save the signed-in user's name",
  signOut: "End this device's session",
  deleteAccount: "Delete the signed-in user's account and everything stored for the number",
}

const ref = (schema: TSchema) => ({ $ref: `#/components/schemas/${schema.$id as string}` })

// Plain JSON: TypeBox's symbol-keyed markers fall away, and a named schema nested in another becomes a reference.
function plain(schema: TSchema, root = true): unknown {
  if (!root && typeof schema.$id === 'string') return ref(schema)
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === '$id') continue
    out[key] = convert(value)
  }
  return out
}

function convert(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(convert)
  if (typeof value === 'object' && value !== null) return plain(value as TSchema, false)
  return value
}

const envelopeBody = { content: { 'application/json': { schema: ref(ResponseEnvelope) } } }

/** The app sends `hi` or `en`; answers that carry a message say `Vary: Accept-Language`. */
const acceptLanguage = {
  name: 'Accept-Language',
  in: 'header',
  required: false,
  description:
    'The language of the answer\'s "message": Hindi when a Hindi range (hi, hi-IN) is ranked above English by ' +
    'q-value or first among equals; English for anything else, for * and for no header.',
  schema: { type: 'string', examples: ['hi', 'en', 'hi-IN', 'hi;q=0.9,en;q=0.8'] },
}

/**
 * The device API as OpenAPI 3.1. Bodies are the envelopes; each operation's decrypted payloads are named beside
 * them in "x-request-payload" and in each answer's "x-payload".
 */
export function openApiDocument(): Record<string, unknown> {
  const paths: Record<string, unknown> = {}
  for (const [name, endpoint] of Object.entries(endpoints) as [
    keyof typeof endpoints,
    (typeof endpoints)[keyof typeof endpoints],
  ][]) {
    paths[`/${endpoint.path}`] = {
      post: {
        operationId: name,
        summary: summaries[name],
        parameters: [acceptLanguage],
        requestBody: {
          required: true,
          content: { 'application/json': { schema: ref(RequestEnvelope) } },
          'x-request-payload': ref(endpoint.request),
        },
        responses: {
          '200': { description: "The endpoint's own answer.", ...envelopeBody, 'x-payload': ref(endpoint.response) },
          default: {
            description: 'A malformed request, a limit reached (with Retry-After) or a fault, with a readable message.',
            ...envelopeBody,
            'x-payload': ref(ErrorResponse),
          },
        },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Matka Guide device API',
      version: apiVersion,
      description:
        'Every body is an envelope. A request payload is JSON, encrypted with AES-256-ECB/PKCS#7 under a fresh key of ' +
        '32 letters, sent as Base64 in reqdata beside the scrambled key in reqkey. An answer carries its payload the ' +
        'same way in data[0] (resData, resKey). Paths: ' +
        Object.values(endpointPaths).join(', ') +
        '.',
    },
    paths,
    components: { schemas: Object.fromEntries(components.map((schema) => [schema.$id as string, plain(schema)])) },
  }
}

/** The document as committed: two-space JSON with a final newline. */
export function openApiText(): string {
  return `${JSON.stringify(openApiDocument(), null, 2)}\n`
}
