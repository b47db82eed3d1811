import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { resolveCodeSecret } from '../../src/secret.ts'
import { RateBuckets } from '../../src/services/auth.ts'
import { admin, hours, minutes, seconds, sendOtp, startServer, verifyOtp, type TestServer } from '../helper.ts'

let server: TestServer
afterEach(() => server?.close())

const mobile = '9876543210'

/** A code that is certainly not the one sent. */
const wrongFor = (code: string, offset = 1) => ((Number(code) + offset) % 10000).toString().padStart(4, '0')

async function requestCode(number = mobile): Promise<string> {
  const answer = await server.call('sendOtp', sendOtp(number))
  expect(answer.status).toBe(200)
  return server.lastCode(number)
}

describe('verify-otp', () => {
  it('signs in with the code: an opaque token of 256 bits that the database holds only as a hash', async () => {
    server = await startServer()
    const code = await requestCode()
    const answer = await server.call('verifyOtp', verifyOtp(mobile, code))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual({ status: true, message: 'Signed in successfully.', userId: expect.any(String) })
    const token = answer.payload.userId as string
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const file = path.join(server.dir, 'matka.sqlite')
    const db = new BetterSqlite3(file, { readonly: true })
    const sessions = db.prepare('select * from sessions').all() as Record<string, unknown>[]
    db.close()
    expect(sessions).toHaveLength(1)
    expect(Object.values(sessions[0]!)).not.toContain(token)
    for (const name of [file, `${file}-wal`]) {
      if (fs.existsSync(name)) expect(fs.readFileSync(name).includes(Buffer.from(token))).toBe(false)
    }
  })

  it('gives every sign-in its own token', async () => {
    server = await startServer()
    const first = await server.signIn(mobile)
    server.clock.advance(seconds(61))
    const second = await server.signIn(mobile)
    expect(second).not.toBe(first)
  })

  it('counts down the tries of one code and then refuses even the right code', async () => {
    server = await startServer()
    const code = await requestCode()
    const messages: unknown[] = []
    for (let i = 1; i <= 5; i++)
      messages.push((await server.call('verifyOtp', verifyOtp(mobile, wrongFor(code, i)))).payload.message)
    expect(messages).toEqual([
      'The OTP is incorrect. 4 tries left.',
      'The OTP is incorrect. 3 tries left.',
      'The OTP is incorrect. 2 tries left.',
      'The OTP is incorrect. 1 try left.',
      'Too many wrong tries. Please request a new OTP.',
    ])
    const right = await server.call('verifyOtp', verifyOtp(mobile, code))
    expect(right.status).toBe(200)
    expect(right.payload).toEqual({ status: false, message: 'Too many wrong tries. Please request a new OTP.' })
  })

  it.each([
    ['4 minutes 59 seconds', minutes(5) - seconds(1), { status: true }],
    ['exactly 5 minutes', minutes(5), { status: false, message: 'The OTP has expired. Please request a new one.' }],
    ['an hour', hours(1), { status: false, message: 'The OTP has expired. Please request a new one.' }],
  ])('after %s a code gives %o', async (_name, wait, expected) => {
    server = await startServer()
    const code = await requestCode()
    server.clock.advance(wait)
    expect((await server.call('verifyOtp', verifyOtp(mobile, code))).payload).toMatchObject(expected)
  })

  it('accepts a code once only', async () => {
    server = await startServer()
    const code = await requestCode()
    expect((await server.call('verifyOtp', verifyOtp(mobile, code))).payload.status).toBe(true)
    const again = await server.call('verifyOtp', verifyOtp(mobile, code))
    expect(again.payload).toEqual({
      status: false,
      message: 'No OTP is waiting for this number. Please request a new one.',
    })
  })

  it('does not accept one number’s code for another number', async () => {
    server = await startServer()
    const code = await requestCode('9000000021')
    const answer = await server.call('verifyOtp', verifyOtp('9000000022', code))
    expect(answer.payload).toEqual({
      status: false,
      message: 'No OTP is waiting for this number. Please request a new one.',
    })
    await requestCode('9000000022')
    if (server.lastCode('9000000022') !== code) {
      expect((await server.call('verifyOtp', verifyOtp('9000000022', code))).payload.status).toBe(false)
    }
  })

  it.each([
    ['three digits', '123'],
    ['five digits', '12345'],
    ['a letter', '12a4'],
    ['blanks around', ' 1234'],
    ['an empty text', ''],
  ])('answers a code with %s with status false without spending a try', async (_name, otp) => {
    server = await startServer()
    const code = await requestCode()
    const answer = await server.call('verifyOtp', verifyOtp(mobile, otp))
    expect(answer.payload).toEqual({ status: false, message: 'Please enter the 4-digit OTP.' })
    for (let i = 1; i <= 4; i++) await server.call('verifyOtp', verifyOtp(mobile, wrongFor(code, i)))
    expect((await server.call('verifyOtp', verifyOtp(mobile, code))).payload.status).toBe(true)
  })

  it('counts parallel wrong guesses one by one, so they cannot overshoot the tries of a code', async () => {
    server = await startServer()
    const code = await requestCode()
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => server.call('verifyOtp', verifyOtp(mobile, wrongFor(code)))),
    )
    const messages = guesses.map((answer) => String(answer.payload.message))
    expect(messages.filter((message) => message.startsWith('The OTP is incorrect'))).toHaveLength(4)
    expect(messages.filter((message) => message.startsWith('Too many wrong tries'))).toHaveLength(4)
  })

  it.each([
    ['a malformed number', '12345', 'Please enter a valid 10-digit mobile number.'],
    ['ten digits that begin with 1', '1234567890', 'Indian mobile numbers begin with 6, 7, 8 or 9.'],
  ])('answers %s with status false and what is wrong with it', async (_name, number, message) => {
    server = await startServer()
    const answer = await server.call('verifyOtp', verifyOtp(number, '1234'))
    expect(answer.payload).toEqual({ status: false, message })
  })

  describe('rolling failure cap per number', () => {
    // These wrong codes all come from one client: its own daily cap (below) is lifted so the number's answers alone.
    const numberCapAlone = { env: { OTP_FAILURES_PER_ADDRESS_PER_DAY: '1000' } }

    /** Spends `count` wrong tries, asking for a fresh code whenever one is used up. */
    async function failTimes(count: number) {
      let code = await requestCode()
      let triesOnCode = 0
      for (let i = 0; i < count; i++) {
        if (triesOnCode === 5) {
          server.clock.advance(seconds(61))
          code = await requestCode()
          triesOnCode = 0
        }
        const answer = await server.call('verifyOtp', verifyOtp(mobile, wrongFor(code, 1 + triesOnCode)))
        expect(answer.status).toBe(200)
        triesOnCode += 1
      }
      return code
    }

    it('stops all tries after 10 wrong codes in 24 hours; new codes do not reset the count', async () => {
      server = await startServer(numberCapAlone)
      const start = server.clock.now()
      await failTimes(10)
      server.clock.advance(seconds(61))

      const send = await server.call('sendOtp', sendOtp(mobile))
      expect(send.status).toBe(429)
      expect(send.payload.message).toBe(
        'Too many wrong OTPs were tried for this number. Sign-in for it opens again in 24 hours.',
      )
      const verify = await server.call('verifyOtp', verifyOtp(mobile, '1234'))
      expect(verify.status).toBe(429)
      expect(Number(verify.headers.get('retry-after'))).toBe((start + hours(24) - server.clock.now()) / 1000)
    })

    it('opens again as old failures leave the 24-hour window, for as many tries as left it', async () => {
      server = await startServer(numberCapAlone)
      const start = server.clock.now()
      await failTimes(10) // five at the start, five 61 seconds later
      server.clock.t = start + hours(24) + 1 // the first five have left the window
      const code = await requestCode()
      const answers = []
      for (let i = 1; i <= 5; i++)
        answers.push((await server.call('verifyOtp', verifyOtp(mobile, wrongFor(code, i)))).status)
      expect(answers).toEqual([200, 200, 200, 200, 200])
      const blocked = await server.call('verifyOtp', verifyOtp(mobile, code))
      expect(blocked.status).toBe(429)
      // Free again when the second five leave the window: 61 seconds, said in whole minutes rounded up.
      expect(blocked.headers.get('retry-after')).toBe('61')
      expect(blocked.payload.message).toBe(
        'Too many wrong OTPs were tried for this number. Sign-in for it opens again in 2 minutes.',
      )
    })

    it('opens at once when the admin tool unlocks the number, for that number only', async () => {
      server = await startServer(numberCapAlone)
      const other = '9000000041'
      await failTimes(10)
      const otherCode = await requestCode(other)
      await server.call('verifyOtp', verifyOtp(other, wrongFor(otherCode)))
      server.clock.advance(seconds(61))

      expect(await admin(server, 'codes', 'unlock', mobile)).toMatchObject({
        code: 0,
        out: `forgot 10 wrong OTPs of ${mobile}`,
      })
      const code = await requestCode()
      expect((await server.call('verifyOtp', verifyOtp(mobile, code))).payload.status).toBe(true)
      // The other number's count stands: nine more wrong codes and it is locked.
      expect((await admin(server, 'codes', 'unlock', '9000000042')).out).toBe(
        'no wrong OTPs are counted for 9000000042',
      )
      const failures = await server.fastify.repos.recentEvents(
        new RateBuckets(resolveCodeSecret(server.settings)).number(other).fail,
        0,
        10,
      )
      expect(failures).toHaveLength(1)
    })

    it('lets a right code through before the cap', async () => {
      server = await startServer(numberCapAlone)
      await failTimes(9)
      server.clock.advance(seconds(61))
      const fresh = await requestCode()
      expect((await server.call('verifyOtp', verifyOtp(mobile, fresh))).payload.status).toBe(true)
    })
  })

  // The bound needs a cap per number, so someone can spend a number's wrong codes and lock its owner out; the cap per
  // client group makes that cost a group its whole day for one number.
  describe('locking a number out', () => {
    const stranger = (i = 1) => ({ 'x-forwarded-for': `2001:db8:bad:1::${i}` })
    const owner = { 'x-forwarded-for': '198.51.100.1' }
    const lockedOut = (answer: { status: number; payload: Record<string, unknown> }) =>
      answer.status === 429 && /wrong OTPs.* this number/.test(String(answer.payload.message))

    it('takes a client group all its wrong codes of a day for one number, and tells the owner why', async () => {
      server = await startServer({ env: { TRUST_PROXY: '1' } })
      const victim = '9000000061'
      let guesses = 0
      // Every address of one IPv6 /64, a new one for each request.
      for (let send = 0; send < 2; send++) {
        await server.call('sendOtp', sendOtp(victim), stranger(100 + send))
        for (let i = 1; i <= 5; i++) {
          const answer = await server.call(
            'verifyOtp',
            verifyOtp(victim, wrongFor(server.lastCode(victim), i)),
            stranger(++guesses),
          )
          expect(answer.status).toBe(200)
        }
        server.clock.advance(seconds(61))
      }

      const refused = await server.call('sendOtp', sendOtp(victim), owner)
      expect(lockedOut(refused)).toBe(true)
      expect(refused.payload.message).toBe(
        'Too many wrong OTPs were tried for this number. Sign-in for it opens again in 24 hours.',
      )
      const metrics = await server.fastify.metrics.text()
      expect(metrics).toMatch(/^matka_otp_number_lockouts_total 1$/m)
      const line = server
        .logLines()
        .find((entry) => entry.msg === 'number locked: its last wrong OTP of the day was spent')
      expect(line).toMatchObject({
        level: 40,
        numberTag: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/),
        lockedForSeconds: 86_339,
      })
      expect(server.logText()).not.toContain(victim)

      // The next number costs the group nothing more: its guesses are refused uncompared and the owner signs in.
      const next = '9000000062'
      await server.call('sendOtp', sendOtp(next), stranger(200))
      const guess = await server.call('verifyOtp', verifyOtp(next, server.lastCode(next)), stranger(201))
      expect(guess.status).toBe(429)
      expect(guess.payload.message).toMatch(/^Too many wrong OTPs from your network/)
      expect((await server.call('verifyOtp', verifyOtp(next, server.lastCode(next)), owner)).payload.status).toBe(true)
    })

    it('lets one client group lock out one number in 24 hours, however it spreads its guesses', async () => {
      server = await startServer({ env: { TRUST_PROXY: '1' } })
      const end = server.clock.now() + hours(24)
      const locked: string[] = []
      for (let n = 0; server.clock.now() < end; n++) {
        const victim = String(9_100_000_000 + n)
        for (let send = 0; send < 2 && server.clock.now() < end; send++) {
          if ((await server.call('sendOtp', sendOtp(victim), stranger())).status !== 200) break
          let refused = false
          for (let i = 1; i <= 5 && !refused; i++) {
            const answer = await server.call(
              'verifyOtp',
              verifyOtp(victim, wrongFor(server.lastCode(victim), i)),
              stranger(),
            )
            refused = answer.status === 429
          }
          server.clock.advance(refused ? minutes(10) : seconds(61))
        }
        if (lockedOut(await server.call('sendOtp', sendOtp(victim), owner))) locked.push(victim)
      }
      expect(locked).toHaveLength(1)
    })

    it('compares at most 10 guesses of a number in 24 hours, from however many client groups', async () => {
      // Three tries a code, so a code with tries left is waiting when the cap is reached.
      server = await startServer({ env: { TRUST_PROXY: '1', OTP_MAX_TRIES: '3' } })
      const victim = '9000000063'
      const answers: number[] = []
      for (let group = 0; group < 14; group++) {
        const from = { 'x-forwarded-for': `2001:db8:${group}:1::1` }
        if (group % 3 === 0 && group < 10) {
          server.clock.advance(seconds(61))
          expect((await server.call('sendOtp', sendOtp(victim), from)).status).toBe(200)
        }
        // Past the cap even the right code of a live code is refused: it is never compared.
        const code = server.lastCode(victim)
        const guess = answers.length < 10 ? wrongFor(code, (group % 3) + 1) : code
        answers.push((await server.call('verifyOtp', verifyOtp(victim, guess), from)).status)
      }
      expect(answers).toEqual([...Array<number>(10).fill(200), 429, 429, 429, 429])
    })
  })

  it('caps wrong codes per client address across numbers', async () => {
    server = await startServer({ env: { OTP_FAILURES_PER_ADDRESS_PER_DAY: '3' } })
    const numbers = ['9000000031', '9000000032', '9000000033', '9000000034']
    const codes = []
    for (const number of numbers) codes.push(await requestCode(number))
    for (let i = 0; i < 3; i++) {
      expect((await server.call('verifyOtp', verifyOtp(numbers[i]!, wrongFor(codes[i]!)))).status).toBe(200)
    }
    const refused = await server.call('verifyOtp', verifyOtp(numbers[3]!, codes[3]!))
    expect(refused.status).toBe(429)
    expect(refused.payload.message).toBe('Too many wrong OTPs from your network. Please try again in 25 hours.')
  })

  it('counts the wrong codes of every address in one IPv6 /64 together', async () => {
    server = await startServer({ env: { OTP_FAILURES_PER_ADDRESS_PER_DAY: '3', TRUST_PROXY: '1' } })
    const numbers = ['9000000051', '9000000052', '9000000053', '9000000054']
    const codes = []
    for (const number of numbers) codes.push(await requestCode(number))
    const from = (i: number) => ({ 'x-forwarded-for': `2001:db8:5:6::${i + 1}` })
    for (let i = 0; i < 3; i++) {
      const answer = await server.call('verifyOtp', verifyOtp(numbers[i]!, wrongFor(codes[i]!)), from(i))
      expect(answer.status).toBe(200)
    }
    expect((await server.call('verifyOtp', verifyOtp(numbers[3]!, codes[3]!), from(3))).status).toBe(429)
  })

  it('answers a disabled user with status false and opens no session', async () => {
    server = await startServer()
    await server.signIn(mobile)
    await server.fastify.repos.setUserEnabled(mobile, false, server.clock.now())
    server.clock.advance(seconds(61))
    const code = await requestCode()
    const answer = await server.call('verifyOtp', verifyOtp(mobile, code))
    expect(answer.payload).toEqual({ status: false, message: 'This account has been disabled.' })
    expect(answer.payload.userId).toBeUndefined()
  })
})
