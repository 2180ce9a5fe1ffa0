import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CustomerSimple, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { insertCustomer } from './schedulingFixtures.ts'

let app: App
let user: UserRecord

beforeEach(async () => {
  app = await buildTestApp()
  user = await signedInUser(app)
})
afterEach(async () => app.close())

async function search(keyword?: string): Promise<string[]> {
  const query = keyword === undefined ? '' : `?keyword=${encodeURIComponent(keyword)}`
  const response = await app.inject({ method: 'GET', url: `/api/customers/${user.id}/simple${query}`, headers: authed(user.sessionID) })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<CustomerSimple[]>().map((c) => c.name)
}

describe('the customer picker', () => {
  beforeEach(async () => {
    await insertCustomer(app, user.id, { customer_name: 'Ann Lee', customer_address: '12 Oak St' })
    await insertCustomer(app, user.id, { customer_name: 'Bob Stone', customer_address: '4 Elm Rd' })
    await insertCustomer(app, user.id, { customer_name: '100% Plumbing', customer_address: 'Unit_7 Mill Ln' })
    await insertCustomer(app, user.id, { customer_name: 'Cy No-Address', customer_address: null })
    const other = await signedInUser(app)
    await insertCustomer(app, other.id, { customer_name: 'Ann Other', customer_address: '1 Oak St' })
  })

  it.each([
    ['nothing', undefined, ['100% Plumbing - Unit_7 Mill Ln', 'Ann Lee - 12 Oak St', 'Bob Stone - 4 Elm Rd', 'Cy No-Address']],
    ['an empty text', '', ['100% Plumbing - Unit_7 Mill Ln', 'Ann Lee - 12 Oak St', 'Bob Stone - 4 Elm Rd', 'Cy No-Address']],
    ['part of a name, in another case', 'ann', ['Ann Lee - 12 Oak St']],
    ['part of an address', 'OAK', ['Ann Lee - 12 Oak St']],
    ['a percent sign, literally', '%', ['100% Plumbing - Unit_7 Mill Ln']],
    ['an underscore, literally', 't_', ['100% Plumbing - Unit_7 Mill Ln']],
    ['a backslash', '\\', []],
    ['a quote', "o'", []],
  ])('matching %s', async (_, keyword, names) => {
    expect(await search(keyword)).toEqual(names)
  })

  it('reads one customer’s five fields', async () => {
    const id = await insertCustomer(app, user.id, { customer_name: 'Dee', phone_number: '1', customer_address: 'A', email_address: 'd@x.com', customer_note: 'gate code 12' })
    const response = await app.inject({ method: 'GET', url: `/api/customer/${id}/simple`, headers: authed(user.sessionID) })
    expect(response.json()).toEqual({ customerName: 'Dee', phoneNumber: '1', customerAddress: 'A', emailAddress: 'd@x.com', customerNote: 'gate code 12' })
    const missing = await app.inject({ method: 'GET', url: `/api/customer/999/simple`, headers: authed(user.sessionID) })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ message: 'The customer was not found.' })
  })
})
