/*
 * Runs the envelope code end to end: payloads sealed as the app does are opened by the server
 * side, and sealed responses are opened by the app side. A table of damaged envelopes checks that
 * each failure surfaces as an EnvelopeError with a message naming the faulty part. A second AES
 * backend built on node:crypto then goes through the same calls, to show that the two backends can
 * read each other's output.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'

import {
  EnvelopeError,
  aesEcbEncrypt,
  base64Encode,
  encodeKey,
  envType,
  generateKey,
  getDecryptedData,
  getEncryptedData,
  openRequestEnvelope,
  scramblerShift,
  sealPayload,
  utf8Encode,
  type AesBackend,
} from '../src/index.ts'
import { bytesHex, fips197Vectors, hexBytes } from './vectors.ts'

/**
 * Derives the cipher name from the key size, so 32 bytes select aes-256-ecb. The IV is null
 * because ECB takes none, and Node applies PKCS#7 padding by default.
 */
const nodeAes: AesBackend = {
  encrypt(key, plain) {
    const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, key, null)
    return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]))
  },
  decrypt(key, data) {
    // A cipher object cannot be used after final(), so each call makes its own. On decryption,
    // final() is also where a bad pad throws.
    const decipher = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null)
    return new Uint8Array(Buffer.concat([decipher.update(data), decipher.final()]))
  },
}

/** An envelope as the app makes it, but around arbitrary payload bytes. */
function envelopeOf(plain: Uint8Array | string, key = generateKey()) {
  // Bytes are taken as they are, which lets a test encrypt malformed UTF-8 that no string could
  // produce.
  const bytes = typeof plain === 'string' ? utf8Encode(plain) : plain
  return {
    env_type: envType,
    reqdata: base64Encode(aesEcbEncrypt(utf8Encode(key), bytes)),
    reqkey: encodeKey(key, scramblerShift),
  }
}

describe('openRequestEnvelope', () => {
  it("opens the app's envelope to the payload", () => {
    const payload = { env_type: envType, mobileNumber: '9876543210', otp: '1234' }
    expect(openRequestEnvelope(getEncryptedData(payload))).toEqual(payload)
  })

  // Each case below spreads this good envelope and spoils one member, so the error can come only
  // from that member.
  const valid = envelopeOf('{"a":1}')
  // A string in the last column matches as a substring, a regular expression as a pattern. The
  // digit case puts "1" at position 8, the first shifted one. The 25-letter key passes the
  // scrambler's minimum of 24 but is no AES key length.
  it.each([
    ['a body that is null', null, 'Request body is not a JSON object'],
    ['a body that is an array', [valid], 'Request body is not a JSON object'],
    ['a body that is text', 'x', 'Request body is not a JSON object'],
    ['no env_type', { reqdata: valid.reqdata, reqkey: valid.reqkey }, '"env_type" is missing'],
    ['no reqdata', { env_type: envType, reqkey: valid.reqkey }, '"reqdata" is missing'],
    ['no reqkey', { env_type: envType, reqdata: valid.reqdata }, '"reqkey" is missing'],
    ['a numeric env_type', { ...valid, env_type: 1 }, '"env_type" is not a string'],
    ['a null reqdata', { ...valid, reqdata: null }, '"reqdata" is not a string'],
    ['an object reqkey', { ...valid, reqkey: {} }, '"reqkey" is not a string'],
    ['a short reqkey', { ...valid, reqkey: 'abc' }, /"reqkey" is not a scrambled key: .*shorter than 24/],
    [
      'a reqkey with a digit where letters shift',
      { ...valid, reqkey: 'A'.repeat(8) + '1' + 'A'.repeat(23) },
      /not a letter/,
    ],
    ['a reqkey of 25 letters', { ...valid, reqkey: 'A'.repeat(25) }, /"reqkey" does not give an AES key/],
    ['reqdata that is not Base64', { ...valid, reqdata: '***' }, '"reqdata" is not valid Base64'],
    ['reqdata of no whole block', { ...valid, reqdata: base64Encode(new Uint8Array(8)) }, /"reqdata" does not decrypt/],
    ['a payload that is not JSON', envelopeOf('{oops'), 'Payload is not JSON'],
    ['a payload in malformed UTF-8', envelopeOf(new Uint8Array([0x7b, 0xff, 0x7d])), 'Payload is not JSON'],
    ['a payload that is an array', envelopeOf('[]'), 'Payload is not a JSON object'],
    ['a payload that is null', envelopeOf('null'), 'Payload is not a JSON object'],
  ])('refuses %s with a readable EnvelopeError', (_name, envelope, message) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails. Catching by
    // hand lets one call be checked for both class and message.
    let error: unknown
    try {
      openRequestEnvelope(envelope)
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(EnvelopeError)
    expect((error as Error).message).toMatch(message)
  })

  it('refuses reqdata under another key (bad padding, or text that is not JSON)', () => {
    // Each round uses a new random key. A wrong key usually breaks the padding, but roughly one
    // time in 256 the last byte decrypts to 1 and passes as a pad, leaving garbage for the JSON
    // step to refuse.
    for (let n = 0; n < 20; n++) {
      expect(() => openRequestEnvelope({ ...valid, reqkey: envelopeOf('{}').reqkey })).toThrow(EnvelopeError)
    }
  })
})

describe('sealPayload', () => {
  it("makes a carrier the app's getDecryptedData opens, fresh each time", () => {
    const payload = { status: false, message: 'Invalid OTP ✗' }
    const first = sealPayload(payload)
    const second = sealPayload(payload)
    // Comparing the key arrays also fixes the member order, which toEqual on the objects would
    // ignore.
    expect(Object.keys(first)).toEqual(['resData', 'resKey'])
    expect(getDecryptedData(first.resKey, first.resData)).toEqual(payload)
    // Equal payloads must differ in both members: ECB has no IV, so only a new key changes the
    // ciphertext.
    expect(second.resKey).not.toBe(first.resKey)
    expect(second.resData).not.toBe(first.resData)
  })
})

describe('a node:crypto backend plugged into the seam', () => {
  it.each(fips197Vectors)('passes FIPS-197 $name', ({ key, plaintext, ciphertext }) => {
    expect(bytesHex(nodeAes.encrypt(hexBytes(key), hexBytes(plaintext)).subarray(0, 16))).toBe(ciphertext)
  })

  it('interoperates with the default backend in both directions', () => {
    const payload = { env_type: envType, userId: null }
    // The default backend seals and Node opens; the next line swaps the roles.
    expect(openRequestEnvelope(getEncryptedData(payload), nodeAes)).toEqual(payload)
    expect(openRequestEnvelope(getEncryptedData(payload, nodeAes))).toEqual(payload)
    const sealed = sealPayload({ status: true }, nodeAes)
    expect(getDecryptedData(sealed.resKey, sealed.resData)).toEqual({ status: true })
  })

  // Node throws its own error type from final(), so this holds only if opening wraps whatever a
  // backend throws.
  it('reports its padding failure as an EnvelopeError too', () => {
    const valid = envelopeOf('{}')
    const other = envelopeOf('{}')
    for (let n = 0; n < 10; n++) {
      expect(() => openRequestEnvelope({ ...valid, reqkey: other.reqkey }, nodeAes)).toThrow(EnvelopeError)
    }
  })
})
