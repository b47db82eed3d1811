import { endpointPaths, getEncryptedData } from '@matka/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { bannerDetails, sendOtp, startServer, type Answer, type Endpoint, type TestServer } from '../helper.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/** What must not depend on the path a request took through the server. */
const visible = (answer: Answer) => ({
  status: answer.status,
  headers: Object.fromEntries([...answer.headers].filter(([name]) => name !== 'date')),
  envelope: { status: answer.body.status, message: answer.body.message },
  payload: answer.payload,
})

/** Where an endpoint is reached: its own path takes the device lane, and a query string sends it through Fastify. */
type At = (endpoint: Endpoint) => string
const lane: At = (endpoint) => `/${endpointPaths[endpoint]}`
const fastify: At = (endpoint) => `/${endpointPaths[endpoint]}?via=fastify`

const sealed = (payload: Record<string, unknown>) => JSON.stringify(getEncryptedData(payload))
let nextNumber = 9_800_000_000
const number = () => String(nextNumber++)

describe('a device request answered on the device lane and through Fastify', () => {
  const cases: [string, (at: At) => Promise<Answer>][] = [
    ['a code sent', (at) => server.raw(at('sendOtp'), sealed(sendOtp(number())))],
    [
      'a cooldown, with its retry-after',
      async (at) => {
        const mobile = number()
        await server.raw(at('sendOtp'), sealed(sendOtp(mobile)))
        return server.raw(at('sendOtp'), sealed(sendOtp(mobile)))
      },
    ],
    ['a signed-out banner call', (at) => server.raw(at('bannerDetails'), sealed(bannerDetails('no-such-token')))],
    ['a payload without its number', (at) => server.raw(at('sendOtp'), sealed({ env_type: 'production' }))],
    ['a body that is not JSON', (at) => server.raw(at('verifyOtp'), '{"reqkey": ')],
    [
      'an envelope without its key',
      (at) => server.raw(at('setDetails'), JSON.stringify({ ...getEncryptedData(sendOtp(number())), reqkey: null })),
    ],
  ]

  it.each(cases)('gives the same answer for %s', async (_name, send) => {
    expect(visible(await send(fastify))).toEqual(visible(await send(lane)))
  })

  it('logs and counts both alike', async () => {
    const before = server.logLines().length
    await server.raw(lane('sendOtp'), sealed(sendOtp(number())))
    await server.raw(fastify('sendOtp'), sealed(sendOtp(number())))
    const lines = server
      .logLines()
      .slice(before)
      .filter((line) => line.msg === 'request')
      .map(({ time: _time, ms: _ms, reqId: _reqId, ...line }) => line)
    expect(lines).toHaveLength(2)
    expect(lines[1]).toEqual(lines[0])
  })
})
