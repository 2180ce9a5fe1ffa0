import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './database.ts'
import * as m0001 from './migrations/0001_accounts.ts'
import * as m0002 from './migrations/0002_lookups.ts'
import * as m0003 from './migrations/0003_scheduling.ts'
import * as m0004 from './migrations/0004_password_reset.ts'
import * as m0005 from './migrations/0005_reminders_alerts.ts'
import * as m0006 from './migrations/0006_lookup_sequences.ts'
import * as m0008 from './migrations/0008_attempt_counts.ts'
import * as m0010 from './migrations/0010_account_services.ts'

/** Migrations in the order they run; a new one is appended here. */
const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_lookups': m0002,
  '0003_scheduling': m0003,
  '0004_password_reset': m0004,
  '0005_reminders_alerts': m0005,
  '0006_lookup_sequences': m0006,
  '0008_attempt_counts': m0008,
  '0010_account_services': m0010,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
