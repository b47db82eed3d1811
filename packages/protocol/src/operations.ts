import { aesEcbDecrypt, aesEcbEncrypt, nobleAes, type AesBackend } from './aes.ts'
import { base64Decode, base64Encode } from './base64.ts'
import { envType, scramblerShift } from './constants.ts'
import { isJsonObject, parseJson } from './json.ts'
import { generateKey } from './key.ts'
import type { RequestEnvelope } from './schemas.ts'
import { decodeKey, encodeKey } from './scrambler.ts'
import { utf8Decode, utf8Encode } from './utf8.ts'

export { generateKey } from './key.ts'
export { decodeKey, encodeKey } from './scrambler.ts'

/** Base64 of the AES-ECB/PKCS#7 ciphertext of `plain`, under the UTF-8 bytes of the (unscrambled) key. */
export function encryptWithAES(plain: string, key: string, aes: AesBackend = nobleAes): string {
  return base64Encode(aesEcbEncrypt(utf8Encode(key), utf8Encode(plain), aes))
}

/** Unscrambles the key itself, decrypts, and reads the bytes as UTF-8 with U+FFFD for malformed sequences. */
export function decryptWithAES(scrambledKey: string, base64: string, aes: AesBackend = nobleAes): string {
  const key = decodeKey(scrambledKey, scramblerShift)
  return utf8Decode(aesEcbDecrypt(utf8Encode(key), base64Decode(base64), aes))
}

/** The request envelope of one payload, under a fresh key; members in wire order. */
export function getEncryptedData(payload: Record<string, unknown>, aes: AesBackend = nobleAes): RequestEnvelope {
  const key = generateKey()
  const reqkey = encodeKey(key, scramblerShift)
  const reqdata = encryptWithAES(JSON.stringify(payload), key, aes)
  return { env_type: envType, reqdata, reqkey }
}

/** Opens a response payload; it must be a JSON object. */
export function getDecryptedData(
  scrambledKey: string,
  base64: string,
  aes: AesBackend = nobleAes,
): Record<string, unknown> {
  return requireObject(parsePayload(decryptWithAES(scrambledKey, base64, aes)))
}

function parsePayload(text: string): unknown {
  try {
    return parseJson(text)
  } catch (error) {
    throw new SyntaxError(`Decrypted payload is not JSON (${(error as Error).message})`, { cause: error })
  }
}

function requireObject(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError('Decrypted payload is not a JSON object')
  return value
}
