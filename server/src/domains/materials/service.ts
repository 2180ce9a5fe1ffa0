import type { MaterialRow } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toDollars } from '../../db/money.ts'
import { pageWindow } from '../../db/paging.ts'
import { pageMaterials } from './repository.ts'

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
