import BetterSqlite3 from 'better-sqlite3'
import { Migrator } from 'kysely/migration'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { migrateToLatest } from '../../src/db/migrate.ts'
import { migrations } from '../../src/db/migrations/index.ts'
import type { Db } from '../../src/db/runner.ts'
import { connectSqlite } from '../../src/db/sqlite.ts'
import { Repositories } from '../../src/repositories/index.ts'

let db: Db | undefined
let dir: string | undefined
afterEach(async () => {
  await db?.kysely.destroy()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  db = dir = undefined
})

const migrator = (db: Db) =>
  new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations('sqlite') } })

async function migrateTo(db: Db, name: string): Promise<void> {
  const { error } = await migrator(db).migrateTo(name)
  if (error) throw error
}

/** Each table's kind and the indexes SQLite keeps on it, as its catalogue says. */
function layout(file: string) {
  const raw = new BetterSqlite3(file, { readonly: true })
  try {
    const tables = raw.prepare("select name, wr from pragma_table_list where name in ('otp_codes', 'rate_counts')")
    const indexes = raw.prepare(
      "select tbl_name, name from sqlite_master where type = 'index' and tbl_name in ('otp_codes', 'rate_counts') order by name",
    )
    return { tables: tables.all(), indexes: indexes.all() }
  } finally {
    raw.close()
  }
}

describe('keeping codes and slot counts in their key', () => {
  it('carries the rows of a database made by the earlier migrations over, and the reads find them', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-migrations-'))
    const file = path.join(dir, 'test.sqlite')
    db = connectSqlite(file)
    await migrateTo(db, '0005-pending-sends')
    const before = new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce)
    await before.transaction(async (tx) => {
      await tx.putCode('9876543210', 'a'.repeat(64), 1_000, 301_000)
      await tx.putCode('9876543211', 'b'.repeat(64), 2_000, 302_000)
      await tx.countInSlots([
        { bucket: 'send:a:x', start: 60_000 },
        { bucket: 'send:all', start: 60_003 },
      ])
      await tx.countInSlots([
        { bucket: 'send:a:x', start: 60_000 },
        { bucket: 'send:all', start: 120_003 },
      ])
    })
    await before.transaction((tx) => tx.countWrongTry('9876543211'))

    await migrateToLatest(db)
    const repos = new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce)
    expect(await repos.findCode('9876543210')).toEqual({
      codeHash: 'a'.repeat(64),
      createdAt: 1_000,
      expiresAt: 301_000,
      tries: 0,
    })
    expect((await repos.findCode('9876543211'))?.tries).toBe(1)
    expect(await repos.slotCounts('send:a:x', 0)).toEqual([{ start: 60_000, count: 2 }])
    expect(await repos.slotTotal('send:all', 0)).toBe(2)
    // The keys still hold: a second count lands in its slot's row, a new code replaces the old.
    await repos.transaction(async (tx) => {
      await tx.countInSlots([
        { bucket: 'send:a:x', start: 60_000 },
        { bucket: 'send:all', start: 60_003 },
      ])
      await tx.putCode('9876543210', 'c'.repeat(64), 3_000, 303_000)
    })
    expect(await repos.slotCounts('send:a:x', 0)).toEqual([{ start: 60_000, count: 3 }])
    expect(await repos.slotCounts('send:all', 0)).toEqual([
      { start: 60_003, count: 2 },
      { start: 120_003, count: 1 },
    ])
    expect((await repos.findCode('9876543210'))?.codeHash).toBe('c'.repeat(64))

    const indexes = [
      { tbl_name: 'otp_codes', name: 'otp_codes_expires_at' },
      { tbl_name: 'rate_counts', name: 'rate_counts_slot_start' },
    ]
    await db.kysely.destroy()
    db = undefined
    expect(layout(file)).toEqual({
      tables: [
        { name: 'otp_codes', wr: 1 },
        { name: 'rate_counts', wr: 1 },
      ],
      indexes,
    })

    // Undone, the tables are rowid tables again with the same rows and indexes (the key's own index beside them).
    db = connectSqlite(file)
    await migrateTo(db, '0005-pending-sends')
    const undone = new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce)
    expect(await undone.slotCounts('send:a:x', 0)).toEqual([{ start: 60_000, count: 3 }])
    expect((await undone.findCode('9876543211'))?.tries).toBe(1)
    await db.kysely.destroy()
    db = undefined
    const rowid = layout(file)
    expect(rowid.tables).toEqual([
      { name: 'otp_codes', wr: 0 },
      { name: 'rate_counts', wr: 0 },
    ])
    expect(rowid.indexes).toEqual(expect.arrayContaining(indexes))
  })
})
