import { endpoints, ErrorResponse, ResponseEnvelope, Value, type EndpointName } from '@matka/protocol'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { solidPng } from '../fixtures/png.ts'
import {
  admin,
  bannerDetails,
  deleteAccount,
  sendOtp,
  setDetails,
  signOut,
  startServer,
  verifyOtp,
  type Answer,
  type TestServer,
} from '../helper.ts'

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

function expectFits(
  answer: Answer,
  payloadSchema: (typeof endpoints)[EndpointName]['response'] | typeof ErrorResponse,
) {
  expect([...Value.Errors(ResponseEnvelope, answer.body)]).toEqual([])
  expect([...Value.Errors(payloadSchema, answer.payload)].map((error) => `${error.path}: ${error.message}`)).toEqual([])
}

// What the app reads by these schemas is what the server sends, on every branch that answers 200.
describe('answers fit the protocol schemas of their endpoint', () => {
  it('through a whole sign-in, with the banner off and on', async () => {
    const mobile = '9876500001'
    expectFits(await server.call('sendOtp', sendOtp(mobile)), endpoints.sendOtp.response)
    expectFits(await server.call('verifyOtp', verifyOtp(mobile, '0000')), endpoints.verifyOtp.response)
    const verified = await server.call('verifyOtp', verifyOtp(mobile, server.lastCode(mobile)))
    expectFits(verified, endpoints.verifyOtp.response)
    const token = verified.payload.userId as string

    // The banner starts unset: its members are null, never left out or given another type.
    const bannerOff = await server.call('bannerDetails', bannerDetails(token))
    expectFits(bannerOff, endpoints.bannerDetails.response)
    expect(bannerOff.payload.advertisement_url).toBeNull()

    const picture = path.join(server.dir, 'banner.png')
    fs.writeFileSync(picture, solidPng(8, 4, [10, 120, 200]))
    expect(
      (await admin(server, 'banner', 'set', '--title', 'Offer', '--image', picture, '--url', 'https://example.com/ad'))
        .code,
    ).toBe(0)
    const bannerOn = await server.call('bannerDetails', bannerDetails(token))
    expectFits(bannerOn, endpoints.bannerDetails.response)
    expect(bannerOn.payload).toMatchObject({ bannerStatus: true, advertisement_url: 'https://example.com/ad' })
    expectFits(await server.call('setDetails', setDetails(token, 'Asha')), endpoints.setDetails.response)
    expectFits(await server.call('signOut', signOut(token)), endpoints.signOut.response)
    server.clock.advance(61_000)
    const second = await server.signIn(mobile)
    expectFits(await server.call('deleteAccount', deleteAccount(second)), endpoints.deleteAccount.response)
  })

  it.each([
    ['a banner request signed out', 'bannerDetails', bannerDetails(null)],
    ['a name for an unknown session', 'setDetails', setDetails('no-such-token', 'Asha')],
    ['a number that is not a mobile number', 'sendOtp', sendOtp('12345')],
    ['a sign-out of an unknown session', 'signOut', signOut('no-such-token')],
    ['a deletion for an unknown session', 'deleteAccount', deleteAccount('no-such-token')],
  ] as const)('for %s', async (_name, endpoint, payload) => {
    expectFits(await server.call(endpoint, payload), endpoints[endpoint].response)
  })

  it('and every error answer fits the error payload', async () => {
    const answer = await server.call('sendOtp', { env_type: 'production' })
    expect(answer.status).toBe(400)
    expectFits(answer, ErrorResponse)
  })

  it('and so does a resend cooldown, with its wait and whether a code is waiting', async () => {
    const mobile = '9876500002'
    await server.call('sendOtp', sendOtp(mobile))
    const refused = await server.call('sendOtp', sendOtp(mobile))
    expect(refused.status).toBe(429)
    expectFits(refused, ErrorResponse)
    expect(refused.payload).toMatchObject({ retryAfter: expect.any(Number), codeWaiting: true })
  })
})
