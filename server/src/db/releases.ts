import type { Migration } from 'kysely'

// A release is known by its schema: the name of the newest migration it carries (the service's
// package version does not change with the schema). A newer release carries every migration of an
// older one, so "release A is at least release B" is "A carries B's newest migration", which holds
// whatever order the migrations' numbers were merged in.

export interface ReleasedMigration extends Migration {
  /**
   * The oldest release that may still run on the schema, reading and writing, once this migration
   * has run. It is stored beside the migration, so that an older release, which does not know the
   * migration, can read it.
   */
  oldestRelease: string
}

export type MigrationList = Record<string, ReleasedMigration>

export interface ReleaseCheck {
  /** This release's name. */
  release: string
  /** The newest migration that had run on the database before this start (null on a new one). */
  schema: string | null
  /** The database carries migrations of a newer release that still allows this one. */
  schemaIsNewer: boolean
}

/** The release may not run on the schema; the message names both and says what to do. */
export class IncompatibleSchemaError extends Error {
  override name = 'IncompatibleSchemaError'
}

/** The release's name; a migration that allows no release carrying it is a mistake of this code. */
export function releaseOf(list: MigrationList): string {
  const names = Object.keys(list).sort()
  const newest = names.at(-1)
  if (newest === undefined) throw new Error('A release carries at least one migration.')
  for (const [name, { oldestRelease }] of Object.entries(list)) {
    if (!(oldestRelease in list) || oldestRelease > name) {
      throw new Error(`Migration ${name} allows release ${oldestRelease}, which is not this migration or one before it.`)
    }
  }
  return newest
}

/**
 * Whether `list`'s release may run on a database where `executed` migrations have run, `allows`
 * holding each one's recorded oldest release. A schema that is older is for the migrator to bring
 * up; a newer one is run on as it is when every migration the release does not know allows it.
 */
export function checkRelease(list: MigrationList, executed: string[], allows: ReadonlyMap<string, string>): ReleaseCheck {
  const release = releaseOf(list)
  const schema = [...executed].sort().at(-1) ?? null
  const unknown = executed.filter((name) => !(name in list)).sort()
  if (unknown.length === 0) return { release, schema, schemaIsNewer: false }

  const refuse = (why: string) =>
    new IncompatibleSchemaError(`This release of Taskvale (schema ${release}) cannot run on this database, whose schema a newer release has brought to ${schema}: ${why}`)
  for (const name of unknown) {
    const oldest = allows.get(name)
    if (oldest === undefined) throw refuse(`migration ${name} records no oldest release that may run on it. Start a release that carries ${schema}.`)
    if (!(oldest in list)) throw refuse(`since migration ${name}, releases older than ${oldest} may not run on it. Start release ${oldest} or a newer one.`)
  }
  const missing = Object.keys(list).filter((name) => !executed.includes(name)).sort()
  if (missing.length > 0) {
    throw refuse(`it lacks this release's migration ${missing.join(', ')}, which this release does not run on a newer schema. Start a release that carries ${schema}.`)
  }
  return { release, schema, schemaIsNewer: true }
}

/**
 * The exit status of a process refused for its schema (sysexits' EX_CONFIG), so that a process
 * manager can be told not to restart it in a loop (systemd: RestartPreventExitStatus=78).
 */
export const INCOMPATIBLE_SCHEMA_EXIT = 78

/**
 * Ends a program refused for its schema with the refusal's message alone (no stack trace: nothing
 * in this process went wrong); any other error is left to the caller.
 */
export function exitIfIncompatible(error: unknown): void {
  if (!(error instanceof IncompatibleSchemaError)) return
  console.error(error.message)
  process.exit(INCOMPATIBLE_SCHEMA_EXIT)
}
