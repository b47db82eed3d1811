import { afterEach, describe, expect, it } from 'vitest'

import { resolveCodeSecret } from '../../src/secret.ts'
import { RateBuckets } from '../../src/services/auth.ts'
import { admin, bannerDetails, deleteAccount, seconds, sendOtp, signOut, verifyOtp } from '../helper.ts'
import { testDatabases, type StoredServer } from './fixtures/databases.ts'

const mobile = '9876543210'
const other = '9876543211'
const deleted = { status: true, message: 'Your account has been deleted.' }
const sessionEnded = { status: false, message: 'Your session has ended. Please sign in again.' }

let stored: StoredServer
afterEach(() => stored?.close())

describe.each(testDatabases)('delete-account on $name', (database) => {
  async function eventsIn(bucket: string) {
    return (await stored.rows('rate_events')).filter((row) => row.bucket === bucket).length
  }
  /** A client group's count, kept per slot of its window. */
  async function countedFor(bucket: string) {
    const slots = (await stored.rows('rate_counts')).filter((row) => row.bucket === bucket)
    return slots.reduce((sum, row) => sum + Number(row.count), 0)
  }

  it("erases the user, every session, a waiting code and the number's rate events, and nothing of anyone else", async () => {
    stored = await database.start()
    const { server } = stored
    const token = await server.signIn(mobile)
    server.clock.advance(seconds(61))
    const secondDevice = await server.signIn(mobile)
    server.clock.advance(seconds(61))
    await server.call('sendOtp', sendOtp(mobile))
    // Padded: a code below 999 would otherwise give three digits, refused before it counts as wrong.
    const wrong = ((Number(server.lastCode(mobile)) + 1) % 10000).toString().padStart(4, '0')
    await server.call('verifyOtp', verifyOtp(mobile, wrong))
    const otherToken = await server.signIn(other)
    const buckets = new RateBuckets(resolveCodeSecret(server.settings))
    const address = { send: buckets.sendAddress('127.0.0.1'), fail: buckets.failAddress('127.0.0.1') }
    expect(await eventsIn(buckets.number(mobile).fail)).toBe(1)

    const answer = await server.call('deleteAccount', deleteAccount(token))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual(deleted)

    const tables: unknown[] = []
    for (const table of ['users', 'sessions', 'otp_codes', 'rate_events'] as const)
      tables.push(await stored.rows(table))
    expect(JSON.stringify(tables)).not.toContain(mobile)
    for (const bucket of Object.values(buckets.number(mobile))) expect(await eventsIn(bucket)).toBe(0)
    expect((await stored.rows('users')).map((row) => row.mobile)).toEqual([other])
    expect(await stored.rows('sessions')).toHaveLength(1)
    // The address's counts cannot be told apart by number, and stay.
    expect(await countedFor(address.send)).toBe(4)
    expect(await countedFor(address.fail)).toBe(1)
    expect((await server.call('bannerDetails', bannerDetails(secondDevice))).payload.userStatus).toBe(false)
    expect((await server.call('bannerDetails', bannerDetails(otherToken))).payload.userStatus).toBe(true)
  })

  it('lets the number sign up afresh as a new user, while its address keeps counting the codes it was sent', async () => {
    stored = await database.start({ OTP_SENDS_PER_ADDRESS_PER_HOUR: '3' })
    const { server } = stored
    const ids: unknown[] = []
    for (let round = 0; round < 3; round++) {
      // At once: the number's cooldown went with its rate events.
      const token = await server.signIn(mobile)
      ids.push((await stored.rows('users'))[0]!.id)
      expect((await server.call('bannerDetails', bannerDetails(token))).payload).toMatchObject({ user: 1, name: null })
      expect((await server.call('deleteAccount', deleteAccount(token))).payload).toEqual(deleted)
    }
    expect(new Set(ids.map(Number)).size).toBe(3)
    const refused = await server.call('sendOtp', sendOtp(mobile))
    expect(refused.status).toBe(429)
    expect(refused.payload.message).toMatch(/^Too many OTP requests from your network/)
  })

  it('deletes once when called again or several times at once, and answers the others as an ended session', async () => {
    stored = await database.start()
    const { server } = stored
    const token = await server.signIn(mobile)
    const answers = await Promise.all(
      Array.from({ length: 3 }, () => server.call('deleteAccount', deleteAccount(token))),
    )
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200])
    expect(answers.map((answer) => answer.payload).sort((a, b) => Number(b.status) - Number(a.status))).toEqual([
      deleted,
      sessionEnded,
      sessionEnded,
    ])
    expect((await server.call('deleteAccount', deleteAccount(token))).payload).toEqual(sessionEnded)
    expect(await stored.rows('users')).toEqual([])
  })

  // Only the session's own holder may delete, and only while the account may sign in at all.
  it.each([
    ['no session (null)', async () => null, sessionEnded],
    ['an empty token', async () => '', sessionEnded],
    ['an unknown token', async () => 'not-a-token', sessionEnded],
    [
      'a revoked session',
      async (token: string) => {
        await admin(stored.server, 'sessions', 'revoke', mobile)
        return token
      },
      sessionEnded,
    ],
    [
      'a signed-out session',
      async (token: string) => {
        await stored.server.call('signOut', signOut(token))
        return token
      },
      sessionEnded,
    ],
    [
      'an expired session',
      async (token: string) => {
        stored.server.clock.advance(181 * 24 * 3_600_000)
        return token
      },
      sessionEnded,
    ],
    [
      'a disabled user, whose block a new sign-up would undo',
      async (token: string) => {
        await admin(stored.server, 'users', 'disable', mobile)
        return token
      },
      { status: false, message: 'This account has been disabled.' },
    ],
  ])('refuses %s with 200 and status false, deleting nothing', async (_name, prepare, refusal) => {
    stored = await database.start()
    const token = await stored.server.signIn(mobile)
    const events = (await stored.rows('rate_events')).length
    const answer = await stored.server.call('deleteAccount', deleteAccount(await prepare(token)))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual(refusal)
    expect((await stored.rows('users')).map((row) => row.mobile)).toEqual([mobile])
    expect(await stored.rows('sessions')).toHaveLength(1)
    expect(await stored.rows('rate_events')).toHaveLength(events)
  })
})
