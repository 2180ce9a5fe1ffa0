import { Migrator } from 'kysely'
import { openDatabase, type DB } from '../src/db/database.ts'
import { migrations } from '../src/db/migrate.ts'
import { freshDatabaseSettings } from './helpers.ts'

/** A fresh database brought only as far as the named migration, to seed rows as an older release wrote them. */
export async function databaseMigratedTo(name: string): Promise<{ db: DB; settings: Awaited<ReturnType<typeof freshDatabaseSettings>> }> {
  const settings = await freshDatabaseSettings()
  const db = openDatabase(settings)
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(name)
  if (error) throw new Error(`Migrating to ${name} failed.`, { cause: error })
  return { db, settings }
}
