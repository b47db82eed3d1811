import type { Migration } from 'kysely/migration'

import type { DialectName } from '../runner.ts'
import { initial } from './0001-initial.ts'
import { media } from './0002-media.ts'
import { rateCounts } from './0003-rate-counts.ts'
import { pruning } from './0004-pruning.ts'
import { pendingSends } from './0005-pending-sends.ts'
import { keyedTables } from './0006-keyed-tables.ts'
import { unindexedTimes } from './0007-unindexed-times.ts'

/** Numbered migrations; the key order is the apply order. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001-initial': initial(dialect),
    '0002-media': media(dialect),
    '0003-rate-counts': rateCounts(),
    '0004-pruning': pruning(),
    '0005-pending-sends': pendingSends(),
    '0006-keyed-tables': keyedTables(dialect),
    '0007-unindexed-times': unindexedTimes(),
  }
}
