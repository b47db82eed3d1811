import { openApiDocument } from '@matka/protocol/openapi'
import { afterEach, describe, expect, it } from 'vitest'

import { startServer, type TestServer } from '../helper.ts'

let server: TestServer | undefined

afterEach(async () => {
  await server?.close()
  server = undefined
})

describe('GET /openapi.json', () => {
  it('serves the description generated from the protocol schemas in development', async () => {
    server = await startServer()
    const response = await fetch(`${server.url}/openapi.json`)
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual(openApiDocument())
  })

  it('is not there in production', async () => {
    server = await startServer({
      env: {
        APP_ENV: 'production',
        CODE_SECRET: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
        PUBLIC_URL: 'https://matka.example.in',
        SMS_PROVIDER: 'webhook',
        SMS_GATEWAY_URL: 'https://sms.provider.test/send',
        SMS_GATEWAY_TOKEN: 'gateway-token',
      },
    })
    expect((await fetch(`${server.url}/openapi.json`)).status).toBe(404)
  })
})
