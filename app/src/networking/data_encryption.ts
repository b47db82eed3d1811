import type { RequestEnvelope } from '@matka/protocol'
// Apart from the package's index, which the first script reads: its cipher then comes only with the exchange.
import {
  decodeKey,
  decryptWithAES,
  encodeKey,
  encryptWithAES,
  generateKey,
  getDecryptedData,
  getEncryptedData,
} from '@matka/protocol/operations'
import { getRandomValues } from 'expo-crypto'

type RandomSource = { crypto?: { getRandomValues?: unknown } }

/**
 * Hermes has no crypto.getRandomValues; expo-crypto's is backed by the platform's secure generator.
 * (Its getRandomBytes is not used: it can fall back to Math.random in development builds.)
 */
export function installRandomSource(scope: RandomSource = globalThis as RandomSource): void {
  if (typeof scope.crypto?.getRandomValues === 'function') return
  const fill = (array: Parameters<typeof getRandomValues>[0]) => getRandomValues(array)
  if (scope.crypto) {
    Object.defineProperty(scope.crypto, 'getRandomValues', { value: fill, configurable: true, writable: true })
  } else {
    Object.defineProperty(scope, 'crypto', { value: { getRandomValues: fill }, configurable: true, writable: true })
  }
}

installRandomSource()

/** The app's stateless cipher and envelope module; the API operations call only the last two. */
export const DataEncryption = {
  generateKey: (): string => generateKey(),
  encodeKey: (key: string, shift: number): string => encodeKey(key, shift),
  decodeKey: (scrambled: string, shift: number): string => decodeKey(scrambled, shift),
  encryptWithAES: (plain: string, key: string): string => encryptWithAES(plain, key),
  decryptWithAES: (scrambledKey: string, base64: string): string => decryptWithAES(scrambledKey, base64),
  getEncryptedData: (payload: Record<string, unknown>): RequestEnvelope => getEncryptedData(payload),
  getDecryptedData: (scrambledKey: string, base64: string): Record<string, unknown> =>
    getDecryptedData(scrambledKey, base64),
} as const
