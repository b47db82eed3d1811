import { endpointPaths, getEncryptedData } from '@matka/protocol'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { bannerDetails, startServer, type TestServer } from '../helper.ts'

const strict = "default-src 'none'; frame-ancestors 'none'"

describe('security headers', () => {
  let server: TestServer
  let webDist: string
  beforeAll(async () => {
    webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-web-'))
    fs.writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>Matka Guide</title>')
    server = await startServer({ webDist, env: { PUBLIC_URL: 'https://matka.example.in' } })
    await server.fastify.repos.putMedia('banner-0123456789abcdef.png', 'image/png', Buffer.alloc(10), 0)
  })
  afterAll(async () => {
    await server.close()
    fs.rmSync(webDist, { recursive: true, force: true })
  })

  const api = () =>
    fetch(`${server.url}/${endpointPaths.bannerDetails}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(getEncryptedData(bannerDetails(null))),
    })
  it.each([
    ['the web build', () => fetch(`${server.url}/`), 'web'],
    ['a page address the web build answers', () => fetch(`${server.url}/home`), 'web'],
    ['a banner picture', () => fetch(`${server.url}/media/banner-0123456789abcdef.png`), strict],
    ['an API answer', api, strict],
    [
      'an API error',
      () =>
        fetch(`${server.url}/${endpointPaths.sendOtp}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{',
        }),
      strict,
    ],
    ['a missing file', () => fetch(`${server.url}/nothing.js`), strict],
    ['the health check', () => fetch(`${server.url}/healthz`), strict],
  ])('are sent with %s', async (_name, request, policy) => {
    const response = await request()
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    expect(response.headers.get('strict-transport-security')).toBe('max-age=31536000')
    const csp = response.headers.get('content-security-policy')
    if (policy === 'web') {
      expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/)
      expect(csp).toMatch(/(^|; )frame-ancestors 'self'(;|$)/)
      expect(csp).toMatch(/(^|; )img-src 'self' https:\/\/matka\.example\.in data: blob:(;|$)/)
      expect(csp).toMatch(/(^|; )frame-src https: http:(;|$)/)
    } else {
      expect(csp).toBe(policy)
    }
  })

  it('leave out Strict-Transport-Security when the public URL is plain http', async () => {
    const plain = await startServer({ env: { PUBLIC_URL: 'http://127.0.0.1:9' } })
    try {
      const response = await fetch(`${plain.url}/healthz`)
      expect(response.headers.get('strict-transport-security')).toBeNull()
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    } finally {
      await plain.close()
    }
  })
})
