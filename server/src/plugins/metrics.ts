import fp from 'fastify-plugin'
import cluster from 'node:cluster'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

import type { PoolStats } from '../db/runner.ts'
import type { LimitReason, SendResult, VerifyResult } from '../services/auth.ts'
import type { Settings, SmsProviderName } from '../settings.ts'
import { smsFailureReasons, type SmsFailureReason } from '../sms/delivery.ts'

// Every label value a counter can take, so each series exists at zero from the start and a rate over it is
// defined before the first event. Records, so a new reason fails the type check until it is listed here.
const limitReasons = Object.keys({
  cooldown: 0,
  number: 0,
  address: 0,
  failures: 0,
  'address-failures': 0,
  busy: 0,
  'sms-budget': 0,
} satisfies Record<LimitReason, 0>)
type VerifyFailure = Exclude<VerifyResult['kind'], 'verified' | 'limited'>
const verifyFailureReasons = Object.keys({
  'invalid-number': 0,
  'invalid-code': 0,
  'no-code': 0,
  expired: 0,
  wrong: 0,
  'tries-used': 0,
  disabled: 0,
} satisfies Record<VerifyFailure, 0>)

/** What the server counts, in Prometheus' text format. */
export class Metrics {
  readonly registry = new Registry()
  private readonly requests = new Counter({
    name: 'matka_http_requests_total',
    help: 'Answered requests by route (the pattern, not the address) and status.',
    labelNames: ['route', 'status'] as const,
    registers: [this.registry],
  })
  private readonly durations = new Histogram({
    name: 'matka_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route (the pattern, not the address).',
    labelNames: ['route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })
  private readonly codesSent = new Counter({
    name: 'matka_otp_codes_sent_total',
    help: 'One-time codes delivered to the SMS transport.',
    registers: [this.registry],
  })
  private readonly smsFailures = new Counter({
    name: 'matka_sms_failures_total',
    help: 'Codes the SMS transport could not deliver.',
    registers: [this.registry],
  })
  private readonly smsAttempts = new Counter({
    name: 'matka_sms_provider_attempts_total',
    help: 'Messages handed to each SMS provider, by its answer: accepted, or why it did not take the message.',
    labelNames: ['provider', 'result'] as const,
    registers: [this.registry],
  })
  private readonly limited = new Counter({
    name: 'matka_rate_limited_total',
    help: 'Requests answered 429, by the limit that was reached.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  })
  private readonly lockouts = new Counter({
    name: 'matka_otp_number_lockouts_total',
    help: 'Numbers locked by their last wrong code of the day; a wave of them is someone locking owners out.',
    registers: [this.registry],
  })
  private readonly verifyFailures = new Counter({
    name: 'matka_otp_verify_failures_total',
    help: 'Sign-in attempts that did not sign in, by why.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  })

  constructor(poolStats: (() => PoolStats) | null) {
    // Process figures, event-loop lag among them (nodejs_eventloop_lag_*). Each worker's are its own: a cluster's
    // supervisor sums series with equal labels, and a sum of open-descriptor limits or of lags means nothing.
    collectDefaultMetrics({
      register: this.registry,
      ...(cluster.isWorker ? { labels: { worker: String(cluster.worker!.id) } } : {}),
    })
    for (const reason of limitReasons) this.limited.inc({ reason }, 0)
    for (const reason of verifyFailureReasons) this.verifyFailures.inc({ reason }, 0)
    if (poolStats !== null) {
      // The open total apart from its parts, so that summing the parts never counts a connection twice.
      new Gauge({
        name: 'matka_db_pool_connections',
        help: 'Open PostgreSQL pool connections by state: serving a query (active) or idle.',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          const stats = poolStats()
          this.set({ state: 'active' }, stats.total - stats.idle)
          this.set({ state: 'idle' }, stats.idle)
        },
      })
      new Gauge({
        name: 'matka_db_pool_open_connections',
        help: 'Open PostgreSQL pool connections, active and idle together.',
        registers: [this.registry],
        collect() {
          this.set(poolStats().total)
        },
      })
      new Gauge({
        name: 'matka_db_pool_max_connections',
        help: 'The most connections the PostgreSQL pool opens.',
        registers: [this.registry],
        collect() {
          this.set(poolStats().max)
        },
      })
      new Gauge({
        name: 'matka_db_pool_waiting_requests',
        help: 'Queries queued for a PostgreSQL pool connection.',
        registers: [this.registry],
        collect() {
          this.set(poolStats().waiting)
        },
      })
    }
  }

  // Series looked up once: prom-client hashes the labels at every call otherwise.
  private readonly requestCounters = new Map<string, { inc(): void }>()
  private readonly routeDurations = new Map<string, { observe(seconds: number): void }>()

  /** Called once per answer, with the request's log line (request-log.ts). */
  request(route: string, status: number, ms: number): void {
    const key = `${status} ${route}`
    let counter = this.requestCounters.get(key)
    if (counter === undefined) {
      counter = this.requests.labels({ route, status })
      this.requestCounters.set(key, counter)
    }
    counter.inc()
    let duration = this.routeDurations.get(route)
    if (duration === undefined) {
      duration = this.durations.labels({ route })
      this.routeDurations.set(route, duration)
    }
    duration.observe(ms / 1000)
  }

  /** Starts each provider's counters at zero, so a rate over them exists before the first failure. */
  smsProviders(providers: SmsProviderName[]): void {
    for (const provider of providers) {
      for (const result of ['accepted', ...smsFailureReasons]) this.smsAttempts.inc({ provider, result }, 0)
    }
  }

  smsAttempt(provider: SmsProviderName, result: 'accepted' | SmsFailureReason): void {
    this.smsAttempts.inc({ provider, result })
  }

  sendResult(result: SendResult): void {
    if (result.kind === 'sent') this.codesSent.inc()
    else if (result.kind === 'transport-failed') this.smsFailures.inc()
    else if (result.kind === 'limited') this.limited.inc({ reason: result.reason })
  }

  verifyResult(result: VerifyResult): void {
    if (result.kind === 'verified') return
    if (result.kind === 'limited') this.limited.inc({ reason: result.reason })
    else this.verifyFailures.inc({ reason: result.kind })
    if ('lockedForMs' in result && result.lockedForMs !== undefined) this.lockouts.inc()
  }

  text(): Promise<string> {
    return this.registry.metrics()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics
    /** Where /metrics is served apart from the public port; null when it is not. */
    metricsUrl: string | null
  }
}

/**
 * Counts requests and sign-in outcomes. /metrics is served on its own loopback port
 * (METRICS_PORT) and on the public port only when METRICS_ON_PUBLIC_PORT says so: the
 * figures tell an attacker how well an attack is going.
 */
export default fp(
  async function metrics(fastify, opts: { settings: Settings }) {
    const { metrics: where } = opts.settings
    const collected = new Metrics(fastify.poolStats)
    fastify.decorate('metrics', collected)
    fastify.decorate('metricsUrl', null)
    if (where.onPublicPort) {
      fastify.get('/metrics', async (_request, reply) =>
        reply.type(collected.registry.contentType).send(await collected.text()),
      )
    }
    if (cluster.isWorker) {
      // The supervisor serves the sum over its workers (serveClusterMetrics), asking each over IPC;
      // making an aggregator is what sets up a worker's answering side.
      new AggregatorRegistry()
      AggregatorRegistry.setRegistries([collected.registry])
    } else if (where.port !== null) {
      const listener = await listenForMetrics(where, () => collected.text(), collected.registry.contentType)
      fastify.metricsUrl = listener.url
      fastify.addHook('onClose', listener.close)
    }
  },
  { name: 'metrics', dependencies: ['db'], fastify: '5.x' },
)

/** /metrics on a port of its own, nothing else. */
async function listenForMetrics(
  where: { port: number | null; host: string },
  render: () => Promise<string>,
  contentType: string,
) {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end()
      return
    }
    render().then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      () => response.writeHead(500).end(),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(where.port ?? 0, where.host, () => resolve())
  })
  const address = server.address() as AddressInfo
  return {
    url: `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}/metrics`,
    close: async () => {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/** In a cluster's supervisor: /metrics on METRICS_PORT, summed over the workers (averaged where a sum means nothing). */
export async function serveClusterMetrics(where: Settings['metrics']): Promise<string | null> {
  if (where.port === null) return null
  const aggregator = new AggregatorRegistry()
  return (await listenForMetrics(where, () => aggregator.clusterMetrics(), aggregator.contentType)).url
}
