import { ecb } from '@noble/ciphers/aes.js'

/**
 * One AES-ECB implementation with PKCS#7 padding included (as OpenSSL's aes-*-ecb does by default), so the server can
 * swap in node:crypto. Inputs are checked before they reach it: key of 16, 24 or 32 bytes, ciphertext a non-empty
 * whole number of blocks.
 */
export interface AesBackend {
  encrypt(key: Uint8Array, plain: Uint8Array): Uint8Array
  decrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array
}

/** Pure TypeScript AES, which runs the same on Hermes, in browsers and in Node. */
export const nobleAes: AesBackend = {
  encrypt: (key, plain) => ecb(key).encrypt(plain),
  decrypt: (key, cipher) => ecb(key).decrypt(cipher),
}

export const aesBlockSize = 16

export class AesKeyLengthError extends RangeError {
  constructor(length: number) {
    super(`AES key must be 16, 24 or 32 bytes long, not ${length}`)
    this.name = 'AesKeyLengthError'
  }
}

function checkKey(key: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) throw new AesKeyLengthError(key.length)
}

/** AES in ECB mode; PKCS#7 always adds 1 to 16 bytes, a whole block when the plain length is a multiple of 16. */
export function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array, aes: AesBackend = nobleAes): Uint8Array {
  checkKey(key)
  return aes.encrypt(key, plain)
}

export function aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array, aes: AesBackend = nobleAes): Uint8Array {
  checkKey(key)
  if (cipher.length === 0 || cipher.length % aesBlockSize !== 0) {
    throw new RangeError(`Ciphertext must be a whole number of 16-byte blocks, not ${cipher.length} bytes`)
  }
  try {
    return aes.decrypt(key, cipher)
  } catch {
    // Key and length are already checked: what is left to fail is the padding.
    throw new Error('Ciphertext does not end in valid PKCS#7 padding')
  }
}
