// Load benchmark of the backend: banner-details and send-otp against the real server and
// against a bare node:http server doing the same envelope and SQLite work
// (server-bare.ts), in one run, on loopback. CPU time per request (every process of each
// server, from /proc) and throughput at BENCH_CONNECTIONS (64), then latency at
// BENCH_LATENCY_CONNECTIONS (8), where p99 is read.
//
//   npm run bench:server -w bench     (BENCH_SECONDS=4, BENCH_ROUNDS=7;
//                                       BENCH_ENDPOINTS=bannerDetails,sendOtp picks the endpoints;
//                                       BENCH_PROFILE_DIR=<dir> writes a CPU profile of each server;
//                                       BENCH_VARIANTS=label=<checkout>,... adds the server of
//                                       other checkouts to the same rounds, for an A/B of a change)
import { endpointPaths, getEncryptedData } from '@matka/protocol'
import autocannon from 'autocannon'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import {
  address,
  benchVariants,
  here,
  median,
  prepareDataDir,
  seedBudgetHour,
  serverDir,
  serverEnv,
  start,
  stop,
  threadCpuSeconds,
  treeCpuSeconds,
  type Running,
} from './servers.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64)
const latencyConnections = Number(process.env.BENCH_LATENCY_CONNECTIONS ?? 8)
const p99Target = 5
const rounds = Number(process.env.BENCH_ROUNDS ?? 7)
const warmupSeconds = Math.min(3, seconds)
/** CPU per request of the real server against the bare one's, at most. */
const cpuTarget = 1.3
const endpoints = (process.env.BENCH_ENDPOINTS ?? 'bannerDetails,sendOtp').split(',') as ('bannerDetails' | 'sendOtp')[]

const token = crypto.randomBytes(32).toString('base64url')

// Fresh envelopes, as the app makes one per request; send-otp also needs a new number and
// client address each time, or the cooldown and caps would answer instead.
const bannerBodies = Array.from({ length: 2000 }, () =>
  JSON.stringify(getEncryptedData({ env_type: 'production', userId: token })),
)
const sendCount = 400_000
process.stdout.write(`preparing ${sendCount} send-otp envelopes...\n`)
const sendBodies = Array.from({ length: sendCount }, (_, i) =>
  JSON.stringify(getEncryptedData({ env_type: 'production', mobileNumber: String(6_000_000_000 + i) })),
)

interface Measure {
  server: string
  endpoint: string
  rps: number
  p50: number
  p99: number
  non2xx: number
  errors: number
  /** Share of one core the server used during the run; near 100 % means the server was the limit. */
  cpu: number
  /** CPU time of all the server's processes over the run, per answered request. */
  cpuPerRequest: number
  /** cpuPerRequest by thread name (threadCpuSeconds). */
  threads: Record<string, number>
  /** Share of one core the load generator used: near 100 % means the client, not the server, set the pace. */
  clientCpu: number
}

async function load(
  server: string,
  running: Running,
  endpoint: 'bannerDetails' | 'sendOtp',
  duration: number,
  offset: { next: number },
  connections: number,
): Promise<Measure> {
  const cpuBefore = treeCpuSeconds(running.child.pid!)
  const threadsBefore = threadCpuSeconds(running.child.pid!)
  const clientBefore = process.cpuUsage()
  const started = process.hrtime.bigint()
  const result = await autocannon({
    url: running.url,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        path: `/${endpointPaths[endpoint]}`,
        setupRequest: (request) => {
          const i = offset.next++
          request.headers = { 'content-type': 'application/json; charset=utf-8' }
          if (endpoint === 'bannerDetails') {
            request.body = bannerBodies[i % bannerBodies.length]!
          } else {
            request.body = sendBodies[i % sendBodies.length]!
            request.headers['x-forwarded-for'] = address(i)
          }
          return request
        },
      },
    ],
  })
  const cpu = treeCpuSeconds(running.child.pid!) - cpuBefore
  const threads = Object.entries(threadCpuSeconds(running.child.pid!)).map(
    ([name, seconds]) => [name, ((seconds - (threadsBefore[name] ?? 0)) * 1e6) / result.requests.total] as const,
  )
  return {
    server,
    endpoint,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    cpu: (100 * cpu) / (Number(process.hrtime.bigint() - started) / 1e9),
    cpuPerRequest: (cpu * 1e6) / result.requests.total,
    threads: Object.fromEntries(threads),
    clientCpu: cpuShare(process.cpuUsage(clientBefore), started),
  }
}

function cpuShare(usage: NodeJS.CpuUsage, since: bigint): number {
  return (100 * ((usage.user + usage.system) / 1e6)) / (Number(process.hrtime.bigint() - since) / 1e9)
}

const variants = benchVariants()
const dirs: string[] = []
const servers: Record<string, Running> = {}
const names = ['bare', 'real', ...variants.map((variant) => variant.label)]
try {
  const realDir = prepareDataDir('real', token)
  const bareDir = prepareDataDir('bare', token)
  dirs.push(realDir, bareDir)
  seedBudgetHour(realDir)
  servers.bare = await start('bare', [path.join(here, 'server-bare.ts'), bareDir], {})
  servers.real = await start('real', [path.join(serverDir, 'src', 'server.ts')], serverEnv(realDir))
  for (const variant of variants) {
    const dir = prepareDataDir(variant.label, token, variant.server)
    dirs.push(dir)
    seedBudgetHour(dir)
    servers[variant.label] = await start(
      variant.label,
      [path.join(variant.server, 'src', 'server.ts')],
      serverEnv(dir),
      variant.server,
    )
  }
} catch (error) {
  for (const running of Object.values(servers)) running.child.kill('SIGKILL')
  throw error
}

const phases = [
  { phase: 'throughput', connections },
  { phase: 'latency', connections: latencyConnections },
] as const
const measures: (Measure & { round: number; phase: string })[] = []
try {
  for (const endpoint of endpoints) {
    // Each server walks its own copy of the number range; none repeats within a run.
    const offsets = Object.fromEntries(names.map((name) => [name, { next: 0 }]))
    for (const name of names) {
      process.stdout.write(`warming ${name} ${endpoint}...\n`)
      await load(name, servers[name]!, endpoint, warmupSeconds, offsets[name]!, connections)
    }
    for (const { phase, connections } of phases) {
      // Rounds rotate which server goes first, so drift of a shared machine hits all alike.
      for (let round = 0; round < rounds; round++) {
        const order = names.map((_, i) => names[(i + round) % names.length]!)
        for (const name of order) {
          process.stdout.write(
            `round ${round + 1}/${rounds}: ${name} ${endpoint} at ${connections} connections for ${seconds} s...\n`,
          )
          const measure = await load(name, servers[name]!, endpoint, seconds, offsets[name]!, connections)
          measures.push({ ...measure, round, phase })
        }
      }
    }
    if (endpoint === 'sendOtp' && Math.max(...Object.values(offsets).map((offset) => offset.next)) > sendCount) {
      process.stdout.write('warning: send-otp envelopes wrapped around; some answers were rate limits\n')
    }
  }
} finally {
  await Promise.all(Object.values(servers).map(stop))
}

const spread = (values: number[]) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) })
type Spread = ReturnType<typeof spread>
const show = ({ median, min, max }: Spread, digits = 0) =>
  `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`

const summary = endpoints.flatMap((endpoint) =>
  phases.flatMap(({ phase, connections }) =>
    names.map((server) => {
      const runs = measures.filter((m) => m.endpoint === endpoint && m.server === server && m.phase === phase)
      return {
        endpoint,
        phase,
        connections,
        server,
        rps: spread(runs.map((m) => m.rps)),
        cpuPerRequest: spread(runs.map((m) => m.cpuPerRequest)),
        threads: Object.fromEntries(
          [...new Set(runs.flatMap((m) => Object.keys(m.threads)))].map((name) => [
            name,
            median(runs.map((m) => m.threads[name] ?? 0)),
          ]),
        ),
        p50: median(runs.map((m) => m.p50)),
        p99: spread(runs.map((m) => m.p99)),
        cpu: median(runs.map((m) => m.cpu)),
        clientCpu: median(runs.map((m) => m.clientCpu)),
        non2xx: runs.reduce((sum, m) => sum + m.non2xx, 0),
        errors: runs.reduce((sum, m) => sum + m.errors, 0),
      }
    }),
  ),
)

// CPU time per request is steadier than throughput on a shared machine: it shows the cost.
const header = [
  'endpoint',
  'conns',
  'server',
  'CPU µs/req (range)',
  'req/s (range)',
  'p50 ms',
  'p99 ms (range)',
  'server CPU',
  'client CPU',
  'non-2xx',
  'errors',
]
const rows = summary.map((m) => [
  m.endpoint,
  String(m.connections),
  m.server,
  show(m.cpuPerRequest),
  show(m.rps),
  m.p50.toFixed(1),
  show(m.p99),
  `${m.cpu.toFixed(0)} %`,
  `${m.clientCpu.toFixed(0)} %`,
  String(m.non2xx),
  String(m.errors),
])
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)))
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')
process.stdout.write(
  `\n${os.cpus()[0]?.model ?? 'cpu'} x${os.availableParallelism()}, node ${process.version}, ` +
    `median (min–max) of ${rounds} alternated rounds of ${seconds} s; CPU summed over each server's processes\n`,
)
process.stdout.write(`${line(header)}\n${rows.map(line).join('\n')}\n\n`)
// Where each server's CPU went, by thread: the event loop, the collector's helpers, the checkpoint thread.
process.stdout.write('CPU µs per request by thread, median of the rounds:\n')
for (const m of summary.filter((m) => m.phase === 'throughput')) {
  const threads = Object.entries(m.threads)
    .filter(([, us]) => us >= 1)
    .sort((a, b) => b[1] - a[1])
    .map(([name, us]) => `${name} ${us.toFixed(0)}`)
  process.stdout.write(`${m.endpoint} ${m.server} at ${m.connections}: ${threads.join(', ')}\n`)
}
process.stdout.write('\n')

// Each round's servers ran back to back on the same machine: their ratio is taken round by round, then the median.
const ratiosOf = (endpoint: string, server: string, phase: string, figure: 'rps' | 'cpuPerRequest') => {
  const inRound = (name: string, round: number) =>
    measures.find((m) => m.endpoint === endpoint && m.server === name && m.round === round && m.phase === phase)![
      figure
    ]
  return Array.from({ length: rounds }, (_, round) => inRound(server, round) / inRound('bare', round))
}
const ratios: Record<string, Record<string, { cpuPerRequest: number[]; rps: number[] }>> = {}
let pass = true
for (const endpoint of endpoints) {
  ratios[endpoint] = {}
  for (const server of names.filter((name) => name !== 'bare')) {
    const cpu = ratiosOf(endpoint, server, 'throughput', 'cpuPerRequest')
    const rps = ratiosOf(endpoint, server, 'throughput', 'rps')
    ratios[endpoint][server] = { cpuPerRequest: cpu, rps }
    const p99 = summary.find((m) => m.endpoint === endpoint && m.server === server && m.phase === 'latency')!.p99
    if (server === 'real') pass &&= median(cpu) <= cpuTarget && p99.median <= p99Target
    process.stdout.write(
      `${endpoint} ${server}/bare at ${connections} connections: CPU per request ${show(spread(cpu), 2)} ` +
        `(target ≤ ${cpuTarget}), throughput ${show(spread(rps), 2)}; ` +
        `p99 at ${latencyConnections} connections ${show(p99, 1)} ms (target ≤ ${p99Target})\n`,
    )
  }
}
const resultsDir = path.join(here, 'results')
fs.mkdirSync(resultsDir, { recursive: true })
fs.writeFileSync(
  path.join(resultsDir, 'server-load.json'),
  JSON.stringify(
    { at: new Date().toISOString(), connections, latencyConnections, seconds, rounds, summary, ratios, measures },
    null,
    2,
  ),
)
for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
if (summary.some((m) => m.non2xx > 0 || m.errors > 0)) {
  process.stdout.write('warning: some answers were not 2xx or failed; the figures do not measure the normal path\n')
}
process.stdout.write(pass ? 'target met\n' : 'target missed\n')
