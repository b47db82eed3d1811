import { endpointPaths, getEncryptedData } from '@matka/protocol'
import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { bannerDetails, sendOtp, setDetails, startServer, verifyOtp, type Answer, type TestServer } from './helper.ts'

const route = Object.fromEntries(Object.entries(endpointPaths).map(([name, path]) => [name, `/${path}`])) as {
  [E in keyof typeof endpointPaths]: string
}

let server: TestServer
afterEach(() => server?.close())

const mobile = '9812345678'
const name = 'Meenakshi Sundaram'

describe('logs', () => {
  it('hold one line per request and none of the codes, keys, ciphertexts, tokens, numbers or names', async () => {
    server = await startServer()
    const secrets = new Set<string>([mobile, name])
    const answers: Answer[] = []
    const send = async (endpoint: keyof typeof endpointPaths, payload: Record<string, unknown>) => {
      const envelope = getEncryptedData(payload)
      secrets.add(envelope.reqkey).add(envelope.reqdata)
      const answer = await server.raw(`/${endpointPaths[endpoint]}`, JSON.stringify(envelope))
      const carrier = (answer.body.data as { resKey: string; resData: string }[])[0]!
      secrets.add(carrier.resKey).add(carrier.resData)
      answers.push(answer)
      return answer
    }

    await send('sendOtp', sendOtp(mobile))
    const code = server.lastCode(mobile)
    secrets.add(code)
    await send('verifyOtp', verifyOtp(mobile, ((Number(code) + 1) % 10000).toString().padStart(4, '0')))
    const token = (await send('verifyOtp', verifyOtp(mobile, code))).payload.userId as string
    secrets.add(token)
    await send('bannerDetails', bannerDetails(token))
    await send('setDetails', setDetails(token, name))
    await send('setDetails', setDetails(token, `${name}\u0000`))
    await send('sendOtp', sendOtp(mobile)) // 429
    await server.raw(`/${endpointPaths.sendOtp}`, '{"reqdata": "secret-looking-body"}')
    secrets.add('secret-looking-body')
    secrets.add(fs.readFileSync(path.join(server.dir, 'code-secret'), 'utf8').trim())

    // The logger's own numbers (time, pid, ms) and any longer run of letters or digits can hold a
    // short code by chance, so they are dropped and a secret only counts where it stands alone.
    const text = server
      .logLines()
      .map(({ time: _time, pid: _pid, ms: _ms, ...rest }) => JSON.stringify(rest))
      .join('\n')
    for (const secret of secrets) {
      const alone = new RegExp(`(?<![A-Za-z0-9])${secret.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?![A-Za-z0-9])`)
      expect(text, `log holds "${secret}"`).not.toMatch(alone)
    }

    const requestLines = server.logLines().filter((line) => line.msg === 'request')
    expect(requestLines.map((line) => [line.route, line.status])).toEqual([
      [route.sendOtp, 200],
      [route.verifyOtp, 200],
      [route.verifyOtp, 200],
      [route.bannerDetails, 200],
      [route.setDetails, 200],
      [route.setDetails, 422],
      [route.sendOtp, 429],
      [route.sendOtp, 400],
    ])
    for (const line of requestLines)
      expect(line).toMatchObject({ method: 'POST', ms: expect.any(Number), reqId: expect.any(String) })
  })

  it('name the client on each request line by a keyed hash of its address and by its user agent', async () => {
    server = await startServer({ env: { TRUST_PROXY: '1' } })
    const from = (address: string) => ({ 'x-forwarded-for': address, 'user-agent': 'okhttp/4.12.0' })
    await server.call('bannerDetails', bannerDetails(null), from('203.0.113.7'))
    await server.call('bannerDetails', bannerDetails(null), from('203.0.113.7'))
    await server.call('bannerDetails', bannerDetails(null), from('198.51.100.2'))
    const lines = server.logLines().filter((line) => line.msg === 'request')
    const tags = lines.map((line) => line.client)
    expect(tags[0]).toMatch(/^[A-Za-z0-9_-]{16}$/)
    expect(tags[1]).toBe(tags[0])
    expect(tags[2]).not.toBe(tags[0])
    expect(lines.map((line) => line.agent)).toEqual(['okhttp/4.12.0', 'okhttp/4.12.0', 'okhttp/4.12.0'])
    expect(JSON.stringify(lines)).not.toMatch(/203\.0\.113\.7|198\.51\.100\.2|127\.0\.0\.1/)
  })

  it('record an unexpected fault in the log while the answer is a generic 500 envelope', async () => {
    server = await startServer()
    const db = new BetterSqlite3(path.join(server.dir, 'matka.sqlite'))
    db.exec('drop table banner')
    db.close()
    const answer = await server.call('bannerDetails', bannerDetails(null))
    expect(answer.status).toBe(500)
    expect(answer.payload).toEqual({ status: false, message: 'Something went wrong on our side. Please try again.' })
    expect(JSON.stringify(answer.body)).not.toMatch(/banner|table|sqlite/i)
    const fault = server.logLines().find((line) => line.msg === 'request failed')
    expect(fault).toMatchObject({ level: 50, err: { message: expect.stringMatching(/no such table: banner/) } })
  })

  it.each([
    ['a code', { otp: '4821' }, 'otp'],
    ['a session token', { token: 'tok-secret-123' }, 'token'],
    ['an envelope', { envelope: { reqkey: 'KEY-SECRET', reqdata: 'DATA-SECRET' } }, 'envelope'],
    ['a payload', { payload: { mobileNumber: '9812345678' } }, 'payload'],
    ['request headers', { req: { headers: { authorization: 'Bearer tok-secret-123' } } }, null],
  ])('censor %s should one ever be logged', async (_name, object, censoredKey) => {
    server = await startServer()
    server.fastify.log.info(object, 'careless line')
    const line = server.logLines().find((entry) => entry.msg === 'careless line')!
    if (censoredKey) expect(line[censoredKey]).toBe('[redacted]')
    expect(JSON.stringify(line)).not.toMatch(/4821|tok-secret-123|KEY-SECRET|DATA-SECRET|9812345678/)
  })
})
