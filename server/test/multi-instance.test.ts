import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { solidPng } from './fixtures/png.ts'
import {
  admin,
  bannerDetails,
  seconds,
  sendOtp,
  startServer,
  testSchema,
  verifyOtp,
  type Answer,
  type TestSchema,
  type TestServer,
} from './helper.ts'
import { testPostgres } from './pg-cluster.ts'

// Three server instances on one PostgreSQL database, raced against each other: every limit
// must hold across them as if they were one. On TEST_DATABASE_URL, else a cluster of its own.
describe('several instances on one PostgreSQL', () => {
  let client: pg.Client
  let schema: string
  let own: TestSchema
  let postgres: Awaited<ReturnType<typeof testPostgres>>
  const instances: TestServer[] = []

  beforeAll(async () => {
    postgres = await testPostgres()
    own = await testSchema(postgres.url, 'matka_multi')
    ;({ client, schema } = own)
    const env = {
      DATABASE_URL: own.url,
      // Instances must share the code key, or a code sent by one could not be checked by another.
      CODE_SECRET: crypto.randomBytes(32).toString('hex'),
      TRUST_PROXY: 'true',
      OTP_MAX_TRIES: '2',
      OTP_FAILURES_PER_NUMBER_PER_DAY: '3',
      OTP_SENDS_PER_NUMBER_PER_HOUR: '3',
      OTP_SENDS_PER_ADDRESS_PER_HOUR: '4',
    }
    // One after the other: the first migrates, the others find the schema up to date.
    for (let i = 0; i < 3; i++) instances.push(await startServer({ env }))
  }, 60_000)

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.close()))
    await own?.drop()
    await postgres?.close()
  }, 60_000)

  /** Each request goes to the next instance in turn, all at once. */
  const race = (count: number, send: (instance: TestServer, i: number) => Promise<Answer>) =>
    Promise.all(Array.from({ length: count }, (_, i) => send(instances[i % instances.length]!, i)))
  const advance = (ms: number) => instances.forEach((instance) => instance.clock.advance(ms))
  /** The newest code sent to the number by whichever instance sent it. */
  const codeFor = (mobile: string) => {
    const sent = instances.flatMap((instance) => instance.outbox().filter((entry) => entry.to === mobile))
    sent.sort((a, b) => a.at.localeCompare(b.at))
    return sent.at(-1)!.text.match(/(?<![0-9])[0-9]{4}(?![0-9])/)![0]
  }
  const wrongFor = (mobile: string) => ((Number(codeFor(mobile)) + 1) % 10000).toString().padStart(4, '0')
  const count = async (sql: string, ...values: unknown[]) =>
    (await client.query<{ n: number }>(`select count(*)::int as n from ${schema}.${sql}`, values)).rows[0]!.n
  const statuses = (answers: Answer[]) => answers.map((answer) => answer.status).sort()

  it('let one code out per cooldown, and no more than the hourly cap per number', async () => {
    const mobile = '9876500001'
    expect(statuses(await race(9, (instance) => instance.call('sendOtp', sendOtp(mobile))))).toEqual([
      200,
      ...Array(8).fill(429),
    ])
    for (let round = 0; round < 3; round++) {
      advance(seconds(61))
      const answers = await race(6, (instance) => instance.call('sendOtp', sendOtp(mobile)))
      expect(statuses(answers)).toEqual(round < 2 ? [200, ...Array(5).fill(429)] : Array(6).fill(429))
    }
    expect(instances.flatMap((instance) => instance.outbox()).filter((entry) => entry.to === mobile)).toHaveLength(3)
  })

  it('hold the per-address cap across instances', async () => {
    const answers = await race(12, (instance, i) =>
      instance.call('sendOtp', sendOtp(String(9876510000 + i)), { 'x-forwarded-for': '203.0.113.9' }),
    )
    expect(statuses(answers)).toEqual([...Array(4).fill(200), ...Array(8).fill(429)])
  })

  it("count a code's wrong tries and a number's daily failures once, wherever the guesses land", async () => {
    const mobile = '9876500002'
    const from = { 'x-forwarded-for': '198.51.100.2' }
    await instances[0]!.call('sendOtp', sendOtp(mobile), from)
    const guesses = await race(6, (instance) => instance.call('verifyOtp', verifyOtp(mobile, wrongFor(mobile)), from))
    const messages = guesses.map((answer) => String(answer.payload.message))
    expect(messages.filter((message) => message.startsWith('The OTP is incorrect'))).toHaveLength(1)
    expect(await count('rate_events where bucket like $1', 'fail:n:%')).toBe(2)

    advance(seconds(61))
    expect((await instances[1]!.call('sendOtp', sendOtp(mobile), from)).status).toBe(200)
    const more = await race(6, (instance) => instance.call('verifyOtp', verifyOtp(mobile, wrongFor(mobile)), from))
    // The third wrong code of the day is the last one counted; the rest are refused outright.
    expect(statuses(more)).toEqual([200, ...Array(5).fill(429)])
    expect(await count('rate_events where bucket like $1', 'fail:n:%')).toBe(3)
  })

  it("hold a client group's daily wrong codes across instances and numbers", async () => {
    const numbers = Array.from({ length: 12 }, (_, i) => String(9876520000 + i))
    for (const [i, mobile] of numbers.entries()) {
      await instances[i % 3]!.call('sendOtp', sendOtp(mobile), { 'x-forwarded-for': `192.0.2.${i + 1}` })
    }
    // Every guess from another address of one IPv6 /64.
    const guesses = await race(12, (instance, i) =>
      instance.call('verifyOtp', verifyOtp(numbers[i]!, wrongFor(numbers[i]!)), {
        'x-forwarded-for': `2001:db8:77:5::${i + 1}`,
      }),
    )
    expect(statuses(guesses)).toEqual([...Array(10).fill(200), 429, 429])
  })

  it('open one session for one code verified on every instance at once', async () => {
    const mobile = '9876500003'
    advance(seconds(61))
    const from = { 'x-forwarded-for': '198.51.100.3' }
    expect((await instances[2]!.call('sendOtp', sendOtp(mobile), from)).status).toBe(200)
    const code = codeFor(mobile)
    const answers = await race(6, (instance) => instance.call('verifyOtp', verifyOtp(mobile, code), from))
    const tokens = answers.filter((answer) => answer.payload.status === true).map((answer) => answer.payload.userId)
    expect(tokens).toHaveLength(1)
    expect(
      await count(`sessions join ${schema}.users on users.id = sessions.user_id where users.mobile = $1`, mobile),
    ).toBe(1)
    // The session opened on one instance is known to all.
    for (const instance of instances) {
      expect((await instance.call('bannerDetails', bannerDetails(String(tokens[0])))).payload.userStatus).toBe(true)
    }
  })

  it('show a banner set through one instance on all of them, picture included', async () => {
    const picture = solidPng(6, 3, [250, 200, 0])
    const file = path.join(instances[0]!.dir, 'offer.png')
    fs.writeFileSync(file, picture)
    const set = await admin(
      instances[0]!,
      'banner',
      'set',
      '--title',
      'Offer',
      '--image',
      file,
      '--url',
      'https://example.com/offer',
    )
    expect(set.code).toBe(0)
    for (const instance of instances) {
      const { payload } = await instance.call('bannerDetails', bannerDetails(null))
      expect(payload).toMatchObject({ bannerStatus: true, banner_title: 'Offer' })
      const served = await fetch(`${instance.url}/${String(payload.banner_image)}`)
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
    }
  })
})
