// `npm run migrate`: brings the configured database (DATABASE_URL, else TASKVALE_DB) to the newest
// schema and exits, so that a rollout can migrate once before its new instances start. Instances
// started on an older schema still migrate it themselves.
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { loadSettings } from '../src/settings.ts'

const settings = loadSettings()
const db = openDatabase(settings)
try {
  await migrateToLatest(db)
  console.log(`The ${settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.sqliteFile})`} database is on the newest schema.`)
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
} finally {
  await db.destroy()
}
