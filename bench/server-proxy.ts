// The server as production runs it: BENCH_WORKERS (4) worker processes on PostgreSQL, behind Caddy, the request
// log at info. This checkout's server and those of BENCH_VARIANTS run side by side, each with its own schema and
// its own Caddy, loaded in turn in every round (rotating which goes first), so a shared machine's drift meets all
// alike; each variant's throughput is then read against this checkout's in the same round.
//
//   npm run bench:proxy -w bench   (BENCH_DATABASE_URL or TEST_DATABASE_URL; caddy on PATH;
//                                    BENCH_VARIANTS=label=<checkout>,... BENCH_WORKERS=4 BENCH_SECONDS=4
//                                    BENCH_ROUNDS=7 BENCH_CONNECTIONS=64 BENCH_CLIENTS=4
//                                    BENCH_ENDPOINTS=bannerDetails,sendOtp)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

import {
  here,
  loadClients,
  median,
  preparePostgres,
  serverDir,
  serverEnv,
  start,
  stop,
  treeCpuSeconds,
  type Running,
} from './servers.ts'

const workers = Number(process.env.BENCH_WORKERS ?? 4)
const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const rounds = Number(process.env.BENCH_ROUNDS ?? 7)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64)
const clientCount = Number(process.env.BENCH_CLIENTS ?? 4)
const endpoints = (process.env.BENCH_ENDPOINTS ?? 'bannerDetails,sendOtp').split(',') as ('bannerDetails' | 'sendOtp')[]
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL

if (!postgresUrl) {
  process.stdout.write('no BENCH_DATABASE_URL or TEST_DATABASE_URL: the proxy benchmark needs PostgreSQL, skipped\n')
  process.exit(0)
}
if (spawnSync('caddy', ['version']).status !== 0) {
  process.stdout.write('no caddy on PATH (apt-get install caddy): the proxy benchmark needs it, skipped\n')
  process.exit(0)
}

const variants = [
  { label: 'this', server: serverDir },
  ...(process.env.BENCH_VARIANTS ?? '')
    .split(',')
    .filter(Boolean)
    .map((entry) => {
      const [label, checkout] = entry.split('=')
      if (!label || !checkout) throw new Error(`BENCH_VARIANTS entry "${entry}" must be label=<checkout folder>`)
      return { label, server: path.resolve(checkout, 'server') }
    }),
]

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Caddy in front of one server as deploy/Caddyfile puts it in front of each instance, over plain HTTP (TLS costs
 * the same whichever server is behind). It passes on the load generator's X-Forwarded-For, so each send-otp comes
 * from its own address and no per-address cap answers.
 */
async function startCaddy(dir: string, upstream: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const file = path.join(dir, 'Caddyfile')
  fs.writeFileSync(
    file,
    `{
	admin off
	auto_https off
}
http://127.0.0.1:${port} {
	reverse_proxy ${new URL(upstream).host} {
		trusted_proxies 127.0.0.0/8
		lb_policy round_robin
		health_uri /readyz
		health_interval 5s
	}
}
`,
  )
  const out = fs.openSync(path.join(dir, 'caddy.log'), 'w')
  const child = spawn('caddy', ['run', '--config', file, '--adapter', 'caddyfile'], { stdio: ['ignore', out, out] })
  fs.closeSync(out)
  const url = `http://127.0.0.1:${port}`
  for (let waited = 0; waited < 20_000; waited += 100) {
    if ((await fetch(`${url}/readyz`).catch(() => null))?.ok) return { child, url }
    if (child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`caddy did not start:\n${fs.readFileSync(path.join(dir, 'caddy.log'), 'utf8')}`)
}

interface Stack {
  label: string
  dir: string
  server: Running
  caddy: { child: ChildProcess; url: string }
  drop: () => Promise<void>
  databasePid: number | null
}

const token = crypto.randomBytes(32).toString('base64url')
const stacks: Stack[] = []
const clients = loadClients(clientCount, token)

interface Round {
  label: string
  endpoint: string
  round: number
  rps: number
  p99: number
  serverCpu: number
  proxyCpu: number
  databaseCpu: number | null
  non2xx: number
  errors: number
}
const results: Round[] = []

try {
  for (const variant of variants) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `matka-bench-proxy-${variant.label}-`))
    const postgres = await preparePostgres(postgresUrl, token)
    const server = await start(
      `proxy-${variant.label}`,
      [path.join(variant.server, 'src', 'server.ts')],
      {
        ...serverEnv(dir),
        WORKERS: String(workers),
        DATABASE_URL: postgres.url,
        // Caddy and the load generator's X-Forwarded-For: two hops.
        TRUST_PROXY: '2',
        CODE_SECRET: crypto.randomBytes(32).toString('hex'),
      },
      variant.server,
      workers,
    )
    const caddy = await startCaddy(dir, server.url).catch(async (error: unknown) => {
      await stop(server)
      await postgres.drop()
      throw error
    })
    stacks.push({ label: variant.label, dir, server, caddy, drop: postgres.drop, databasePid: postgres.serverPid })
  }

  for (const endpoint of endpoints) {
    for (const stack of stacks) {
      process.stdout.write(`warming ${stack.label} ${endpoint}...\n`)
      await clients.load(stack.caddy.url, endpoint, 2, connections)
    }
    for (let round = 0; round < rounds; round++) {
      const order = stacks.map((_, i) => stacks[(i + round) % stacks.length]!)
      for (const stack of order) {
        const cpu = [stack.server.child.pid!, stack.caddy.child.pid!].map(treeCpuSeconds)
        const databaseBefore = stack.databasePid === null ? 0 : treeCpuSeconds(stack.databasePid)
        const started = process.hrtime.bigint()
        const figures = await clients.load(stack.caddy.url, endpoint, seconds, connections)
        const wall = Number(process.hrtime.bigint() - started) / 1e9
        const share = (pid: number, before: number) => (100 * (treeCpuSeconds(pid) - before)) / wall
        const measured: Round = {
          label: stack.label,
          endpoint,
          round,
          rps: figures.reduce((sum, f) => sum + f.requests, 0) / seconds,
          p99: Math.max(...figures.map((f) => f.p99)),
          serverCpu: share(stack.server.child.pid!, cpu[0]!),
          proxyCpu: share(stack.caddy.child.pid!, cpu[1]!),
          databaseCpu: stack.databasePid === null ? null : share(stack.databasePid, databaseBefore),
          non2xx: figures.reduce((sum, f) => sum + f.non2xx, 0),
          errors: figures.reduce((sum, f) => sum + f.errors, 0),
        }
        results.push(measured)
        process.stdout.write(
          `round ${round + 1}/${rounds}: ${stack.label} ${endpoint} ${measured.rps.toFixed(0)} req/s, ${measured.non2xx} non-2xx\n`,
        )
      }
    }
  }
} finally {
  clients.close()
  for (const stack of stacks) {
    stack.caddy.child.kill('SIGTERM')
    await stop(stack.server)
    await stack.drop()
    fs.rmSync(stack.dir, { recursive: true, force: true })
  }
}

const header = [
  'endpoint',
  'server',
  'req/s',
  'range',
  'p99 ms',
  'server CPU',
  'server µs/req',
  'proxy CPU',
  'database CPU',
  'vs this',
]
const rows: string[][] = []
for (const endpoint of endpoints) {
  const of = (label: string) => results.filter((r) => r.endpoint === endpoint && r.label === label)
  for (const { label } of stacks) {
    const runs = of(label)
    const rps = runs.map((r) => r.rps)
    // Each round's own ratio: the two runs met the same machine.
    const ratios = runs.map((r) => r.rps / of('this').find((t) => t.round === r.round)!.rps)
    rows.push([
      endpoint,
      label,
      median(rps).toFixed(0),
      `${Math.min(...rps).toFixed(0)}–${Math.max(...rps).toFixed(0)}`,
      median(runs.map((r) => r.p99)).toFixed(0),
      `${median(runs.map((r) => r.serverCpu)).toFixed(0)} %`,
      // Steadier than throughput on a shared machine.
      median(runs.map((r) => (r.serverCpu / 100 / r.rps) * 1e6)).toFixed(0),
      `${median(runs.map((r) => r.proxyCpu)).toFixed(0)} %`,
      runs.some((r) => r.databaseCpu === null) ? '—' : `${median(runs.map((r) => r.databaseCpu!)).toFixed(0)} %`,
      label === 'this'
        ? ''
        : `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    ])
  }
}
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)))
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')
process.stdout.write(
  `\n${os.cpus()[0]?.model ?? 'cpu'} x${os.availableParallelism()}, node ${process.version}, ${workers} workers, ` +
    `${connections} connections from ${clientCount} client processes through Caddy, median of ${rounds} rounds of ` +
    `${seconds} s; CPU in % of one core\n`,
)
process.stdout.write(`${line(header)}\n${rows.map(line).join('\n')}\n`)
if (results.some((r) => r.non2xx > 0 || r.errors > 0)) {
  process.stdout.write('warning: some answers were not 2xx or failed; the figures do not measure the normal path\n')
}
const resultsDir = path.join(here, 'results')
fs.mkdirSync(resultsDir, { recursive: true })
fs.writeFileSync(
  path.join(resultsDir, 'server-proxy.json'),
  JSON.stringify(
    { at: new Date().toISOString(), workers, connections, clientCount, seconds, rounds, results },
    null,
    2,
  ),
)
