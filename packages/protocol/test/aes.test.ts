/*
 * Checks AES-ECB encryption and decryption against three references: published single-block
 * vectors, fixed OpenSSL outputs and node:crypto run side by side. The remaining cases cover
 * refusals, of wrong key sizes, partial blocks and bad padding. Broken padding is made with the
 * raw cipher, since the normal encrypt call pads correctly.
 */
import { ecb } from '@noble/ciphers/aes.js'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'

import { AesKeyLengthError, aesEcbDecrypt, aesEcbEncrypt, base64Encode, nobleAes, utf8Encode } from '../src/index.ts'
import { bytesHex, ecbPkcs7Vectors, fips197Vectors, hexBytes } from './vectors.ts'

/**
 * Must be the 32-byte vector, because the tests below pass it to Node as an aes-256-ecb key;
 * reordering the vectors would break them.
 */
const key256 = hexBytes(fips197Vectors[2].key)

describe('AES-ECB with PKCS#7', () => {
  it.each(fips197Vectors)('matches FIPS-197 $name in its first block', ({ key, plaintext, ciphertext }) => {
    const cipher = aesEcbEncrypt(hexBytes(key), hexBytes(plaintext))
    // A whole padding block follows a 16-byte plaintext.
    expect(cipher.length).toBe(32)
    // The vector covers one block, so the padding block in bytes 16 to 31 is cut off before
    // comparing.
    expect(bytesHex(cipher.subarray(0, 16))).toBe(ciphertext)
    expect(bytesHex(aesEcbDecrypt(hexBytes(key), cipher))).toBe(plaintext)
  })

  it.each(ecbPkcs7Vectors)('matches OpenSSL for $name', ({ key, plain, base64 }) => {
    expect(base64Encode(aesEcbEncrypt(utf8Encode(key), utf8Encode(plain)))).toBe(base64)
  })

  it('agrees with node:crypto for every padding length', () => {
    // Lengths 0 to 48 go through each pad size from 1 to 16 at least three times.
    for (let length = 0; length <= 48; length++) {
      const plain = randomBytes(length)
      const node = createCipheriv('aes-256-ecb', key256, null)
      const expected = Buffer.concat([node.update(plain), node.final()])
      const cipher = aesEcbEncrypt(key256, plain)
      // Padding adds at least one byte: 15 bytes give 16, but 16 bytes give 32.
      expect(cipher.length).toBe((Math.floor(length / 16) + 1) * 16)
      expect(bytesHex(cipher)).toBe(expected.toString('hex'))
      const back = createDecipheriv('aes-256-ecb', key256, null)
      expect(bytesHex(Buffer.concat([back.update(cipher), back.final()]))).toBe(bytesHex(plain))
      expect(bytesHex(aesEcbDecrypt(key256, cipher))).toBe(bytesHex(plain))
    }
  })

  it.each([0, 1, 15, 17, 23, 25, 31, 33, 64])('refuses a %i-byte key both ways', (length) => {
    const key = new Uint8Array(length)
    expect(() => aesEcbEncrypt(key, new Uint8Array(3))).toThrow(AesKeyLengthError)
    expect(() => aesEcbDecrypt(key, new Uint8Array(16))).toThrow(/16, 24 or 32 bytes/)
  })

  // Zero is refused too, since even an empty plaintext encrypts to one full block.
  it.each([0, 1, 15, 17, 31])('refuses %i bytes of ciphertext', (length) => {
    expect(() => aesEcbDecrypt(key256, new Uint8Array(length))).toThrow(/whole number of 16-byte blocks/)
  })

  // Blocks encrypted without padding, whose decrypted tail is not a valid PKCS#7 pad.
  it.each([
    ['a zero pad byte', [0]],
    ['a pad byte above 16', [17]],
    ['pad bytes that disagree', [3, 2, 3]],
  ])('refuses a last block ending in %s', (_name, tail) => {
    const block = new Uint8Array(16).fill(0x41)
    block.set(tail, 16 - tail.length)
    // Padding is off so that the crafted tail stays the end of the last block instead of being
    // followed by a valid pad.
    const cipher = ecb(key256, { disablePadding: true }).encrypt(block)
    expect(() => aesEcbDecrypt(key256, cipher)).toThrow('Ciphertext does not end in valid PKCS#7 padding')
  })

  it('reads a valid pad of 16 as an empty plaintext', () => {
    const cipher = ecb(key256, { disablePadding: true }).encrypt(new Uint8Array(16).fill(16))
    expect(aesEcbDecrypt(key256, cipher).length).toBe(0)
    expect(nobleAes.decrypt(key256, cipher).length).toBe(0)
  })
})
