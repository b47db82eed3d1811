import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { migrateToLatest } from '../../src/db/migrate.ts'
import { connectPostgres } from '../../src/db/postgres.ts'
import { connectSqlite, sqliteFileName } from '../../src/db/sqlite.ts'
import { bannerDetails, FakeClock, hours, sendOtp, startServer, type TestServer } from '../helper.ts'
import { PgCluster } from '../pg-cluster.ts'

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
})
