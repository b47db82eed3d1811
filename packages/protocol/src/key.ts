const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
export const keyLength = 32
// 208 = 4 × 52: bytes from 208 up are thrown away, so every letter keeps exactly the same chance.
const acceptBelow = 208

/** A fresh key of 32 letters from the platform's secure random source. */
export function generateKey(): string {
  const source = globalThis.crypto
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('No secure random source (crypto.getRandomValues) is available')
  }
  let key = ''
  const buffer = new Uint8Array(48)
  while (key.length < keyLength) {
    source.getRandomValues(buffer)
    for (const byte of buffer) {
      if (byte < acceptBelow) key += letters[byte % 52]
      if (key.length === keyLength) break
    }
  }
  return key
}
