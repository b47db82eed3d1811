import type { Kysely } from 'kysely'

import type { DialectName } from '../runner.ts'

// Banner pictures live in the database, so every server instance on one database serves
// the same ones; the local media folder of one machine could not.
export function media(dialect: DialectName) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('media')
        .addColumn('name', 'varchar(200)', (col) => col.primaryKey())
        .addColumn('content_type', 'varchar(100)', (col) => col.notNull())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('media').execute()
    },
  }
}
