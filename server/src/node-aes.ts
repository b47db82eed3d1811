import type { AesBackend } from '@matka/protocol'
import crypto from 'node:crypto'

const algorithms: Record<number, string> = { 16: 'aes-128-ecb', 24: 'aes-192-ecb', 32: 'aes-256-ecb' }

function algorithm(key: Uint8Array): string {
  const name = algorithms[key.length]
  if (name === undefined) throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`)
  return name
}

/**
 * AES-ECB with PKCS#7 through OpenSSL: faster than the portable codec for the server's
 * many small payloads. Proven against the same known-answer vectors as the portable one.
 */
export const nodeAes: AesBackend = {
  encrypt(key, plain) {
    const cipher = crypto.createCipheriv(algorithm(key), key, null)
    return Buffer.concat([cipher.update(plain), cipher.final()])
  },
  decrypt(key, sealed) {
    if (sealed.length === 0 || sealed.length % 16 !== 0) {
      throw new Error(`ciphertext length must be a positive multiple of 16 bytes, got ${sealed.length}`)
    }
    const decipher = crypto.createDecipheriv(algorithm(key), key, null)
    try {
      return Buffer.concat([decipher.update(sealed), decipher.final()])
    } catch {
      throw new Error('ciphertext does not end in valid PKCS#7 padding')
    }
  },
}
