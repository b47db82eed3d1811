/** Known-answer vectors, shared with the server so any AES or Base64 backend is proven against the same values. */

export function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16)
  return out
}

export function bytesHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** FIPS-197 Appendix C: one block each. ECB with PKCS#7 appends a padding block, so only the first block is compared. */
export const fips197Vectors = [
  {
    name: 'C.1 AES-128',
    key: '000102030405060708090a0b0c0d0e0f',
    plaintext: '00112233445566778899aabbccddeeff',
    ciphertext: '69c4e0d86a7b0430d8cdb78070b4c55a',
  },
  {
    name: 'C.2 AES-192',
    key: '000102030405060708090a0b0c0d0e0f1011121314151617',
    plaintext: '00112233445566778899aabbccddeeff',
    ciphertext: 'dda97ca4864cdfe06eaf70a0ec0d7191',
  },
  {
    name: 'C.3 AES-256',
    key: '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
    plaintext: '00112233445566778899aabbccddeeff',
    ciphertext: '8ea2b7ca516745bfeafc49904b496089',
  },
] as const

/** RFC 4648 section 10. */
export const rfc4648Base64Vectors = [
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
] as const

/** Whole-path vectors (letter key, UTF-8 text, padding included), produced with `openssl enc -aes-*-ecb`. */
export const ecbPkcs7Vectors = [
  {
    name: 'AES-256, 25-byte payload',
    key: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef',
    plain: '{"env_type":"production"}',
    base64: 'JLtQ4j93x58qrfe0D3KJrs51vFs1SfTb63/P8scJa2U=',
  },
  {
    name: 'AES-256, empty payload is one padding block',
    key: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef',
    plain: '',
    base64: '+fxsv0c0uClu1fjaK7DKqA==',
  },
  {
    name: 'AES-192, empty object',
    key: 'ABCDEFGHIJKLMNOPQRSTUVWX',
    plain: '{}',
    base64: 'sO4VcE/ucklk7yrJdWIQLw==',
  },
] as const

/** Worked by hand with shift 5: positions 8-15 and 24-31 move five letters back, wrapping within their case. */
export const scramblerVector = {
  shift: 5,
  key: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef',
  scrambled: 'ABCDEFGHDEFGHIJKQRSTUVWXTUvwxyza',
} as const
