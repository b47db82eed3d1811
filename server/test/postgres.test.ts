import { sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { DatabaseUnavailableError } from '../src/db/errors.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { connectPostgres } from '../src/db/postgres.ts'
import { Repositories } from '../src/repositories/index.ts'
import { resolveCodeSecret } from '../src/secret.ts'
import { RateBuckets } from '../src/services/auth.ts'
import {
  admin,
  bannerDetails,
  sendOtp,
  setDetails,
  startServer,
  testSchema,
  verifyOtp,
  type TestSchema,
  type TestServer,
} from './helper.ts'
import { testPostgres } from './pg-cluster.ts'

// On TEST_DATABASE_URL when set (CI starts one in .ci/services.sh), else on a cluster of its own.
describe('PostgreSQL dialect', () => {
  let server: TestServer
  let client: pg.Client
  let schema: string
  let own: TestSchema
  let postgres: Awaited<ReturnType<typeof testPostgres>>

  beforeAll(async () => {
    postgres = await testPostgres()
    own = await testSchema(postgres.url, 'matka_test')
    ;({ client, schema } = own)
    server = await startServer({ env: { DATABASE_URL: own.url } })
  }, 60_000)

  afterAll(async () => {
    await server?.close()
    await own?.drop()
    await postgres?.close()
  }, 60_000)

  it('makes its data folder owner-only, as it does for SQLite', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-pg-dir-'))
    const dir = path.join(parent, 'data')
    const other = await startServer({ env: { DATABASE_URL: own.url }, dir })
    try {
      // The code secret and the outbox are made in it on the way.
      expect(fs.readdirSync(dir).sort()).toEqual(['code-secret', 'sms-outbox.jsonl'])
      expect(fs.statSync(dir).mode & 0o777).toBe(0o700)
    } finally {
      await other.close()
      fs.rmSync(parent, { recursive: true, force: true })
    }
  })

  it('migrates into its own schema and serves the whole sign-in journey', async () => {
    const tables = await client.query('select table_name from information_schema.tables where table_schema = $1', [
      schema,
    ])
    expect(tables.rows.map((row) => row.table_name).sort()).toEqual([
      'banner',
      'job_rounds',
      'kysely_migration',
      'kysely_migration_lock',
      'media',
      'otp_codes',
      'rate_counts',
      'rate_events',
      'sessions',
      'users',
    ])
    const mobile = '9876543210'
    const token = await server.signIn(mobile)
    // The sign-in spent the code: a send within the cooldown says none is waiting.
    expect((await server.call('sendOtp', sendOtp(mobile))).payload).toMatchObject({ codeWaiting: false })
    expect((await server.call('bannerDetails', bannerDetails(token))).payload).toMatchObject({
      userStatus: true,
      user: 1,
    })
    expect((await server.call('setDetails', setDetails(token, 'Asha'))).payload.status).toBe(true)
    expect((await server.call('bannerDetails', bannerDetails(token))).payload).toMatchObject({ name: 'Asha', user: 0 })
    expect((await admin(server, 'users', 'list')).out).toMatch(/^9876543210 +enabled +sessions=1 /)
    expect((await admin(server, 'sessions', 'revoke', mobile)).code).toBe(0)
    expect((await server.call('bannerDetails', bannerDetails(token))).payload.userStatus).toBe(false)
  })

  it('serialises parallel sends and guesses for one number', async () => {
    const mobile = '9876543211'
    const sends = await Promise.all(Array.from({ length: 6 }, () => server.call('sendOtp', sendOtp(mobile))))
    expect(sends.map((answer) => answer.status).sort()).toEqual([200, 429, 429, 429, 429, 429])
    // Each refusal, made after the one send in its turn, sees the code that send stored.
    const refusals = sends.filter((answer) => answer.status === 429)
    expect(refusals.map((answer) => answer.payload.codeWaiting)).toEqual([true, true, true, true, true])
    const code = server.lastCode(mobile)
    const wrong = ((Number(code) + 1) % 10000).toString().padStart(4, '0')
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => server.call('verifyOtp', verifyOtp(mobile, wrong))),
    )
    const messages = guesses.map((answer) => answer.payload.message)
    expect(messages.filter((message) => String(message).startsWith('The OTP is incorrect'))).toHaveLength(4)
    const failures = await client.query(`select count(*)::int as n from ${schema}.rate_events where bucket = $1`, [
      new RateBuckets(resolveCodeSecret(server.settings)).number(mobile).fail,
    ])
    expect(failures.rows[0].n).toBe(5)
  })

  it('keeps its statements prepared on a connection, and replaces the connection once a migration changed one', async () => {
    const other = await testSchema(postgres.url, 'matka_test_prepared')
    const db = connectPostgres(other.url, {
      acquireTimeoutMs: 2000,
      poolSize: 1,
      statementTimeoutMs: 5000,
      startTimeoutSeconds: 60,
      sqliteBusyTimeoutMs: 100,
      healthTimeoutMs: 1000,
    })
    try {
      await migrateToLatest(db)
      const repos = new Repositories(db.kysely, db.dialect, db.transaction)
      await repos.putCode('9000000001', 'h'.repeat(64), 1, 2)
      expect(await repos.findCode('9000000001')).toMatchObject({ codeHash: 'h'.repeat(64) })
      // One connection in the pool, so this sees the statements kept on it.
      const kept = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db.kysely)
      expect(kept.rows.map((row) => row.statement)).toContainEqual(expect.stringMatching(/from "otp_codes"/))

      await other.client.query(`alter table ${other.schema}.otp_codes add column note text`)
      await expect(repos.findCode('9000000001')).rejects.toBeInstanceOf(DatabaseUnavailableError)
      expect(await repos.findCode('9000000001')).toMatchObject({ codeHash: 'h'.repeat(64) })
    } finally {
      await db.kysely.destroy()
      await other.drop()
    }
  })
})
