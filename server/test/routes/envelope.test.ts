import { base64Encode, encodeKey, endpointPaths, getEncryptedData, scramblerShift, utf8Encode } from '@matka/protocol'
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import {
  bannerDetails,
  openLikeTheApp,
  sendOtp,
  setDetails,
  startServer,
  verifyOtp,
  type TestServer,
} from '../helper.ts'

const key = 'QwErTyUiOpAsDfGhJkLzXcVbNmQwErTy'

/** An envelope under a chosen key, so each fault can be made exactly. */
function envelopeWith(plain: Uint8Array, options: { keyText?: string; pad?: boolean } = {}) {
  const keyText = options.keyText ?? key
  const cipher = crypto.createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null)
  cipher.setAutoPadding(options.pad ?? true)
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()])
  return { env_type: 'production', reqdata: base64Encode(sealed), reqkey: encodeKey(keyText, scramblerShift) }
}
const json = (value: unknown) => JSON.stringify(value)
const sealedText = (text: string) => json(envelopeWith(utf8Encode(text)))
const good = getEncryptedData(sendOtp('9876543210'))
const sendOtpPath = `/${endpointPaths.sendOtp}`

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

describe('malformed envelopes are answered 400 with a payload the app can open', () => {
  // Each case breaks one thing the server must check before it trusts a payload.
  const cases: [string, string, RegExp][] = [
    ['body that is not JSON', '{"env_type": "production", "reqdata": ', /not valid JSON/],
    ['empty body', '', /no body/],
    ['JSON array instead of an object', '[]', /not a JSON object/],
    ['JSON text instead of an object', '"hello"', /not a JSON object/],
    ['missing "reqkey"', json({ env_type: 'production', reqdata: good.reqdata }), /"reqkey" is missing/],
    ['missing "reqdata"', json({ env_type: 'production', reqkey: good.reqkey }), /"reqdata" is missing/],
    ['missing "env_type"', json({ reqdata: good.reqdata, reqkey: good.reqkey }), /"env_type" is missing/],
    ['"reqdata" that is a number', json({ ...good, reqdata: 12345 }), /"reqdata" is not a string/],
    ['"reqkey" that is null', json({ ...good, reqkey: null }), /"reqkey"/],
    ['"reqdata" that is not Base64', json({ ...good, reqdata: 'not*base64!' }), /not valid Base64/],
    ['"reqdata" with broken Base64 padding', json({ ...good, reqdata: 'QUJD=' }), /not valid Base64/],
    ['"reqkey" shorter than 24 characters', json({ ...good, reqkey: 'ABCDEFGHIJKLMNOPQRST' }), /"reqkey"/],
    ['"reqkey" giving a 28-byte key', json({ ...good, reqkey: 'ABCDEFGHIJKLMNOPQRSTUVWXYZab' }), /AES key/],
    [
      'ciphertext not a whole number of blocks',
      json({ ...good, reqdata: base64Encode(new Uint8Array(10)) }),
      /16-byte blocks/,
    ],
    ['ciphertext with invalid padding', json(envelopeWith(new Uint8Array(16), { pad: false })), /padding/],
    [
      'ciphertext under another key',
      json(envelopeWith(utf8Encode('{"a":1}'), { keyText: 'ZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZZ' })),
      /does not decrypt|not JSON/,
    ],
    ['payload that is not JSON', sealedText('mobileNumber=9876543210'), /Payload is not JSON/],
    ['payload that is a JSON array', sealedText('[1,2,3]'), /Payload is not a JSON object/],
    ['payload that is JSON null', sealedText('null'), /Payload is not a JSON object/],
  ]

  it.each(cases)('%s', async (_name, body, message) => {
    const answer = await server.raw(sendOtpPath, body)
    expect(answer.status).toBe(400)
    expect(answer.body.status).toBe('error')
    expect(answer.body.message).toMatch(message)
    expect(answer.payload).toEqual({ status: false, message: answer.body.message })
  })
})

describe('payloads with missing or mistyped members are answered 400', () => {
  const cases: [string, keyof typeof endpointPaths, Record<string, unknown>, RegExp][] = [
    ['send-otp without "mobileNumber"', 'sendOtp', { env_type: 'production' }, /no "mobileNumber"/],
    [
      'send-otp with a numeric "mobileNumber"',
      'sendOtp',
      { env_type: 'production', mobileNumber: 9876543210 },
      /"mobileNumber" must be a string/,
    ],
    ['send-otp without "env_type"', 'sendOtp', { mobileNumber: '9876543210' }, /no "env_type"/],
    [
      'verify-otp with a numeric "otp"',
      'verifyOtp',
      { env_type: 'production', mobileNumber: '9876543210', otp: 1234 },
      /"otp" must be a string/,
    ],
    ['verify-otp without "otp"', 'verifyOtp', { env_type: 'production', mobileNumber: '9876543210' }, /no "otp"/],
    [
      'banner-details with a numeric "userId"',
      'bannerDetails',
      { env_type: 'production', userId: 42 },
      /"userId" must be a string or null/,
    ],
    ['banner-details without "userId"', 'bannerDetails', { env_type: 'production' }, /no "userId"/],
    [
      'set-details with a null "name"',
      'setDetails',
      { env_type: 'production', userId: 'x', name: null },
      /"name" must be a string/,
    ],
    [
      'set-details with an object "userId"',
      'setDetails',
      { env_type: 'production', userId: {}, name: 'Asha' },
      /"userId" must be a string or null/,
    ],
  ]

  it.each(cases)('%s', async (_name, endpoint, payload, message) => {
    const answer = await server.call(endpoint, payload)
    expect(answer.status).toBe(400)
    expect(answer.payload).toEqual({ status: false, message: expect.stringMatching(message) })
  })
})

describe('answers outside the happy path still carry an envelope', () => {
  it('refuses a body over the size limit with 413', async () => {
    const answer = await server.raw(sendOtpPath, json({ ...good, padding: 'x'.repeat(5000) }))
    expect(answer.status).toBe(413)
    expect(answer.payload).toEqual({ status: false, message: 'The request is too large.' })
  })

  it.each([
    ['an unknown device address', 'POST', '/device/auth/unknown'],
    ['an endpoint asked with GET', 'GET', sendOtpPath],
  ])('answers %s with 404', async (_name, method, urlPath) => {
    const response = await fetch(server.url + urlPath, { method, ...(method === 'POST' ? { body: '{}' } : {}) })
    const body = (await response.json()) as Record<string, unknown>
    expect(response.status).toBe(404)
    expect(openLikeTheApp(body)).toMatchObject({ status: false })
  })
})

describe("every answer opens with the app's own codec", () => {
  // One request of each kind the server distinguishes; each answer is checked the way the app reads it.
  it('holds for success, business failure, rate limit, validation and malformed requests', async () => {
    const mobile = '9876500001'
    const answers = [
      await server.call('sendOtp', sendOtp(mobile)),
      await server.call('sendOtp', sendOtp(mobile)), // cooldown: 429
      await server.call('sendOtp', sendOtp('12345')), // invalid number
      await server.call('verifyOtp', verifyOtp(mobile, '0000' === server.lastCode(mobile) ? '1111' : '0000')),
      await server.call('verifyOtp', verifyOtp(mobile, server.lastCode(mobile))),
      await server.call('bannerDetails', bannerDetails(null)),
      await server.call('setDetails', setDetails('unknown', 'Asha')),
      await server.call('setDetails', setDetails('unknown', '   ')), // 422
      await server.raw(sendOtpPath, '{]'),
    ]
    expect(answers.map((answer) => answer.status)).toEqual([200, 429, 200, 200, 200, 200, 200, 422, 400])
    for (const answer of answers) {
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8')
      expect(typeof answer.body.status).toBe('string')
      expect(typeof answer.body.message).toBe('string')
      expect(typeof answer.payload.status).toBe('boolean')
      expect(answer.payload.message).toBe(answer.body.message)
    }
    expect(answers.map((answer) => answer.payload.status)).toEqual([
      true,
      false,
      false,
      false,
      true,
      true,
      false,
      false,
      false,
    ])
  })
})

describe('requests a web page on another site could make its visitors send', () => {
  // A form or text/plain POST needs no CORS preflight, so any page could send one.
  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['JSON-looking text', 'text/json'],
  ])('refuses %s with 415 in envelope form and sends no code', async (_name, contentType) => {
    const before = server.outbox().length
    const answer = await server.raw(sendOtpPath, json(good), { 'content-type': contentType })
    expect(answer.status).toBe(415)
    expect(answer.payload).toEqual({
      status: false,
      message: 'The request must be sent as JSON (Content-Type: application/json).',
    })
    expect(server.outbox()).toHaveLength(before)
  })

  it('refuses a body without a content type with 415', async () => {
    const response = await fetch(server.url + sendOtpPath, { method: 'POST', body: new Blob([json(good)]) })
    expect(response.status).toBe(415)
    expect(openLikeTheApp((await response.json()) as Record<string, unknown>).status).toBe(false)
  })

  it('refuses a browser request its own Sec-Fetch-Site marks cross-site, before anything is sent', async () => {
    const before = server.outbox().length
    const answer = await server.call('sendOtp', sendOtp('9876543219'), { 'sec-fetch-site': 'cross-site' })
    expect(answer.status).toBe(403)
    expect(answer.payload).toEqual({ status: false, message: 'Requests from other websites are not accepted.' })
    expect(server.outbox()).toHaveLength(before)
  })

  it.each([
    ['JSON with a charset', { 'content-type': 'application/json; charset=utf-8' }],
    ['plain JSON from the same origin', { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' }],
    ['JSON typed by hand (no Sec-Fetch-Site)', { 'content-type': 'application/json' }],
  ])('accepts %s', async (_name, headers) => {
    const answer = await server.raw(
      `/${endpointPaths.bannerDetails}`,
      json(getEncryptedData(bannerDetails(null))),
      headers,
    )
    expect(answer.status).toBe(200)
  })
})

describe('addresses the router cannot read', () => {
  it('answers a malformed percent-encoding under /device/ with 400 in envelope form', async () => {
    const answer = await server.raw(`${sendOtpPath}%`, json(good))
    expect(answer.status).toBe(400)
    expect(answer.payload).toEqual({ status: false, message: 'The request address could not be read.' })
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('answers a header block too large for Node under /device/ with 431 in envelope form', async () => {
    const answer = await server.raw(sendOtpPath, json(good), {
      'content-type': 'application/json',
      'x-filler': 'a'.repeat(20_000),
    })
    expect(answer.status).toBe(431)
    expect(answer.payload).toEqual({ status: false, message: 'The request headers are too large.' })
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
