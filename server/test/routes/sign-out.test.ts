import { afterEach, describe, expect, it } from 'vitest'

import { admin, bannerDetails, seconds, setDetails, signOut } from '../helper.ts'
import { testDatabases, type StoredServer } from './fixtures/databases.ts'

const mobile = '9876543210'
const signedOut = { status: true, message: 'Signed out.' }
const sessionEnded = { status: false, message: 'Your session has ended. Please sign in again.' }

let stored: StoredServer
afterEach(() => stored?.close())

describe.each(testDatabases)('sign-out on $name', (database) => {
  it("ends this device's session only, which every endpoint then refuses; the account and its name stay", async () => {
    stored = await database.start()
    const { server } = stored
    const token = await server.signIn(mobile)
    await server.call('setDetails', setDetails(token, 'Asha'))
    server.clock.advance(seconds(61))
    const secondDevice = await server.signIn(mobile)

    const answer = await server.call('signOut', signOut(token))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual(signedOut)

    expect((await server.call('bannerDetails', bannerDetails(token))).payload).toMatchObject({ userStatus: false })
    expect((await server.call('setDetails', setDetails(token, 'Ravi'))).payload).toEqual(sessionEnded)
    expect((await server.call('bannerDetails', bannerDetails(secondDevice))).payload).toMatchObject({
      userStatus: true,
      name: 'Asha',
    })
    const revoked = (await stored.rows('sessions')).map((row) =>
      row.revoked_at === null ? null : Number(row.revoked_at),
    )
    expect(revoked.sort()).toEqual([server.clock.now(), null])
  })

  it("ends a disabled user's session too", async () => {
    stored = await database.start()
    const token = await stored.server.signIn(mobile)
    await admin(stored.server, 'users', 'disable', mobile)
    expect((await stored.server.call('signOut', signOut(token))).payload).toEqual(signedOut)
    expect((await stored.rows('sessions'))[0]!.revoked_at).not.toBeNull()
  })

  it.each([
    ['no session (null)', async () => null],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'not-a-token'],
    [
      'a session signed out before',
      async (token: string) => {
        await stored.server.call('signOut', signOut(token))
        return token
      },
    ],
    [
      'a revoked session',
      async (token: string) => {
        await admin(stored.server, 'sessions', 'revoke', mobile)
        return token
      },
    ],
    [
      'an expired session',
      async (token: string) => {
        stored.server.clock.advance(181 * 24 * 3_600_000)
        return token
      },
    ],
  ])('answers %s with 200 and status false, changing nothing', async (_name, prepare) => {
    stored = await database.start()
    const token = await stored.server.signIn(mobile)
    const passed = await prepare(token)
    const before = await stored.rows('sessions')
    const answer = await stored.server.call('signOut', signOut(passed))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual(sessionEnded)
    expect(await stored.rows('sessions')).toEqual(before)
  })
})
