// Applies pending migrations, for deployments that migrate before starting the server.
import { loadSettings } from '../settings.ts'
import { connect } from './connect.ts'
import { migrateToLatest } from './migrate.ts'

// Schema changes may rightly run longer than any request.
const db = connect(loadSettings(), { statementLimits: false })
try {
  const applied = await migrateToLatest(db)
  process.stdout.write(applied.length ? `applied: ${applied.join(', ')}\n` : 'database is up to date\n')
} finally {
  await db.kysely.destroy()
}
