import type { EventSearchExportQuery, FinanceExportQuery } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { amount, type Cell } from '../../exports/csv.ts'
import { inBatches, shownDate } from '../../exports/rows.ts'
import { figuresOfEvents } from './eventMoney.ts'
import { financeCriteria, REPORT_FIGURES } from './finance.ts'
import * as events from './repository.ts'
import { searchCriteria, searchRow, statusNames } from './search.ts'
import { placement } from './wire.ts'

// The downloads of the financial report and the search: the rows of their tables under the same
// criteria, every page, read in batches so that a long history never sits in memory at once.

/** Rows whose money is read together, one statement per batch. */
const BATCH = 500

export const FINANCE_TITLES = [
  'Date', 'Job Description', 'Bill Amount', 'Material Cost', 'Associate Cost', 'Other Cost',
  'Payment Received', 'Associate Payment', 'Associate Owed', 'Customer Due', 'Net Income',
] as const

export const SEARCH_TITLES = ['Date', 'Customer', 'Job Description', 'Status'] as const

/** The criteria are checked here, before the answer starts, so a wrong span is refused with a message. */
export function financeExport(db: DB, userId: number, zone: string, query: FinanceExportQuery): AsyncGenerator<Cell[]> {
  const criteria = financeCriteria(query, zone)
  const rows = events.eachVisibleEvent(db, userId, { ...criteria, direction: 'asc', zone }, BATCH)
  return (async function* () {
    for await (const batch of inBatches(rows, BATCH)) {
      const figures = await figuresOfEvents(db, batch.map((row) => row.id))
      for (const row of batch) {
        const money = figures.get(row.id)
        yield [shownDate(placement(row, zone).startDate), row.event_note, ...REPORT_FIGURES.map((key) => amount(money?.[key] ?? null))]
      }
    }
  })()
}

export function searchExport(db: DB, userId: number, zone: string, query: EventSearchExportQuery): AsyncGenerator<Cell[]> {
  const criteria = searchCriteria(db, userId, query, zone)
  return (async function* () {
    const names = await statusNames(db)
    for await (const row of events.eachVisibleEvent(db, userId, { ...criteria, direction: 'asc', zone }, BATCH)) {
      const shown = searchRow(row, zone, names)
      yield [shownDate(shown.startDate), shown.customerName, shown.eventNote, shown.eventStatusName]
    }
  })()
}
