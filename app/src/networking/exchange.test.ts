import { endpointPaths, envType, openRequestEnvelope, sealPayload, utf8Encode } from '@matka/protocol'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { exchange, requestContentType } from '@/networking/exchange'
import { HttpTimeoutError } from '@/platform/http'

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void

let server: Server
let baseUrl: string
let handler: Handler

// jest.setup.ts puts Node's own fetch in place of Expo's, whose native module jest only stubs.

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => handler(request, Buffer.concat(chunks).toString('utf8'), response))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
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

const url = () => baseUrl + endpointPaths.sendOtp
const payload = { env_type: envType, mobileNumber: '9876543210' }

describe('exchange: the request', () => {
  it("POSTs the envelope's compact JSON as UTF-8 with the JSON content type", async () => {
    let seen: { method: string | undefined; contentType: string | undefined; body: string } | undefined
    handler = (request, body, response) => {
      seen = { method: request.method, contentType: request.headers['content-type'], body }
      response.writeHead(200, { 'Content-Type': json })
      response.end(envelope('fine'))
    }
    await exchange(url(), { ...payload, name: 'Ānanda' })
    expect(seen?.method).toBe('POST')
    expect(seen?.contentType).toBe(requestContentType)
    expect(seen?.body).not.toMatch(/\s/)
    const sent = JSON.parse(seen!.body) as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(['env_type', 'reqdata', 'reqkey'])
    expect(sent.env_type).toBe(envType)
    expect(openRequestEnvelope(sent)).toEqual({ ...payload, name: 'Ānanda' })
  })
})

describe('exchange: status codes', () => {
  // The payload is opened whatever the code; the caller decides on the code afterwards.
  it.each([200, 201, 400, 500])('opens a %i response and hands back its status, body and payload', async (status) => {
    answer(status, json, envelope('the message', { status: status === 200, userId: 7 }))
    const result = await exchange(url(), payload)
    expect(result.status).toBe(status)
    expect(result.body.message).toBe('the message')
    expect(result.payload).toEqual({ status: status === 200, userId: 7 })
  })

  it('fails on a 204, which has no body', async () => {
    answer(204, null, '')
    await expect(exchange(url(), payload)).rejects.toThrow('Response body is not JSON (Unexpected end of JSON text)')
  })
})

describe('exchange: charsets', () => {
  const message = 'Namaste ₹ é'
  const bodyOf = (text: string) => JSON.stringify({ message: text, data: [sealed({ status: true })] })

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
    answer(200, contentType, utf8Encode(bodyOf(message)))
    const result = await exchange(url(), payload)
    expect(result.body.message).toBe(expected)
    expect(result.payload).toEqual({ status: true })
  })

  it('reads a plain-ASCII body named us-ascii', async () => {
    answer(200, 'application/json; charset=US-ASCII', bodyOf('plain'))
    await expect(exchange(url(), payload)).resolves.toMatchObject({ body: { message: 'plain' } })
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
    await expect(exchange(url(), payload)).rejects.toThrow(error)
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
      await expect(exchange(url(), payload)).rejects.toThrow(error)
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
    await expect(exchange(url(), payload)).rejects.toThrow(error)
  })
})

describe('exchange: the connection', () => {
  it('gives up on a server that accepts and never answers', async () => {
    handler = () => undefined
    const started = Date.now()
    const attempt = exchange(url(), payload, { timeoutMs: 300 })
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
    await expect(exchange(url(), payload, { timeoutMs: 300 })).rejects.toThrow(HttpTimeoutError)
  })

  it('describes a refused connection', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    await expect(exchange(`http://127.0.0.1:${port}/x`, payload)).rejects.toThrow(/ECONNREFUSED/)
  })
})
