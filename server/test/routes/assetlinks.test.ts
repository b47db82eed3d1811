import { afterEach, describe, expect, it } from 'vitest'

import { loadSettings, SettingsError } from '../../src/settings.ts'
import { startServer, type TestServer } from '../helper.ts'

let server: TestServer
afterEach(() => server?.close())

const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':')

describe('/.well-known/assetlinks.json', () => {
  it("names the app's package and signing certificates, for Android to verify the app's links", async () => {
    server = await startServer({ env: { ANDROID_CERT_SHA256: `${fingerprint.toLowerCase()}, ${fingerprint}` } })
    const response = await fetch(`${server.url}/.well-known/assetlinks.json`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.matkaguide.app',
          sha256_cert_fingerprints: [fingerprint, fingerprint],
        },
      },
    ])
  })

  it('is not there while no certificate is named', async () => {
    server = await startServer()
    expect((await fetch(`${server.url}/.well-known/assetlinks.json`)).status).toBe(404)
  })

  it.each([
    ['a fingerprint that is not SHA-256', { ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256 entry "AB:CD"/],
    [
      'a package name that is not one',
      { ANDROID_CERT_SHA256: fingerprint, ANDROID_PACKAGE: 'matka' },
      /ANDROID_PACKAGE/,
    ],
  ])('refuses %s at start', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    try {
      loadSettings(env)
    } catch (error) {
      expect((error as SettingsError).problems).toEqual([expect.stringMatching(message)])
    }
  })
})
