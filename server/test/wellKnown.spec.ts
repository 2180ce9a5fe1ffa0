/*
 * Checks the two JSON documents under `/.well-known/` that tie the site's links to phone apps, and
 * the settings they are made from. Environment values go through `loadSettings`, its `appLinks` go
 * into a test app, and the answers are compared whole. The apps run with a temporary client
 * folder, made once before the tests and removed after them, so a fall back to the host page would
 * be noticed. The remaining tests call `loadSettings` alone, for values it refuses and for lists.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'
import { buildTestApp } from './helpers.ts'

/**
 * Upper case matters: it is the form the assertions expect back.
 */
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'

// With a built client present, an unknown path would answer the host page; these must not.
let dist: string
beforeAll(() => {
  // `mkdtempSync` adds random characters to the prefix, so runs side by side do not share a
  // folder.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'taskvale-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Taskvale</title><div id="app"></div>')
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('app links of the portal host', () => {
  it('names the operator\'s iOS and Android apps and the paths they open', async () => {
    // The fingerprint goes in as lower case and is expected in upper case below, which holds the
    // settings to normalising it.
    const { appLinks } = loadSettings({
      TASKVALE_APPLE_APP_IDS: 'ABCDE12345.com.taskvale.app',
      TASKVALE_ANDROID_PACKAGE: 'com.taskvale.app',
      TASKVALE_ANDROID_CERT_FINGERPRINTS: FINGERPRINT.toLowerCase(),
    })
    const app = await buildTestApp({ webDist: dist, appLinks })
    const apple = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
    const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    // Both answers are complete by now; closing before the assertions leaves no app open when one
    // of them fails.
    await app.close()

    expect(apple.statusCode).toBe(200)
    // This path has no file extension to derive a type from, so the JSON type is checked
    // explicitly.
    expect(apple.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(apple.json()).toEqual({
      applinks: {
        details: [
          { appIDs: ['ABCDE12345.com.taskvale.app'], components: [{ '/': '/resetPassword' }, { '/': '/login' }, { '/': '/register' }] },
        ],
      },
    })
    expect(android.statusCode).toBe(200)
    expect(android.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.taskvale.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ])
  })

  it.each(['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json'])(
    'has no %s when the operator names no app, rather than the host page',
    async (url) => {
      const app = await buildTestApp({ webDist: dist })
      const response = await app.inject({ method: 'GET', url })
      await app.close()
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ message: 'This service names no phone app for its links.' })
    },
  )

  // Each row breaks one rule: an Apple id without its leading prefix, a package without a
  // fingerprint, a fingerprint without a package, a package name of a single segment, and a
  // fingerprint of three pairs only.
  it.each([
    [{ TASKVALE_APPLE_APP_IDS: 'com.taskvale.app' }, /TASKVALE_APPLE_APP_IDS/],
    [{ TASKVALE_ANDROID_PACKAGE: 'com.taskvale.app' }, /set together/],
    [{ TASKVALE_ANDROID_CERT_FINGERPRINTS: FINGERPRINT }, /set together/],
    [{ TASKVALE_ANDROID_PACKAGE: 'taskvale', TASKVALE_ANDROID_CERT_FINGERPRINTS: FINGERPRINT }, /application id/],
    [{ TASKVALE_ANDROID_PACKAGE: 'com.taskvale.app', TASKVALE_ANDROID_CERT_FINGERPRINTS: '14:6D:E9' }, /SHA-256/],
  ])('refuses the settings %j at start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('takes several apps and fingerprints, comma-separated', () => {
    // Only the first pair changes, from 14 to AB, so the second value is well formed yet distinct.
    const other = FINGERPRINT.replace('14:', 'AB:')
    const { appLinks } = loadSettings({
      TASKVALE_APPLE_APP_IDS: 'ABCDE12345.com.taskvale.app, ABCDE12345.com.taskvale.beta',
      TASKVALE_ANDROID_PACKAGE: 'com.taskvale.app',
      TASKVALE_ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT}, ${other}`,
    })
    // The blanks after the commas are gone, and the order of the lists is kept.
    expect(appLinks).toEqual({
      appleAppIds: ['ABCDE12345.com.taskvale.app', 'ABCDE12345.com.taskvale.beta'],
      android: { packageName: 'com.taskvale.app', certFingerprints: [FINGERPRINT, other] },
    })
  })
})
