import type { DB } from '../../db/database.ts'
import { containsText } from '../../db/textSearch.ts'
import type { PageWindow } from '../../db/paging.ts'

/** One page of the user's catalogue by name; every row carries the size of the whole result. */
export async function pageMaterials(db: DB, userId: number, keyword: string | undefined, window: PageWindow) {
  let query = db
    .selectFrom('materials')
    .select((eb) => ['id', 'material_name', 'unit_price', 'material_note', eb.fn.countAll<number | string>().over().as('total_count')])
    .where('user_id', '=', userId)
  if (keyword) query = query.where((eb) => containsText(eb.ref('material_name'), keyword))
  return query.orderBy('material_name').orderBy('id').limit(window.limit).offset(window.offset).execute()
}

/** The user's catalogue materials among these ids. */
export async function findMaterials(db: DB, userId: number, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('materials')
    .select(['id', 'material_name', 'unit_price'])
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute()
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
