import { aesEcbDecrypt, aesEcbEncrypt, base64Decode, base64Encode, nobleAes, utf8Encode } from '@matka/protocol'
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'

import { bytesHex, ecbPkcs7Vectors, fips197Vectors, hexBytes } from '../../packages/protocol/test/vectors.ts'
import { nodeAes } from '../src/node-aes.ts'

// The server swaps the portable AES for OpenSSL's; both must give the same bytes.
describe('node:crypto AES backend', () => {
  it.each(fips197Vectors)('matches FIPS-197 $name', ({ key, plaintext, ciphertext }) => {
    const sealed = aesEcbEncrypt(hexBytes(key), hexBytes(plaintext), nodeAes)
    expect(sealed).toHaveLength(32) // one data block and one full padding block
    expect(bytesHex(sealed.subarray(0, 16))).toBe(ciphertext)
    expect(bytesHex(aesEcbDecrypt(hexBytes(key), sealed, nodeAes))).toBe(plaintext)
  })

  it.each(ecbPkcs7Vectors)('matches the whole-path vector: $name', ({ key, plain, base64 }) => {
    expect(base64Encode(aesEcbEncrypt(utf8Encode(key), utf8Encode(plain), nodeAes))).toBe(base64)
    expect(Buffer.from(aesEcbDecrypt(utf8Encode(key), base64Decode(base64), nodeAes)).toString('utf8')).toBe(plain)
  })

  it('agrees with the portable backend on every plain length across two blocks', () => {
    const key = crypto.randomBytes(32)
    for (let length = 0; length <= 33; length++) {
      const plain = crypto.randomBytes(length)
      const sealed = nodeAes.encrypt(key, plain)
      expect(Buffer.from(sealed).equals(Buffer.from(nobleAes.encrypt(key, plain)))).toBe(true)
      expect(Buffer.from(nobleAes.decrypt(key, sealed)).equals(plain)).toBe(true)
    }
  })

  it.each([
    ['a key of 20 bytes', crypto.randomBytes(20), new Uint8Array(16), /16, 24 or 32/],
    ['a ciphertext of 15 bytes', crypto.randomBytes(32), new Uint8Array(15), /multiple of 16/],
    ['a last block with invalid padding', crypto.randomBytes(32), null, /padding/],
  ])('refuses %s', (_name, key, sealed, message) => {
    const cipher =
      sealed ??
      (() => {
        const raw = crypto.createCipheriv('aes-256-ecb', key, null).setAutoPadding(false)
        return Buffer.concat([raw.update(Buffer.alloc(16)), raw.final()]) // decrypts to a zero last byte
      })()
    expect(() => nodeAes.decrypt(key, cipher)).toThrow(message)
  })
})
