/*
 * Stores the same five names as customers and as catalogue materials, then searches each list over
 * HTTP with keywords whose case differs from the stored text. The helper eachTestSignedIn hands
 * over an app and a user for each test, and get sends that user's token.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerSimple, MaterialRow, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, eachTestSignedIn } from './helpers.ts'
import { insertCustomer, insertMaterial } from './schedulingFixtures.ts'

// The customer book and the catalogue are searched ignoring case in every script, on SQLite as on
// PostgreSQL, whatever locale the database was made with.

let app: App
let user: UserRecord
eachTestSignedIn((made) => ({ app, user } = made))

const NAMES = ['Émile Zola', 'Łukasz Nowak', 'Жанна Петрова', 'Σοφία Παππά', 'Ann Lee']

/**
 * Each keyword has exactly one match, and the whole answer is compared. The first row also shows
 * that accents count: é must not find the plain e in Ann Lee.
 */
const CASES: Array<[string, string, string[]]> = [
  ['a lower-case accented letter', 'é', ['Émile Zola']],
  ['an upper-case accented word', 'ÉMILE', ['Émile Zola']],
  ['a Polish letter', 'łuk', ['Łukasz Nowak']],
  ['Cyrillic in capitals', 'ЖАННА', ['Жанна Петрова']],
  ['Greek in small letters', 'σοφ', ['Σοφία Παππά']],
  ['plain ASCII', 'LEE', ['Ann Lee']],
]

async function get<T>(url: string): Promise<T> {
  const response = await app.inject({ method: 'GET', url: `/api${url}`, headers: authed(user.sessionID) })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<T>()
}

describe('searching beyond ASCII', () => {
  it.each(CASES)('finds customers by %s', async (_, keyword, names) => {
    for (const name of NAMES) await insertCustomer(app, user.id, { customer_name: name, customer_address: null })
    const found = await get<CustomerSimple[]>(`/customers/${user.id}/simple?keyword=${encodeURIComponent(keyword)}`)
    expect(found.map((c) => c.name)).toEqual(names)
  })

  it.each(CASES)('finds catalogue materials by %s', async (_, keyword, names) => {
    for (const name of NAMES) await insertMaterial(app, user.id, { material_name: name })
    // A page of ten holds all five names, so paging cannot hide a match or a wrong extra one.
    const found = await get<MaterialRow[]>(`/materials/${user.id}?page=1&itemsPerPage=10&keyword=${encodeURIComponent(keyword)}`)
    expect(found.map((m) => m.materialName)).toEqual(names)
  })
})
