// Throughput of the real server at 1, 2, 4 and 8 worker processes (WORKERS), on SQLite and,
// when a PostgreSQL URL is given, on PostgreSQL. The load comes from several client
// processes whose own CPU use is printed, so a client-bound run is not read as a server limit.
//
//   npm run bench:scale -w bench   (BENCH_WORKERS=1,2,4,8 BENCH_SECONDS=4 BENCH_ROUNDS=3
//                                    BENCH_CONNECTIONS=64 in all, BENCH_CLIENTS=4 processes;
//                                    BENCH_DATABASE_URL or TEST_DATABASE_URL adds PostgreSQL)
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import {
  here,
  loadClients,
  median,
  prepareDataDir,
  preparePostgres,
  serverDir,
  serverEnv,
  start,
  stop,
  treeCpuSeconds,
} from './servers.ts'

const workerCounts = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number)
const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64)
const clientCount = Number(process.env.BENCH_CLIENTS ?? 4)
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
const endpoints = ['bannerDetails', 'sendOtp'] as const
const databases = postgresUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)
if (!postgresUrl) process.stdout.write('no BENCH_DATABASE_URL or TEST_DATABASE_URL: SQLite only\n')

/** What a worker count must reach against one worker (× N); none for SQLite writes, which have one writer. */
const scaleTargets: Record<string, Record<string, number | null>> = {
  sqlite: { bannerDetails: 0.75, sendOtp: null },
  postgres: { bannerDetails: 0.75, sendOtp: 0.6 },
}

const token = crypto.randomBytes(32).toString('base64url')
const clients = loadClients(clientCount, token)
const load = (url: string, endpoint: 'bannerDetails' | 'sendOtp', duration: number) =>
  clients.load(url, endpoint, duration, connections)

interface Round {
  database: string
  workers: number
  endpoint: string
  rps: number
  p99: number
  serverCpu: number
  clientCpu: number
  /** PostgreSQL's own CPU (all its processes), when it runs on this machine. */
  databaseCpu: number | null
  non2xx: number
  errors: number
}
const results: Round[] = []

try {
  for (const database of databases) {
    for (const workers of workerCounts) {
      const name = `scale-${database}-${workers}`
      const dir = prepareDataDir(name, token)
      const postgres = database === 'postgres' ? await preparePostgres(postgresUrl!, token) : null
      const server = await start(
        name,
        [path.join(serverDir, 'src', 'server.ts')],
        {
          ...serverEnv(dir),
          WORKERS: String(workers),
          ...(postgres ? { DATABASE_URL: postgres.url, DB_POOL_SIZE: String(8 * workers) } : {}),
        },
        serverDir,
        workers,
      )
      try {
        for (const endpoint of endpoints) {
          process.stdout.write(`${database}, ${workers} worker(s), ${endpoint}: warming...\n`)
          await load(server.url, endpoint, 2)
          for (let round = 0; round < rounds; round++) {
            const cpuBefore = treeCpuSeconds(server.child.pid!)
            const databasePid = postgres?.serverPid ?? null
            const databaseBefore = databasePid === null ? 0 : treeCpuSeconds(databasePid)
            const started = process.hrtime.bigint()
            const figures = await load(server.url, endpoint, seconds)
            const wall = Number(process.hrtime.bigint() - started) / 1e9
            const measured: Round = {
              database,
              workers,
              endpoint,
              rps: figures.reduce((sum, f) => sum + f.requests, 0) / seconds,
              p99: Math.max(...figures.map((f) => f.p99)),
              serverCpu: (100 * (treeCpuSeconds(server.child.pid!) - cpuBefore)) / wall,
              clientCpu: (100 * figures.reduce((sum, f) => sum + f.cpuSeconds, 0)) / wall,
              databaseCpu: databasePid === null ? null : (100 * (treeCpuSeconds(databasePid) - databaseBefore)) / wall,
              non2xx: figures.reduce((sum, f) => sum + f.non2xx, 0),
              errors: figures.reduce((sum, f) => sum + f.errors, 0),
            }
            results.push(measured)
            process.stdout.write(
              `  round ${round + 1}/${rounds}: ${measured.rps.toFixed(0)} req/s, ${measured.non2xx} non-2xx\n`,
            )
          }
        }
      } finally {
        await stop(server)
        await postgres?.drop()
        fs.rmSync(dir, { recursive: true, force: true })
      }
    }
  }
} finally {
  clients.close()
}

const header = [
  'database',
  'endpoint',
  'workers',
  'req/s',
  'range',
  '× of 1',
  'target',
  'p99 ms',
  'server CPU',
  'client CPU',
  'database CPU',
  'non-2xx',
  'errors',
]
const rows: string[][] = []
let pass = true
for (const database of databases) {
  for (const endpoint of endpoints) {
    const of = (workers: number) =>
      results.filter((r) => r.database === database && r.endpoint === endpoint && r.workers === workers)
    const one = median(of(workerCounts[0]!).map((r) => r.rps)) / workerCounts[0]!
    for (const workers of workerCounts) {
      const runs = of(workers)
      const rps = median(runs.map((r) => r.rps))
      const factor = scaleTargets[database]![endpoint]!
      const scale = rps / one
      const bad = runs.some((r) => r.non2xx > 0 || r.errors > 0)
      if ((factor !== null && scale < factor * workers) || bad) pass = false
      rows.push([
        database,
        endpoint,
        String(workers),
        rps.toFixed(0),
        `${Math.min(...runs.map((r) => r.rps)).toFixed(0)}–${Math.max(...runs.map((r) => r.rps)).toFixed(0)}`,
        scale.toFixed(2),
        factor === null ? '(one writer)' : `≥ ${(factor * workers).toFixed(2)}`,
        median(runs.map((r) => r.p99)).toFixed(0),
        `${median(runs.map((r) => r.serverCpu)).toFixed(0)} %`,
        `${median(runs.map((r) => r.clientCpu)).toFixed(0)} %`,
        runs.some((r) => r.databaseCpu === null) ? '—' : `${median(runs.map((r) => r.databaseCpu!)).toFixed(0)} %`,
        String(runs.reduce((sum, r) => sum + r.non2xx, 0)),
        String(runs.reduce((sum, r) => sum + r.errors, 0)),
      ])
    }
  }
}
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)))
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')
process.stdout.write(
  `\n${os.cpus()[0]?.model ?? 'cpu'} x${os.availableParallelism()}, node ${process.version}, ${connections} connections from ` +
    `${clientCount} client processes, median of ${rounds} runs of ${seconds} s; CPU in % of one core\n`,
)
process.stdout.write(`${line(header)}\n${rows.map(line).join('\n')}\n\n`)
process.stdout.write(
  'A client CPU near 100 % × client processes means the load generator, not the server, was the limit; the ' +
    "database's CPU (PostgreSQL on this machine) shares the same cores.\n",
)
const resultsDir = path.join(here, 'results')
fs.mkdirSync(resultsDir, { recursive: true })
fs.writeFileSync(
  path.join(resultsDir, 'server-scale.json'),
  JSON.stringify({ at: new Date().toISOString(), connections, clientCount, seconds, rounds, results }, null, 2),
)
process.stdout.write(pass ? 'targets met\n' : 'targets missed\n')
