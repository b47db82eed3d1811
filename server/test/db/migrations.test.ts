import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { Migrator } from 'kysely/migration'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { migrations } from '../../src/db/migrations/index.ts'
import { connectPostgres } from '../../src/db/postgres.ts'
import type { Db } from '../../src/db/runner.ts'
import { connectSqlite } from '../../src/db/sqlite.ts'
import { Repositories } from '../../src/repositories/index.ts'
import { testSchema } from '../helper.ts'
import { testPostgres } from '../pg-cluster.ts'

let db: Db | undefined
let dir: string | undefined
afterEach(async () => {
  await db?.kysely.destroy()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  db = dir = undefined
})

/** `schema`: on PostgreSQL, the test's own, where Kysely keeps its bookkeeping. */
const migrator = (db: Db, schema?: string) =>
  new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations(db.dialect) },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  })

async function migrateTo(db: Db, name: string, schema?: string): Promise<void> {
  const { error } = await migrator(db, schema).migrateTo(name)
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

    await migrateTo(db, '0006-keyed-tables')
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

describe('leaving the times of events, slot counts and codes unindexed', () => {
  const timeIndexes = ['otp_codes_expires_at', 'rate_counts_slot_start', 'rate_events_at']
  /** Which of those indexes the database's catalogue holds. */
  async function indexesHeld(db: Db): Promise<string[]> {
    const query =
      db.dialect === 'postgres'
        ? sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema()`
        : sql<{ name: string }>`select name from sqlite_master where type = 'index'`
    const { rows } = await query.execute(db.kysely)
    return rows
      .map((row) => row.name)
      .filter((name) => timeIndexes.includes(name))
      .sort()
  }

  it.each(['sqlite', 'postgres'] as const)(
    'on %s, drops their indexes with every row kept, and undone, makes them again',
    async (dialect) => {
      let schema: string | undefined
      let cleanUp: () => Promise<void>
      if (dialect === 'sqlite') {
        dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-migrations-'))
        db = connectSqlite(path.join(dir, 'test.sqlite'))
        cleanUp = async () => {}
      } else {
        const postgres = await testPostgres()
        const own = await testSchema(postgres.url, 'matka_migrations')
        schema = own.schema
        db = connectPostgres(own.url)
        cleanUp = async () => {
          await db?.kysely.destroy()
          db = undefined
          await own.drop()
          await postgres.close()
        }
      }
      try {
        await migrateTo(db, '0006-keyed-tables', schema)
        expect(await indexesHeld(db)).toEqual(timeIndexes)
        const repos = new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce)
        await repos.transaction(async (tx) => {
          await tx.putCode('9876543210', 'a'.repeat(64), 1_000, 301_000)
          await tx.addEvents(['send:n:x'], 1_000)
          await tx.countInSlots([{ bucket: 'send:a:x', start: 60_000 }])
        })
        const stored = async () => ({
          code: (await repos.findCode('9876543210'))?.codeHash,
          events: await repos.recentEvents('send:n:x', 0, 5),
          slots: await repos.slotCounts('send:a:x', 0),
        })
        const rows = { code: 'a'.repeat(64), events: [1_000], slots: [{ start: 60_000, count: 1 }] }

        await migrateTo(db, '0007-unindexed-times', schema)
        expect(await indexesHeld(db)).toEqual([])
        expect(await stored()).toEqual(rows)

        await migrateTo(db, '0006-keyed-tables', schema)
        expect(await indexesHeld(db)).toEqual(timeIndexes)
        expect(await stored()).toEqual(rows)
      } finally {
        await cleanUp()
      }
    },
    60_000,
  )
})
