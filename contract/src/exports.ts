import Type, { type Static } from 'typebox'
import { TableQuery } from './common.ts'
import { EventSearchQuery } from './search.ts'
import { FinanceQuery } from './reports.ts'

/** The tables' downloads answer their rows as comma-separated text of this media type. */
export const CSV_MEDIA_TYPE = 'text/csv; charset=utf-8'

/** A download takes the criteria of its table; paging fields, when sent, are ignored: it holds every row. */
const withoutPaging = <T extends Record<string, unknown>>(properties: T) => {
  const { page: _page, itemsPerPage: _itemsPerPage, ...criteria } = properties
  return criteria
}

export const FinanceExportQuery = Type.Object(withoutPaging(FinanceQuery.properties))
export type FinanceExportQuery = Static<typeof FinanceExportQuery>

export const EventSearchExportQuery = Type.Object(withoutPaging(EventSearchQuery.properties))
export type EventSearchExportQuery = Static<typeof EventSearchExportQuery>

export const CustomerExportQuery = Type.Object({ keyword: TableQuery.properties.keyword })
export type CustomerExportQuery = Static<typeof CustomerExportQuery>

export { exportFileName } from './exportNames.ts'
