import BetterSqlite3 from 'better-sqlite3'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import type { SmsTransport } from '../../src/sms/transport.ts'
import { hours, minutes, seconds, sendOtp, startServer, verifyOtp, type TestServer } from '../helper.ts'

let server: TestServer
afterEach(() => server?.close())

const mobile = '9876543210'

/** A code that is certainly not the one sent. */
const wrongFor = (code: string, offset = 1) => ((Number(code) + offset) % 10000).toString().padStart(4, '0')

describe('send-otp', () => {
  it('writes one message with a 4-digit code to the outbox and keeps only a keyed hash of it', async () => {
    server = await startServer()
    const answer = await server.call('sendOtp', sendOtp(mobile))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual({ status: true, message: 'OTP sent to your mobile number.', resendAfter: 60 })
    expect(answer.body).toMatchObject({ status: 'success', message: 'OTP sent to your mobile number.' })

    const [message, ...others] = server.outbox()
    expect(others).toEqual([])
    expect(message).toEqual({ at: new Date(server.clock.now()).toISOString(), to: mobile, text: expect.any(String) })
    const code = server.lastCode(mobile)

    const db = new BetterSqlite3(path.join(server.dir, 'matka.sqlite'), { readonly: true })
    const row = db.prepare('select * from otp_codes where mobile = ?').get(mobile) as Record<string, unknown>
    db.close()
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(Object.values(row)).not.toContain(code)
  })

  // Ten digits that begin wrongly are told the rule they break; anything else is asked for ten digits.
  const malformed = 'Please enter a valid 10-digit mobile number.'
  const firstDigit = 'Indian mobile numbers begin with 6, 7, 8 or 9.'
  it.each([
    ['nine digits', '987654321', malformed],
    ['eleven digits', '98765432101', malformed],
    ['a dash inside', '98765-4321', malformed],
    ['a leading blank', ' 9876543210', malformed],
    ['non-ASCII digits', '९८७६५४३२१०', malformed],
    ['an empty text', '', malformed],
    ['nine digits beginning with 1', '123456789', malformed],
    ['ten digits beginning with 1', '1234567890', firstDigit],
    ['ten digits beginning with 5', '5876543210', firstDigit],
    ['ten digits beginning with 0', '0987654321', firstDigit],
  ])('answers a number of %s with status false and sends nothing', async (_name, number, message) => {
    server = await startServer()
    const answer = await server.call('sendOtp', sendOtp(number))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual({ status: false, message })
    expect(answer.body.status).toBe('failed')
    expect(server.outbox()).toEqual([])
  })

  describe('resend cooldown', () => {
    it.each([
      [seconds(1), 59],
      [seconds(30), 30],
      [seconds(59.5), 1],
    ])('after %i ms answers 429 with Retry-After %i', async (wait, retryAfter) => {
      server = await startServer()
      await server.call('sendOtp', sendOtp(mobile))
      server.clock.advance(wait)
      const answer = await server.call('sendOtp', sendOtp(mobile))
      expect(answer.status).toBe(429)
      expect(answer.headers.get('retry-after')).toBe(String(retryAfter))
      expect(answer.payload).toEqual({
        status: false,
        message: `Please wait ${retryAfter === 1 ? '1 second' : `${retryAfter} seconds`} before asking for a new OTP.`,
        retryAfter,
        codeWaiting: true,
      })
      expect(server.outbox()).toHaveLength(1)
    })

    it('lets the number ask again once 60 seconds have passed, and the new code replaces the old', async () => {
      server = await startServer()
      await server.call('sendOtp', sendOtp(mobile))
      const first = server.lastCode(mobile)
      server.clock.advance(seconds(60))
      expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(200)
      const second = server.lastCode(mobile)
      expect(server.outbox()).toHaveLength(2)
      if (first !== second) {
        const old = await server.call('verifyOtp', verifyOtp(mobile, first))
        expect(old.payload.status).toBe(false)
      }
      expect((await server.call('verifyOtp', verifyOtp(mobile, second))).payload.status).toBe(true)
    })
  })

  // The app opens the code screen on a refusal only when the code sent before can still be entered: after a
  // reload it is, after a sign-in spent it (then Log Out and Log In again) it is not.
  describe('codeWaiting in a refusal to send again', () => {
    const waiting = async () => {
      const answer = await server.call('sendOtp', sendOtp(mobile))
      expect(answer.status).toBe(429)
      return answer.payload.codeWaiting
    }

    it.each([
      ['is true while the code sent is still unused', async () => {}, true],
      [
        'is false once a sign-in spent the code',
        async () => {
          expect((await server.call('verifyOtp', verifyOtp(mobile, server.lastCode(mobile)))).payload.status).toBe(true)
        },
        false,
      ],
      [
        'stays true after a wrong try',
        async () => {
          await server.call('verifyOtp', verifyOtp(mobile, wrongFor(server.lastCode(mobile))))
        },
        true,
      ],
      [
        'is false once its tries are used up',
        async () => {
          for (let i = 1; i <= 5; i++)
            await server.call('verifyOtp', verifyOtp(mobile, wrongFor(server.lastCode(mobile), i)))
        },
        false,
      ],
    ])('%s, in the cooldown', async (_name, meanwhile, expected) => {
      server = await startServer()
      await server.call('sendOtp', sendOtp(mobile))
      await meanwhile()
      server.clock.advance(seconds(10))
      expect(await waiting()).toBe(expected)
    })

    it('in the cooldown is false once the code has expired', async () => {
      server = await startServer({ env: { OTP_TTL_SECONDS: '30', OTP_RESEND_COOLDOWN_SECONDS: '60' } })
      await server.call('sendOtp', sendOtp(mobile))
      server.clock.advance(seconds(29))
      expect(await waiting()).toBe(true)
      server.clock.advance(seconds(1))
      expect(await waiting()).toBe(false)
    })

    it("under the hourly cap follows the last code's life", async () => {
      server = await startServer()
      for (let i = 0; i < 5; i++) {
        expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(200)
        server.clock.advance(minutes(2))
      }
      const capped = await server.call('sendOtp', sendOtp(mobile))
      expect(capped.payload).toMatchObject({ message: expect.stringMatching(/^Too many OTP requests for this number/) })
      expect(capped.payload.codeWaiting).toBe(true)
      server.clock.advance(minutes(3))
      expect(await waiting()).toBe(false)
    })

    it('is left out when too many wrong codes lock the number, since no code can be entered then', async () => {
      server = await startServer({ env: { OTP_FAILURES_PER_NUMBER_PER_DAY: '2' } })
      await server.call('sendOtp', sendOtp(mobile))
      for (let i = 1; i <= 2; i++)
        await server.call('verifyOtp', verifyOtp(mobile, wrongFor(server.lastCode(mobile), i)))
      const locked = await server.call('sendOtp', sendOtp(mobile))
      expect(locked.status).toBe(429)
      expect(locked.payload.message).toMatch(/^Too many wrong OTPs were tried for this number/)
      expect(locked.payload).not.toHaveProperty('codeWaiting')
    })
  })

  describe('resendAfter in a sent answer', () => {
    it('is the configured cooldown, and the number is refused until it has passed', async () => {
      server = await startServer({ env: { OTP_RESEND_COOLDOWN_SECONDS: '5' } })
      expect((await server.call('sendOtp', sendOtp(mobile))).payload.resendAfter).toBe(5)
      server.clock.advance(seconds(4.5))
      expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(429)
      server.clock.advance(seconds(0.5))
      expect((await server.call('sendOtp', sendOtp(mobile))).payload.resendAfter).toBe(5)
    })

    it('names the hourly cap instead when this code was the last the hour allows', async () => {
      server = await startServer()
      const start = server.clock.now()
      const waits: unknown[] = []
      for (let i = 0; i < 5; i++) {
        waits.push((await server.call('sendOtp', sendOtp(mobile))).payload.resendAfter)
        server.clock.advance(minutes(2))
      }
      expect(waits).toEqual([60, 60, 60, 60, (start + hours(1) - (start + minutes(8))) / 1000])
    })

    // Counted per minute, the network's hour ends with the end of the minute of its first send.
    it('names the address cap when the network has used up its hour', async () => {
      server = await startServer({ env: { OTP_SENDS_PER_ADDRESS_PER_HOUR: '2' } })
      expect((await server.call('sendOtp', sendOtp('9000000011'))).payload.resendAfter).toBe(60)
      expect((await server.call('sendOtp', sendOtp('9000000012'))).payload.resendAfter).toBe(3660)
    })
  })

  it('allows five codes per number in any hour, then names the wait until the oldest leaves the hour', async () => {
    server = await startServer()
    const start = server.clock.now()
    for (let i = 0; i < 5; i++) {
      expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(200)
      server.clock.advance(minutes(2))
    }
    const refused = await server.call('sendOtp', sendOtp(mobile))
    expect(refused.status).toBe(429)
    expect(refused.payload.message).toBe('Too many OTP requests for this number. Please try again in 50 minutes.')
    expect(refused.headers.get('retry-after')).toBe(String((start + hours(1) - server.clock.now()) / 1000))

    server.clock.t = start + hours(1) + 1
    expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(200)
    expect(server.outbox()).toHaveLength(6)
  })

  it('caps codes per client address in any hour, whatever the numbers', async () => {
    server = await startServer({ env: { OTP_SENDS_PER_ADDRESS_PER_HOUR: '3', TRUST_PROXY: 'true' } })
    const from = (address: string) => ({ 'x-forwarded-for': address })
    for (const number of ['9000000011', '9000000012', '9000000013']) {
      expect((await server.call('sendOtp', sendOtp(number), from('203.0.113.7'))).status).toBe(200)
    }
    const refused = await server.call('sendOtp', sendOtp('9000000014'), from('203.0.113.7'))
    expect(refused.status).toBe(429)
    expect(refused.payload.message).toBe('Too many OTP requests from your network. Please try again in 61 minutes.')
    expect((await server.call('sendOtp', sendOtp('9000000014'), from('198.51.100.2'))).status).toBe(200)
  })

  describe('the client address behind a proxy', () => {
    // The proxy appends the address it saw; anything left of it is the client's own claim.
    const spoofed = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` })
    it.each([
      ['TRUST_PROXY=true', 'true'],
      ['one proxy hop', '1'],
      ['the proxy named by address', '127.0.0.1'],
    ])('is the one the nearest proxy saw with %s, whatever the client claims', async (_name, trust) => {
      server = await startServer({ env: { OTP_SENDS_PER_ADDRESS_PER_HOUR: '3', TRUST_PROXY: trust } })
      const statuses: number[] = []
      for (let i = 0; i < 5; i++)
        statuses.push((await server.call('sendOtp', sendOtp(`900000002${i}`), spoofed(i))).status)
      expect(statuses).toEqual([200, 200, 200, 429, 429])
    })

    // One IPv6 client holds a whole /64 and can send from any address in it.
    it('counts every address of one IPv6 /64 as one client, and an IPv4-mapped address as its IPv4', async () => {
      server = await startServer({ env: { TRUST_PROXY: '1' } })
      const from = (address: string) => ({ 'x-forwarded-for': address })
      const statuses: number[] = []
      for (let i = 0; i < 60; i++) {
        const address = `2001:db8:77:1:${((i * 7919) % 0x10000).toString(16)}::${i + 1}`
        statuses.push((await server.call('sendOtp', sendOtp(String(9_100_000_000 + i)), from(address))).status)
      }
      expect(statuses.filter((status) => status === 200)).toHaveLength(20)
      expect(statuses.slice(20).every((status) => status === 429)).toBe(true)
      expect((await server.call('sendOtp', sendOtp('9200000000'), from('2001:db8:77:2::1'))).status).toBe(200)

      for (let i = 0; i < 20; i++) await server.call('sendOtp', sendOtp(String(9_300_000_000 + i)), from('203.0.113.9'))
      expect((await server.call('sendOtp', sendOtp('9300000099'), from('::ffff:203.0.113.9'))).status).toBe(429)
    })

    it('is the socket peer when no proxy is trusted', async () => {
      server = await startServer({ env: { OTP_SENDS_PER_ADDRESS_PER_HOUR: '2' } })
      const statuses: number[] = []
      for (let i = 0; i < 3; i++)
        statuses.push(
          (await server.call('sendOtp', sendOtp(`900000003${i}`), { 'x-forwarded-for': `198.51.100.${i}` })).status,
        )
      expect(statuses).toEqual([200, 200, 429])
    })
  })

  // However many addresses the sends come from, SMS_PER_HOUR bounds what SMS pumping can cost.
  describe('the SMS budget', () => {
    const from = (i: number) => ({ 'x-forwarded-for': `2001:db8:${i}::1` })

    it('refuses codes past SMS_PER_HOUR from any address, says so once in the log, and opens as the hour moves', async () => {
      server = await startServer({ env: { SMS_PER_HOUR: '20', TRUST_PROXY: '1', METRICS_PORT: '0' } })
      const statuses: number[] = []
      for (let i = 0; i < 60; i++)
        statuses.push((await server.call('sendOtp', sendOtp(String(9_100_000_000 + i)), from(i))).status)
      expect(statuses.filter((status) => status === 200)).toHaveLength(20)
      expect(server.outbox()).toHaveLength(20)

      const refused = await server.call('sendOtp', sendOtp('9200000000'), from(99))
      expect(refused.status).toBe(429)
      expect(refused.payload).toMatchObject({
        message: 'Too many OTPs are being sent right now. Please try again in 61 minutes.',
        codeWaiting: false,
      })
      const warnings = server.logLines().filter((line) => String(line.msg).startsWith('SMS_PER_HOUR reached'))
      expect(warnings).toEqual([expect.objectContaining({ level: 40, smsPerHour: 20, retryAfterSeconds: 3660 })])
      expect(await (await fetch(server.fastify.metricsUrl!)).text()).toMatch(
        /^matka_rate_limited_total\{reason="sms-budget"\} 41$/m,
      )

      server.clock.advance(hours(1) + minutes(1))
      expect((await server.call('sendOtp', sendOtp('9200000000'), from(99))).status).toBe(200)
    })

    it('is not spent by test numbers, which get no SMS, nor by a code the gateway did not take', async () => {
      let fail = true
      const flaky: SmsTransport = {
        description: 'flaky',
        async send() {
          if (fail) throw new Error('gateway down')
        },
        async close() {},
      }
      server = await startServer({ env: { SMS_PER_HOUR: '1', TEST_NUMBERS: '9000000001:1234' }, sms: flaky })
      expect((await server.call('sendOtp', sendOtp('9000000001'))).status).toBe(200)
      expect((await server.call('sendOtp', sendOtp('9000000002'))).status).toBe(503)
      fail = false
      expect((await server.call('sendOtp', sendOtp('9000000003'))).status).toBe(200)
      expect((await server.call('sendOtp', sendOtp('9000000004'))).status).toBe(429)
    })
  })

  it('answers 503 when the SMS could not be sent, and leaves no cooldown behind', async () => {
    const delivered: string[] = []
    let failNext = true
    const flaky: SmsTransport = {
      description: 'flaky',
      async send(to) {
        if (failNext) {
          failNext = false
          throw new Error('gateway down')
        }
        delivered.push(to)
      },
      async close() {},
    }
    server = await startServer({ sms: flaky })
    const failed = await server.call('sendOtp', sendOtp(mobile))
    expect(failed.status).toBe(503)
    expect(failed.payload).toEqual({
      status: false,
      message: 'The OTP could not be sent right now. Please try again in a moment.',
    })
    expect((await server.call('verifyOtp', verifyOtp(mobile, '1234'))).payload.message).toMatch(/No OTP is waiting/)
    expect((await server.call('sendOtp', sendOtp(mobile))).status).toBe(200)
    expect(delivered).toEqual([mobile])
  })

  describe('test numbers', () => {
    it('accept their fixed code without sending anything, and other numbers work as usual', async () => {
      server = await startServer({ env: { TEST_NUMBERS: '9000000001:1234, 9000000002:0000' } })
      expect((await server.call('sendOtp', sendOtp('9000000001'))).payload.status).toBe(true)
      expect(server.outbox()).toEqual([])
      expect((await server.call('verifyOtp', verifyOtp('9000000001', '4321'))).payload.status).toBe(false)
      expect((await server.call('verifyOtp', verifyOtp('9000000001', '1234'))).payload.status).toBe(true)

      await server.call('sendOtp', sendOtp('9000000002'))
      expect((await server.call('verifyOtp', verifyOtp('9000000002', '0000'))).payload.status).toBe(true)

      await server.call('sendOtp', sendOtp(mobile))
      expect(server.outbox().map((entry) => entry.to)).toEqual([mobile])
    })

    it('follow the same cooldown as other numbers', async () => {
      server = await startServer({ env: { TEST_NUMBERS: '9000000001:1234' } })
      await server.call('sendOtp', sendOtp('9000000001'))
      expect((await server.call('sendOtp', sendOtp('9000000001'))).status).toBe(429)
    })
  })
})
