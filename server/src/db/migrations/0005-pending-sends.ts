import type { Kysely } from 'kysely'

// A send's event counts as pending until its SMS is handed over: one whose process died on the way stops counting
// when `pending_until` passes, so it holds no cooldown for a code that was never sent.
export function pendingSends() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('rate_events').addColumn('pending_until', 'bigint').execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('rate_events').dropColumn('pending_until').execute()
    },
  }
}
