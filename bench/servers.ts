// What the server benchmarks share: data folders seeded by the server's own migrations,
// servers started with their output in a file, CPU time read from /proc.
import BetterSqlite3 from 'better-sqlite3'
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

import type { LoadFigures, LoadOrder } from './load-client.ts'

export const here = path.dirname(fileURLToPath(import.meta.url))
export const serverDir = path.resolve(here, '..', 'server')

/** Other checkouts' servers to measure beside this one's: BENCH_VARIANTS=label=<checkout folder>,… */
export function benchVariants(): { label: string; server: string }[] {
  return (process.env.BENCH_VARIANTS ?? '')
    .split(',')
    .filter(Boolean)
    .map((entry) => {
      const [label, checkout] = entry.split('=')
      if (!label || !checkout) throw new Error(`BENCH_VARIANTS entry "${entry}" must be label=<checkout folder>`)
      return { label, server: path.resolve(checkout, 'server') }
    })
}

const seedRows = (now: number, token: string) => ({
  user: ['9999999999', 'Bench', now, now] as const,
  session: [crypto.createHash('sha256').update(token).digest('hex'), now, now + 86_400_000] as const,
  banner: now,
})

function migrate(server: string, env: Record<string, string>): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(server, 'src', 'db', 'migrate-cli.ts')], {
    cwd: server,
    env: { ...process.env, INIT_CWD: server, ...env },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`migration failed: ${result.stderr}`)
}

/** A SQLite data folder: schema by the server's own migrations, then one user, session and banner. */
export function prepareDataDir(name: string, token: string, server = serverDir): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `matka-bench-${name}-`))
  migrate(server, { DATA_DIR: dir })
  fs.writeFileSync(path.join(dir, 'code-secret'), crypto.randomBytes(32).toString('hex'))
  const db = new BetterSqlite3(path.join(dir, 'matka.sqlite'))
  const rows = seedRows(Date.now(), token)
  db.prepare('insert into users (mobile, name, enabled, created_at, updated_at) values (?, ?, 1, ?, ?)').run(
    ...rows.user,
  )
  db.prepare('insert into sessions (user_id, token_hash, created_at, expires_at) values (1, ?, ?, ?)').run(
    ...rows.session,
  )
  db.prepare(
    "insert into banner (id, title, image, url, enabled, updated_at) values (1, 'Bench banner', 'banner-0123456789abcdef.png', 'https://example.com', 1, ?)",
  ).run(rows.banner)
  db.close()
  return dir
}

/**
 * The SMS budget's rows of a server that has sent codes all through the past hour, one a minute: every send-otp
 * reads them, and a run of a few minutes would otherwise measure that read with a handful.
 */
export function seedBudgetHour(dir: string): void {
  const db = new BetterSqlite3(path.join(dir, 'matka.sqlite'))
  const minute = 60_000
  const now = Date.now() - (Date.now() % minute)
  const insert = db.prepare("insert into rate_counts (bucket, slot_start, count) values ('send:all', ?, 100)")
  db.transaction(() => {
    for (let i = 0; i < 60; i++) insert.run(now - i * minute)
  })()
  db.close()
}

/** A schema of its own in the given PostgreSQL database, migrated and seeded alike; `drop` removes it. */
export async function preparePostgres(
  baseUrl: string,
  token: string,
  server = serverDir,
): Promise<{ url: string; drop: () => Promise<void>; serverPid: number | null }> {
  const schema = `matka_bench_${crypto.randomBytes(4).toString('hex')}`
  const client = new pg.Client({ connectionString: baseUrl })
  await client.connect()
  await client.query(`create schema ${schema}`)
  const url = new URL(baseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  migrate(server, { DATABASE_URL: url.toString() })
  const rows = seedRows(Date.now(), token)
  await client.query(
    `insert into ${schema}.users (mobile, name, enabled, created_at, updated_at) values ($1, $2, 1, $3, $4)`,
    [...rows.user],
  )
  await client.query(
    `insert into ${schema}.sessions (user_id, token_hash, created_at, expires_at) select id, $1, $2, $3 from ${schema}.users`,
    [...rows.session],
  )
  await client.query(
    `insert into ${schema}.banner (id, title, image, url, enabled, updated_at) values (1, 'Bench banner', 'banner-0123456789abcdef.png', 'https://example.com', 1, $1)`,
    [rows.banner],
  )
  // A backend's parent is the server's main process, when PostgreSQL runs on this machine; its children are all
  // the backends, so their CPU can be read beside the server's.
  const backendPid = (await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid
  const backend = stat(backendPid)
  return {
    url: url.toString(),
    serverPid: backend ? Number(backend[1]) : null,
    drop: async () => {
      await client.query(`drop schema ${schema} cascade`)
      await client.end()
    },
  }
}

/**
 * The real server's settings in a benchmark: loopback, a free port, the log at info, limits by address, and an
 * SMS budget no benchmark reaches.
 */
export const serverEnv = (dir: string): Record<string, string> => ({
  DATA_DIR: dir,
  SMS_PER_HOUR: '1000000000',
  INIT_CWD: serverDir,
  HOST: '127.0.0.1',
  PORT: '0',
  TRUST_PROXY: 'true',
  WEB_DIST: path.join(dir, 'no-web-build'),
  LOG_LEVEL: 'info',
  APP_ENV: 'development',
})

export interface Running {
  child: ChildProcess
  url: string
  log: string
}

/**
 * Starts a server with its output in a file, so the load generator does not read its logs;
 * resolves once `listeners` processes say they listen (the workers of a cluster).
 */
export async function start(
  name: string,
  args: string[],
  env: Record<string, string>,
  cwd = serverDir,
  listeners = 1,
): Promise<Running> {
  const log = path.join(os.tmpdir(), `matka-bench-${name}-${process.pid}.log`)
  const out = fs.openSync(log, 'w')
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${path.join(process.env.BENCH_PROFILE_DIR, name)}`]
    : []
  // Node's own type stripping, as in production: tsx's transform adds wrappers of its own to the hot code.
  const pin = process.env.BENCH_SERVER_CPUS
  const command = pin ? ['taskset', '-c', pin, process.execPath] : [process.execPath]
  const child = spawn(command[0]!, [...command.slice(1), ...profile, ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  })
  fs.closeSync(out)
  for (let waited = 0; waited < 60_000; waited += 100) {
    const matches = [...fs.readFileSync(log, 'utf8').matchAll(/listening on (http:\/\/[^\s]+)/g)]
    if (matches.length >= listeners) return { child, url: matches[0]![1]!, log }
    if (child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`${name} did not start:\n${fs.readFileSync(log, 'utf8')}`)
}

/** SIGTERM, then SIGKILL if it has not gone after 10 s. */
export function stop(running: Running): Promise<void> {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => running.child.kill('SIGKILL'), 10_000)
    running.child.once('exit', () => resolve(clearTimeout(force)))
    running.child.kill('SIGTERM')
  })
}

function stat(pid: number): string[] | null {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  } catch {
    return null
  }
}

/** CPU seconds a process has used so far (user + system), from /proc. */
export function cpuSeconds(pid: number): number {
  const fields = stat(pid)
  return fields ? (Number(fields[11]) + Number(fields[12])) / 100 : Number.NaN
}

/** The processes of a server: its own and its children's (a cluster's primary and workers). */
function treePids(pid: number): number[] {
  const pids = [pid]
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue
    const fields = stat(Number(entry))
    if (fields && Number(fields[1]) === pid) pids.push(Number(entry))
  }
  return pids
}

/**
 * CPU seconds so far of a server's threads, summed by the thread's name: the event loop (MainThread), V8's
 * collector and compiler helpers (V8Worker), worker threads (WorkerThread: the checkpointer), libuv's pool.
 */
export function threadCpuSeconds(pid: number): Record<string, number> {
  const byName: Record<string, number> = {}
  for (const member of treePids(pid)) {
    let tasks: string[]
    try {
      tasks = fs.readdirSync(`/proc/${member}/task`)
    } catch {
      continue
    }
    for (const task of tasks) {
      let text: string
      try {
        text = fs.readFileSync(`/proc/${member}/task/${task}/stat`, 'utf8')
      } catch {
        continue
      }
      const name = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
      byName[name] = (byName[name] ?? 0) + (Number(fields[11]) + Number(fields[12])) / 100
    }
  }
  return byName
}

/** CPU seconds of a process and its children (a cluster's primary and workers). */
export function treeCpuSeconds(pid: number): number {
  return treePids(pid).reduce((total, member) => total + cpuSeconds(member), 0)
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** Client addresses that differ per request, so no per-address cap answers in a benchmark. */
export const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

/**
 * Load-generator processes (load-client.ts) whose own CPU is counted, so a client-bound run is not read as a
 * server limit. `load` runs them all at once with the connections shared out among them.
 */
export function loadClients(count: number, token: string) {
  const clients: ChildProcess[] = Array.from({ length: count }, () =>
    fork(path.join(here, 'load-client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  )
  let orders = 0
  const load = (url: string, endpoint: LoadOrder['endpoint'], seconds: number, connections: number) => {
    const share = Math.max(1, Math.floor(connections / count))
    return Promise.all(
      clients.map(
        (client) =>
          new Promise<LoadFigures>((resolve, reject) => {
            const gone = (code: number | null) => reject(new Error(`a load client exited (${code}) before it answered`))
            client.once('exit', gone)
            client.once('message', (figures) => {
              client.off('exit', gone)
              resolve(figures as LoadFigures)
            })
            // Each order gets its own block of numbers and addresses: none repeats in a run.
            const order: LoadOrder = { url, endpoint, connections: share, seconds, token, first: orders++ * 2_000_000 }
            client.send(order)
          }),
      ),
    )
  }
  return { load, close: () => clients.forEach((client) => client.kill()) }
}
