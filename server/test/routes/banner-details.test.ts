import { endpointPaths, getEncryptedData } from '@matka/protocol'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { solidPng } from '../fixtures/png.ts'
import { admin, bannerDetails, hours, openLikeTheApp, setDetails, startServer, type TestServer } from '../helper.ts'

let server: TestServer
afterEach(() => server?.close())

const mobile = '9876543210'

async function setBanner(picture = solidPng(4, 2, [200, 30, 30])) {
  const file = path.join(server.dir, 'picture.png')
  fs.writeFileSync(file, picture)
  const result = await admin(
    server,
    'banner',
    'set',
    '--title',
    'Weekly chart',
    '--image',
    file,
    '--url',
    'https://example.com/chart',
  )
  expect(result.code, result.err).toBe(0)
  return picture
}

describe('banner-details', () => {
  it('asks a new user for a name with "user" 1, and stops once the name is set', async () => {
    server = await startServer()
    const token = await server.signIn(mobile)
    const before = await server.call('bannerDetails', bannerDetails(token))
    expect(before.status).toBe(200)
    expect(before.payload).toEqual({
      status: true,
      userStatus: true,
      bannerStatus: false,
      advertisement_url: null,
      banner_title: null,
      name: null,
      banner_image: null,
      base_url: server.url,
      message: 'Banner details.',
      user: 1,
    })
    await server.call('setDetails', setDetails(token, 'Asha'))
    const after = await server.call('bannerDetails', bannerDetails(token))
    expect(after.payload).toMatchObject({ userStatus: true, name: 'Asha', user: 0 })
  })

  it('shows the banner set by the admin tool, with a picture address that works', async () => {
    server = await startServer()
    const token = await server.signIn(mobile)
    const picture = await setBanner()
    const answer = await server.call('bannerDetails', bannerDetails(token))
    expect(answer.payload).toMatchObject({
      bannerStatus: true,
      banner_title: 'Weekly chart',
      advertisement_url: 'https://example.com/chart',
      base_url: server.url,
    })
    const image = await fetch(`${answer.payload.base_url}/${answer.payload.banner_image}`)
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toBe('image/png')
    expect(image.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(Buffer.from(await image.arrayBuffer()).equals(picture)).toBe(true)

    expect((await admin(server, 'banner', 'off')).code).toBe(0)
    const hidden = await server.call('bannerDetails', bannerDetails(token))
    expect(hidden.payload).toMatchObject({ bannerStatus: false, banner_title: null, banner_image: null })
    expect((await admin(server, 'banner', 'on')).code).toBe(0)
    expect((await server.call('bannerDetails', bannerDetails(token))).payload.bannerStatus).toBe(true)
  })

  describe('"base_url"', () => {
    const baseUrlFor = async (host: string) => {
      const answer = await server.fastify.inject({
        method: 'POST',
        url: `/${endpointPaths.bannerDetails}`,
        headers: { host, 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(getEncryptedData(bannerDetails(null))),
      })
      return openLikeTheApp(answer.json()).base_url
    }

    it('uses PUBLIC_URL when it is set, whatever address the request came to', async () => {
      server = await startServer({ env: { PUBLIC_URL: 'https://matka.example.in/' } })
      expect((await server.call('bannerDetails', bannerDetails(null))).payload.base_url).toBe(
        'https://matka.example.in',
      )
      expect(await baseUrlFor('localhost:9090')).toBe('https://matka.example.in')
    })

    // Without PUBLIC_URL the picture must load from wherever the browser reached the server.
    it.each([
      ['localhost', 'localhost:9090', 'http://localhost:9090'],
      ['a LAN address', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['an IPv6 address', '[::1]:8080', 'http://[::1]:8080'],
      ['a name without a port', 'matka.lan', 'http://matka.lan'],
    ])('follows the Host of the request when it is %s', async (_, host, expected) => {
      server = await startServer()
      expect(await baseUrlFor(host)).toBe(expected)
    })

    it.each([
      ['a path', 'evil.example.com/phish'],
      ['credentials', 'user@evil.example.com'],
      ['a query', 'evil.example.com?x'],
      ['a blank', 'evil example.com'],
    ])('falls back to the listening address for a Host with %s', async (_, host) => {
      server = await startServer()
      expect(await baseUrlFor(host)).toBe(server.url)
    })
  })

  describe('signs the app out with "userStatus" false, "status" true and no name prompt', () => {
    const cases: [string, (token: string) => Promise<string | null>][] = [
      ['no stored id (null)', async () => null],
      ['an empty id', async () => ''],
      ['an unknown token', async () => 'bm90LWEtcmVhbC10b2tlbi1qdXN0LXNvbWUtYnl0ZXM'],
      ['the text "null"', async () => 'null'],
      [
        'a revoked session',
        async (token) => {
          expect((await admin(server, 'sessions', 'revoke', mobile)).out).toBe(`revoked 1 session of ${mobile}`)
          return token
        },
      ],
      [
        'an expired session',
        async (token) => {
          server.clock.advance(hours(24 * 180))
          return token
        },
      ],
      [
        'a disabled user',
        async (token) => {
          expect((await admin(server, 'users', 'disable', mobile)).code).toBe(0)
          return token
        },
      ],
    ]

    it.each(cases)('%s', async (_name, prepare) => {
      server = await startServer()
      await setBanner()
      const token = await server.signIn(mobile)
      const answer = await server.call('bannerDetails', bannerDetails(await prepare(token)))
      expect(answer.status).toBe(200)
      expect(answer.payload).toMatchObject({ status: true, userStatus: false, user: 0, name: null, bannerStatus: true })
      expect(answer.payload.message).toMatch(/sign in again|disabled/)
    })
  })

  it('keeps a session alive until just before it expires, and a re-enabled user is signed in again', async () => {
    server = await startServer()
    const token = await server.signIn(mobile)
    server.clock.advance(hours(24 * 180) - 1)
    expect((await server.call('bannerDetails', bannerDetails(token))).payload.userStatus).toBe(true)
    await admin(server, 'users', 'disable', mobile)
    expect((await server.call('bannerDetails', bannerDetails(token))).payload.userStatus).toBe(false)
    await admin(server, 'users', 'enable', mobile)
    expect((await server.call('bannerDetails', bannerDetails(token))).payload.userStatus).toBe(true)
  })
})
