import { describe, expect, it } from 'vitest'

import { utf8Decode, utf8DecodeStrict, utf8Encode } from '../src/index.ts'
import { bytesHex, hexBytes } from './vectors.ts'

const reference = new TextDecoder('utf-8')

describe('UTF-8', () => {
  it.each([
    ['ASCII', 'A{}', '417b7d'],
    ['two bytes', 'é', 'c3a9'],
    ['three bytes', '€', 'e282ac'],
    ['a surrogate pair as four bytes', '😀', 'f09f9880'],
    ['a lone surrogate as U+FFFD', 'a\ud800b', '61efbfbd62'],
    ['a trailing high surrogate as U+FFFD', '\udbff', 'efbfbd'],
  ])('encodes %s', (_name, text, hex) => {
    expect(bytesHex(utf8Encode(text))).toBe(hex)
  })

  // Each malformed stretch gives U+FFFD and decoding goes on, as TextDecoder does.
  it.each([
    ['a stray continuation byte', '7b80 7d', '{\ufffd}'],
    ['an invalid lead byte', 'ff', '\ufffd'],
    ['an overlong slash', 'c0af', '\ufffd\ufffd'],
    ['an overlong three-byte form', 'e080af', '\ufffd\ufffd\ufffd'],
    ['an encoded surrogate', 'eda080', '\ufffd\ufffd\ufffd'],
    ['a value above U+10FFFF', 'f4908080', '\ufffd\ufffd\ufffd\ufffd'],
    ['a truncated sequence before ASCII', 'e282 41', '\ufffdA'],
    ['a truncated sequence at the end', 'f09f98', '\ufffd'],
    ['a lead byte followed by a lead byte', 'c3 c3a9', '\ufffdé'],
  ])('replaces %s', (_name, hex, text) => {
    const bytes = hexBytes(hex.replace(/ /g, ''))
    expect(utf8Decode(bytes)).toBe(text)
    expect(utf8Decode(bytes)).toBe(reference.decode(bytes))
    expect(() => utf8DecodeStrict(bytes)).toThrow(/not valid UTF-8/)
  })

  it('agrees with TextDecoder on random bytes, and the strict form fails exactly when a replacement appears', () => {
    for (let n = 0; n < 3000; n++) {
      const bytes = new Uint8Array(1 + (n % 12))
      for (let i = 0; i < bytes.length; i++) {
        // Mostly bytes from the interesting ranges, so every kind of sequence shows up.
        const r = Math.random()
        bytes[i] = r < 0.3 ? Math.floor(Math.random() * 128) : 0x80 + Math.floor(Math.random() * 128)
      }
      const expected = reference.decode(bytes)
      expect(utf8Decode(bytes)).toBe(expected)
      const strictFails = (() => {
        try {
          utf8DecodeStrict(bytes)
          return false
        } catch {
          return true
        }
      })()
      let fatalFails = false
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      } catch {
        fatalFails = true
      }
      expect(strictFails).toBe(fatalFails)
    }
  })

  it('round-trips every kind of character, and long texts past the chunk size', () => {
    const text = 'a\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'.repeat(3000)
    expect(utf8Decode(utf8Encode(text))).toBe(text)
    expect(utf8DecodeStrict(utf8Encode(text))).toBe(text)
    expect(bytesHex(utf8Encode(text))).toBe(Buffer.from(text, 'utf8').toString('hex'))
  })
})
