// What pruning a million day-old rate events costs the requests around it: the first send-otp after start (which
// once did the pruning itself) and the slowest /healthz, asked every 10 ms until the rows are gone.
//
//   npm run bench:prune -w bench   (BENCH_DEAD_ROWS=1000000; BENCH_DATABASE_URL or TEST_DATABASE_URL adds
//                                   PostgreSQL; BENCH_VARIANTS=before=<checkout> measures another checkout alike)
import { endpointPaths, getEncryptedData } from '@matka/protocol'
import BetterSqlite3 from 'better-sqlite3'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'

import { benchVariants, prepareDataDir, preparePostgres, serverDir, serverEnv, start, stop } from './servers.ts'

const deadRows = Number(process.env.BENCH_DEAD_ROWS ?? 1_000_000)
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
const limitMs = 120_000
const variants = benchVariants()

// Rows a day and more old, spread over many buckets as real sign-ins leave them.
const deadSql = (placeholder: (n: number) => string) =>
  `insert into rate_events (bucket, at) values (${placeholder(1)}, ${placeholder(2)})`

function fillSqlite(dir: string, now: number): void {
  const db = new BetterSqlite3(path.join(dir, 'matka.sqlite'))
  const insert = db.prepare(deadSql(() => '?'))
  db.transaction(() => {
    for (let i = 0; i < deadRows; i++)
      insert.run(`send:a:${String(i % 10_000).padStart(32, 'A')}`, now - 90_000_000 - i)
  })()
  db.close()
}

async function fillPostgres(url: string, now: number): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(
    `insert into rate_events (bucket, at) select 'send:a:' || lpad((g % 10000)::text, 32, 'A'), $1::bigint - g
     from generate_series(1, $2::int) g`,
    [now - 90_000_000, deadRows],
  )
  await client.query('analyze rate_events')
  await client.end()
}

async function deadLeft(env: Record<string, string>, now: number): Promise<number> {
  if (env.DATABASE_URL !== undefined) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL })
    await client.connect()
    const { rows } = await client.query('select count(*) as n from rate_events where at < $1', [now - 86_400_000])
    await client.end()
    return Number(rows[0].n)
  }
  const db = new BetterSqlite3(path.join(env.DATA_DIR!, 'matka.sqlite'), { readonly: true })
  const n = db
    .prepare('select count(*) as n from rate_events where at < ?')
    .pluck()
    .get(now - 86_400_000) as number
  db.close()
  return n
}

async function measure(label: string, server: string, database: 'sqlite' | 'postgres') {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  let env: Record<string, string>
  let cleanUp: () => Promise<void>
  const dir = prepareDataDir(`prune-${label}`, token, server)
  if (database === 'postgres') {
    const schema = await preparePostgres(postgresUrl!, token, server)
    await fillPostgres(schema.url, now)
    env = { ...serverEnv(dir), DATABASE_URL: schema.url }
    cleanUp = schema.drop
  } else {
    fillSqlite(dir, now)
    env = serverEnv(dir)
    cleanUp = async () => {}
  }
  const running = await start(`prune-${label}`, [path.join(server, 'src', 'server.ts')], env)
  const started = performance.now()
  let left = deadRows
  let slowestHealth = 0
  // From the start, beside the send-otp: that request once did the pruning and held up every other meanwhile.
  const sampling = (async () => {
    while (left > 0 && performance.now() - started < limitMs) {
      const asked = performance.now()
      await fetch(`${running.url}/healthz`).then((response) => response.arrayBuffer())
      slowestHealth = Math.max(slowestHealth, performance.now() - asked)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  })()
  const sendStarted = performance.now()
  await fetch(`${running.url}/${endpointPaths.sendOtp}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.9.9.9' },
    body: JSON.stringify(getEncryptedData({ env_type: 'production', mobileNumber: '9123456789' })),
  }).then((response) => response.arrayBuffer())
  const sendMs = performance.now() - sendStarted
  while (left > 0 && performance.now() - started < limitMs) {
    await new Promise((resolve) => setTimeout(resolve, 200))
    left = await deadLeft(env, now)
  }
  await sampling
  const prunedS = (performance.now() - started) / 1000
  await stop(running)
  await cleanUp()
  fs.rmSync(dir, { recursive: true, force: true })
  return (
    `${label}, ${database}: first send-otp ${sendMs.toFixed(0)} ms, slowest /healthz ${slowestHealth.toFixed(0)} ms, ` +
    (left === 0 ? `all pruned within ${prunedS.toFixed(1)} s` : `${left} dead rows left after ${prunedS.toFixed(0)} s`)
  )
}

process.stdout.write(`${deadRows} day-old rate events at start\n`)
for (const database of postgresUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
  for (const variant of [{ label: 'current', server: serverDir }, ...variants]) {
    process.stdout.write(`${await measure(variant.label, variant.server, database)}\n`)
  }
}
