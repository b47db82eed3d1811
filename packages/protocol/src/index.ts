export { envType, scramblerShift, endpointPaths } from './constants.ts'
export { utf8Encode, utf8Decode, utf8DecodeStrict } from './utf8.ts'
export { base64Encode, base64Decode } from './base64.ts'
export { aesEcbEncrypt, aesEcbDecrypt, nobleAes, AesKeyLengthError, type AesBackend } from './aes.ts'
export { parseJson, isIntegerLiteral, isJsonObject } from './json.ts'
export { invertScrambler } from './scrambler.ts'
export {
  generateKey,
  encodeKey,
  decodeKey,
  encryptWithAES,
  decryptWithAES,
  getEncryptedData,
  getDecryptedData,
} from './operations.ts'
export { EnvelopeError, openRequestEnvelope, sealPayload } from './envelope.ts'
export * from './schemas.ts'
export { Value } from '@sinclair/typebox/value'
export { Type } from '@sinclair/typebox'
export type { Static, TSchema, TObject } from '@sinclair/typebox'
