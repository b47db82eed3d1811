import { AesKeyLengthError, aesEcbDecrypt, aesEcbEncrypt, nobleAes, type AesBackend } from './aes.ts'
import { base64Decode, base64Encode } from './base64.ts'
import { scramblerShift } from './constants.ts'
import { isJsonObject } from './json.ts'
import { generateKey } from './key.ts'
import type { ResponsePayloadCarrier } from './schemas.ts'
import { invertScrambler } from './scrambler.ts'
import { utf8DecodeStrict, utf8Encode } from './utf8.ts'

/** A request envelope that cannot be opened; the message says why, without echoing its content. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'EnvelopeError'
  }
}

const members = ['env_type', 'reqdata', 'reqkey'] as const

/** The backend's side of a request: checks the envelope's shape, recovers the key, decrypts and parses the payload. */
export function openRequestEnvelope(envelope: unknown, aes: AesBackend = nobleAes): Record<string, unknown> {
  if (!isJsonObject(envelope)) throw new EnvelopeError('Request body is not a JSON object')
  for (const name of members) {
    if (!(name in envelope) || envelope[name] === undefined) throw new EnvelopeError(`"${name}" is missing`)
    if (typeof envelope[name] !== 'string') throw new EnvelopeError(`"${name}" is not a string`)
  }
  const reqkey = envelope.reqkey as string
  const reqdata = envelope.reqdata as string

  let key: Uint8Array
  try {
    key = utf8Encode(invertScrambler(reqkey, scramblerShift))
  } catch (error) {
    throw new EnvelopeError(`"reqkey" is not a scrambled key: ${(error as Error).message}`)
  }
  let cipher: Uint8Array
  try {
    cipher = base64Decode(reqdata)
  } catch {
    throw new EnvelopeError(`"reqdata" is not valid Base64`)
  }
  let plain: Uint8Array
  try {
    plain = aesEcbDecrypt(key, cipher, aes)
  } catch (error) {
    if (error instanceof AesKeyLengthError)
      throw new EnvelopeError(`"reqkey" does not give an AES key: ${error.message}`)
    throw new EnvelopeError(`"reqdata" does not decrypt: ${(error as Error).message}`)
  }
  let payload: unknown
  try {
    payload = JSON.parse(utf8DecodeStrict(plain))
  } catch {
    throw new EnvelopeError('Payload is not JSON')
  }
  if (!isJsonObject(payload)) throw new EnvelopeError('Payload is not a JSON object')
  return payload
}

/** The backend's side of a response: a fresh key, scrambled so that the app's decodeKey gives it back. */
export function sealPayload(payload: object, aes: AesBackend = nobleAes): ResponsePayloadCarrier {
  const key = generateKey()
  const resData = base64Encode(aesEcbEncrypt(utf8Encode(key), utf8Encode(JSON.stringify(payload)), aes))
  return { resData, resKey: invertScrambler(key, scramblerShift) }
}
