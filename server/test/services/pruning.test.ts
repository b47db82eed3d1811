import BetterSqlite3 from 'better-sqlite3'
import { sql, type RawBuilder } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { migrateToLatest } from '../../src/db/migrate.ts'
import { connectPostgres } from '../../src/db/postgres.ts'
import type { Db } from '../../src/db/runner.ts'
import { connectSqlite, sqliteFileName } from '../../src/db/sqlite.ts'
import { Repositories } from '../../src/repositories/index.ts'
import { Pruner, type PruneCounts } from '../../src/services/pruning.ts'
import { bannerDetails, FakeClock, hours, sendOtp, startServer, testSchema, type TestServer } from '../helper.ts'
import { PgCluster, testPostgres } from '../pg-cluster.ts'

let server: TestServer | undefined
afterEach(() => server?.close())

const now = new FakeClock().now()
const deadEvents = 20_000
// Shaped as the server keys them, so that it takes them for its own.
const recentBucket = `send:a:${'R'.repeat(32)}`

/** A data folder with the schema and the rows an older server would have left. */
async function folderWithDeadRows(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-prune-'))
  const schema = connectSqlite(path.join(dir, sqliteFileName))
  await migrateToLatest(schema)
  await schema.kysely.destroy()
  const db = new BetterSqlite3(path.join(dir, sqliteFileName))
  const event = db.prepare('insert into rate_events (bucket, at) values (?, ?)')
  const code = db.prepare('insert into otp_codes (mobile, code_hash, created_at, expires_at) values (?, ?, ?, ?)')
  const session = db.prepare(
    'insert into sessions (user_id, token_hash, created_at, expires_at, revoked_at) values (1, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < deadEvents; i++) event.run(`send:a:${String(i % 50).padStart(32, 'A')}`, now - hours(25) - i)
    event.run(recentBucket, now - hours(23))
    const slot = db.prepare('insert into rate_counts (bucket, slot_start, count) values (?, ?, 1)')
    slot.run(recentBucket, now - hours(26))
    slot.run(recentBucket, now - hours(1))
    code.run('9000000001', 'dead', now - hours(1), now - 1)
    code.run('9000000002', 'live', now, now + hours(1))
    db.prepare("insert into users (mobile, enabled, created_at, updated_at) values ('9000000003', 1, 0, 0)").run()
    session.run('expired', 0, now - 1, null)
    session.run('revoked', 0, now + hours(1000), now - hours(1))
    session.run('live', 0, now + hours(1000), null)
  })()
  db.close()
  return dir
}

describe('pruning', () => {
  it('deletes dead events, counts, codes and sessions in batches between which requests are served', async () => {
    const dir = await folderWithDeadRows()
    const reader = new BetterSqlite3(path.join(dir, sqliteFileName), { readonly: true })
    const countDead = reader.prepare('select count(*) as n from rate_events where at < ?').pluck()
    // What other work in this process sees while the rows go: a single delete would show all or none of them.
    const seen = new Set<number>()
    let watching = true
    const watch = (async () => {
      while (watching) {
        seen.add(countDead.get(now - hours(24)) as number)
        await new Promise((resolve) => setTimeout(resolve, 1))
      }
    })()
    try {
      server = await startServer({ dir })
      expect((await server.call('sendOtp', sendOtp('9876543210'))).status).toBe(200)
      const rounds = () => server!.logLines().filter((line) => line.msg === 'pruned dead rows')
      for (let waited = 0; rounds().length === 0 && waited < 20_000; waited += 20) {
        expect((await server.call('bannerDetails', bannerDetails(null))).status).toBe(200)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      watching = false
      await watch
      expect(seen).toContain(0)
      expect([...seen].filter((n) => n > 0 && n < deadEvents).length).toBeGreaterThan(0)
      expect(reader.prepare('select count(*) from rate_events where bucket = ?').pluck().get(recentBucket)).toBe(1)
      expect(reader.prepare('select code_hash from otp_codes order by mobile').pluck().all()).toEqual([
        'live',
        expect.any(String),
      ])
      expect(reader.prepare('select token_hash from sessions').pluck().all()).toEqual(['live'])
      expect(reader.prepare('select slot_start from rate_counts where bucket = ?').pluck().all(recentBucket)).toEqual([
        now - hours(1),
      ])
      expect(rounds()).toEqual([expect.objectContaining({ events: deadEvents, codes: 1, sessions: 2 })])
    } finally {
      watching = false
      reader.close()
    }
  }, 30_000)

  describe('with several instances on one PostgreSQL', () => {
    let cluster: PgCluster
    const instances: TestServer[] = []
    beforeAll(async () => {
      cluster = await PgCluster.start()
    }, 60_000)
    afterAll(async () => {
      await Promise.all(instances.map((instance) => instance.close()))
      await cluster?.destroy()
    }, 60_000)

    it('runs each round on one of them', async () => {
      const schema = connectPostgres(cluster.url)
      await migrateToLatest(schema)
      await schema.kysely.destroy()
      const client = new pg.Client({ connectionString: cluster.url })
      await client.connect()
      try {
        await client.query(
          'insert into rate_events (bucket, at) select $1, $2::bigint - g from generate_series(1, 5000) g',
          [recentBucket, now - hours(25)],
        )
        instances.push(...(await Promise.all([1, 2, 3].map(() => startServer({ env: { DATABASE_URL: cluster.url } })))))
        const rounds = () =>
          instances.flatMap((instance) => instance.logLines().filter((line) => line.msg === 'pruned dead rows'))
        for (let waited = 0; rounds().length === 0 && waited < 20_000; waited += 50)
          await new Promise((resolve) => setTimeout(resolve, 50))
        expect(rounds()).toEqual([expect.objectContaining({ events: 5000 })])
        expect((await client.query('select count(*) as n from rate_events')).rows[0].n).toBe('0')
      } finally {
        await client.end()
      }
    }, 30_000)
  })

  // Each table is walked in its key's order a window at a time: rows enough for several windows, the dead and the
  // live mixed in that order, show a walk that stops early or deletes past a window's end.
  describe('walking the tables a window at a time', () => {
    const rows = 600
    const bucket = (i: number) => `send:a:${String(i).padStart(32, 'B')}`
    async function fill(db: Db): Promise<void> {
      const kysely = db.kysely
      // Events in the order they were written, the oldest first; one near the start was confirmed late, which
      // moved its time on past the dead ones around it.
      await kysely
        .insertInto('rate_events')
        .values(
          Array.from({ length: rows }, (_, i) => ({
            bucket: bucket(i % 40),
            at: i === 100 ? now - hours(1) : i < 400 ? now - hours(25) + i : now - hours(23) + i,
            pending_until: null,
          })),
        )
        .execute()
      // Every bucket has a dead slot and a live one, so they alternate in the key.
      await kysely
        .insertInto('rate_counts')
        .values(
          Array.from({ length: rows }, (_, i) => ({
            bucket: bucket(i >> 1),
            slot_start: i % 2 === 0 ? now - hours(26) : now - hours(1),
            count: 1,
          })),
        )
        .execute()
      await kysely
        .insertInto('otp_codes')
        .values(
          Array.from({ length: rows }, (_, i) => ({
            mobile: String(9_000_000_000 + i),
            code_hash: i % 2 === 0 ? 'dead' : 'live',
            created_at: now - hours(1),
            expires_at: i % 2 === 0 ? now - 1 : now + hours(1),
            tries: 0,
          })),
        )
        .execute()
    }

    it.each(['sqlite', 'postgres'] as const)(
      'on %s, deletes every dead row and no live one',
      async (dialect) => {
        let db: Db
        let cleanUp: () => Promise<void>
        if (dialect === 'sqlite') {
          const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-prune-walk-'))
          db = connectSqlite(path.join(dir, sqliteFileName))
          cleanUp = async () => fs.rmSync(dir, { recursive: true, force: true })
        } else {
          const postgres = await testPostgres()
          const schema = await testSchema(postgres.url, 'matka_prune')
          db = connectPostgres(schema.url)
          cleanUp = async () => {
            await schema.drop()
            await postgres.close()
          }
        }
        try {
          await migrateToLatest(db)
          await fill(db)
          let finished: (counts: PruneCounts, error?: unknown) => void = () => {}
          const round = new Promise<PruneCounts>((resolve, reject) => {
            finished = (counts, error) => (error === undefined ? resolve(counts) : reject(error as Error))
          })
          const pruner = new Pruner({
            repos: new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce),
            clock: new FakeClock(),
            onRound: (counts, error) => finished(counts, error),
          })
          pruner.start()
          const counts = await round
          await pruner.stop()
          expect(counts).toEqual({ events: 399, slots: rows / 2, codes: rows / 2, sessions: 0 })
          const left = async (table: 'rate_events' | 'rate_counts' | 'otp_codes', dead: RawBuilder<unknown>) => {
            const [row] = (
              await sql<{ total: number | string; dead: number | string }>`select count(*) as total,
              coalesce(sum(case when ${dead} then 1 else 0 end), 0) as dead from ${sql.table(table)}`.execute(db.kysely)
            ).rows
            return { total: Number(row!.total), dead: Number(row!.dead) }
          }
          expect(await left('rate_events', sql`at <= ${now - hours(24)}`)).toEqual({ total: 201, dead: 0 })
          expect(await left('rate_counts', sql`slot_start <= ${now - hours(24)}`)).toEqual({ total: rows / 2, dead: 0 })
          expect(await left('otp_codes', sql`expires_at <= ${now}`)).toEqual({ total: rows / 2, dead: 0 })
        } finally {
          await db.kysely.destroy()
          await cleanUp()
        }
      },
      60_000,
    )
  })
})
