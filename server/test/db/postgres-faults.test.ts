import { CompiledQuery } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { connect } from '../../src/db/connect.ts'
import { DatabaseUnavailableError } from '../../src/db/errors.ts'
import type { Db } from '../../src/db/runner.ts'
import { RateBuckets } from '../../src/services/auth.ts'
import { loadSettings } from '../../src/settings.ts'
import { bannerDetails, sendOtp, verifyOtp } from '../helper.ts'
import { PgCluster } from '../pg-cluster.ts'
import { listening, spawnServer, type ServerProcess } from '../server-process.ts'

// Each case runs the real server as its own process against a PostgreSQL cluster of the
// test's own, which it stops, restarts and freezes.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('PostgreSQL faults', () => {
  let cluster: PgCluster
  let databases = 0
  const servers: ServerProcess[] = []

  beforeAll(async () => {
    cluster = await PgCluster.start()
  }, 60_000)

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.kill()))
    await cluster?.destroy()
  }, 60_000)

  async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: cluster.url })
    await client.connect()
    try {
      return await work(client)
    } finally {
      await client.end()
    }
  }

  /** A fresh database for one case, and its URL. */
  async function database(): Promise<string> {
    const name = `fault_${++databases}`
    await admin((client) => client.query(`create database ${name}`))
    return cluster.url.replace(/\/postgres$/, `/${name}`)
  }

  async function start(env: Record<string, string>): Promise<ServerProcess> {
    const server = spawnServer({ OTP_SENDS_PER_ADDRESS_PER_HOUR: '1000000', ...env })
    servers.push(server)
    return listening(server)
  }

  const health = async (server: ServerProcess, path: string) => {
    const response = await fetch(server.url + path, { signal: AbortSignal.timeout(10_000) })
    return { status: response.status, body: (await response.json()) as Record<string, unknown> }
  }

  it('keeps serving through terminated backends and a restart under load: 503 while away, 200 after, nothing acknowledged lost', async () => {
    const url = await database()
    const server = await start({ DATABASE_URL: url })
    const acknowledged: string[] = []
    const statuses: { status: number; at: number }[] = []
    let next = 0
    let running = true
    const began = Date.now()
    const worker = async () => {
      // Bounded in count and time whatever happens to the database.
      while (running && next < 5000 && Date.now() - began < 30_000) {
        const mobile = String(9000000000 + next++)
        const answer = await server.call('sendOtp', sendOtp(mobile)).catch(() => null)
        statuses.push({ status: answer?.status ?? -1, at: Date.now() })
        if (answer?.status === 200 && answer.payload.status === true) acknowledged.push(mobile)
        if (answer !== null && answer.status !== 200) {
          expect(answer.status).toBe(503)
          expect(answer.payload).toMatchObject({ status: false, message: expect.stringMatching(/unavailable/) })
        }
        await sleep(5)
      }
    }
    const load = Promise.all(Array.from({ length: 4 }, worker))
    await sleep(500)
    // Cuts every connection, idle ones included: the pool's 'error' event.
    await admin((client) =>
      client.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = $1',
        ['client backend'],
      ),
    )
    await sleep(500)
    await cluster.stop()
    const stoppedAt = Date.now()
    await sleep(1000)
    const restartingAt = Date.now()
    await cluster.startServer()
    const startedAt = Date.now()
    await sleep(1500)
    running = false
    await load

    expect(server.child.exitCode).toBeNull()
    expect(statuses.filter((entry) => entry.status === -1)).toEqual([])
    const gap = statuses.filter((entry) => entry.at > stoppedAt + 100 && entry.at < restartingAt)
    expect(gap.length).toBeGreaterThan(0)
    expect([...new Set(gap.map((entry) => entry.status))]).toEqual([503])
    const after = statuses.filter((entry) => entry.at > startedAt + 1000)
    expect(after.length).toBeGreaterThan(0)
    expect(after.every((entry) => entry.status === 200)).toBe(true)

    const stored = await admin(async () => {
      const target = new pg.Client({ connectionString: url })
      await target.connect()
      const { rows } = await target.query<{ mobile: string }>('select mobile from otp_codes')
      await target.end()
      return new Set(rows.map((row) => row.mobile))
    })
    expect(acknowledged.length).toBeGreaterThan(10)
    expect(acknowledged.filter((mobile) => !stored.has(mobile))).toEqual([])
    expect((await health(server, '/readyz')).status).toBe(200)
  }, 60_000)

  it('answers 503 within its time limits while the database is frozen, and serves again once it thaws', async () => {
    const server = await start({
      DATABASE_URL: await database(),
      DB_ACQUIRE_TIMEOUT_MS: '1000',
      DB_STATEMENT_TIMEOUT_MS: '1000',
      HEALTH_TIMEOUT_MS: '500',
    })
    expect((await server.call('bannerDetails', bannerDetails(null))).status).toBe(200)
    cluster.freeze()
    try {
      const [healthz, readyz, banner, send] = await Promise.all([
        health(server, '/healthz'),
        health(server, '/readyz'),
        server.call('bannerDetails', bannerDetails(null)),
        server.call('sendOtp', sendOtp('9123456780')),
      ])
      expect(healthz).toEqual({ status: 503, body: { ok: false, reason: 'the database did not answer within 500 ms' } })
      expect(readyz.status).toBe(503)
      for (const answer of [banner, send]) {
        expect(answer.status).toBe(503)
        expect(answer.payload).toMatchObject({ status: false, message: expect.stringMatching(/unavailable/) })
      }
    } finally {
      cluster.thaw()
    }
    // The pool threw away the connections that timed out; new ones serve at once.
    expect((await server.call('bannerDetails', bannerDetails(null))).status).toBe(200)
    expect((await server.call('sendOtp', sendOtp('9123456780'))).payload.status).toBe(true)
    expect(await health(server, '/healthz')).toEqual({ status: 200, body: { ok: true } })
  }, 60_000)

  it('keeps serving other users while a flood of requests for one number waits on its lock', async () => {
    const secret = 'f'.repeat(64)
    const url = await database()
    const server = await start({ DATABASE_URL: url, CODE_SECRET: secret, DB_STATEMENT_TIMEOUT_MS: '30000' })
    const flooded = '9000000123'
    // Another server on the same database holds the number's lock for as long as it likes.
    const holder = new pg.Client({ connectionString: url })
    await holder.connect()
    try {
      await holder.query('select pg_advisory_lock(hashtextextended($1, 0))', [
        new RateBuckets(Buffer.from(secret)).number(flooded).send,
      ])
      const flood = Array.from({ length: 40 }, () =>
        server.call('verifyOtp', verifyOtp(flooded, '1234')).catch(() => null),
      )
      await sleep(500)
      const others = await Promise.all(
        Array.from({ length: 5 }, () => server.call('bannerDetails', bannerDetails(null)).catch(() => null)),
      )
      expect(others.map((answer) => answer?.status)).toEqual([200, 200, 200, 200, 200])
      await holder.query('select pg_advisory_unlock_all()')
      // Once the lock is free the queue drains in turn: every guess is answered, none fails.
      const answers = await Promise.all(flood)
      expect(answers.filter((answer) => answer?.status !== 200)).toEqual([])
    } finally {
      await holder.end()
    }
  }, 60_000)

  it('holds requests to the statement limit, and schema changes not', async () => {
    const settings = {
      databaseUrl: await database(),
      dataDir: '/nonexistent',
      database: { ...loadSettings({}).database, statementTimeoutMs: 100 },
    }
    const sleep300 = (db: Db) => db.kysely.executeQuery(CompiledQuery.raw('select pg_sleep(0.3)'))
    const serving = connect(settings)
    const migrating = connect(settings, { statementLimits: false })
    try {
      await expect(sleep300(serving)).rejects.toBeInstanceOf(DatabaseUnavailableError)
      await expect(sleep300(migrating)).resolves.toBeDefined()
    } finally {
      await serving.kysely.destroy()
      await migrating.kysely.destroy()
    }
  })

  describe('a database that is down at start', () => {
    it('is waited for, with back-off, and served once it comes up', async () => {
      const url = await database()
      await cluster.stop()
      const server = spawnServer({ DATABASE_URL: url, DB_START_TIMEOUT_SECONDS: '30' })
      servers.push(server)
      await sleep(1500)
      expect(server.child.exitCode).toBeNull()
      await cluster.startServer()
      await listening(server)
      expect((await server.call('bannerDetails', bannerDetails(null))).status).toBe(200)
    }, 60_000)

    // Past Fastify's own 10 s limit for a plugin's start, with one process as with a supervisor and its workers.
    it.each([1, 2])(
      'ends the process after the start limit with one clear line, WORKERS=%i',
      async (workers) => {
        const url = await database()
        await cluster.stop()
        try {
          const began = Date.now()
          const server = spawnServer({
            DATABASE_URL: url.replace('postgres@', 'postgres:hunter2@'),
            DB_START_TIMEOUT_SECONDS: '12',
            WORKERS: String(workers),
          })
          servers.push(server)
          expect(await server.exited).toBe(1)
          expect(Date.now() - began).toBeGreaterThanOrEqual(12_000)
          const lines = server.stderr().trim().split('\n')
          expect(lines).toHaveLength(1)
          expect(lines[0]).toMatch(
            new RegExp(
              `^cannot reach the database \\(PostgreSQL at 127\\.0\\.0\\.1:${cluster.port}/fault_\\d+\\) within 12 s: .*ECONNREFUSED`,
            ),
          )
          expect(server.stderr()).not.toMatch(/hunter2/)
          // Each retry is one line without a stack.
          expect(server.stdout()).toMatch(/"msg":"database not reachable yet"/)
          expect(server.stdout()).not.toMatch(/"stack"/)
        } finally {
          await cluster.startServer()
        }
      },
      60_000,
    )
  })

  describe('a database that refuses the server', () => {
    beforeAll(async () => {
      // One role that must give its password; every other connection stays trusted.
      const hba = path.join(cluster.dataDir, 'pg_hba.conf')
      fs.writeFileSync(hba, `host all matka_pw 127.0.0.1/32 scram-sha-256\n${fs.readFileSync(hba, 'utf8')}`)
      await admin(async (client) => {
        await client.query("create role matka_pw login password 'right-password'")
        await client.query('select pg_reload_conf()')
      })
    })

    const cases: [string, () => Promise<string>, RegExp][] = [
      [
        'a wrong password',
        async () => (await database()).replace('postgres@', 'matka_pw:hunter2@'),
        /refused this server: password authentication failed for user "matka_pw"$/,
      ],
      [
        'no password where one is asked',
        async () => (await database()).replace('postgres@', 'matka_pw@'),
        /refused this server: the server asks for a password and DATABASE_URL gives none$/,
      ],
      [
        'a database that does not exist',
        async () => cluster.url.replace(/\/postgres$/, '/no_such_db'),
        /refused this server: database "no_such_db" does not exist$/,
      ],
    ]
    it.each(cases)(
      'stops at once with one line naming %s',
      async (_name, url, line) => {
        // A minute of waiting would not mend it: the start limit is left at its default.
        const server = spawnServer({ DATABASE_URL: await url() })
        servers.push(server)
        expect(await server.exited).toBe(1)
        expect(server.stderr().trim().split('\n')).toEqual([expect.stringMatching(line)])
        expect(server.stderr()).toMatch(new RegExp(`^the database \\(PostgreSQL at 127\\.0\\.0\\.1:${cluster.port}/`))
        expect(server.stderr()).not.toMatch(/hunter2/)
        expect(server.stdout()).not.toMatch(/database not reachable yet/)
      },
      20_000,
    )
  })
})
