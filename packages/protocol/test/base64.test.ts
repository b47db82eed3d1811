/*
 * Tests the Base64 codec in both directions, against the RFC 4648 vectors and Node's Buffer, then
 * checks that decoding is strict and throws a SyntaxError on input a lenient decoder might accept.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'

import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../src/index.ts'
import { rfc4648Base64Vectors } from './vectors.ts'

describe('Base64', () => {
  it.each(rfc4648Base64Vectors)('encodes and decodes %j as %j', (plain, encoded) => {
    expect(base64Encode(utf8Encode(plain))).toBe(encoded)
    expect(utf8Decode(base64Decode(encoded))).toBe(plain)
  })

  it("uses the + and / alphabet and agrees with Node's Buffer on random bytes", () => {
    // The 24 bits split into 62, 63, 62, 63, the last two places of the alphabet.
    expect(base64Encode(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/')
    for (let length = 0; length < 70; length++) {
      const bytes = randomBytes(length)
      const text = base64Encode(bytes)
      expect(text).toBe(bytes.toString('base64'))
      expect(Buffer.from(base64Decode(text)).equals(bytes)).toBe(true)
    }
  })

  // The last two cases hold leftover bits: "h" is 33, binary 100001, and two pads discard its low
  // four bits, which must be zero. Accepting them would let several texts decode to the same
  // bytes.
  it.each([
    ['length not a multiple of 4', 'Zg='],
    ['missing padding', 'Zg'],
    ['three padding characters', 'Z==='],
    ['padding only', '===='],
    ['a character outside the alphabet', 'Zm9v!A=='],
    ['padding in the middle', 'Zg==Zg=='],
    ['URL-safe characters', '-_-_'],
    ['a line break', 'Zm9\nYmFy'],
    ['a space', ' Zm9'],
    ['non-ASCII', 'Zm9é'],
    ['non-zero bits under two pads', 'Zh=='],
    ['non-zero bits under one pad', 'Zm9='],
  ])('refuses %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(SyntaxError)
  })
})
