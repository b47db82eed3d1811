import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { migrateToLatest } from '../../src/db/migrate.ts'
import type { Db } from '../../src/db/runner.ts'
import { connectSqlite } from '../../src/db/sqlite.ts'
import { walSizeLimitBytes } from '../../src/db/wal-checkpointer.ts'
import { Repositories } from '../../src/repositories/index.ts'

let db: Db
let dir: string
let repos: Repositories
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-transactions-'))
  db = connectSqlite(path.join(dir, 'test.sqlite'))
  await migrateToLatest(db)
  repos = new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce)
})
afterEach(async () => {
  await db.kysely.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

const banner = { title: 'T', image: 'banner-0123456789abcdef.png', url: 'https://example.com', enabled: true }

// SQLite has one connection per process: a read must never see another request's unfinished transaction.
describe('SQLite reads beside a transaction', () => {
  it('wait for an open transaction and then see only what it committed', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const writing = repos.transaction(async (tx) => {
      await tx.setBanner(banner, 1)
      await tx.addEvents(['a'], 1)
      await held
    })
    await new Promise((resolve) => setTimeout(resolve, 10))
    const reading = repos.getBanner()
    const counting = repos.recentEvents('a', 0, 10)
    let settled = false
    void reading.then(() => (settled = true))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(settled).toBe(false)
    release()
    await writing
    expect(await reading).toEqual(banner)
    expect(await counting).toEqual([1])
  })

  it('see nothing of a transaction that rolled back', async () => {
    await expect(
      repos.transaction(async (tx) => {
        await tx.addEvents(['b'], 1)
        throw new Error('abandon')
      }),
    ).rejects.toThrow('abandon')
    expect(await repos.recentEvents('b', 0, 10)).toEqual([])
  })

  it('roll back entirely when a statement fails inside, and leave the connection free for the next', async () => {
    const user = await repos.transaction((tx) => tx.ensureUser('9876543210', 1))
    await repos.createSession(user.id, 'same-hash', 1, 2)
    await expect(
      repos.transaction(async (tx) => {
        await tx.addEvents(['c'], 1)
        await tx.createSession(user.id, 'same-hash', 1, 2)
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await repos.recentEvents('c', 0, 10)).toEqual([])
    await repos.transaction((tx) => tx.addEvents(['c'], 2))
    expect(await repos.recentEvents('c', 0, 10)).toEqual([2])
  })
})

describe('Kysely-run SQLite transactions (migrations)', () => {
  it('wait for a write lock held elsewhere for a moment instead of failing', async () => {
    const other = new BetterSqlite3(path.join(dir, 'test.sqlite'))
    other.exec('begin immediate')
    setTimeout(() => other.exec('commit'), 50)
    await db.kysely.transaction().execute((trx) =>
      trx
        .insertInto('banner')
        .values({ id: 1, ...banner, enabled: 1, updated_at: 1 })
        .execute(),
    )
    other.close()
    expect(await repos.getBanner()).toEqual(banner)
  })
})

// The log is copied back on a thread of its own, which must still catch up while writes go on without pause.
describe('SQLite write-ahead log under steady writes', () => {
  it('stays bounded, keeps every write and reaches the database file', async () => {
    const file = path.join(dir, 'test.sqlite')
    const startSize = fs.statSync(file).size
    const writes = 10_000
    let largestLog = 0
    for (let i = 0; i < writes; i++) {
      await repos.transaction(async (tx) => {
        await tx.putCode(String(6_000_000_000 + i), 'h'.repeat(64), i, i + 300_000)
        await tx.addEvents([`send:n:${'x'.repeat(25)}${i}`, `send:a:${'y'.repeat(25)}${i}`], i)
      })
      // A server does a request's other work between its write transactions.
      const until = performance.now() + 0.15
      while (performance.now() < until);
      if (i % 250 === 0) largestLog = Math.max(largestLog, fs.statSync(`${file}-wal`).size)
    }
    // Some 50,000 pages were written: unchecked, the log would pass 300 MB, and with no copy holding writers back
    // it passed 170. Its file keeps the length steady writes reach between copies, some 100 MB here.
    expect(largestLog).toBeLessThan(walSizeLimitBytes)
    expect(fs.statSync(file).size).toBeGreaterThan(startSize)
    expect(await repos.recentEvents(`send:a:${'y'.repeat(25)}${writes - 1}`, -1, 10)).toEqual([writes - 1])
    expect(await repos.findCode(String(6_000_000_000 + writes - 1))).toMatchObject({ tries: 0 })
  })
})
