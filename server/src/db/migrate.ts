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
import * as m0017 from './migrations/0017_job_money.ts'
import * as m0018 from './migrations/0018_donation_amount_wide.ts'
import * as m0019 from './migrations/0019_material_lines_keep_names.ts'
import * as m0020 from './migrations/0020_first_sign_in.ts'
import * as m0021 from './migrations/0021_calendar_feed.ts'
import * as m0022 from './migrations/0022_customer_reminders.ts'
import * as m0023 from './migrations/0023_series.ts'
import { isPostgres } from './migrations/columns.ts'
import { convertOlderRows } from './olderRows.ts'
import { checkRelease, releaseOf, type MigrationList, type ReleaseCheck } from './releases.ts'
import type { Database } from './schema.ts'

export type { MigrationList, ReleasedMigration } from './releases.ts'
export { exitIfIncompatible, IncompatibleSchemaError, INCOMPATIBLE_SCHEMA_EXIT } from './releases.ts'

/**
 * Each migration with the oldest release that may still run on the schema once it has run (see
 * releases.ts): the release before it when older code keeps working beside the change, its own
 * name when older code would write what the newer code misreads. A new migration is appended here.
 */
export const migrations: MigrationList = {
  // Declared after the fact: the releases they came with could not start on a newer schema at all.
  '0001_accounts': { ...m0001, oldestRelease: '0001_accounts' },
  '0002_lookups': { ...m0002, oldestRelease: '0002_lookups' },
  '0003_scheduling': { ...m0003, oldestRelease: '0003_scheduling' },
  '0004_password_reset': { ...m0004, oldestRelease: '0003_scheduling' },
  '0005_reminders_alerts': { ...m0005, oldestRelease: '0004_password_reset' },
  '0006_lookup_sequences': { ...m0006, oldestRelease: '0005_reminders_alerts' },
  // Whole days became day keys: an older release writes instants of its owner's zone instead
  // (olderRows.ts converts what it wrote).
  '0007_wide_amounts_floating_days': { ...m0007, oldestRelease: '0007_wide_amounts_floating_days' },
  '0008_attempt_counts': { ...m0008, oldestRelease: '0007_wide_amounts_floating_days' },
  '0010_account_services': { ...m0010, oldestRelease: '0008_attempt_counts' },
  '0011_tasks_payments': { ...m0011, oldestRelease: '0010_account_services' },
  // A unique index an older release's second request to one address would break on.
  '0012_associate_relations': { ...m0012, oldestRelease: '0012_associate_relations' },
  '0013_assignment_links': { ...m0013, oldestRelease: '0012_associate_relations' },
  // New tables only: an older release sends its mail without drawing from the budget.
  '0014_mail_budget': { ...m0014, oldestRelease: '0013_assignment_links' },
  // An older release would approve requests without their invitation's token, and leave the
  // approvals it made unmarked, so that the owner's list hid their associates' names.
  '0015_invitation_tokens': { ...m0015, oldestRelease: '0015_invitation_tokens' },
  // Amounts nobody entered moved to the entered_* columns: an older release writes only the old ones,
  // which this one no longer reads.
  '0017_job_money': { ...m0017, oldestRelease: '0017_job_money' },
  // Wider donation amounts: an older release writes them as before.
  '0018_donation_amount_wide': { ...m0018, oldestRelease: '0017_job_money' },
  // Both columns may stay empty: an older release's lines read their catalogue name, and it lists
  // retired materials in its catalogue until it stops.
  '0019_material_lines_keep_names': { ...m0019, oldestRelease: '0018_donation_amount_wide' },
  // A new column an older release leaves empty: its newcomers are greeted as such once.
  '0020_first_sign_in': { ...m0020, oldestRelease: '0019_material_lines_keep_names' },
  // New tables only: an older release shows no feed and sends no customer reminders.
  '0021_calendar_feed': { ...m0021, oldestRelease: '0020_first_sign_in' },
  '0022_customer_reminders': { ...m0022, oldestRelease: '0021_calendar_feed' },
  // A new table and a new column an older release leaves empty: what it books is no series' visit.
  '0023_series': { ...m0023, oldestRelease: '0022_customer_reminders' },
}

/** This release: the name of the newest migration it carries. */
export const RELEASE = releaseOf(migrations)

/** Any number, the same in every process: the key of the PostgreSQL advisory lock around migrating. */
const MIGRATION_LOCK_KEY = 7_305_172_026

/** Kysely's own record of the migrations that have run. */
const MIGRATION_TABLE = 'kysely_migration'

/** Which oldest release each migration that has run allows, written in the migration's transaction. */
type CompatibilityTables = { schema_compatibility: { migration: string; oldest_release: string } }

function compatibilityTables(db: Kysely<Database>) {
  return db.withTables<CompatibilityTables>()
}

/** Runs each migration and records what it allows in the migration's own transaction. */
function recording(list: MigrationList): MigrationProvider {
  const wrapped: Record<string, Migration> = {}
  for (const [name, migration] of Object.entries(list)) {
    wrapped[name] = {
      up: async (db) => {
        await migration.up(db)
        await record(db as Kysely<Database>, [[name, migration.oldestRelease]])
      },
      ...(migration.down && {
        down: async (db: Kysely<unknown>) => {
          await migration.down?.(db)
          await compatibilityTables(db as Kysely<Database>).deleteFrom('schema_compatibility').where('migration', '=', name).execute()
        },
      }),
    }
  }
  return { getMigrations: async () => wrapped }
}

async function record(db: Kysely<Database>, rows: Array<[string, string]>): Promise<void> {
  if (rows.length === 0) return
  await compatibilityTables(db)
    .insertInto('schema_compatibility')
    .values(rows.map(([migration, oldest_release]) => ({ migration, oldest_release })))
    .onConflict((conflict) => conflict.column('migration').doUpdateSet((eb) => ({ oldest_release: eb.ref('excluded.oldest_release') })))
    .execute()
}

/** The migrations that have run on the database, and what each of them allows where it is recorded. */
async function schemaRecord(db: Kysely<Database>): Promise<{ executed: string[]; allows: Map<string, string> }> {
  const tables = new Set((await db.introspection.getTables({ withInternalKyselyTables: true })).map((table) => table.name))
  const executed = tables.has(MIGRATION_TABLE)
    ? (await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db)).rows.map((row) => row.name)
    : []
  await compatibilityTables(db)
    .schema.createTable('schema_compatibility')
    .ifNotExists()
    .addColumn('migration', 'text', (c) => c.primaryKey())
    .addColumn('oldest_release', 'text', (c) => c.notNull())
    .execute()
  const rows = await compatibilityTables(db).selectFrom('schema_compatibility').select(['migration', 'oldest_release']).execute()
  return { executed, allows: new Map(rows.map((row) => [row.migration, row.oldest_release])) }
}

async function runMigrator(db: Kysely<Database>, release: MigrationList, disableTransactions: boolean): Promise<ReleaseCheck> {
  const { executed, allows } = await schemaRecord(db)
  // Throws when this release may not run on the schema.
  const check = checkRelease(release, executed, allows)
  if (check.schemaIsNewer) {
    // Never migrate from a release older than the schema: its migrations have all run, and the
    // migrator would refuse the newer ones it does not know.
    await convertOlderRows(db)
    return check
  }
  // Nothing to run, as at nearly every start: the migrator would read the tables' list again and
  // take and give back its own lock for nothing, each a round trip on PostgreSQL.
  const ran = new Set(executed)
  if (!Object.keys(release).every((name) => ran.has(name))) {
    const { error, results } = await new Migrator({ db, provider: recording(release), disableTransactions, migrationTableName: MIGRATION_TABLE }).migrateToLatest()
    const failed = results?.find((r) => r.status === 'Error')
    if (error || failed) {
      throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
    }
  }
  // Migrations that ran before their releases recorded what they allow.
  await record(
    db,
    executed.filter((name) => !allows.has(name) && release[name]).map((name) => [name, release[name]!.oldestRelease]),
  )
  await convertOlderRows(db)
  return check
}

/**
 * Brings the schema up to this release (or the one given: tests run an older release beside this
 * one), one process at a time: several processes may start on one database together, and the
 * migrator creates its own tables before it takes its own lock, so two of them would race on those
 * (and, on SQLite, where its lock does nothing, on every migration). PostgreSQL: an advisory lock
 * held by the migrating connection. SQLite: the whole run, the migrator's tables included, inside
 * one exclusive transaction. A schema newer than the release is left as it is when it allows the
 * release, and refused with an IncompatibleSchemaError otherwise.
 */
export async function migrateToLatest(db: DB, release: MigrationList = migrations): Promise<ReleaseCheck> {
  return db.connection().execute(async (connection) => {
    if (isPostgres(connection)) {
      await sql`select pg_advisory_lock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(connection)
      try {
        return await runMigrator(connection, release, false)
      } finally {
        await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(connection)
      }
    }
    await sql`begin exclusive`.execute(connection)
    try {
      const check = await runMigrator(connection, release, true)
      await sql`commit`.execute(connection)
      return check
    } catch (error) {
      // Some failures end the transaction themselves; the original error is the one to report.
      await sql`rollback`.execute(connection).catch(() => undefined)
      throw error
    }
  })
}
