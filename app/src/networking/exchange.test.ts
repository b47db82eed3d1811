import { endpointPaths, envType, openRequestEnvelope, sealPayload, utf8Encode } from '@matka/protocol'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { HttpTimeoutError } from '@/platform/http'

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void

let server: Server
let port: number
let handler: Handler
let exchange: typeof import('@/networking/exchange').exchange
let requestContentType: string

const listen = (on: number) => new Promise<void>((resolve) => server.listen(on, '127.0.0.1', resolve))

// jest.setup.ts puts Node's own fetch in place of Expo's, whose native module jest only stubs. The app is loaded once
// the server's address is known: the endpoints' base URL is read when the config loads.
beforeAll(async () => {
  server = createServer((request, response) => {
    // No connection outlives its answer: one kept open would meet the refused-connection case closing under it
    // ("other side closed") instead of a refusal.
    response.shouldKeepAlive = false
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => handler(request, Buffer.concat(chunks).toString('utf8'), response))
  })
  await listen(0)
  port = (server.address() as AddressInfo).port
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/`
  ;({ exchange, requestContentType } = require('@/networking/exchange') as typeof import('@/networking/exchange'))
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/** Answers every request with these raw parts. */
function answer(status: number, contentType: string | null, body: Uint8Array | string): void {
  handler = (_request, _body, response) => {
    if (contentType !== null) response.setHeader('Content-Type', contentType)
    response.writeHead(status)
    response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body))
  }
}

const json = 'application/json; charset=utf-8'
const sealed = (payload: object) => sealPayload(payload)
const envelope = (message: string, payload: object = { status: true }) =>
  JSON.stringify({ status: 'ok', message, data: [sealed(payload)] })

const payload = { env_type: envType, mobileNumber: '9876543210' }

describe('exchange: the request', () => {
  it("POSTs the envelope's compact JSON as UTF-8 with the JSON content type to the endpoint's address", async () => {
    let seen = { method: '', url: '', contentType: '', body: '' }
    handler = (request, body, response) => {
      seen = { method: request.method!, url: request.url!, contentType: request.headers['content-type']!, body }
      response.writeHead(200, { 'Content-Type': json })
      response.end(envelope('fine'))
    }
    const named = { env_type: envType, userId: 'tok', name: 'Ānanda' }
    await exchange('setDetails', named)
    expect(seen.method).toBe('POST')
    expect(seen.url).toBe(`/${endpointPaths.setDetails}`)
    expect(seen.contentType).toBe(requestContentType)
    expect(seen.body).not.toMatch(/\s/)
    const sent = JSON.parse(seen.body) as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(['env_type', 'reqdata', 'reqkey'])
    expect(sent.env_type).toBe(envType)
    expect(Object.entries(openRequestEnvelope(sent))).toEqual(Object.entries(named))
  })
})

describe('exchange: the language asked for', () => {
  it('names the language the app shows in Accept-Language, and follows a change at once', async () => {
    const seen: (string | undefined)[] = []
    handler = (request, _body, response) => {
      seen.push(request.headers['accept-language'])
      response.writeHead(200, { 'Content-Type': json })
      response.end(envelope('fine', { status: true, message: 'sent' }))
    }
    const { chooseLanguage } = require('@/i18n/language') as typeof import('@/i18n/language')
    await exchange('sendOtp', payload)
    await chooseLanguage('hi')
    await exchange('sendOtp', payload)
    await chooseLanguage('en')
    expect(seen).toEqual(['en', 'hi'])
  })
})

describe('exchange: status codes', () => {
  // The payload is opened whatever the code, and read by the endpoint's answer only on a 200.
  it('reads a 200 by its endpoint, the text it stores in its text form', async () => {
    answer(200, json, envelope('the message', { status: true, userId: 7 }))
    await expect(exchange('verifyOtp', { ...payload, otp: '1234' })).resolves.toEqual({
      ok: true,
      answer: { status: true, message: 'null', userId: '7' },
    })
  })

  it.each([201, 400, 429, 500])(
    "reads a %i as a refusal: the envelope's message and the payload's wait",
    async (status) => {
      answer(
        status,
        json,
        envelope('the message', { status: false, message: 'inner', retryAfter: 4.5, codeWaiting: 1 }),
      )
      await expect(exchange('sendOtp', payload)).resolves.toEqual({
        ok: false,
        refusal: { status, message: 'the message', retryAfter: 5, codeWaiting: false },
      })
    },
  )

  // The model is built only from a banner that says yes, so a "no" is shown whatever else its payload holds.
  it.each([
    ['a yes, read whole as the model', { status: true, name: 'Asha', user: 1 }, { status: true, name: 'Asha' }],
    ['a no with a member the model refuses', { status: false, message: 'Not now', name: 7 }, { message: 'Not now' }],
  ])('reads a banner answer with %s', async (_name, sent, expected) => {
    answer(200, json, envelope('m', sent))
    const result = await exchange('bannerDetails', { env_type: envType, userId: null })
    if (!result.ok) throw new Error('a 200 is not a refusal')
    const { answer: read } = result
    expect(read.status ? { status: true, name: read.home.name } : { message: read.message }).toEqual(expected)
  })

  it.each([
    ['a send-otp answer without status', 'sendOtp', { message: 'sent' }],
    ['a verify-otp status written as text', 'verifyOtp', { status: 'true', userId: 'x' }],
    ['a banner that says yes with a name the model refuses', 'bannerDetails', { status: true, name: 7 }],
  ] as const)('fails on %s', async (_name, endpoint, sent) => {
    answer(200, json, envelope('m', sent))
    const request = { env_type: envType, mobileNumber: '9876543210', otp: '1234', userId: null }
    await expect(exchange(endpoint, request)).rejects.toThrow(TypeError)
  })

  it('fails on a 204, which has no body', async () => {
    answer(204, null, '')
    await expect(exchange('sendOtp', payload)).rejects.toThrow(
      'Response body is not JSON (Unexpected end of JSON text)',
    )
  })
})

describe('exchange: charsets', () => {
  const message = 'Namaste ₹ é'
  const bodyOf = (text: string) => JSON.stringify({ message: text, data: [sealed({ status: true })] })

  // On a refusal, whose envelope's message is what the app shows.
  it.each([
    ['a JSON type without charset, read as UTF-8', 'application/json', message],
    ['an explicit utf-8', 'application/json; charset=utf-8', message],
    ['a quoted, upper-case UTF-8', 'application/json;charset="UTF-8"', message],
    ['a +json type without charset', 'application/problem+json', message],
    ['iso-8859-1, one character per byte', 'application/json; charset=iso-8859-1', 'Namaste â\u0082¹ Ã©'],
    ['an unknown charset, read as ISO-8859-1', 'application/json; charset=windows-1252', 'Namaste â\u0082¹ Ã©'],
    ['a non-JSON type without charset, read as ISO-8859-1', 'text/plain', 'Namaste â\u0082¹ Ã©'],
    ['no Content-Type at all, read as ISO-8859-1', null, 'Namaste â\u0082¹ Ã©'],
  ])('decodes %s', async (_name, contentType, expected) => {
    answer(400, contentType, utf8Encode(bodyOf(message)))
    await expect(exchange('sendOtp', payload)).resolves.toMatchObject({ refusal: { message: expected } })
  })

  it('reads a plain-ASCII body named us-ascii', async () => {
    answer(400, 'application/json; charset=US-ASCII', bodyOf('plain'))
    await expect(exchange('sendOtp', payload)).resolves.toMatchObject({ refusal: { message: 'plain' } })
  })

  it.each([
    [
      'us-ascii with a byte above 127',
      'application/json; charset=us-ascii',
      utf8Encode(bodyOf('é')),
      /not valid US-ASCII/,
    ],
    ['utf-8 with an invalid byte', 'application/json; charset=utf-8', latin1Bytes(bodyOf('\u00ff')), /not valid UTF-8/],
    [
      'JSON without charset holding an invalid byte',
      'application/json',
      latin1Bytes(bodyOf('\u00e9')),
      /not valid UTF-8/,
    ],
  ])('fails on %s', async (_name, contentType, bytes, error) => {
    answer(200, contentType, bytes)
    await expect(exchange('sendOtp', payload)).rejects.toThrow(error)
  })
})

function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0))
}

describe('exchange: bodies that do not open', () => {
  const good = sealed({ status: true })
  it.each([
    ['no data', { status: 'ok', message: 'm' }, /shorter than 24 characters/],
    ['data null', { data: null }, /shorter than 24 characters/],
    ['empty data', { data: [] }, 'Response "data" is empty'],
    ['a first element without resKey', { data: [{ resData: good.resData }, good] }, /shorter than 24 characters/],
    ['a first element without resData', { data: [{ resKey: good.resKey }] }, /whole number of 16-byte blocks/],
    ['a status that is a boolean', { status: true, data: [good] }, '"status" must be text or null, not a boolean'],
    ['data that is an object', { data: good }, '"data" must be an array or null, not an object'],
    ['a payload that is not an object', { data: [sealed([1, 2])] }, 'Decrypted payload is not a JSON object'],
  ])('fails on %s, whatever the status code', async (_name, body, error) => {
    for (const status of [200, 500]) {
      answer(status, json, JSON.stringify(body))
      await expect(exchange('sendOtp', payload)).rejects.toThrow(error)
    }
  })

  it.each([
    [
      'an HTML page',
      '<html>502 Bad Gateway</html>',
      /^Response body is not JSON \(Unexpected character "<" at position 0/,
    ],
    ['an array', '[]', 'Response body is not a JSON object'],
    ['a JSON text', '"ok"', 'Response body is not a JSON object'],
    ['JSON null', 'null', 'Response body is not a JSON object'],
  ])('fails on a body that is %s', async (_name, body, error) => {
    answer(200, json, body)
    await expect(exchange('sendOtp', payload)).rejects.toThrow(error)
  })
})

describe('exchange: the connection', () => {
  it('gives up on a server that accepts and never answers', async () => {
    handler = () => undefined
    const started = Date.now()
    const attempt = exchange('sendOtp', payload, { timeoutMs: 300 })
    await expect(attempt).rejects.toThrow(HttpTimeoutError)
    await expect(attempt).rejects.toThrow('No answer from the server within 300 ms')
    // Not a timing assertion: only that it ended by the limit, not by some other failure much later.
    expect(Date.now() - started).toBeLessThan(10_000)
  })

  it('gives up on a body that starts and never ends', async () => {
    handler = (_request, _body, response) => {
      response.writeHead(200, { 'Content-Type': json, 'Content-Length': '1000' })
      response.write('{"data":')
    }
    await expect(exchange('sendOtp', payload, { timeoutMs: 300 })).rejects.toThrow(HttpTimeoutError)
  })

  it('describes a refused connection', async () => {
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    try {
      await expect(exchange('sendOtp', payload)).rejects.toThrow(/ECONNREFUSED/)
    } finally {
      await listen(port)
    }
  })
})
