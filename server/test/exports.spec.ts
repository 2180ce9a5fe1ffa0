/*
 * Checks the CSV exports against the answers the JSON pages give for the same data. A fresh app
 * and signed-in user are made before each test; busyWeek or a list of customers fills the
 * database, allPages walks the paged endpoint to its end, and csvRows parses the download so the
 * two can be compared row by row, order included. Separate groups test cellText alone, the batched
 * readers beneath the repositories, and the JSON messages that answer a refused download.
 */
import { describe, expect, it } from 'vitest'
import { parse } from 'csv-parse/sync'
import { TIME_ZONE_HEADER, type CustomerListRow, type EventSearchRow, type FinanceRow, type UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { cellText, type Cell } from '../src/exports/csv.ts'
import { eachCustomer } from '../src/domains/customers/repository.ts'
import { eachVisibleEvent, listVisibleEvents } from '../src/domains/events/repository.ts'
import { searchCriteria } from '../src/domains/events/search.ts'
import { authed, eachTestSignedIn, signedInUser } from './helpers.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertWholeDays } from './schedulingFixtures.ts'

/**
 * The get helper sends this zone as a header and the batch test hands it to searchCriteria, so
 * both cut calendar days in the same place.
 */
const ZONE = 'America/Chicago'
const BOM = '\uFEFF'

let app: App
let user: UserRecord
eachTestSignedIn((made) => ({ app, user } = made))

/**
 * URLSearchParams takes strings, so numbers such as page and itemsPerPage are converted first; it
 * also does the escaping.
 */
const query = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/**
 * Passing null leaves out the session header but still sends the time zone, so a 401 can be put
 * down to the missing session alone.
 */
async function get(as: UserRecord | null, url: string) {
  const headers = { ...(as ? authed(as.sessionID) : {}), [TIME_ZONE_HEADER]: ZONE }
  return app.inject({ method: 'GET', url, headers })
}

/** The file's rows after its header, checking the byte-order mark and the header on the way. */
function csvRows(body: string, titles: string[]): string[][] {
  // The mark is one character long, which is why slice(1) below removes exactly it. Left in place,
  // it could become part of the first title and the header comparison would fail.
  expect(body.startsWith(BOM)).toBe(true)
  // With relax_column_count off, the parser throws on a row whose field count differs from the
  // others, so a comma or quote that was not escaped fails here.
  const [header, ...rows]: string[][] = parse(body.slice(1), { relax_column_count: false })
  expect(header).toEqual(titles)
  return rows
}

describe('a cell as written to the file', () => {
  // A cell is text, null or an amount in cents. Text that begins with =, +, -, @, a tab or a
  // carriage return gains a leading apostrophe, while the same sign further inside is left alone.
  // Amounts are exempt: the typed text -25 becomes '-25, but { cents: -2500 } is written as
  // -25.00.
  const cases: Array<[string, Cell, string]> = [
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus sign', '+1 555 0101', "'+1 555 0101"],
    ['a typed minus', '-25', "'-25"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\t=1+1', "'\t=1+1"],
    ['a leading carriage return', '\r=1+1', "'\r=1+1"],
    ['a sign inside the text', 'Fix sink = done', 'Fix sink = done'],
    ['plain text', "O'Brien, Ann", "O'Brien, Ann"],
    ['an empty text', '', ''],
    ['nothing', null, ''],
    ['a refund the service worked out stays a number', { cents: -2_500 }, '-25.00'],
    ['a few cents below zero', { cents: -5 }, '-0.05'],
    ['zero', { cents: 0 }, '0.00'],
    ['no thousands separator', { cents: 123_456_789 }, '1234567.89'],
    ['the largest bounded amount', { cents: 10_000_000_000 }, '100000000.00'],
  ]
  it.each(cases)('%s', (_, cell, text) => {
    expect(cellText(cell)).toBe(text)
  })
})

/**
 * Appointments with ties on their start (one batch ends inside a run of equal starts), whole days
 * among timed ones, time off, and an appointment the user works on for another owner.
 */
async function busyWeek(): Promise<{ customer: number }> {
  // The name begins with an equals sign, so each search row for this customer must show the
  // apostrophe.
  const customer = await insertCustomer(app, user.id, { customer_name: '=HYPERLINK("x")', phone_number: '+1 555 0101' })
  for (let i = 0; i < 9; i += 1) {
    // The remainder i % 3 spreads nine jobs over March 2, 3 and 4, three with an identical start
    // on each day. A reader fetching two at a time therefore stops between equal starts on March 2
    // already.
    const start = `2026-03-0${2 + (i % 3)}T15:00:00Z`
    // The comma, the quotes and the line break in the note force the writer to quote the field; a
    // plain note would not test that.
    await insertEvent(app, user.id, start, '2026-03-05T16:00:00Z', {
      customer_id: customer, event_note: `job ${i}, "quoted"\nsecond line`, event_status_id: 2, bill_amount: 10_000 + i, actual_material_cost: 2_500,
    })
  }
  await insertWholeDays(app, user.id, '2026-03-03', '2026-03-04', { customer_id: customer, event_note: '-refund', bill_amount: 0, event_status_id: 2 })
  // No customer is given here, which makes this time off: it counts in the list of 13 but not in
  // the 11 rows of the report.
  await insertWholeDays(app, user.id, '2026-03-04', '2026-03-04')
  const refund = await insertEvent(app, user.id, '2026-03-05T15:00:00Z', '2026-03-05T16:00:00Z', { customer_id: customer, event_note: 'cancelled' })
  // A negative credit of 2,500 cents is the refund, expected as -25.00 in the payment column.
  await app.db.insertInto('event_payments').values({ event_id: refund, payment_date: '2026-03-05', credit_amount: -2_500, payment_method_id: 1, created_at: '2026-03-05T00:00:00.000Z' }).execute()
  const owner = await signedInUser(app)
  const theirs = await insertCustomer(app, owner.id, { customer_name: 'Other owner’s customer' })
  // This start equals that of three of the user's own jobs on March 3, so the tie also crosses
  // owners.
  const worked = await insertEvent(app, owner.id, '2026-03-03T15:00:00Z', '2026-03-03T16:00:00Z', { customer_id: theirs, event_note: 'worked' })
  await assignAssociate(app, worked, await insertAssociate(app, owner.id, user.id), 1_000)
  return { customer }
}

const span = { dateFrom: '2026-03-01', dateTo: '2026-03-07', searchTypeID: '1' }

/** Every page of a paged operation, concatenated. */
async function allPages<T>(path: string, params: Record<string, string | number>, size: number): Promise<T[]> {
  // A page shorter than the size ends the loop. Eleven rows at 4 a page take three requests (4, 4,
  // 3); when the count divides evenly, one more request brings an empty page and ends it.
  const rows: T[] = []
  for (let page = 1; ; page += 1) {
    const body = (await get(user, `${path}?${query({ ...params, page, itemsPerPage: size })}`)).json<T[]>()
    rows.push(...body)
    if (body.length < size) return rows
  }
}

/**
 * Zero must print as 0.00; an empty cell stands just for an amount that is null or undefined.
 */
const money = (dollars: number | null | undefined) => (dollars === null || dollars === undefined ? '' : dollars.toFixed(2))
/**
 * The date part is set to noon UTC and formatted in UTC, so the machine's own zone cannot move it
 * to a neighbouring day: 2026-03-02 gives Mar 02, 2026.
 */
const shown = (dateTime: string) => new Date(`${dateTime.slice(0, 10)}T12:00:00Z`).toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric', timeZone: 'UTC' })

describe('the downloads hold every page of their table', () => {
  it('the financial report: its rows, dates and amounts as the pages answer them', async () => {
    await busyWeek()
    const pages = await allPages<FinanceRow>('/api/events/finance', { ...span, userID: user.id }, 4)
    // A page and size are sent on purpose: the file must still hold all 11 rows, not the four of
    // page 2.
    const response = await get(user, `/api/events/finance.csv?${query({ ...span, userID: user.id, page: 2, itemsPerPage: 4 })}`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(response.headers['content-disposition']).toBe('attachment; filename="financial-report-2026-03-01-to-2026-03-07.csv"')
    const rows = csvRows(response.body, ['Date', 'Job Description', 'Bill Amount', 'Material Cost', 'Associate Cost', 'Other Cost', 'Payment Received', 'Associate Payment', 'Associate Owed', 'Customer Due', 'Net Income'])
    // Nine jobs, the whole-day job and the cancelled one make 11; the time off and the job worked
    // for another owner stay out.
    expect(pages.length).toBe(11)
    expect(rows).toEqual(
      pages.map((row) => [
        shown(row.startDate), row.eventNote?.startsWith('-') ? `'${row.eventNote}` : (row.eventNote ?? ''),
        ...[row.billAmount, row.materialCost, row.laborCost, row.otherCost, row.paymentAmount, row.laborPayment, row.balanceOwed, row.balanceDue, row.netIncome].map(money),
      ]),
    )
    // The refund of the cancelled job stays a number; the typed note that begins with a minus does not.
    expect(rows.find((row) => row[1] === 'cancelled')?.[6]).toBe('-25.00')
    expect(rows.some((row) => row[1] === "'-refund")).toBe(true)
  })

  it('the search: the same criteria, every page', async () => {
    const { customer } = await busyWeek()
    // Filtering by customer drops the time off and the other owner's job, leaving 11 of the 13
    // appointments.
    const criteria = { ...span, userID: user.id, customerID: customer }
    const pages = await allPages<EventSearchRow>('/api/events/search', criteria, 4)
    const response = await get(user, `/api/events/search.csv?${query(criteria)}`)
    expect(response.headers['content-disposition']).toBe('attachment; filename="appointment-search-2026-03-01-to-2026-03-07.csv"')
    const rows = csvRows(response.body, ['Date', 'Customer', 'Job Description', 'Status'])
    expect(pages.length).toBe(11)
    expect(rows).toEqual(pages.map((row) => [shown(row.startDate), `'${row.customerName}`, row.eventNote === '-refund' ? "'-refund" : (row.eventNote ?? ''), row.eventStatusName]))
  })

  it('the customer book: the keyword’s customers in the book’s order', async () => {
    for (const name of ['bob', 'Ann', 'ann', 'Cy', '@ann', 'Bea']) await insertCustomer(app, user.id, { customer_name: name, customer_address: `${name}'s street` })
    const pages = await allPages<CustomerListRow>(`/api/customers/${user.id}`, { keyword: 'a' }, 2)
    const response = await get(user, `/api/customers/${user.id}.csv?keyword=a`)
    expect(response.headers['content-disposition']).toBe('attachment; filename="customers.csv"')
    const rows = csvRows(response.body, ['Name', 'Address', 'Phone Number'])
    expect(rows.map((row) => row[0])).toEqual(pages.map((row) => (row.customerName.startsWith('@') ? `'${row.customerName}` : row.customerName)))
    expect(rows).toHaveLength(4)
  })
})

describe('reading in batches', () => {
  // A batch of 1 puts a boundary after each row, 2 and 3 put some among equal starts, and 500
  // takes the 13 rows at once. A reader that resumed by start alone would skip or repeat rows at
  // the small sizes.
  it.each([1, 2, 3, 500])('appointments, %i at a time, come in the list’s order', async (batch) => {
    await busyWeek()
    const { kinds, where } = searchCriteria(app.db, user.id, span, ZONE)
    const options = { kinds, where, direction: 'asc' as const, zone: ZONE }
    const listed = await listVisibleEvents(app.db, user.id, options)
    const streamed = []
    for await (const row of eachVisibleEvent(app.db, user.id, options, batch)) streamed.push(row.id)
    expect(streamed).toEqual(listed.map((row) => row.id))
    // The fixed count keeps two empty or equally shortened lists from passing as equal.
    expect(streamed).toHaveLength(13)
  })

  // Read in twos, the batches are Ann and ann, ANN and bob, then Cy, so the first boundary falls
  // inside the run of names that differ by case alone. Within that run the order of insertion is
  // expected.
  it('customers, two at a time, through names equal but for case', async () => {
    for (const name of ['bob', 'Ann', 'ann', 'ANN', 'Cy']) await insertCustomer(app, user.id, { customer_name: name })
    const names = []
    for await (const row of eachCustomer(app.db, user.id, undefined, 2)) names.push(row.customer_name)
    expect(names).toEqual(['Ann', 'ann', 'ANN', 'bob', 'Cy'])
  })
})

describe('refusals of a download are messages', () => {
  // The addresses are functions because this table is built while tests are being collected,
  // before the hook has assigned user.
  it.each([
    ['a span that ends before it starts', () => `/api/events/finance.csv?${query({ dateFrom: '2026-03-07', dateTo: '2026-03-01', searchTypeID: '1', userID: user.id })}`, 400],
    ['a day that is no date', () => `/api/events/search.csv?${query({ dateFrom: '2026-02-30', dateTo: '2026-03-01', searchTypeID: '1', userID: user.id })}`, 400],
    ['another user’s customer book', () => `/api/customers/${user.id + 1000}.csv`, 404],
  ])('%s', async (_, url, status) => {
    const response = await get(user, url())
    expect(response.statusCode).toBe(status)
    // Parsing the body as JSON shows that a refusal is not sent as a CSV file, and the pattern
    // demands at least one word character in the message.
    expect(response.json<{ message: string }>().message).toMatch(/\w/)
  })

  it('without a session', async () => {
    const response = await get(null, `/api/customers/${user.id}.csv`)
    expect(response.statusCode).toBe(401)
    expect(response.json<{ message: string }>().message).toMatch(/\w/)
  })
})
