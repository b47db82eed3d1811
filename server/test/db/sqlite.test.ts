import BetterSqlite3 from 'better-sqlite3'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { sqliteFileName } from '../../src/db/sqlite.ts'
import { walSizeLimitBytes } from '../../src/db/wal-checkpointer.ts'
import { bannerDetails, sendOtp, startServer, type TestServer } from '../helper.ts'

let server: TestServer
afterEach(() => server?.close())

describe('the SQLite file', () => {
  it('lives in an owner-only folder and file, WAL and SHM included', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-perm-'))
    const dir = path.join(parent, 'data')
    server = await startServer({ dir })
    await server.call('sendOtp', sendOtp('9876543210'))
    const mode = (file: string) => fs.statSync(path.join(dir, file)).mode & 0o777
    expect(mode('.')).toBe(0o700)
    for (const file of [sqliteFileName, `${sqliteFileName}-wal`, `${sqliteFileName}-shm`])
      expect([file, mode(file)]).toEqual([file, 0o600])
    await server.close({ keepData: true })
    fs.rmSync(parent, { recursive: true, force: true })
  })

  it('is tightened to owner-only when an older server left it readable to all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-perm-'))
    fs.writeFileSync(path.join(dir, sqliteFileName), '', { mode: 0o644 })
    fs.chmodSync(path.join(dir, sqliteFileName), 0o644)
    server = await startServer({ dir })
    expect(fs.statSync(path.join(dir, sqliteFileName)).mode & 0o777).toBe(0o600)
  })

  it('keeps neither numbers nor client addresses in the rate-limit table', async () => {
    server = await startServer({ env: { TRUST_PROXY: '1' } })
    const mobile = '9876543210'
    await server.call('sendOtp', sendOtp(mobile), { 'x-forwarded-for': '203.0.113.7' })
    await server.call(
      'verifyOtp',
      { env_type: 'production', mobileNumber: mobile, otp: server.lastCode(mobile) === '0000' ? '1111' : '0000' },
      { 'x-forwarded-for': '203.0.113.7' },
    )
    const db = new BetterSqlite3(path.join(server.dir, sqliteFileName), { readonly: true })
    const buckets = (table: string) =>
      (db.prepare(`select bucket from ${table} order by bucket`).all() as { bucket: string }[]).map((row) => row.bucket)
    const perNumber = buckets('rate_events')
    const perGroup = buckets('rate_counts')
    db.close()
    expect(perNumber).toEqual([expect.stringMatching(/^fail:n:/), expect.stringMatching(/^send:n:/)])
    expect(perGroup).toEqual([expect.stringMatching(/^fail:a:/), expect.stringMatching(/^send:a:/), 'send:all'])
    for (const bucket of [...perNumber, ...perGroup.filter((bucket) => bucket !== 'send:all')]) {
      expect(bucket).toMatch(/^(send|fail):[na]:[A-Za-z0-9_-]{32}$/)
      expect(bucket).not.toMatch(/9876543210|203\.0\.113\.7/)
    }
  })

  it('cuts the write-ahead log back once a burst is copied, so it gives back the space it took', async () => {
    server = await startServer()
    const file = path.join(server.dir, sqliteFileName)
    // The server's first write starts the thread that copies the log.
    expect((await server.call('sendOtp', sendOtp('9876543211'))).status).toBe(200)
    // A reader's snapshot keeps the log from starting over, as a backup or a long burst does.
    const reader = new BetterSqlite3(file, { readonly: true })
    reader.exec('begin')
    reader.prepare('select count(*) from users').get()
    // A burst past what steady writes leave in the log between copies: pictures written straight into the file.
    const writer = new BetterSqlite3(file)
    writer.pragma('wal_autocheckpoint = 0')
    const put = writer.prepare(
      "insert into media (name, content_type, bytes, created_at) values (?, 'image/png', ?, 0)",
    )
    const pictures = Math.ceil(walSizeLimitBytes / (4 * 1024 * 1024)) + 1
    for (let i = 0; i < pictures; i++) put.run(`big-${i}.png`, crypto.randomBytes(4 * 1024 * 1024))
    writer.close()
    const walBytes = () => fs.statSync(`${file}-wal`).size
    expect(walBytes()).toBeGreaterThan(walSizeLimitBytes)
    reader.exec('commit')
    reader.close()

    for (let waited = 0; walBytes() > walSizeLimitBytes && waited < 10_000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50))
    expect(walBytes()).toBeLessThanOrEqual(walSizeLimitBytes)
    expect((await server.call('sendOtp', sendOtp('9876543210'))).status).toBe(200)
  })

  describe('while another process holds the write lock', () => {
    let other: BetterSqlite3.Database | undefined
    afterEach(() => other?.close())
    const acquireMs = 600

    it('keeps answering reads while a write waits, then answers the write 503 and sends nothing', async () => {
      server = await startServer({ env: { DB_ACQUIRE_TIMEOUT_MS: String(acquireMs) } })
      other = new BetterSqlite3(path.join(server.dir, sqliteFileName))
      other.exec('begin immediate')
      const started = Date.now()
      const write = server.call('sendOtp', sendOtp('9876543210'))
      // The waiting write must not hold up this process: a read is answered meanwhile.
      expect((await server.call('bannerDetails', bannerDetails(null))).status).toBe(200)
      expect(Date.now() - started).toBeLessThan(acquireMs)

      const held = await write
      expect(Date.now() - started).toBeGreaterThanOrEqual(acquireMs)
      expect(held.status).toBe(503)
      expect(held.payload).toEqual({
        status: false,
        message: 'The service is unavailable right now. Please try again in a moment.',
        retryAfter: 5,
      })
      expect(server.outbox()).toEqual([])
      // An outage refuses many requests: each gets one short warning naming the cause, no stack.
      const warning = server.logLines().find((line) => line.msg === 'database unavailable')
      expect(warning).toMatchObject({ cause: expect.stringMatching(/^\S.*\S$/) })
      expect(warning).not.toHaveProperty('err')
      expect(JSON.stringify(warning)).not.toMatch(/\n\s+at /)
      other.exec('rollback')
      expect((await server.call('sendOtp', sendOtp('9876543210'))).payload.status).toBe(true)
    })

    it('goes ahead as soon as the other process lets go', async () => {
      server = await startServer({ env: { DB_ACQUIRE_TIMEOUT_MS: '5000' } })
      other = new BetterSqlite3(path.join(server.dir, sqliteFileName))
      other.exec('begin immediate')
      const write = server.call('sendOtp', sendOtp('9876543210'))
      await new Promise((resolve) => setTimeout(resolve, 200))
      other.exec('commit')
      const answer = await write
      expect([answer.status, answer.payload.status]).toEqual([200, true])
    })
  })
})

describe('rate-limit buckets an older server keyed by plain number and address', () => {
  it('are moved to keyed hashes at start, and their counts still hold', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-rekey-'))
    server = await startServer({ dir })
    await server.close({ keepData: true })
    const db = new BetterSqlite3(path.join(dir, sqliteFileName))
    const insert = db.prepare('insert into rate_events (bucket, at) values (?, ?)')
    const now = Date.UTC(2026, 0, 15, 10, 0, 0)
    // Ten wrong codes in the last day lock the number.
    for (let i = 0; i < 10; i++) insert.run('fail:n:9876543210', now - 60_000 * (i + 1))
    insert.run('send:a:203.0.113.7', now - 1000)
    db.close()

    server = await startServer({ dir })
    const reopened = new BetterSqlite3(path.join(dir, sqliteFileName), { readonly: true })
    const buckets = (reopened.prepare('select distinct bucket from rate_events').all() as { bucket: string }[]).map(
      (row) => row.bucket,
    )
    reopened.close()
    expect(buckets).toHaveLength(2)
    expect(buckets.join(' ')).not.toMatch(/9876543210|203\.0\.113\.7/)
    const answer = await server.call('sendOtp', sendOtp('9876543210'))
    expect(answer.status).toBe(429)
    expect(answer.payload.message).toMatch(/^Too many wrong OTPs were tried for this number/)
  })
})
