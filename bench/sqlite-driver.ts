// `npm run bench:sqlite-driver`: what one statement costs through each SQLite driver at hand, on one migrated file
// with the server's own statements: the installed better-sqlite3, Node's own node:sqlite, and any other
// better-sqlite3 build named by BENCH_SQLITE_BUILDS=label=<folder holding node_modules/better-sqlite3>,… (13's
// prebuild, from `npm install --prefix <folder> better-sqlite3@13`, say). Per statement: the session's user (a
// two-table indexed read), a slot count's range read and a code's upsert in a transaction of its own; per request:
// send-otp's whole write transaction as the server runs it under steady sends (the caps written into the SQL, the
// hour's budget summed where it lies, the send before's confirmation taken along), BEGIN IMMEDIATE and its
// busy-timeout pragmas included.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { DatabaseSync } from 'node:sqlite'

import { median, prepareDataDir, seedBudgetHour } from './servers.ts'

const rounds = Number(process.env.BENCH_ROUNDS ?? 7)
const perRound = Number(process.env.BENCH_CALLS ?? 20_000)

/** The little the statements below need of a driver. */
interface Driver {
  prepare(sql: string): {
    get(...args: unknown[]): unknown
    all(...args: unknown[]): unknown[]
    run(...args: unknown[]): unknown
  }
  close(): void
}

type BetterSqlite3 = new (file: string) => Driver & { pragma(text: string): unknown }
const better = (from: string): ((file: string) => Driver) => {
  const Database = createRequire(path.join(from, 'package.json'))('better-sqlite3') as BetterSqlite3
  return (file) => {
    const db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    return db
  }
}
const installed = createRequire(path.resolve(import.meta.dirname, '..', 'server', 'package.json'))(
  'better-sqlite3/package.json',
) as { version: string }
const drivers: Record<string, (file: string) => Driver> = {
  [`better-sqlite3 ${installed.version}`]: better(path.resolve(import.meta.dirname, '..', 'server')),
  'node:sqlite': (file) => {
    const db = new DatabaseSync(file)
    db.exec('pragma journal_mode = WAL; pragma synchronous = NORMAL')
    return db as unknown as Driver
  },
}
for (const entry of (process.env.BENCH_SQLITE_BUILDS ?? '').split(',').filter(Boolean)) {
  const [label, folder] = entry.split('=')
  if (!label || !folder) throw new Error(`BENCH_SQLITE_BUILDS entry "${entry}" must be label=<folder>`)
  drivers[label] = better(path.resolve(folder))
}

const token = crypto.randomBytes(32).toString('base64url')
const dir = prepareDataDir('sqlite-driver', token)
seedBudgetHour(dir)
const file = path.join(dir, 'matka.sqlite')
const tokenHash = crypto.createHash('sha256').update(token).digest('hex')
let number = 6_000_000_000

const work = (db: Driver) => {
  const sessionUser = db.prepare(
    'select id, name, enabled from users where id = ' +
      '(select user_id from sessions where token_hash = ? and revoked_at is null and expires_at > ?)',
  )
  // The default caps: 10 wrong codes a day, 5 sends an hour.
  const recentFailures = db.prepare('select at from rate_events where bucket = ? and at > ? order by at desc limit 10')
  const recentSends = db.prepare(
    'select at, pending_until from rate_events where bucket = ? and at > ? ' +
      'and (pending_until is null or pending_until > ?) order by at desc limit 5',
  )
  const slots = db.prepare(
    'select slot_start, count from rate_counts where bucket = ? and slot_start > ? order by slot_start',
  )
  const slotTotal = db.prepare(
    'select coalesce(sum(count), 0) as total from rate_counts where bucket = ? and slot_start > ?',
  )
  const putCode = db.prepare(
    'insert into otp_codes (mobile, code_hash, created_at, expires_at, tries) values (?, ?, ?, ?, 0) ' +
      'on conflict (mobile) do update set code_hash = ?, created_at = ?, expires_at = ?, tries = 0',
  )
  const addEvent = db.prepare('insert into rate_events (bucket, at, pending_until) values (?, ?, ?) returning id')
  const confirm = db.prepare('update rate_events set at = ?, pending_until = null where id = ?')
  let pending: number | null = null
  const count = db.prepare(
    'insert into rate_counts (bucket, slot_start, count) values (?, ?, 1), (?, ?, 1) ' +
      'on conflict (bucket, slot_start) do update set count = rate_counts.count + 1',
  )
  const begin = () => {
    db.prepare('pragma busy_timeout = 0').run()
    db.prepare('begin immediate').run()
    db.prepare('pragma busy_timeout = 50').run()
  }
  const commit = db.prepare('commit')
  return {
    sessionUser: () => sessionUser.get(tokenHash, Date.now()),
    slotCounts: () => slots.all('send:all', Date.now() - 3_660_000),
    putCode: () => {
      const now = Date.now()
      putCode.run(String(number++), 'c'.repeat(64), now, now + 300_000, 'c'.repeat(64), now, now + 300_000)
    },
    sendOtp: () => {
      const mobile = String(number++)
      const now = Date.now()
      const minute = now - (now % 60_000)
      begin()
      if (pending !== null) confirm.run(now, pending)
      recentFailures.all(`fail:n:${mobile}`, now - 86_400_000)
      recentSends.all(`send:n:${mobile}`, now - 3_600_000, now)
      slots.all(`send:a:${mobile}`, now - 3_660_000)
      slotTotal.all('send:all', now - 3_660_000)
      putCode.run(mobile, 'c'.repeat(64), now, now + 300_000, 'c'.repeat(64), now, now + 300_000)
      pending = (addEvent.get(`send:n:${mobile}`, now, now + 7000) as { id: number }).id
      count.run(`send:a:${mobile}`, minute, 'send:all', minute + (process.pid % 8))
      commit.run()
    },
  }
}

const databases = Object.fromEntries(Object.entries(drivers).map(([name, open]) => [name, open(file)]))
const opened = Object.fromEntries(Object.entries(databases).map(([name, db]) => [name, work(db)]))
const times: Record<string, Record<string, number[]>> = {}
process.stdout.write(
  `${os.cpus()[0]?.model ?? 'cpu'}, node ${process.version}; µs per call, median (range) of ${rounds} alternated rounds of ${perRound}\n`,
)
// The bundled SQLite decides more than the binding does: 3.54 prepares some statements anew at every call.
for (const [name, db] of Object.entries(databases)) {
  const { version } = db.prepare('select sqlite_version() as version').get() as { version: string }
  process.stdout.write(`${name.padEnd(28)} SQLite ${version}\n`)
}
for (const task of ['sessionUser', 'slotCounts', 'putCode', 'sendOtp'] as const) {
  const names = Object.keys(opened)
  for (let round = 0; round < rounds; round++) {
    for (const name of names.map((_, i) => names[(i + round) % names.length]!)) {
      const run = opened[name]![task]
      const start = process.hrtime.bigint()
      for (let i = 0; i < perRound; i++) run()
      ;((times[task] ??= {})[name] ??= []).push(Number(process.hrtime.bigint() - start) / 1e3 / perRound)
    }
  }
  for (const name of names) {
    const each = times[task]![name]!
    process.stdout.write(
      `${task.padEnd(12)} ${name.padEnd(28)} ${median(each).toFixed(1)} (${Math.min(...each).toFixed(1)}–${Math.max(...each).toFixed(1)})\n`,
    )
  }
}
fs.rmSync(dir, { recursive: true, force: true })
