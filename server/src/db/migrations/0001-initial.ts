import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

import type { DialectName } from '../runner.ts'

// Applied migrations are never edited; a change is a new numbered file.

export function initial(dialect: DialectName) {
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? col.primaryKey().generatedAlwaysAsIdentity() : col.primaryKey().autoIncrement()
  const idType = dialect === 'postgres' ? 'bigint' : 'integer'
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('users')
        .addColumn('id', idType, id)
        .addColumn('mobile', 'varchar(20)', (col) => col.notNull().unique())
        .addColumn('name', 'varchar(200)')
        .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute()
      await db.schema
        .createTable('sessions')
        .addColumn('id', idType, id)
        .addColumn('user_id', idType, (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute()
      await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()
      await db.schema
        .createTable('otp_codes')
        .addColumn('mobile', 'varchar(20)', (col) => col.primaryKey())
        .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('rate_events')
        .addColumn('id', idType, id)
        .addColumn('bucket', 'varchar(100)', (col) => col.notNull())
        .addColumn('at', 'bigint', (col) => col.notNull())
        .execute()
      await db.schema.createIndex('rate_events_bucket_at').on('rate_events').columns(['bucket', 'at']).execute()
      await db.schema.createIndex('rate_events_at').on('rate_events').column('at').execute()
      await db.schema
        .createTable('banner')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('title', 'varchar(200)', (col) => col.notNull())
        .addColumn('image', 'varchar(200)', (col) => col.notNull())
        .addColumn('url', 'varchar(2000)', (col) => col.notNull())
        .addColumn('enabled', 'integer', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['banner', 'rate_events', 'otp_codes', 'sessions', 'users']) {
        await db.schema.dropTable(table).execute()
      }
    },
  }
}
