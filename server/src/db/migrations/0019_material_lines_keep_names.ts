import { sql, type Kysely } from 'kysely'

// A material line keeps the name its material had when the line was added, as it keeps its price,
// so that renaming a catalogue material leaves booked work as it was. Lines written before this
// take the name their material has now.
//
// A catalogue material that appointments hold is retired instead of deleted: `retired_at` takes
// it out of the catalogue and the pickers, and its lines keep pointing at it.
//
// Both columns may be empty, so that a release that does not know them still writes: a line
// without a name is read with its material's.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('event_materials').addColumn('material_name', 'text').execute()
  await sql`update event_materials set material_name = (select m.material_name from materials m where m.id = event_materials.material_id)`.execute(db)
  await db.schema.alterTable('materials').addColumn('retired_at', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('materials').dropColumn('retired_at').execute()
  await db.schema.alterTable('event_materials').dropColumn('material_name').execute()
}
