import { endpointPaths, getEncryptedData } from '@matka/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openLikeTheApp, sendOtp, startServer, type TestServer } from '../helper.ts'

const named = 'https://app.example.in'
const metro = 'http://localhost:8081'
const stranger = 'https://evil.example.com'
const endpoint = `/${endpointPaths.sendOtp}`

function preflight(server: TestServer, origin: string, path = endpoint) {
  return fetch(server.url + path, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })
}

function post(server: TestServer, origin: string, body: string) {
  return fetch(server.url + endpoint, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json; charset=utf-8' },
    body,
  })
}

const appBody = () => JSON.stringify(getEncryptedData(sendOtp('9876543210')))

describe('CORS when no origins are named', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  it.each([metro, 'http://127.0.0.1:8080', stranger])(
    'gives a preflight from %s no answer a browser would accept',
    async (origin) => {
      const answer = await preflight(server, origin)
      expect(answer.status).toBe(404)
      expect(answer.headers.get('access-control-allow-origin')).toBeNull()
      expect(answer.headers.get('access-control-allow-methods')).toBeNull()
    },
  )

  it('still answers a same-origin call, without CORS headers', async () => {
    const answer = await post(server, server.url, appBody())
    expect(answer.status).toBe(200)
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
    expect(openLikeTheApp((await answer.json()) as Record<string, unknown>).status).toBe(true)
  })
})

describe('CORS for the origins in CORS_ORIGINS', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer({ env: { CORS_ORIGINS: `${named}/, ${metro}` } })
  })
  afterAll(() => server.close())

  it.each([named, metro])('answers a preflight from %s for POST with Content-Type', async (origin) => {
    const answer = await preflight(server, origin)
    expect(answer.status).toBe(204)
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin)
    expect(answer.headers.get('access-control-allow-methods')).toBe('POST')
    expect(answer.headers.get('access-control-allow-headers')).toBe('Content-Type')
    expect(answer.headers.get('access-control-max-age')).toBe('600')
    expect(answer.headers.get('vary')).toMatch(/Origin/)
    // No credentials: the API carries its session token in the payload, never in cookies.
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull()
  })

  it.each([
    ['another origin', stranger, endpoint],
    ['a named origin with another port', 'https://app.example.in:8443', endpoint],
    ['a named origin over http', 'http://app.example.in', endpoint],
    ['a path outside the API', named, '/media/picture.png'],
  ])('refuses a preflight from %s', async (_, origin, path) => {
    const answer = await preflight(server, origin, path)
    expect(answer.status).toBe(404)
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('lets a named origin read the answer of a call, errors included', async () => {
    const ok = await post(server, named, appBody())
    expect(ok.status).toBe(200)
    expect(ok.headers.get('access-control-allow-origin')).toBe(named)
    expect(openLikeTheApp((await ok.json()) as Record<string, unknown>).status).toBe(true)

    const malformed = await post(server, named, '{"env_type":"production"}')
    expect(malformed.status).toBe(400)
    expect(malformed.headers.get('access-control-allow-origin')).toBe(named)
    expect(openLikeTheApp((await malformed.json()) as Record<string, unknown>).message).toEqual(expect.any(String))
  })

  it('gives another origin no way to read a call', async () => {
    const answer = await post(server, stranger, appBody())
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
    expect(answer.headers.get('vary')).toMatch(/Origin/)
  })
})
