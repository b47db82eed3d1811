import { describe, expect, it } from 'vitest'

import {
  AesKeyLengthError,
  aesEcbEncrypt,
  base64Decode,
  base64Encode,
  decodeKey,
  decryptWithAES,
  encodeKey,
  encryptWithAES,
  envType,
  generateKey,
  getDecryptedData,
  getEncryptedData,
  invertScrambler,
  openRequestEnvelope,
  scramblerShift,
  sealPayload,
  utf8Encode,
} from '../src/index.ts'
import { ecbPkcs7Vectors } from './vectors.ts'

/** A response carrier built by hand: the raw bytes under a key, and the resKey that the app's decodeKey turns into it. */
function carrier(plain: Uint8Array | string, key = generateKey()) {
  const bytes = typeof plain === 'string' ? utf8Encode(plain) : plain
  return { resKey: invertScrambler(key, scramblerShift), resData: base64Encode(aesEcbEncrypt(utf8Encode(key), bytes)) }
}

describe('encryptWithAES and decryptWithAES', () => {
  it.each(ecbPkcs7Vectors)('encrypt the OpenSSL vector $name and decrypt it through the scrambler', (v) => {
    expect(encryptWithAES(v.plain, v.key)).toBe(v.base64)
    expect(decryptWithAES(invertScrambler(v.key, scramblerShift), v.base64)).toBe(v.plain)
  })

  it.each([
    ['the empty object', {}, 2, 24],
    ['a 15-byte payload', { abcdefghi: 1 }, 15, 24],
    ['a 16-byte payload, which gains a whole padding block', { abcdefghij: 1 }, 16, 44],
    ['a 17-byte payload', { abcdefghijk: 1 }, 17, 44],
  ])('turn %s into the expected Base64 length', (_name, payload, bytes, length) => {
    const text = JSON.stringify(payload)
    expect(utf8Encode(text)).toHaveLength(bytes)
    expect(encryptWithAES(text, generateKey())).toHaveLength(length)
  })

  it('decrypts under a 24-letter response key with AES-192', () => {
    const v = ecbPkcs7Vectors[2]
    const resKey = invertScrambler(v.key, scramblerShift)
    expect(resKey).toHaveLength(24)
    expect(getDecryptedData(resKey, v.base64)).toEqual({})
  })

  it.each([25, 26, 27, 28, 29, 30, 31])('refuses a response key of %i letters', (length) => {
    const resKey = 'Q'.repeat(length)
    expect(() => decryptWithAES(resKey, ecbPkcs7Vectors[0].base64)).toThrow(AesKeyLengthError)
  })

  it('replaces malformed UTF-8 with U+FFFD and still parses the JSON', () => {
    const bytes = new Uint8Array([...utf8Encode('{"m":"a'), 0xff, 0xc3, ...utf8Encode('b"}')])
    const { resKey, resData } = carrier(bytes)
    expect(decryptWithAES(resKey, resData)).toBe('{"m":"a\ufffd\ufffdb"}')
    expect(getDecryptedData(resKey, resData)).toEqual({ m: 'a\ufffd\ufffdb' })
  })
})

describe('getEncryptedData', () => {
  const payload = { env_type: envType, mobileNumber: '9876543210' }

  it('builds the three members in wire order, and the backend opens it to the same payload', () => {
    const envelope = getEncryptedData(payload)
    expect(Object.keys(envelope)).toEqual(['env_type', 'reqdata', 'reqkey'])
    expect(envelope.env_type).toBe(envType)
    expect(envelope.reqkey).toMatch(/^[A-Za-z]{32}$/)
    const opened = openRequestEnvelope(JSON.parse(JSON.stringify(envelope)))
    expect(opened).toEqual(payload)
    expect(opened.env_type).toBe(envelope.env_type)
  })

  it("encrypts the payload's compact JSON in insertion order under the unscrambled key", () => {
    const envelope = getEncryptedData({ b: 1, a: [true, null], c: 'é' })
    const key = invertScrambler(envelope.reqkey, scramblerShift)
    expect(encodeKey(key, scramblerShift)).toBe(envelope.reqkey)
    expect(decryptWithAES(invertScrambler(key, scramblerShift), envelope.reqdata)).toBe(
      '{"b":1,"a":[true,null],"c":"é"}',
    )
  })

  it('draws a new key each time, so two envelopes of one payload differ', () => {
    const first = getEncryptedData(payload)
    const second = getEncryptedData(payload)
    expect(second.reqkey).not.toBe(first.reqkey)
    expect(second.reqdata).not.toBe(first.reqdata)
  })
})

describe('getDecryptedData', () => {
  it('opens what sealPayload makes', () => {
    const sealed = sealPayload({ status: true, message: 'OTP sent', user: 1 })
    expect(getDecryptedData(sealed.resKey, sealed.resData)).toEqual({ status: true, message: 'OTP sent', user: 1 })
    expect(decodeKey(sealed.resKey, scramblerShift)).toMatch(/^[A-Za-z]{32}$/)
  })

  const good = carrier('{}')
  const of = (plain: string) => {
    const { resKey, resData } = carrier(plain)
    return [resKey, resData] as const
  }
  it.each([
    ['a key shorter than 24 characters', 'null', good.resData, /shorter than 24/],
    ['ciphertext that is not Base64', good.resKey, 'not base64!', /not valid Base64/],
    ['ciphertext of no whole block', good.resKey, base64Encode(new Uint8Array(20)), /whole number of 16-byte blocks/],
    ['a payload that is not JSON', ...of('{oops'), /not JSON/],
    ['a JSON array', ...of('[1]'), /not a JSON object/],
    ['a JSON text', ...of('"hi"'), /not a JSON object/],
    ['JSON null', ...of('null'), /not a JSON object/],
    ['JSON followed by more', ...of('{} {}'), /not JSON/],
  ] as const)('fails on %s', (_name, resKey, resData, message) => {
    expect(() => getDecryptedData(resKey, resData)).toThrow(message)
  })

  it('fails on a ciphertext made under another key (bad padding, or garbage that is not JSON)', () => {
    for (let n = 0; n < 20; n++) {
      expect(() => getDecryptedData(carrier('{}').resKey, good.resData)).toThrow(/PKCS#7|not JSON|not a JSON object/)
    }
  })

  it('checks the Base64 strictly before decrypting', () => {
    expect(base64Decode(good.resData).length % 16).toBe(0)
    expect(() => getDecryptedData(good.resKey, good.resData.replace(/=*$/, ''))).toThrow(/Base64/)
  })
})
