import { sql, type Kysely } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { migrateToLatest } from '../../src/db/migrate.ts'
import type { Db } from '../../src/db/runner.ts'
import type { Database } from '../../src/db/schema.ts'
import { connectSqlite } from '../../src/db/sqlite.ts'
import { prepare, prepareByLiteral } from '../../src/repositories/prepared.ts'

let db: Db
let dir: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-prepared-'))
  db = connectSqlite(path.join(dir, 'test.sqlite'))
  await migrateToLatest(db)
  for (const [bucket, at] of [
    ['a', 1],
    ['a', 2],
    ['a', 3],
    ['b', 4],
  ] as const) {
    await db.kysely.insertInto('rate_events').values({ bucket, at }).execute()
  }
})
afterAll(async () => {
  await db.kysely.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('prepared queries', () => {
  const recent = prepare((k: Kysely<Database>, bucket: string, since: number, limit: number) =>
    k
      .selectFrom('rate_events')
      .select('at')
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(limit),
  )

  it.each([
    ['a', 0, 10, [3, 2, 1]],
    ['a', 1, 10, [3, 2]],
    ['a', 0, 1, [3]],
    ['b', 0, 10, [4]],
    ['c', 0, 10, []],
  ])('give each run its own arguments (%s, since %i, limit %i)', async (bucket, since, limit, expected) => {
    const { rows } = await db.kysely.executeQuery(recent(db.kysely, 'sqlite', bucket, since, limit))
    expect(rows.map((row) => row.at)).toEqual(expected)
  })

  it('keep constants of the query and repeat an argument used twice', async () => {
    const twice = prepare((k: Kysely<Database>, at: number) =>
      k
        .selectFrom('rate_events')
        .select('bucket')
        .where((eb) => eb.or([eb('at', '=', at), eb('at', '=', sql<number>`${at} + 1`)]))
        .where('bucket', '!=', 'zzz')
        .orderBy('at'),
    )
    expect((await db.kysely.executeQuery(twice(db.kysely, 'sqlite', 3))).rows.map((row) => row.bucket)).toEqual([
      'a',
      'b',
    ])
    expect((await db.kysely.executeQuery(twice(db.kysely, 'sqlite', 1))).rows.map((row) => row.bucket)).toEqual([
      'a',
      'a',
    ])
  })

  it('refuse a builder that does not pass an argument through as a parameter', () => {
    const dropsIt = prepare((k: Kysely<Database>, _unused: string) => k.selectFrom('rate_events').select('at'))
    expect(() => dropsIt(db.kysely, 'sqlite', 'x')).toThrow(/every argument/)
  })
})

describe('prepared queries with a literal', () => {
  const recent = prepareByLiteral((k: Kysely<Database>, limit: number, bucket: string) =>
    k.selectFrom('rate_events').select('at').where('bucket', '=', bucket).orderBy('at', 'desc').limit(sql.lit(limit)),
  )

  // Each value its own query: one compiled for the first value must not answer for the next.
  it.each([
    [2, 'a', [3, 2]],
    [1, 'a', [3]],
    [10, 'a', [3, 2, 1]],
    [2, 'b', [4]],
  ])('write the value into the SQL (limit %i, bucket %s)', async (limit, bucket, expected) => {
    const query = recent(db.kysely, 'sqlite', limit, bucket)
    expect(query.sql).toMatch(new RegExp(`limit ${limit}$`))
    expect(query.parameters).toEqual([bucket])
    expect((await db.kysely.executeQuery(query)).rows.map((row) => row.at)).toEqual(expected)
  })

  it.each([1.5, Number.NaN])('refuse %s, which is no integer', (limit) => {
    expect(() => recent(db.kysely, 'sqlite', limit, 'a')).toThrow(/integer/)
  })
})
