/*
 * Exercises a user's material catalogue over HTTP: paging, filtering, adding and the border
 * between two users. Each test starts from a new app with five materials for the signed-in user
 * and one for somebody else. Additions are checked by reading the catalogue back through the same
 * page request, so storing and listing are tested together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MaterialRow, UserRecord, ErrorMessage } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { insertMaterial } from './schedulingFixtures.ts'

let app: App
let user: UserRecord

beforeEach(async () => {
  app = await buildTestApp()
  user = await signedInUser(app)
  // Prices are in cents. The names go in out of alphabetical order, so a sorted answer cannot come
  // from insertion order alone.
  for (const [name, cents] of [['Bolt', 25], ['Anchor', 199], ['Cable 10%', 1050], ['Drain cap', 0], ['Epoxy', 899]] as const) {
    await insertMaterial(app, user.id, { material_name: name, unit_price: cents, material_note: name === 'Epoxy' ? 'two-part' : null })
  }
  // Belongs to a second user; if it leaked into the list, the total would be 6 instead of 5.
  await insertMaterial(app, (await signedInUser(app)).id, { material_name: 'Foreign' })
})
afterEach(async () => app.close())

/**
 * Asserts status 200 itself, so callers can look at the rows alone.
 */
async function page(query: string): Promise<MaterialRow[]> {
  const response = await app.inject({ method: 'GET', url: `/api/materials/${user.id}?${query}`, headers: authed(user.sessionID) })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<MaterialRow[]>()
}

describe('the material catalogue page', () => {
  it('answers one page by name with the whole count on every row', async () => {
    // By name the order is Anchor, Bolt, Cable 10%, Drain cap, Epoxy, so page 2 of size 2 holds
    // the third and fourth; 1050 cents reads as 10.5.
    const second = await page('page=2&itemsPerPage=2')
    expect(second).toEqual([
      { materialID: expect.any(Number) as number, materialName: 'Cable 10%', unitPrice: 10.5, materialNote: null, totalCount: 5 },
      { materialID: expect.any(Number) as number, materialName: 'Drain cap', unitPrice: 0, materialNote: null, totalCount: 5 },
    ])
    expect((await page('page=3&itemsPerPage=2')).map((m) => [m.materialName, m.totalCount])).toEqual([['Epoxy', 5]])
    // The total travels on the rows, so a page past the end carries none.
    expect(await page('page=4&itemsPerPage=2')).toEqual([])
  })

  // "%25" decodes to a percent sign; taken as a LIKE wildcard it would match all five names
  // instead of one.
  it.each([
    ['a keyword in another case', 'keyword=CAP&page=1&itemsPerPage=10', ['Drain cap'], 1],
    ['a literal percent sign', 'keyword=%25&page=1&itemsPerPage=10', ['Cable 10%'], 1],
    ['an empty keyword', 'keyword=&page=1&itemsPerPage=10', ['Anchor', 'Bolt', 'Cable 10%', 'Drain cap', 'Epoxy'], 5],
    ['the large single page of the editor', 'itemsPerPage=500&page=1', ['Anchor', 'Bolt', 'Cable 10%', 'Drain cap', 'Epoxy'], 5],
    ['all rows (-1)', 'itemsPerPage=-1', ['Anchor', 'Bolt', 'Cable 10%', 'Drain cap', 'Epoxy'], 5],
  ])('filters with %s', async (_, query, names, total) => {
    const rows = await page(query)
    expect(rows.map((r) => r.materialName)).toEqual(names)
    expect(new Set(rows.map((r) => r.totalCount))).toEqual(new Set([total]))
  })
})

describe('adding a catalogue material', () => {
  // The default owner is looked up at each call, so it is the user made for the current test.
  async function add(body: Record<string, unknown>, owner = user) {
    return app.inject({ method: 'POST', url: `/api/materials/${owner.id}`, headers: authed(owner.sessionID), payload: body })
  }

  it('stores the price in cents and lists the material in the catalogue', async () => {
    // The name is trimmed, 12.345 is rounded to 12.35 and the empty note comes back as null.
    const response = await add({ materialName: '  Ball valve ', unitPrice: 12.345, materialNote: '' })
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json<ErrorMessage>().message).toContain('Ball valve')
    const [row] = await page('keyword=valve&page=1&itemsPerPage=10')
    expect(row).toMatchObject({ materialName: 'Ball valve', unitPrice: 12.35, materialNote: null, totalCount: 1 })
  })

  it('takes a price never entered as 0', async () => {
    expect((await add({ materialName: 'Washer' })).statusCode).toBe(200)
    expect((await page('keyword=washer'))[0]?.unitPrice).toBe(0)
  })

  it.each([
    ['an empty name', { materialName: '' }],
    ['a blank name', { materialName: '   ' }],
    ['a name over 50 characters', { materialName: 'x'.repeat(51) }],
    ['a negative price', { materialName: 'Pipe', unitPrice: -1 }],
  ])('refuses %s with a message', async (_, body) => {
    const response = await add(body)
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toEqual(expect.any(String))
  })

  it("refuses to add to another user's catalogue", async () => {
    const other = await signedInUser(app)
    const response = await app.inject({
      method: 'POST',
      url: `/api/materials/${user.id}`,
      headers: authed(other.sessionID),
      payload: { materialName: 'Sneaky' },
    })
    // Answers 404, and the owner's own list then confirms that nothing was added.
    expect(response.statusCode).toBe(404)
    expect(await page('keyword=Sneaky')).toEqual([])
  })
})
