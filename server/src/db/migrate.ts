import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { DB } from './database.ts'
import * as m0001 from './migrations/0001_accounts.ts'
import * as m0002 from './migrations/0002_lookups.ts'
import * as m0003 from './migrations/0003_scheduling.ts'
import * as m0004 from './migrations/0004_password_reset.ts'
import * as m0005 from './migrations/0005_reminders_alerts.ts'
import * as m0006 from './migrations/0006_lookup_sequences.ts'
import * as m0007 from './migrations/0007_wide_amounts_floating_days.ts'
import * as m0008 from './migrations/0008_attempt_counts.ts'
import * as m0010 from './migrations/0010_account_services.ts'
import * as m0011 from './migrations/0011_tasks_payments.ts'
import * as m0012 from './migrations/0012_associate_relations.ts'
import * as m0013 from './migrations/0013_assignment_links.ts'
import * as m0014 from './migrations/0014_mail_budget.ts'
import * as m0015 from './migrations/0015_invitation_tokens.ts'
import * as m0018 from './migrations/0018_first_sign_in.ts'
import { isPostgres } from './migrations/columns.ts'
import type { Database } from './schema.ts'

/** Migrations in the order they run; a new one is appended here. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_lookups': m0002,
  '0003_scheduling': m0003,
  '0004_password_reset': m0004,
  '0005_reminders_alerts': m0005,
  '0006_lookup_sequences': m0006,
  '0007_wide_amounts_floating_days': m0007,
  '0008_attempt_counts': m0008,
  '0010_account_services': m0010,
  '0011_tasks_payments': m0011,
  '0012_associate_relations': m0012,
  '0013_assignment_links': m0013,
  '0014_mail_budget': m0014,
  '0015_invitation_tokens': m0015,
  '0018_first_sign_in': m0018,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Any number, the same in every process: the key of the PostgreSQL advisory lock around migrating. */
const MIGRATION_LOCK_KEY = 7_305_172_026

async function runMigrator(db: Kysely<Database>, disableTransactions: boolean): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, disableTransactions }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

/**
 * Brings the schema up to date, one process at a time: several processes may start on one
 * database together, and the migrator creates its own tables before it takes its own lock, so two
 * of them would race on those (and, on SQLite, where its lock does nothing, on every migration).
 * PostgreSQL: an advisory lock held by the migrating connection. SQLite: the whole run, the
 * migrator's tables included, inside one exclusive transaction.
 */
export async function migrateToLatest(db: DB): Promise<void> {
  await db.connection().execute(async (connection) => {
    if (isPostgres(connection)) {
      await sql`select pg_advisory_lock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(connection)
      try {
        await runMigrator(connection, false)
      } finally {
        await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(connection)
      }
      return
    }
    await sql`begin exclusive`.execute(connection)
    try {
      await runMigrator(connection, true)
      await sql`commit`.execute(connection)
    } catch (error) {
      // Some failures end the transaction themselves; the original error is the one to report.
      await sql`rollback`.execute(connection).catch(() => undefined)
      throw error
    }
  })
}
