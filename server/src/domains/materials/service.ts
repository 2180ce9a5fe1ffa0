import type { MaterialInput, MaterialRow, MessageAnswer } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toCents, toDollars } from '../../db/money.ts'
import { badRequest } from '../../http/errors.ts'
import { pageWindow } from '../../db/paging.ts'
import { insertMaterial, pageMaterials } from './repository.ts'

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

/** Adds a material to the user's catalogue; a price never entered is 0. */
export async function addMaterial(db: DB, userId: number, input: MaterialInput): Promise<MessageAnswer> {
  const name = input.materialName.trim()
  if (!name) throw badRequest('The material name is required.')
  await insertMaterial(db, userId, {
    material_name: name,
    unit_price: toCents(input.unitPrice ?? 0),
    material_note: input.materialNote?.trim() || null,
  })
  return { message: `${name} has been added to the catalogue.` }
}
