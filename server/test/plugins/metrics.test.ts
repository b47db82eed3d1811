import { afterEach, describe, expect, it } from 'vitest'

import { bannerDetails, sendOtp, startServer, verifyOtp, type TestServer } from '../helper.ts'
import { freePort } from '../pg-cluster.ts'
import { listening, spawnServer, type ServerProcess } from '../server-process.ts'

let server: TestServer
let cluster: ServerProcess | undefined
afterEach(async () => {
  await server?.close()
  // Here rather than in the test, so a test that times out leaves no process behind either.
  await cluster?.kill()
  cluster = undefined
})

const scrape = async (url: string) => {
  const response = await fetch(url)
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/)
  return response.text()
}
const value = (text: string, series: string) => {
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('metrics', () => {
  it('count requests, codes, wrong codes and limits on a port of their own', async () => {
    server = await startServer({ env: { METRICS_PORT: '0', OTP_SENDS_PER_ADDRESS_PER_HOUR: '2' } })
    const mobile = '9876543210'
    await server.call('sendOtp', sendOtp(mobile))
    const code = server.lastCode(mobile)
    await server.call('verifyOtp', verifyOtp(mobile, code === '0000' ? '1111' : '0000'))
    await server.call('sendOtp', sendOtp('9876543211'))
    expect((await server.call('sendOtp', sendOtp('9876543212'))).status).toBe(429)

    const text = await scrape(server.fastify.metricsUrl!)
    expect(server.fastify.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/)
    expect(value(text, 'matka_http_requests_total{route="/device/auth/send-otp",status="200"}')).toBe(2)
    expect(value(text, 'matka_http_requests_total{route="/device/auth/send-otp",status="429"}')).toBe(1)
    expect(value(text, 'matka_otp_codes_sent_total')).toBe(2)
    expect(value(text, 'matka_rate_limited_total{reason="address"}')).toBe(1)
    expect(value(text, 'matka_otp_verify_failures_total{reason="wrong"}')).toBe(1)
    expect(value(text, 'matka_sms_failures_total')).toBe(0)
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds /m)
  })

  it.each([
    ['is not served on the public port by default', {}, 404],
    ['is served on the public port when METRICS_ON_PUBLIC_PORT says so', { METRICS_ON_PUBLIC_PORT: 'true' }, 200],
  ])('%s', async (_name, env: Record<string, string>, status) => {
    server = await startServer({ env })
    const response = await fetch(`${server.url}/metrics`)
    expect(response.status).toBe(status)
    if (status === 200) expect(await response.text()).toMatch(/^# HELP matka_http_requests_total/m)
  })
})

describe('metrics of a cluster', () => {
  it('are summed over the workers by the supervisor', async () => {
    const port = await freePort()
    cluster = spawnServer({ WORKERS: '2', METRICS_PORT: String(port) })
    await listening(cluster)
    for (let i = 0; i < 6; i++) expect((await cluster.call('bannerDetails', bannerDetails(null))).status).toBe(200)
    let text = ''
    // Until both workers listen and answer the supervisor's question.
    for (let tries = 0; tries < 50; tries++) {
      text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
      if (value(text, 'matka_http_requests_total{route="/device/auth/banner-details",status="200"}') === 6) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect(value(text, 'matka_http_requests_total{route="/device/auth/banner-details",status="200"}')).toBe(6)
  })
})
