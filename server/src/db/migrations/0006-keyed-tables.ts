import { sql, type Kysely } from 'kysely'

import type { DialectName } from '../runner.ts'

/**
 * On SQLite, the one-time codes and the slot counts are kept in their primary key's own b-tree (WITHOUT ROWID)
 * rather than in a rowid table beside a second b-tree for that key: a send writes each of their rows once, not
 * twice, so its commit puts two pages fewer into the write-ahead log (12 to 10), and every such page is a write of
 * its own. PostgreSQL keeps its tables as heaps beside their indexes anyway, so nothing changes there.
 * SQLite cannot change a table's kind in place: each table is copied into a new one, which then takes its name.
 */
export function keyedTables(dialect: DialectName) {
  const rebuild = async (db: Kysely<unknown>, withoutRowid: boolean) => {
    if (dialect === 'postgres') return
    const end = withoutRowid ? sql`without rowid` : sql``
    await db.schema
      .createTable('otp_codes_rebuilt')
      .addColumn('mobile', 'varchar(20)', (col) => col.primaryKey().notNull())
      .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
      .modifyEnd(end)
      .execute()
    await db.schema
      .createTable('rate_counts_rebuilt')
      .addColumn('bucket', 'varchar(100)', (col) => col.notNull())
      .addColumn('slot_start', 'bigint', (col) => col.notNull())
      .addColumn('count', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('rate_counts_pk', ['bucket', 'slot_start'])
      .modifyEnd(end)
      .execute()
    await sql`insert into otp_codes_rebuilt (mobile, code_hash, created_at, expires_at, tries)
      select mobile, code_hash, created_at, expires_at, tries from otp_codes`.execute(db)
    await sql`insert into rate_counts_rebuilt (bucket, slot_start, count)
      select bucket, slot_start, count from rate_counts`.execute(db)
    // Dropping a table drops its indexes; their names are free again for the new tables.
    await db.schema.dropTable('otp_codes').execute()
    await db.schema.dropTable('rate_counts').execute()
    await db.schema.alterTable('otp_codes_rebuilt').renameTo('otp_codes').execute()
    await db.schema.alterTable('rate_counts_rebuilt').renameTo('rate_counts').execute()
    await db.schema.createIndex('otp_codes_expires_at').on('otp_codes').column('expires_at').execute()
    await db.schema.createIndex('rate_counts_slot_start').on('rate_counts').column('slot_start').execute()
  }
  return {
    up: (db: Kysely<unknown>) => rebuild(db, true),
    down: (db: Kysely<unknown>) => rebuild(db, false),
  }
}
