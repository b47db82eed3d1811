import { afterEach, describe, expect, it } from 'vitest'

import { sendOtp, startServer, verifyOtp, type TestServer } from './helper.ts'
import {
  msg91Account,
  msg91StandIn,
  providerEnv,
  twilioAccount,
  twilioStandIn,
  webhookStandIn,
  webhookToken,
  type Fault,
  type StandIn,
} from './sms-standins.ts'

const mobile = '9876543210'
const standIns = { msg91: msg91StandIn, twilio: twilioStandIn, webhook: webhookStandIn }
type Provider = keyof typeof standIns

let server: TestServer | undefined
const open: StandIn[] = []
afterEach(async () => {
  await server?.close()
  server = undefined
  await Promise.all(open.splice(0).map((standIn) => standIn.close()))
})

async function startStandIn(provider: Provider) {
  const standIn = await standIns[provider]()
  open.push(standIn)
  return standIn
}

/** Every secret a stand-in knows; none may reach a log line. */
const secrets = [
  msg91Account.authKey,
  twilioAccount.authToken,
  twilioAccount.apiSecret,
  webhookToken,
  Buffer.from(`${twilioAccount.accountSid}:${twilioAccount.authToken}`).toString('base64'),
]

/** The server's log lines about SMS providers, with the fields every line has taken out. */
function providerLines(target: TestServer) {
  return target
    .logLines()
    .filter((line) => 'provider' in line)
    .map(({ provider, reason, status, providerCode, detail, next, msg, level }) => ({
      provider,
      reason,
      status,
      providerCode,
      detail,
      next,
      msg,
      level,
    }))
}

async function attempts(target: TestServer) {
  const text = await target.fastify.metrics.text()
  const counts: Record<string, number> = {}
  for (const [, provider, result, value] of text.matchAll(
    /^matka_sms_provider_attempts_total\{provider="([a-z0-9]+)",result="([a-z-]+)"\} ([0-9]+)$/gm,
  )) {
    if (Number(value) > 0) counts[`${provider} ${result}`] = Number(value)
  }
  return counts
}

/** Asks for a code, reads it where the stand-in caught it, and signs in with it over the server's HTTP. */
async function signInThrough(target: TestServer, standIn: StandIn) {
  const sent = await target.call('sendOtp', sendOtp(mobile))
  expect(sent.status).toBe(200)
  expect(standIn.received).toHaveLength(1)
  const verified = await target.call('verifyOtp', verifyOtp(mobile, standIn.received[0]!.code))
  expect(verified.payload).toMatchObject({ status: true })
}

describe('SMS providers', () => {
  it.each<[string, Provider, Record<string, string>, (received: StandIn['received'][number]) => void]>([
    [
      'MSG91 by its DLT template and header, with the code as the variable',
      'msg91',
      {},
      (received) => {
        expect(received.body).toEqual({
          template_id: msg91Account.templateId,
          sender: msg91Account.sender,
          short_url: '0',
          recipients: [{ mobiles: `91${mobile}`, otp: received.code }],
        })
      },
    ],
    [
      'Twilio with the auth token from a number',
      'twilio',
      {},
      (received) => {
        expect(received.body).toEqual({
          To: `+91${mobile}`,
          From: twilioAccount.from,
          Body: `Your Matka Guide OTP is ${received.code}. It is valid for 5 minutes. Do not share it.`,
        })
      },
    ],
    [
      'Twilio with an API key through a Messaging Service',
      'twilio',
      {
        TWILIO_AUTH_TOKEN: '',
        TWILIO_API_KEY: twilioAccount.apiKey,
        TWILIO_API_SECRET: twilioAccount.apiSecret,
        TWILIO_FROM: '',
        TWILIO_MESSAGING_SERVICE_SID: twilioAccount.messagingService,
      },
      (received) => {
        expect(received.body).toMatchObject({ To: `+91${mobile}`, MessagingServiceSid: twilioAccount.messagingService })
        expect(received.headers.authorization).toBe(
          `Basic ${Buffer.from(`${twilioAccount.apiKey}:${twilioAccount.apiSecret}`).toString('base64')}`,
        )
      },
    ],
    [
      'the JSON webhook',
      'webhook',
      {},
      (received) => expect(received.body).toEqual({ to: mobile, text: expect.stringContaining(received.code) }),
    ],
  ])('sign a user in through %s', async (_name, provider, extra, check) => {
    const standIn = await startStandIn(provider)
    server = await startServer({ env: { SMS_PROVIDER: provider, ...providerEnv[provider](standIn.url), ...extra } })
    await signInThrough(server, standIn)
    check(standIn.received[0]!)
    expect(server.outbox()).toEqual([])
    expect(await attempts(server)).toEqual({ [`${provider} accepted`]: 1 })
    expect(providerLines(server)).toEqual([])
  })

  // A Hindi text goes out in UCS-2, 70 characters a part: this one is 66 with its code, so one part, sent as given.
  const hindi = 'मटका गाइड OTP {code} है। यह 5 मिनट तक मान्य है। इसे किसी को न बताएँ।'
  const english = (code: string) => `Your Matka Guide OTP is ${code}. It is valid for 5 minutes. Do not share it.`
  type Sent = (received: StandIn['received'][number]) => unknown
  it.each<[Provider, Sent, (hindiCode: string, englishCode: string) => unknown[]]>([
    [
      'twilio',
      (received) => received.body.Body,
      (hiCode, enCode) => [hindi.replace('{code}', hiCode), english(enCode)],
    ],
    [
      'webhook',
      (received) => received.body.text,
      (hiCode, enCode) => [hindi.replace('{code}', hiCode), english(enCode)],
    ],
    ['msg91', (received) => received.body.template_id, () => [msg91Account.hindiTemplateId, msg91Account.templateId]],
  ])('send through %s in the language each request asks for', async (provider, sent, expected) => {
    const standIn = await startStandIn(provider)
    const env = { SMS_TEMPLATE_HI: hindi, MSG91_TEMPLATE_ID_HI: msg91Account.hindiTemplateId }
    server = await startServer({ env: { SMS_PROVIDER: provider, ...providerEnv[provider](standIn.url), ...env } })
    expect((await server.call('sendOtp', sendOtp(mobile), { 'accept-language': 'hi-IN' })).status).toBe(200)
    expect((await server.call('sendOtp', sendOtp('9876543211'), { 'accept-language': 'en' })).status).toBe(200)
    const [inHindi, inEnglish] = standIn.received
    expect([sent(inHindi!), sent(inEnglish!)]).toEqual(expected(inHindi!.code, inEnglish!.code))
    const verified = await server.call('verifyOtp', verifyOtp(mobile, inHindi!.code))
    expect(verified.payload).toMatchObject({ status: true })
  })

  it('fall back to the second provider when the first answers 5xx, and sign in with its code', async () => {
    const [first, second] = [await startStandIn('msg91'), await startStandIn('twilio')]
    first.fault = 'server-error'
    server = await startServer({
      env: {
        SMS_PROVIDER: 'msg91',
        SMS_FALLBACK: 'twilio',
        ...providerEnv.msg91(first.url),
        ...providerEnv.twilio(second.url),
      },
    })
    await signInThrough(server, second)
    expect(providerLines(server)).toEqual([
      {
        provider: 'msg91',
        reason: 'server-error',
        status: 500,
        providerCode: null,
        detail: 'Internal Server Error',
        next: 'twilio',
        msg: 'SMS provider msg91 failed on its side; trying twilio',
        level: 40,
      },
    ])
    expect(await attempts(server)).toEqual({ 'msg91 server-error': 1, 'twilio accepted': 1 })
  })

  it('fall back once when the first does not answer in time, and never after the first delivered', async () => {
    const [first, second] = [await startStandIn('twilio'), await startStandIn('msg91')]
    first.fault = 'hang'
    server = await startServer({
      env: {
        SMS_PROVIDER: 'twilio',
        SMS_FALLBACK: 'msg91',
        SMS_GATEWAY_TIMEOUT_MS: '300',
        ...providerEnv.twilio(first.url),
        ...providerEnv.msg91(second.url),
      },
    })
    await signInThrough(server, second)
    expect(providerLines(server).map((line) => [line.provider, line.reason, line.next])).toEqual([
      ['twilio', 'timeout', 'msg91'],
    ])

    first.fault = 'none'
    server.clock.advance(120_000)
    expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(200)
    expect(first.received).toHaveLength(1)
    expect(second.received).toHaveLength(1)
  })

  it('answer 503 when both fail, logging each refusal once, and let the user ask again at once', async () => {
    const [first, second] = [await startStandIn('webhook'), await startStandIn('twilio')]
    first.fault = 'rate-limited'
    second.fault = 'rate-limited'
    server = await startServer({
      env: {
        SMS_PROVIDER: 'webhook',
        SMS_FALLBACK: 'twilio',
        ...providerEnv.webhook(first.url),
        ...providerEnv.twilio(second.url),
      },
    })
    expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(503)
    expect(providerLines(server).map((line) => [line.provider, line.reason, line.next, line.msg])).toEqual([
      [
        'webhook',
        'rate-limited',
        'twilio',
        'SMS provider webhook answered that too many messages were sent; trying twilio',
      ],
      [
        'twilio',
        'rate-limited',
        null,
        'SMS provider twilio answered that too many messages were sent; the code was not sent',
      ],
    ])
    second.fault = 'none'
    await signInThrough(server, second)
  })

  // Each provider's refusals: bad credentials and an unregistered sender or template come from the
  // settings the stand-in does not know; the rest from the stand-in's fault.
  const refusals: [
    Provider,
    string,
    Record<string, string>,
    Fault,
    { reason: string; status: number | null; providerCode: string | null; detail?: string },
  ][] = [
    [
      'msg91',
      'a wrong auth key',
      { MSG91_AUTH_KEY: 'not-the-key' },
      'none',
      { reason: 'credentials', status: 401, providerCode: '401' },
    ],
    [
      'msg91',
      'a template it does not know',
      { MSG91_TEMPLATE_ID: '65f1c0ffee0ddba11ab1e999' },
      'none',
      { reason: 'unregistered', status: 200, providerCode: null },
    ],
    [
      'msg91',
      'a header not mapped to the template',
      { MSG91_SENDER: 'OTHRHD' },
      'none',
      { reason: 'unregistered', status: 200, providerCode: null },
    ],
    ['msg91', 'a rate limit', {}, 'rate-limited', { reason: 'rate-limited', status: 429, providerCode: '429' }],
    ['msg91', 'a time-out', {}, 'hang', { reason: 'timeout', status: null, providerCode: null }],
    [
      'twilio',
      'a wrong auth token',
      { TWILIO_AUTH_TOKEN: '0'.repeat(32) },
      'none',
      { reason: 'credentials', status: 401, providerCode: '20003' },
    ],
    [
      'twilio',
      'a sender it does not know',
      { TWILIO_FROM: '+15005550001' },
      'none',
      { reason: 'unregistered', status: 400, providerCode: '21212' },
    ],
    [
      'twilio',
      'a landline, repeating the number',
      {},
      'not-mobile',
      { reason: 'number-refused', status: 400, providerCode: '21614', detail: "'To' number +… is not a mobile number" },
    ],
    ['twilio', 'a rate limit', {}, 'rate-limited', { reason: 'rate-limited', status: 429, providerCode: '20429' }],
    ['twilio', 'a 5xx', {}, 'server-error', { reason: 'server-error', status: 500, providerCode: '20500' }],
    [
      'webhook',
      'a wrong token',
      { SMS_GATEWAY_TOKEN: 'wrong' },
      'none',
      { reason: 'credentials', status: 401, providerCode: null },
    ],
    ['webhook', 'a 5xx', {}, 'server-error', { reason: 'server-error', status: 502, providerCode: null }],
  ]
  it.each(refusals)(
    'turn %s answering %s into 503, one log line and a count',
    async (provider, _what, extra, fault, expected) => {
      const standIn = await startStandIn(provider)
      standIn.fault = fault
      server = await startServer({
        env: { SMS_PROVIDER: provider, SMS_GATEWAY_TIMEOUT_MS: '300', ...providerEnv[provider](standIn.url), ...extra },
      })
      expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(503)
      const lines = providerLines(server)
      expect(lines).toEqual([expect.objectContaining({ provider, ...expected, next: null, level: 40 })])
      expect(await attempts(server)).toEqual({ [`${provider} ${expected.reason}`]: 1 })
      // No number, and no run of four digits that could be the code.
      const line = JSON.stringify(lines[0])
      expect(line).not.toContain(mobile)
      expect(line).not.toMatch(/(?<![0-9])[0-9]{4}(?![0-9])/)
      for (const secret of secrets) expect(line).not.toContain(secret)
      for (const secret of secrets) expect(server.logText()).not.toContain(secret)
    },
  )

  it('start every provider counter at zero', async () => {
    const standIn = await startStandIn('webhook')
    server = await startServer({ env: { SMS_PROVIDER: 'webhook', ...providerEnv.webhook(standIn.url) } })
    const text = await server.fastify.metrics.text()
    for (const result of ['accepted', 'credentials', 'unregistered', 'rate-limited', 'server-error', 'timeout']) {
      expect(text).toContain(`matka_sms_provider_attempts_total{provider="webhook",result="${result}"} 0`)
    }
  })
})
