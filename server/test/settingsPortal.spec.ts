import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

describe('the portal address in e-mailed links', () => {
  it.each([
    [{}, 'http://localhost:8080'],
    // A service on another port serves its client there, so its links must lead there too.
    [{ PORT: '9090' }, 'http://localhost:9090'],
    [{ PORT: '9090', TASKVALE_PORTAL_URL: 'https://app.example.com/' }, 'https://app.example.com'],
  ])('from %j is %s', (env, expected) => {
    expect(loadSettings(env).portalUrl).toBe(expected)
  })
})
