import { sql } from 'kysely'
import type { DB } from '../../db/database.ts'
import { containsText } from '../../db/textSearch.ts'
import type { PageWindow } from '../../db/paging.ts'
import { locked, type RowLock } from '../../db/rowLocks.ts'

// A retired material (one deleted while appointments held it) is in no catalogue and no picker;
// only the lines that hold it still refer to it.

/** One page of the user's catalogue by name; every row carries the size of the whole result. */
export async function pageMaterials(db: DB, userId: number, keyword: string | undefined, window: PageWindow) {
  let query = db
    .selectFrom('materials')
    .select((eb) => ['id', 'material_name', 'unit_price', 'material_note', eb.fn.countAll<number | string>().over().as('total_count')])
    .where('user_id', '=', userId)
    .where('retired_at', 'is', null)
  if (keyword) query = query.where((eb) => containsText(db, eb.ref('material_name'), keyword))
  return query.orderBy('material_name').orderBy('id').limit(window.limit).offset(window.offset).execute()
}

/**
 * The user's catalogue materials among these ids. Lines about to refer to them read them with
 * `keyShare`, so that a deletion meanwhile waits and then finds the lines, or goes first and is seen.
 */
export async function findMaterials(db: DB, userId: number, ids: number[], lock?: RowLock) {
  if (ids.length === 0) return []
  const query = db
    .selectFrom('materials')
    .select(['id', 'material_name', 'unit_price'])
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('retired_at', 'is', null)
  return (lock ? locked(db, query, lock) : query).execute()
}

export async function insertMaterial(
  db: DB,
  userId: number,
  material: { material_name: string; unit_price: number; material_note: string | null },
  now = new Date(),
): Promise<number> {
  const row = await db
    .insertInto('materials')
    .values({ user_id: userId, ...material, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Whether the change touched a material of this user. */
export async function updateMaterial(
  db: DB,
  userId: number,
  materialId: number,
  material: { material_name: string; unit_price: number; material_note: string | null },
): Promise<boolean> {
  const result = await db
    .updateTable('materials')
    .set(material)
    .where('id', '=', materialId)
    .where('user_id', '=', userId)
    .where('retired_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The user's material in the catalogue, read locked when the caller is about to change or delete it. */
export async function findOwnMaterial(db: DB, userId: number, materialId: number, lock?: RowLock) {
  const query = db
    .selectFrom('materials')
    .select(['id', 'material_name'])
    .where('id', '=', materialId)
    .where('user_id', '=', userId)
    .where('retired_at', 'is', null)
  return (lock ? locked(db, query, lock) : query).executeTakeFirst()
}

/** How many appointments have a line of this material. */
export async function appointmentsUsing(db: DB, materialId: number): Promise<number> {
  // Distinct events are counted, not lines: three lines spread over two appointments give 2.
  const row = await db
    .selectFrom('event_materials')
    .select((eb) => eb.fn.count<number | string>('event_id').distinct().as('count'))
    .where('material_id', '=', materialId)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

/**
 * Neither owner nor use is checked here. removeMaterial calls findOwnMaterial and
 * appointmentsUsing before it gets this far.
 */
export async function deleteMaterial(db: DB, materialId: number): Promise<void> {
  await db.deleteFrom('materials').where('id', '=', materialId).execute()
}

export async function retireMaterial(db: DB, materialId: number, at: string): Promise<void> {
  await db.updateTable('materials').set({ retired_at: at }).where('id', '=', materialId).execute()
}

/** The name a line shows: the one it was added with, or, on a line older than kept names, its material's. */
export const lineName = sql<string>`coalesce(l.material_name, m.material_name)`

/** An appointment's material lines with the names they were added with, in the order they were added. */
export async function listLines(db: DB, eventId: number) {
  return db
    .selectFrom('event_materials as l')
    .innerJoin('materials as m', 'm.id', 'l.material_id')
    .select(['l.id', 'l.material_id', lineName.as('material_name'), 'l.quantity', 'l.note', 'l.ready_flag', 'l.unit_price'])
    .where('l.event_id', '=', eventId)
    .orderBy('l.id')
    .execute()
}

/**
 * Counts lines whatever their quantity, so one line of 5 pieces counts as 1.
 */
export async function countLines(db: DB, eventId: number): Promise<number> {
  const row = await db.selectFrom('event_materials').select((eb) => eb.fn.countAll<number | string>().as('count')).where('event_id', '=', eventId).executeTakeFirst()
  return Number(row?.count ?? 0)
}

export async function insertLine(
  db: DB,
  line: {
    event_id: number
    material_id: number
    material_name: string
    quantity: number
    unit_price: number
    note: string | null
    ready_flag: number
    created_at: string
  },
): Promise<void> {
  await db.insertInto('event_materials').values(line).execute()
}

/** Changes what a line says about its material; the material and the price it was added at stay. */
export async function updateLine(
  db: DB,
  eventId: number,
  lineId: number,
  change: { quantity: number; note: string | null; ready_flag: number },
): Promise<boolean> {
  const result = await db.updateTable('event_materials').set(change).where('id', '=', lineId).where('event_id', '=', eventId).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function deleteLine(db: DB, eventId: number, lineId: number): Promise<boolean> {
  const result = await db.deleteFrom('event_materials').where('id', '=', lineId).where('event_id', '=', eventId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/**
 * The left join keeps the event's row when no reminder is chosen, with both columns null;
 * undefined means that the event does not exist.
 */
export async function materialReminder(db: DB, eventId: number) {
  return db
    .selectFrom('events as e')
    .leftJoin('reminder_lead_times as r', 'r.id', 'e.m_reminder_id')
    .select(['e.m_reminder_id', 'r.name'])
    .where('e.id', '=', eventId)
    .executeTakeFirst()
}

/**
 * A null id clears the choice.
 */
export async function setMaterialReminder(db: DB, eventId: number, reminderId: number | null, updatedAt: string): Promise<void> {
  await db.updateTable('events').set({ m_reminder_id: reminderId, updated_at: updatedAt }).where('id', '=', eventId).execute()
}
