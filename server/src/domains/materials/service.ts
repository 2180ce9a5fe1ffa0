import type { MaterialInput, MaterialRow, MessageAnswer } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toCents, toDollars } from '../../db/money.ts'
import { badRequest, notFound } from '../../http/errors.ts'
import { pageWindow } from '../../db/paging.ts'
import { appointmentsUsing, deleteMaterial, findOwnMaterial, insertMaterial, pageMaterials, retireMaterial, updateMaterial } from './repository.ts'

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
 * A material that appointments hold is retired rather than deleted: it leaves the catalogue and
 * the pickers, and their lines keep it as they are (name, price, quantity). One that none holds
 * goes. Decided with the material locked, so that a line added at the same time is either counted
 * here or refused for a material no longer in the catalogue.
 */
export async function removeMaterial(db: DB, userId: number, materialId: number, now = new Date()): Promise<MessageAnswer> {
  return db.transaction().execute(async (tx) => {
    const material = await findOwnMaterial(tx, userId, materialId, 'update')
    if (!material) throw notFound(MATERIAL_NOT_FOUND)
    const used = await appointmentsUsing(tx, materialId)
    if (used === 0) {
      await deleteMaterial(tx, materialId)
      return { message: `${material.material_name} has been deleted.` }
    }
    await retireMaterial(tx, materialId, now.toISOString())
    const holders = used === 1 ? 'The appointment that holds it keeps its line' : `The ${used} appointments that hold it keep their lines`
    return { message: `${material.material_name} has been deleted from the catalogue. ${holders}.` }
  })
}
