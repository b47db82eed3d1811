import { endpointPaths } from '@matka/protocol'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import type { SmsTransport } from '../../src/sms/transport.ts'
import {
  bannerDetails,
  seconds,
  sendOtp,
  setDetails,
  signOut,
  startServer,
  verifyOtp,
  type TestServer,
} from '../helper.ts'

const hindi = { 'accept-language': 'hi' }
const mobile = '9876543210'

/** A code that is certainly not the one sent. */
const wrongFor = (code: string) => ((Number(code) + 1) % 10000).toString().padStart(4, '0')

describe('answers in the language the request asks for', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  // Answers that need nothing stored, each one of the texts a Hindi reader is shown.
  it.each([
    [
      'a malformed number',
      () => server.call('sendOtp', sendOtp('12345'), hindi),
      200,
      'कृपया 10 अंकों का सही मोबाइल नंबर डालें।',
    ],
    [
      'ten digits that begin wrongly',
      () => server.call('sendOtp', sendOtp('5876543210'), hindi),
      200,
      'भारतीय मोबाइल नंबर 6, 7, 8 या 9 से शुरू होते हैं।',
    ],
    [
      'a code that is not 4 digits',
      () => server.call('verifyOtp', verifyOtp(mobile, '12a4'), hindi),
      200,
      'कृपया 4 अंकों का OTP डालें।',
    ],
    [
      'a code for a number sent none',
      () => server.call('verifyOtp', verifyOtp('9123456780', '1234'), hindi),
      200,
      'इस नंबर के लिए कोई OTP बाकी नहीं है। कृपया नया OTP मँगाएँ।',
    ],
    [
      'banner details without a session',
      () => server.call('bannerDetails', bannerDetails(null), hindi),
      200,
      'आपका सेशन ख़त्म हो गया है। कृपया फिर से लॉग इन करें।',
    ],
    [
      'sign-out without a session',
      () => server.call('signOut', signOut(null), hindi),
      200,
      'आपका सेशन ख़त्म हो गया है। कृपया फिर से लॉग इन करें।',
    ],
    ['an empty name', () => server.call('setDetails', setDetails('x', '  '), hindi), 422, 'कृपया अपना नाम डालें।'],
    [
      'a name over 50 characters',
      () => server.call('setDetails', setDetails('x', 'न'.repeat(51)), hindi),
      422,
      'नाम में ज़्यादा से ज़्यादा 50 अक्षर हो सकते हैं।',
    ],
    [
      'a name with a control character',
      () => server.call('setDetails', setDetails('x', 'Asha\u202e'), hindi),
      422,
      'नाम में छिपे हुए नियंत्रण चिह्न (control characters) नहीं हो सकते।',
    ],
    [
      'a payload member missing',
      () => server.call('sendOtp', { env_type: 'production' }, hindi),
      400,
      'अनुरोध के पेलोड में "mobileNumber" नहीं है।',
    ],
    [
      'a body that is not JSON',
      () => server.raw(`/${endpointPaths.sendOtp}`, '{', hindi),
      400,
      'अनुरोध की सामग्री सही JSON नहीं है।',
    ],
    [
      'a body sent as text',
      () => server.raw(`/${endpointPaths.sendOtp}`, '{}', { ...hindi, 'content-type': 'text/plain' }),
      415,
      'अनुरोध JSON में भेजा जाना चाहिए (Content-Type: application/json)।',
    ],
    [
      'a device path that is not an endpoint',
      () => server.raw('/device/auth/nothing', '{}', hindi),
      404,
      'इस पते पर कुछ नहीं है।',
    ],
    [
      'a body over the size limit',
      () => server.raw(`/${endpointPaths.sendOtp}`, JSON.stringify({ pad: 'x'.repeat(5000) }), hindi),
      413,
      'अनुरोध बहुत बड़ा है।',
    ],
    [
      'a request from a page on another site',
      () => server.call('sendOtp', sendOtp(mobile), { ...hindi, 'sec-fetch-site': 'cross-site' }),
      403,
      'दूसरी वेबसाइटों से आए अनुरोध स्वीकार नहीं किए जाते।',
    ],
    [
      'an address the router cannot read',
      () => server.raw(`/${endpointPaths.sendOtp}%`, '{}', hindi),
      400,
      'अनुरोध का पता पढ़ा नहीं जा सका।',
    ],
  ])('%s', async (_name, ask, status, message) => {
    const answer = await ask()
    expect(answer.status).toBe(status)
    expect(answer.payload.message).toBe(message)
    // The envelope's own message is the payload's, as in English.
    expect(answer.body.message).toBe(message)
    expect(answer.headers.get('vary')).toBe('Accept-Language')
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8')
  })

  // The header as browsers, proxies and strangers send it; English texts stay exactly as they were.
  const english = 'Please enter a valid 10-digit mobile number.'
  const inHindi = 'कृपया 10 अंकों का सही मोबाइल नंबर डालें।'
  it.each([
    ['no header', undefined, english],
    ['en', 'en', english],
    ['hi-IN', 'hi-IN', inHindi],
    ['Hindi ranked first', 'hi;q=0.9,en;q=0.8', inHindi],
    ['English ranked first', 'hi;q=0.8,en;q=0.9', english],
    ['any language', '*', english],
    ['an unknown language', 'fr-FR', english],
    ['garbage', ';;q=hi,,', english],
    ['a huge header', `hi,${'a'.repeat(8000)}`, english],
  ])('%s is answered accordingly', async (_name, header, message) => {
    const headers = header === undefined ? undefined : { 'accept-language': header }
    expect((await server.call('sendOtp', sendOtp('12345'), headers)).payload.message).toBe(message)
  })
})

describe('a Hindi sign-in', () => {
  let server: TestServer
  afterEach(() => server.close())

  it('tells the sent code, the cooldown, each wrong try with the tries left, and the tries used up', async () => {
    server = await startServer({ env: { OTP_MAX_TRIES: '3' } })
    expect((await server.call('sendOtp', sendOtp(mobile), hindi)).payload).toEqual({
      status: true,
      message: 'आपके मोबाइल नंबर पर OTP भेज दिया गया है।',
      resendAfter: 60,
    })
    const again = await server.call('sendOtp', sendOtp(mobile), hindi)
    expect(again.status).toBe(429)
    expect(again.payload.message).toBe('कृपया नया OTP 1 मिनट बाद मँगाएँ।')
    const wrong = wrongFor(server.lastCode(mobile))
    const tries = []
    for (let i = 0; i < 3; i++)
      tries.push((await server.call('verifyOtp', verifyOtp(mobile, wrong), hindi)).payload.message)
    expect(tries).toEqual([
      'OTP गलत है। 2 कोशिशें और बची हैं।',
      'OTP गलत है। 1 कोशिश और बची है।',
      'बहुत बार गलत OTP डाला गया। कृपया नया OTP मँगाएँ।',
    ])
  })

  // Waits are counted in seconds below a minute, in minutes up to two hours but for the hour itself, then in hours.
  it('tells each wait in the unit that fits it', async () => {
    server = await startServer({ env: { OTP_RESEND_COOLDOWN_SECONDS: '3600' } })
    await server.call('sendOtp', sendOtp(mobile))
    const waits: string[] = []
    for (const left of [3600, 3540, 61, 59, 1]) {
      server.clock.t = Date.UTC(2026, 0, 15, 10, 0, 0) + seconds(3600 - left)
      waits.push(String((await server.call('sendOtp', sendOtp(mobile), hindi)).payload.message))
    }
    expect(waits).toEqual([
      'कृपया नया OTP 1 घंटे बाद मँगाएँ।',
      'कृपया नया OTP 59 मिनट बाद मँगाएँ।',
      'कृपया नया OTP 2 मिनट बाद मँगाएँ।',
      'कृपया नया OTP 59 सेकंड बाद मँगाएँ।',
      'कृपया नया OTP 1 सेकंड बाद मँगाएँ।',
    ])
  })

  it('tells a locked number, an expired code and a disabled account', async () => {
    server = await startServer({ env: { OTP_FAILURES_PER_NUMBER_PER_DAY: '1' } })
    const locked = '9812345670'
    await server.call('sendOtp', sendOtp(locked))
    await server.call('verifyOtp', verifyOtp(locked, wrongFor(server.lastCode(locked))))
    const refused = await server.call('verifyOtp', verifyOtp(locked, server.lastCode(locked)), hindi)
    expect(refused.status).toBe(429)
    expect(refused.headers.get('retry-after')).toBe('86400')
    expect(refused.payload.message).toBe('इस नंबर के लिए बहुत बार गलत OTP डाला गया है। 24 घंटे बाद इससे फिर से लॉग इन कर सकेंगे।')

    await server.call('sendOtp', sendOtp(mobile))
    server.clock.advance(seconds(301))
    expect((await server.call('verifyOtp', verifyOtp(mobile, server.lastCode(mobile)), hindi)).payload.message).toBe(
      'OTP का समय ख़त्म हो गया है। कृपया नया OTP मँगाएँ।',
    )

    const token = await server.signIn(mobile)
    await server.fastify.repos.setUserEnabled(mobile, false, server.clock.now())
    expect((await server.call('bannerDetails', bannerDetails(token), hindi)).payload.message).toBe(
      'यह खाता बंद कर दिया गया है।',
    )
  })

  it('writes the SMS in Hindi when SMS_TEMPLATE_HI gives one, and in English for an English request', async () => {
    const template = 'मटका गाइड OTP {code} है। यह 5 मिनट तक मान्य है। इसे किसी को न बताएँ।'
    server = await startServer({ env: { SMS_TEMPLATE_HI: template } })
    await server.call('sendOtp', sendOtp(mobile), hindi)
    await server.call('sendOtp', sendOtp('9876543211'))
    expect(server.outbox().map((message) => message.text)).toEqual([
      template.replace('{code}', server.lastCode(mobile)),
      `Your Matka Guide OTP is ${server.lastCode('9876543211')}. It is valid for 5 minutes. Do not share it.`,
    ])
  })

  it('tells an SMS that could not be sent', async () => {
    const down: SmsTransport = {
      description: 'down',
      async send() {
        throw new Error('gateway down')
      },
      async close() {},
    }
    server = await startServer({ sms: down })
    const failed = await server.call('sendOtp', sendOtp(mobile), hindi)
    expect(failed.status).toBe(503)
    expect(failed.payload.message).toBe('अभी OTP नहीं भेजा जा सका। कृपया थोड़ी देर में फिर से कोशिश करें।')
  })

  // A cache keeps answers apart by both headers they depend on.
  it('adds the language to the Origin that CORS varies by', async () => {
    const origin = 'https://app.example.com'
    server = await startServer({ env: { CORS_ORIGINS: origin } })
    const answer = await server.call('sendOtp', sendOtp('12345'), { ...hindi, origin })
    expect(answer.headers.get('vary')).toBe('Origin, Accept-Language')
  })
})
