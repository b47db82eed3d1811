import type { Kysely } from 'kysely'

// Dead rows are deleted a small batch at a time, each batch found through an index; and a job shared by several
// instances on one database runs on one of them per round, whichever claims the round first.
export function pruning() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('otp_codes_expires_at').on('otp_codes').column('expires_at').execute()
      await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute()
      await db.schema.createIndex('sessions_revoked_at').on('sessions').column('revoked_at').execute()
      await db.schema
        .createTable('job_rounds')
        .addColumn('job', 'varchar(100)', (col) => col.primaryKey())
        .addColumn('next_round_at', 'bigint', (col) => col.notNull())
        .execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('job_rounds').execute()
      for (const index of ['sessions_revoked_at', 'sessions_expires_at', 'otp_codes_expires_at']) {
        await db.schema.dropIndex(index).execute()
      }
    },
  }
}
