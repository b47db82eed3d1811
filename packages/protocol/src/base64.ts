const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const values = new Int16Array(128).fill(-1)
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i

/** Standard Base64 (RFC 4648 section 4) with "=" padding and no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i]! << 16
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + '=='
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8)
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + '='
  }
  return out
}

/**
 * Strict Base64 decoding: only the section 4 alphabet, a length that is a multiple of 4, at most two "=" at the very
 * end, and zero bits under the padding (so every byte string has exactly one accepted text).
 */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new SyntaxError('Text is not valid Base64 (length is not a multiple of 4)')
  let pad = 0
  if (text.endsWith('==')) pad = 2
  else if (text.endsWith('=')) pad = 1
  const out = new Uint8Array((text.length / 4) * 3 - pad)
  const digit = (at: number): number => {
    const code = text.charCodeAt(at)
    const value = code < 128 ? values[code]! : -1
    if (value < 0) throw new SyntaxError(`Text is not valid Base64 (bad character at position ${at})`)
    return value
  }
  let o = 0
  const end = text.length - pad
  let i = 0
  for (; i + 4 <= end; i += 4) {
    const n = (digit(i) << 18) | (digit(i + 1) << 12) | (digit(i + 2) << 6) | digit(i + 3)
    out[o++] = n >> 16
    out[o++] = (n >> 8) & 255
    out[o++] = n & 255
  }
  if (pad === 2) {
    const n = (digit(i) << 18) | (digit(i + 1) << 12)
    if (n & 0xffff) throw new SyntaxError('Text is not valid Base64 (bits under the padding are not zero)')
    out[o] = n >> 16
  } else if (pad === 1) {
    const n = (digit(i) << 18) | (digit(i + 1) << 12) | (digit(i + 2) << 6)
    if (n & 0xff) throw new SyntaxError('Text is not valid Base64 (bits under the padding are not zero)')
    out[o++] = n >> 16
    out[o] = (n >> 8) & 255
  }
  return out
}
