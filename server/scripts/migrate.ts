// `npm run migrate`: brings the configured database (DATABASE_URL, else TASKVALE_DB) to this
// release's schema, converts rows older releases left in a replaced format, and exits, so that a
// rollout can migrate once before its new instances start. Instances started on an older schema
// still migrate it themselves. On the schema of a newer release it migrates nothing: it says whether
// that schema still allows this release, and exits with 78 when it does not.
import { openDatabase } from '../src/db/database.ts'
import { IncompatibleSchemaError, INCOMPATIBLE_SCHEMA_EXIT, migrateToLatest } from '../src/db/migrate.ts'
import { loadSettings } from '../src/settings.ts'

const settings = loadSettings()
const db = openDatabase(settings)
try {
  const { release, schema, schemaIsNewer } = await migrateToLatest(db)
  const database = `The ${settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.sqliteFile})`} database`
  console.log(
    schemaIsNewer
      ? `${database} is on the schema ${schema} of a newer release, which still allows this one (${release}): nothing was migrated.`
      : `${database} is on the newest schema (${release}).`,
  )
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = error instanceof IncompatibleSchemaError ? INCOMPATIBLE_SCHEMA_EXIT : 1
} finally {
  await db.destroy()
}
