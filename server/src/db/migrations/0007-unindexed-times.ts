import type { Kysely } from 'kysely'

/**
 * Pruning walks the events', slot counts' and codes' own keys (repositories' pruneWindow), so the indexes on their
 * times are read by nothing: each cost every send a page of its commit, since a send writes one row of each.
 */
const timeIndexes = [
  { name: 'rate_events_at', table: 'rate_events', column: 'at' },
  { name: 'rate_counts_slot_start', table: 'rate_counts', column: 'slot_start' },
  { name: 'otp_codes_expires_at', table: 'otp_codes', column: 'expires_at' },
] as const

export function unindexedTimes() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const { name } of timeIndexes) await db.schema.dropIndex(name).execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const { name, table, column } of timeIndexes) {
        await db.schema.createIndex(name).on(table).column(column).execute()
      }
    },
  }
}
