import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { serverRoot } from '../../src/settings.ts'
import { bannerDetails, sendOtp, startServer, verifyOtp, type TestServer } from '../helper.ts'
import { freePort, PgCluster } from '../pg-cluster.ts'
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

// The operator's files: the rules Prometheus loads and the dashboard Grafana imports.
const deploy = path.join(serverRoot, '..', 'deploy')
const yaml = createRequire(import.meta.url)('js-yaml') as { safeLoad(text: string): unknown }
interface Rule {
  alert: string
  expr: string
  for: string
  labels: { severity: string }
  annotations: { summary: string }
}
const rules = (
  yaml.safeLoad(fs.readFileSync(path.join(deploy, 'prometheus', 'alerts.yml'), 'utf8')) as {
    groups: { rules: Rule[] }[]
  }
).groups.flatMap((group) => group.rules)
const dashboard = JSON.parse(fs.readFileSync(path.join(deploy, 'grafana', 'dashboard.json'), 'utf8')) as {
  __inputs: { name: string }[]
  panels: { title: string; datasource: { uid: string }; targets: { expr: string }[] }[]
}
const metricNames = (expr: string) => expr.match(/\b(?:matka|nodejs|process)_[a-z0-9_]+/g) ?? []

describe('alert rules and dashboard', () => {
  it('give every rule a severity and a summary, and every panel the imported data source', () => {
    expect(rules.map((rule) => rule.alert)).toEqual(
      expect.arrayContaining([
        'SmsCodesNotDelivered',
        'ServerErrors',
        'SlowAnswers',
        'DatabasePoolSaturated',
        'EventLoopLag',
      ]),
    )
    for (const rule of rules) {
      expect(rule, rule.alert).toMatchObject({ for: expect.stringMatching(/^\d+m$/) })
      expect(['critical', 'warning'], rule.alert).toContain(rule.labels.severity)
      expect(rule.annotations.summary, rule.alert).not.toBe('')
    }
    expect(dashboard.__inputs.map((input) => input.name)).toEqual(['DS_PROMETHEUS'])
    for (const panel of dashboard.panels) {
      expect(panel.datasource.uid, panel.title).toBe('${DS_PROMETHEUS}')
      expect(panel.targets.length, panel.title).toBeGreaterThan(0)
    }
  })

  it("name only metrics a cluster on PostgreSQL serves, and see each worker's process figures apart", async () => {
    const pg = await PgCluster.start()
    try {
      const port = await freePort()
      cluster = spawnServer({ WORKERS: '2', METRICS_PORT: String(port), DATABASE_URL: pg.url })
      await listening(cluster, 60_000)
      expect((await cluster.call('sendOtp', sendOtp('9876543210'))).status).toBe(200)
      let text = ''
      // Until both workers answer the supervisor's question.
      for (let tries = 0; tries < 100; tries++) {
        const response = await fetch(`http://127.0.0.1:${port}/metrics`)
        text = await response.text()
        if (response.ok && (text.match(/^process_max_fds\{/gm) ?? []).length === 2) break
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      const served = new Set<string>()
      for (const [, name, type] of text.matchAll(/^# TYPE (\S+) (\S+)$/gm)) {
        served.add(name!)
        if (type === 'histogram') for (const part of ['_bucket', '_sum', '_count']) served.add(name! + part)
      }
      const named = [
        ...rules.map((rule) => rule.expr),
        ...dashboard.panels.flatMap((p) => p.targets.map((t) => t.expr)),
      ].flatMap(metricNames)
      expect(named).toEqual(expect.arrayContaining(['matka_http_request_duration_seconds_bucket', 'process_max_fds']))
      expect([...new Set(named)].filter((name) => !served.has(name))).toEqual([])

      // A limit summed over two workers would read twice the real one.
      const limits = [...text.matchAll(/^process_max_fds\{worker="\d+"\} (\d+)$/gm)].map((match) => Number(match[1]))
      expect(limits).toHaveLength(2)
      expect(limits[0]).toBe(limits[1])
      expect(value(text, 'matka_db_pool_max_connections')).toBeGreaterThan(0)
      // Present at zero before the first refusal, so a rate over them is defined.
      expect(value(text, 'matka_rate_limited_total{reason="failures"}')).toBe(0)
      expect(value(text, 'matka_otp_verify_failures_total{reason="wrong"}')).toBe(0)
    } finally {
      await cluster?.kill()
      cluster = undefined
      await pg.destroy()
    }
  }, 90_000)
})
