import { afterEach, describe, expect, it } from 'vitest'

import { admin, bannerDetails, setDetails, startServer, type TestServer } from '../helper.ts'

let server: TestServer
afterEach(() => server?.close())

const mobile = '9876543210'

async function storedName(token: string) {
  return (await server.call('bannerDetails', bannerDetails(token))).payload.name
}

describe('set-details', () => {
  it.each([
    ['a plain name', 'Asha', 'Asha'],
    ['blanks around it, trimmed', '  Ravi Kumar \t', 'Ravi Kumar'],
    ['Devanagari', 'रवि कुमार', 'रवि कुमार'],
    ['decomposed accents, stored composed', 'Zoe\u0308', 'Zoë'],
    ['exactly 50 characters', 'a'.repeat(50), 'a'.repeat(50)],
    ['50 emoji (100 UTF-16 units)', '😀'.repeat(50), '😀'.repeat(50)],
  ])('stores %s', async (_name, name, stored) => {
    server = await startServer()
    const token = await server.signIn(mobile)
    const answer = await server.call('setDetails', setDetails(token, name))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual({ status: true, message: 'Name saved.' })
    expect(await storedName(token)).toBe(stored)
  })

  // 422, not 200: only a non-200 answer keeps the app's dialog open with the message.
  it.each([
    ['an empty name', '', 'Please enter your name.'],
    ['only blanks', '    ', 'Please enter your name.'],
    ['51 characters', 'a'.repeat(51), 'The name can be at most 50 characters long.'],
    ['a NUL character', 'As\u0000ha', 'The name must not contain control characters.'],
    ['a line break inside', 'As\nha', 'The name must not contain control characters.'],
    ['a tab inside', 'As\tha', 'The name must not contain control characters.'],
    ['a right-to-left override', '\u202eahsA', 'The name must not contain control characters.'],
    ['a line separator', 'As\u2028ha', 'The name must not contain control characters.'],
    ['a lone surrogate', 'As\ud800ha', 'The name must not contain control characters.'],
  ])('refuses %s with 422 and stores nothing', async (_name, name, message) => {
    server = await startServer()
    const token = await server.signIn(mobile)
    const answer = await server.call('setDetails', setDetails(token, name))
    expect(answer.status).toBe(422)
    expect(answer.body).toMatchObject({ status: 'error', message })
    expect(answer.payload).toEqual({ status: false, message })
    expect(await storedName(token)).toBeNull()
  })

  // 200 so the app closes its dialog, fetches the banner details and is signed out there.
  it.each([
    ['no session (null)', async () => null, 'Your session has ended. Please sign in again.'],
    ['an unknown token', async () => 'not-a-token', 'Your session has ended. Please sign in again.'],
    [
      'a revoked session',
      async (token: string) => {
        await admin(server, 'sessions', 'revoke', mobile)
        return token
      },
      'Your session has ended. Please sign in again.',
    ],
    [
      'a disabled user',
      async (token: string) => {
        await admin(server, 'users', 'disable', mobile)
        return token
      },
      'This account has been disabled.',
    ],
  ])('answers %s with 200 and status false, storing nothing', async (_name, prepare, message) => {
    server = await startServer()
    const token = await server.signIn(mobile)
    const answer = await server.call('setDetails', setDetails(await prepare(token), 'Asha'))
    expect(answer.status).toBe(200)
    expect(answer.payload).toEqual({ status: false, message })
    await admin(server, 'users', 'enable', mobile)
    const list = await admin(server, 'users', 'list')
    expect(list.out).toContain('name=(none)')
  })
})
