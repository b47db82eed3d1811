import type { Kysely } from 'kysely'

// Counts per client group and overall go in slots of a window, so a count reads at most 61 rows however high its
// cap is set; counts per number stay single events in rate_events, whose caps are small and exact.
export function rateCounts() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('rate_counts')
        .addColumn('bucket', 'varchar(100)', (col) => col.notNull())
        .addColumn('slot_start', 'bigint', (col) => col.notNull())
        .addColumn('count', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('rate_counts_pk', ['bucket', 'slot_start'])
        .execute()
      await db.schema.createIndex('rate_counts_slot_start').on('rate_counts').column('slot_start').execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('rate_counts').execute()
    },
  }
}
