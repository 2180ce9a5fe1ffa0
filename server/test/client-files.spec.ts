/*
 * Checks what an app serves from a folder holding a built client. A temporary folder gets a host
 * page and a sellers file, one app is built over it, and the tests only read from that app, so
 * they can share it and run in any order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { buildTestApp } from './helpers.ts'

// A built client of two files is enough to show which addresses answer the host page.
let app: App
let dist: string

beforeAll(async () => {
  // mkdtempSync adds a random ending, so parallel runs do not share a folder.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Taskvale</title><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'app-ads.txt'), 'google.com, pub-0, DIRECT\n')
  app = await buildTestApp({ webDist: dist })
})
// The app is closed before its folder is removed, so it is not left serving files that have gone.
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the built client', () => {
  // The last address matches no file, yet it gets 200 and the page.
  it.each(['/', '/login', '/eventview?eventID=4', '/no/such/screen'])('answers the host page at %s', async (url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain('id="app"')
  })

  it('serves the sellers file at the root as it is', async () => {
    const response = await app.inject({ method: 'GET', url: '/app-ads.txt' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('google.com, pub-0, DIRECT\n')
  })

  // Two ways to miss the page: a GET under /api, and a path that answers the page for GET but is
  // asked for with POST.
  it.each([
    ['GET', '/api/no-such-operation'],
    ['POST', '/login'],
  ] as const)('answers %s %s with a JSON 404, not the page', async (method, url) => {
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: expect.stringContaining('There is no operation') })
  })
})
