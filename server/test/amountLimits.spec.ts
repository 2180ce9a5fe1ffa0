/*
 * Drives the API and toCents with amounts at and just past the contract's limits. The create and
 * record helpers send a body and read the stored event back, so each check covers the whole way
 * from dollars in the request to cents in the database and back. The refusal cases post directly,
 * because the helpers insist on status 200.
 */
import { describe, expect, it } from 'vitest'
import { MAX_AMOUNT, MAX_QUANTITY, MAX_UNIT_PRICE, type EventRecord, type EventRangeItem, type UserRecord, type ErrorMessage } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { toCents } from '../src/db/money.ts'
import { authed, eachTestSignedIn } from './helpers.ts'
import { createBody, insertMaterial, timeOffBody } from './schedulingFixtures.ts'

// The largest amounts the contract allows must be stored, summed and read back exactly on every
// database (the suite runs on SQLite and, with TEST_DATABASE_URL, on PostgreSQL); larger ones are
// refused with a readable message before anything is stored.

let app: App
let user: UserRecord
eachTestSignedIn((made) => ({ app, user } = made))

const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  app.inject({ method, url: `/api${url}`, headers: authed(user.sessionID), ...(payload ? { payload } : {}) })

async function create(body: object): Promise<number> {
  const response = await call('POST', '/events', { ...body, userID: user.id })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<{ eventID: number }>().eventID
}

async function record(id: number): Promise<EventRecord> {
  const response = await call('GET', `/events/${id}/${user.id}`)
  expect(response.statusCode, response.body).toBe(200)
  return response.json<EventRecord>()
}

describe('amounts at the limits', () => {
  it('stores a $50,000,000 quote and the largest completion amounts, and reads them back exactly', async () => {
    const id = await create(createBody({ estimatedQuote: 50_000_000 }))
    expect((await record(id)).estimatedQuote).toBe(50_000_000)
    // The second write goes through the update route, so the limits are tested on changing an
    // event as well as on creating one. One value stays a cent below 100,000,000, where lost
    // precision would show in the decimals.
    const change = await call('PUT', `/events/${id}`, {
      ...createBody(),
      estimatedQuote: MAX_AMOUNT,
      billAmount: MAX_AMOUNT,
      actualMaterialCost: 99_999_999.99,
      otherCost: MAX_AMOUNT,
      eventStatusID: 2,
    })
    expect(change.statusCode, change.body).toBe(200)
    expect(await record(id)).toMatchObject({ estimatedQuote: MAX_AMOUNT, billAmount: MAX_AMOUNT, actualMaterialCost: 99_999_999.99, otherCost: MAX_AMOUNT })
  })

  it('sums a line of 1,000,000 × $24.99, and the largest lines, to the cent', async () => {
    // 24.99 becomes 2,499 cents; times 1,000,000 that is 2,499,000,000 cents, read back as
    // 24,990,000 dollars.
    const pipe = await insertMaterial(app, user.id, { unit_price: toCents(24.99) })
    const id = await create(createBody({ materials: [{ materialID: pipe, quantity: 1_000_000, readyFlag: false }] }))
    expect((await record(id)).estimatedMaterialCost).toBe(24_990_000)

    const dearest = await insertMaterial(app, user.id, { unit_price: toCents(MAX_UNIT_PRICE) })
    const line = { materialID: dearest, quantity: MAX_QUANTITY, readyFlag: false }
    const big = await create(createBody({ materials: Array.from({ length: 500 }, () => line) }))
    // 500 lines of 10^13 cents: 5 x 10^15 cents, still exact as a JavaScript number.
    expect((await record(big)).estimatedMaterialCost).toBe(500 * MAX_QUANTITY * MAX_UNIT_PRICE)
  })

  it('keeps a whole-day record from 1000-01-01 to 9998-12-31, lists it and lets it block', async () => {
    const id = await create(timeOffBody({ allDayFlag: true, startDate: '1000-01-01', endDate: '9998-12-31', startTime: null, endTime: null }))
    expect(await record(id)).toMatchObject({ startDate: '1000-01-01', endDate: '9998-12-31' })
    // The day asked for lies far from both ends of the record, so the range query has to test for
    // overlap. Matching on the start or end date alone would miss it.
    const range = await call('GET', `/events?userID=${user.id}&startDate=2026-03-04&endDate=2026-03-04`)
    expect(range.json<EventRangeItem[]>().map((e) => e.eventID)).toEqual([id])
    const slot = await call('GET', `/events/${user.id}/available?startDate=2026-03-04&startTime=9:00&endDate=2026-03-04&endTime=10:00&allDayFlag=false`)
    expect(slot.json()).toBe(false)
    // The record began long ago but has not ended, and it still counts as upcoming.
    const upcoming = await call('GET', `/events/upcoming?userID=${user.id}&startIndex=1&endIndex=5&currentDatetime=null`)
    expect(upcoming.json<EventRangeItem[]>().map((e) => e.eventID)).toEqual([id])
  })
})

describe('amounts beyond the limits', () => {
  it.each([
    ['a quote', { estimatedQuote: MAX_AMOUNT + 0.01 }, 'The estimated quote must be at most 100,000,000.'],
    ['a quantity', { materials: [{ materialID: 1, quantity: MAX_QUANTITY + 1 }] }, 'The quantity of material 1 must be at most 1,000,000.'],
    ['a labour cost', { associates: [{ associateID: 1, laborCost: MAX_AMOUNT * 10 }] }, 'The labor cost of associate 1 must be at most 100,000,000.'],
  ])('refuses %s with a message naming the field, and stores nothing', async (_case, overrides, message) => {
    // The test inserts no material 1 and no associate 1, yet the expected message is about the
    // amount, so the limit is reported before a missing row would be.
    const response = await call('POST', '/events', { ...createBody(overrides), userID: user.id })
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toBe(message)
    // Reads the whole events table without a filter, so a row left behind by a refused request
    // fails the test whoever owns it.
    expect(await app.db.selectFrom('events').select('id').execute()).toEqual([])
  })

  it('refuses a catalogue unit price above the largest', async () => {
    const response = await call('POST', `/materials/${user.id}`, { materialName: 'Gold leaf', unitPrice: MAX_UNIT_PRICE + 1 })
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toBe('The unit price must be at most 100,000.')
  })
})

describe('cents', () => {
  // 1.005 has no exact binary form and sits slightly below its decimal value, so 1.005 * 100 gives
  // 100.49999999999999 and a plain Math.round would return 100 instead of 101. The negative rows
  // mirror the positive ones because Math.round takes halves towards positive infinity.
  it.each([
    [1.005, 101],
    [-1.005, -101],
    [0.015, 2],
    [-0.015, -2],
    [24.99, 2499],
    [-24.99, -2499],
    [0.004, 0],
    [-0.004, 0],
    // More than six decimals round once, to the cent the amount shows as ($1.00, not $1.01).
    [1.0049999999, 100],
    [-1.0049999999, -100],
    [12.3456, 1235],
    [2.675, 268],
    [MAX_AMOUNT, MAX_AMOUNT * 100],
    [null, 0],
  ])('%s dollars are %s cents, halves away from zero', (dollars, cents) => {
    expect(toCents(dollars)).toBe(cents)
    // Rounding -0.004 can yield negative zero, which === treats as 0 but Object.is tells apart.
    expect(Object.is(toCents(dollars), -0)).toBe(false)
  })
})
