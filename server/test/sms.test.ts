import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { sendOtp, startServer, verifyOtp, type TestServer } from './helper.ts'

interface Delivery {
  authorization: string | undefined
  contentType: string | undefined
  body: { to: string; text: string }
}

let gateway: http.Server
let gatewayUrl: string
const deliveries: Delivery[] = []
let gatewayStatus = 200

beforeAll(async () => {
  gateway = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      deliveries.push({
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      })
      res.writeHead(gatewayStatus).end('{}')
    })
  })
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`
})
afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())))

let server: TestServer
afterEach(async () => {
  await server?.close()
  deliveries.length = 0
  gatewayStatus = 200
})

describe('HTTP SMS gateway', () => {
  const env = () => ({ SMS_PROVIDER: 'webhook', SMS_GATEWAY_URL: gatewayUrl, SMS_GATEWAY_TOKEN: 'gw-token-1' })

  it('receives the number and the text with the code, with the token as bearer; nothing goes to the outbox', async () => {
    server = await startServer({ env: env() })
    expect((await server.call('sendOtp', sendOtp('9876543210'))).status).toBe(200)
    expect(deliveries).toEqual([
      {
        authorization: 'Bearer gw-token-1',
        contentType: 'application/json; charset=utf-8',
        body: { to: '9876543210', text: expect.stringMatching(/^Your Matka Guide OTP is [0-9]{4}\. /) },
      },
    ])
    expect(server.outbox()).toEqual([])
    const code = /[0-9]{4}/.exec(deliveries[0]!.body.text)![0]
    expect((await server.call('verifyOtp', verifyOtp('9876543210', code))).payload.status).toBe(true)
    expect(server.logText()).not.toContain('gw-token-1')
  })

  it('turns a refusing gateway into 503 and lets the user ask again at once', async () => {
    server = await startServer({ env: env() })
    gatewayStatus = 500
    expect((await server.call('sendOtp', sendOtp('9876543210'))).status).toBe(503)
    gatewayStatus = 200
    expect((await server.call('sendOtp', sendOtp('9876543210'))).status).toBe(200)
    expect(deliveries).toHaveLength(2)
  })
})

describe('code secret', () => {
  it('is generated once into the data folder, private, and keeps codes valid across a restart', async () => {
    server = await startServer()
    const file = path.join(server.dir, 'code-secret')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const secret = fs.readFileSync(file, 'utf8')
    await server.call('sendOtp', sendOtp('9876543210'))
    const code = server.lastCode('9876543210')
    const dir = server.dir
    await server.close({ keepData: true })

    server = await startServer({ dir })
    expect(fs.readFileSync(file, 'utf8')).toBe(secret)
    expect((await server.call('verifyOtp', verifyOtp('9876543210', code))).payload.status).toBe(true)
  })

  it('comes from CODE_SECRET when set, and then no file is written', async () => {
    server = await startServer({ env: { CODE_SECRET: 'k'.repeat(40) } })
    expect(fs.existsSync(path.join(server.dir, 'code-secret'))).toBe(false)
  })
})
