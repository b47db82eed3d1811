import { endpoints, envType, SendOtpRequest, SetDetailsRequest } from '@matka/protocol'
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'

import { messages } from '../../src/messages/index.ts'
import { PublicError } from '../../src/plugins/envelope.ts'
import { payloadCheck } from '../../src/routes/payload-check.ts'

function refusal(run: () => unknown): PublicError {
  try {
    run()
  } catch (error) {
    if (error instanceof PublicError) return error
    throw error
  }
  throw new Error('the payload was accepted')
}

describe('a payload check built from a request schema', () => {
  it.each([
    ['send-otp', 'sendOtp', { env_type: envType, mobileNumber: '9876543210' }],
    ['verify-otp', 'verifyOtp', { env_type: envType, mobileNumber: '9876543210', otp: '1234' }],
    ['banner-details signed out', 'bannerDetails', { env_type: envType, userId: null }],
    [
      'set-details with a member it does not know',
      'setDetails',
      { env_type: envType, userId: 'x', name: 'Asha', extra: 1 },
    ],
  ] as const)('passes what the app sends to %s', (_name, endpoint, payload) => {
    expect(payloadCheck(endpoints[endpoint].request)(payload, messages.en)).toBe(payload)
  })

  it('names the first member that is wrong, in the order of the schema', () => {
    const error = refusal(() => payloadCheck(SetDetailsRequest)({ name: 5, userId: 7 }, messages.en))
    expect(error.statusCode).toBe(400)
    expect(error.message).toBe('The request payload has no "env_type".')
  })

  // The contract lives in one place: a member changed there is refused at once, with no route edited.
  it.each([
    [
      'a member retyped',
      Type.Object({ ...SendOtpRequest.properties, mobileNumber: Type.Integer() }),
      `The request payload's "mobileNumber" must be an integer.`,
    ],
    [
      'a member renamed',
      Type.Object({ env_type: Type.String(), mobile: Type.String() }),
      'The request payload has no "mobile".',
    ],
    [
      'a member made nullable turned back to text only',
      Type.Object({ ...SetDetailsRequest.properties, userId: Type.String() }),
      `The request payload's "userId" must be a string.`,
    ],
  ])('refuses the shape the old schema allowed once %s', (_name, changed, message) => {
    const oldShape = { env_type: envType, mobileNumber: '9876543210', userId: null, name: 'Asha' }
    expect(refusal(() => payloadCheck(changed)(oldShape, messages.en)).message).toBe(message)
  })

  it.each([
    ['a member missing', { name: 'Asha', userId: null }, 'अनुरोध के पेलोड में "env_type" नहीं है।'],
    [
      'a nullable member of another type',
      { env_type: envType, name: 'Asha', userId: 7 },
      'अनुरोध के पेलोड में "userId" टेक्स्ट (string) या null होना चाहिए।',
    ],
  ])('tells a Hindi reader of %s in Hindi', (_name, payload, message) => {
    expect(refusal(() => payloadCheck(SetDetailsRequest)(payload, messages.hi)).message).toBe(message)
  })
})
