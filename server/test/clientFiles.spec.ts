/*
 * Checks which addresses of the web client answer the host page, which answer a file and which
 * answer a JSON 404, and with what caching and encoding headers. A small client is written to a
 * temporary folder once, and the tests send requests to one app serving it, which works because
 * none of them changes the folder. Two groups stand apart: one builds a second app without
 * sellers, the other calls loadSettings directly.
 */
import fs from 'node:fs'
import zlib from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app.ts'
import { buildTestApp } from './helpers.ts'
import { loadSettings } from '../src/settings.ts'

// A built client of two files is enough to show which addresses answer the host page.
let app: App
let dist: string
/**
 * Three thousand repetitive characters, so the compressed copies differ clearly from the plain
 * file.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(500))}\n`

// The folder is complete before the app is built, so it makes no difference whether the app looks
// at the files at start or on request.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-dist-'))
  // The id="app" element is the mark by which the tests recognise the host page.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Taskvale</title><div id="app"></div>')
  // A hashed asset with the compressed copies the build writes beside it.
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), SCRIPT)
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.br'), zlib.brotliCompressSync(SCRIPT))
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.gz'), zlib.gzipSync(SCRIPT))
  app = await buildTestApp({ webDist: dist, appAds: ['google.com, pub-0, DIRECT', 'example.net, 123, RESELLER'] })
})
// Closes the app before the folder goes, so that nothing is still serving from it.
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the built client', () => {
  it.each(['/', '/login', '/eventview?eventID=4', '/no/such/screen'])('answers the host page at %s', async (url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain('id="app"')
  })

  // Each row gives the accepted encodings, the expected Content-Encoding and the way back to plain
  // bytes; undefined means the header must be absent. In the second row brotli wins although the
  // browser names it last.
  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a hashed asset to a browser accepting %s precompressed (%s), to be kept for a year', async (accepted, encoding, decode) => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepted } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toContain('javascript')
    // 31,536,000 seconds are 365 days. Keeping a file that long is harmless only because its name
    // carries a hash, so changed contents come under another name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Tells shared caches to keep one copy per encoding; otherwise a browser without brotli could
    // be handed the brotli bytes.
    expect(response.headers.vary).toContain('accept-encoding')
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
    // Takes the raw bytes, as reading a compressed body as text would damage it.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each(['/login', '/eventview?eventID=4', '/'])('answers HEAD at %s as GET would, without the page', async (url) => {
    const head = await app.inject({ method: 'HEAD', url })
    const get = await app.inject({ method: 'GET', url })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toBe(get.headers['content-type'])
    expect(head.headers['cache-control']).toBe('no-cache')
    expect(head.body).toBe('')
  })

  it('answers HEAD of an operation that does not exist with a 404', async () => {
    // Under /api the fallback to the host page must not apply, or a HEAD would report a missing
    // operation as present.
    expect((await app.inject({ method: 'HEAD', url: '/api/no-such-operation' })).statusCode).toBe(404)
  })

  it.each(['/', '/index.html', '/login'])('has the host page at %s checked before each use', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.statusCode).toBe(200)
    // With no-cache a browser may store the page but must ask again before using it. A stale page
    // would go on naming hashed files of an earlier build.
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
  })

  it("serves the operator's authorised sellers at the root, one entry a line", async () => {
    const response = await app.inject({ method: 'GET', url: '/app-ads.txt' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(response.body).toBe('google.com, pub-0, DIRECT\nexample.net, 123, RESELLER\n')
  })

  it('has no sellers file when the operator names no sellers, rather than the host page', async () => {
    const without = await buildTestApp({ webDist: dist })
    const response = await without.inject({ method: 'GET', url: '/app-ads.txt' })
    // Closed before the assertions, so a failing one does not leave this second app open.
    await without.close()
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: 'This service publishes no authorised sellers of advertising.' })
  })

  it.each([
    ['semicolons', 'google.com, pub-1, DIRECT; example.net, 9, RESELLER'],
    ['new lines and blank lines', '  google.com, pub-1, DIRECT \n\n example.net, 9, RESELLER\n'],
  ])('reads the sellers setting separated by %s', (_case, value) => {
    // Commas belong to an entry and do not separate entries; spaces around an entry and empty
    // entries are dropped.
    expect(loadSettings({ TASKVALE_APP_ADS: value }).appAds).toEqual(['google.com, pub-1, DIRECT', 'example.net, 9, RESELLER'])
  })

  // The odd spellings matter because %61 is the letter a and a doubled slash still leads to the
  // folder; each must be recognised as /assets/ before the fallback to the page. The row in
  // another case must fail even on a disk that ignores case.
  it.each([
    ['a file the build never made', '/assets/index-Old999.js'],
    ['the name of a file in another case', '/assets/INDEX-AbC123.js'],
    ['a page-like name', '/assets/login'],
    ['the folder itself', '/assets/'],
    ['the folder without its slash', '/assets'],
    ['a nested path', '/assets/fonts/missing.woff2?v=2'],
    ['an encoded folder name', '/%61ssets/missing.css'],
    ['a doubled slash', '//assets/missing.css'],
  ])('answers a JSON 404 for %s under /assets/, never the host page', async (_case, url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toContain('application/json')
    expect(response.json()).toEqual({ message: expect.stringMatching(/^There is no file \/.*\.$/) as string })
    // Without this, the 404 might carry the year-long header of the folder and outlive a later
    // build that has the file.
    expect(response.headers['cache-control']).toBeUndefined()
  })

  // The first two only share their opening letters with the folder, and the third has it further
  // down the path, so none counts as an asset.
  it.each(['/assets-list', '/assetsview', '/login/assets/x.js'])('still answers the host page at %s, outside the folder', async (url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('id="app"')
  })

  // The constant assertion keeps the methods as literal types, which inject requires. The second
  // row shows that the page answers reading only: a POST to a client address is an unknown
  // operation.
  it.each([
    ['GET', '/api/no-such-operation'],
    ['POST', '/login'],
  ] as const)('answers %s %s with a JSON 404, not the page', async (method, url) => {
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: expect.stringContaining('There is no operation') as string })
  })
})
