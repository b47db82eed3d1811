import { envType, invertScrambler, openRequestEnvelope, scramblerShift, sealPayload } from '@matka/protocol'
import { getRandomValues } from 'expo-crypto'

import { DataEncryption, installRandomSource } from '@/networking/data_encryption'

jest.mock('expo-crypto', () => ({ getRandomValues: jest.fn((array: Uint8Array) => array.fill(7)) }))

describe('DataEncryption', () => {
  it('offers the seven operations under their own names', () => {
    expect(Object.keys(DataEncryption).sort()).toEqual(
      [
        'decodeKey',
        'decryptWithAES',
        'encodeKey',
        'encryptWithAES',
        'generateKey',
        'getDecryptedData',
        'getEncryptedData',
      ].sort(),
    )
  })

  it('makes envelopes the backend opens, and opens what the backend seals', () => {
    const payload = { env_type: envType, mobileNumber: '9876543210' }
    const envelope = DataEncryption.getEncryptedData(payload)
    expect(Object.keys(envelope)).toEqual(['env_type', 'reqdata', 'reqkey'])
    expect(openRequestEnvelope(envelope)).toEqual(payload)
    const sealed = sealPayload({ status: true, userId: 42 })
    expect(DataEncryption.getDecryptedData(sealed.resKey, sealed.resData)).toEqual({ status: true, userId: 42 })
  })

  it('runs the pieces in the documented chain', () => {
    const key = DataEncryption.generateKey()
    expect(key).toMatch(/^[A-Za-z]{32}$/)
    const scrambled = DataEncryption.encodeKey(key, scramblerShift)
    expect(DataEncryption.decodeKey(key, scramblerShift)).toBe(scrambled)
    const cipher = DataEncryption.encryptWithAES('{"a":1}', key)
    expect(DataEncryption.decryptWithAES(invertScrambler(key, scramblerShift), cipher)).toBe('{"a":1}')
  })
})

describe('installRandomSource', () => {
  it('leaves a working crypto.getRandomValues alone', () => {
    const own = jest.fn()
    const scope = { crypto: { getRandomValues: own } }
    installRandomSource(scope)
    expect(scope.crypto.getRandomValues).toBe(own)
  })

  it.each([
    ['no crypto at all', {}],
    ['a crypto without getRandomValues', { crypto: {} }],
  ])(
    "installs expo-crypto's secure source when there is %s",
    (_name, scope: { crypto?: { getRandomValues?: unknown } }) => {
      installRandomSource(scope)
      const fill = scope.crypto?.getRandomValues as (array: Uint8Array) => Uint8Array
      expect(fill(new Uint8Array(3))).toEqual(new Uint8Array([7, 7, 7]))
      expect(getRandomValues).toHaveBeenCalled()
    },
  )
})
