import type { MaterialInput, MaterialRow, MessageAnswer } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toCents, toDollars } from '../../db/money.ts'
import { badRequest, conflict, notFound } from '../../http/errors.ts'
import { pageWindow } from '../../db/paging.ts'
import { appointmentsUsing, deleteMaterial, findOwnMaterial, insertMaterial, pageMaterials, updateMaterial } from './repository.ts'

export interface MaterialPageQuery {
  page?: number
  itemsPerPage?: number
  keyword?: string
}

export async function materialPage(db: DB, userId: number, query: MaterialPageQuery): Promise<MaterialRow[]> {
  const rows = await pageMaterials(db, userId, query.keyword?.trim() || undefined, pageWindow(query.page, query.itemsPerPage))
  return rows.map((row) => ({
    materialID: row.id,
    materialName: row.material_name,
    unitPrice: toDollars(row.unit_price),
    materialNote: row.material_note,
    totalCount: Number(row.total_count),
  }))
}

const MATERIAL_NOT_FOUND = 'The material was not found.'

/** The stored columns of a material as typed; a price never entered is 0. */
function materialColumns(input: MaterialInput) {
  const name = input.materialName.trim()
  if (!name) throw badRequest('The material name is required.')
  return { material_name: name, unit_price: toCents(input.unitPrice ?? 0), material_note: input.materialNote?.trim() || null }
}

/** Adds a material to the user's catalogue. */
export async function addMaterial(db: DB, userId: number, input: MaterialInput): Promise<MessageAnswer> {
  const columns = materialColumns(input)
  await insertMaterial(db, userId, columns)
  return { message: `${columns.material_name} has been added to the catalogue.` }
}

/** A new price applies to lines added from now on; lines already on appointments keep the price they were added at. */
export async function changeMaterial(db: DB, userId: number, materialId: number, input: MaterialInput): Promise<MessageAnswer> {
  const columns = materialColumns(input)
  if (!(await updateMaterial(db, userId, materialId, columns))) throw notFound(MATERIAL_NOT_FOUND)
  return { message: `${columns.material_name} has been saved.` }
}

/**
 * A material that appointments use stays: their lines, totals and receipts name it. The user is told
 * how many appointments hold it, and may take it off them first.
 */
export async function removeMaterial(db: DB, userId: number, materialId: number): Promise<MessageAnswer> {
  const material = await findOwnMaterial(db, userId, materialId)
  if (!material) throw notFound(MATERIAL_NOT_FOUND)
  const used = await appointmentsUsing(db, materialId)
  if (used > 0) {
    const count = used === 1 ? 'one appointment' : `${used} appointments`
    throw conflict(`${material.material_name} is on ${count} and cannot be deleted. Remove it from those appointments first.`)
  }
  await deleteMaterial(db, materialId)
  return { message: `${material.material_name} has been deleted.` }
}
