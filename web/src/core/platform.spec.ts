import { describe, expect, it } from 'vitest'
import { ads, appVersion, isNativePlatform, onBackButton, platformName, storage } from './platform.ts'

describe('platform in a browser', () => {
  it('answers as a browser', async () => {
    expect(isNativePlatform()).toBe(false)
    expect(platformName()).toBe('web')
    expect(await appVersion()).toBe('')
    await expect(ads.initialize()).resolves.toBeUndefined()
    await expect((await onBackButton(() => {})).remove()).resolves.toBeUndefined()
  })

  it('keeps its storage apart from the user record', async () => {
    localStorage.setItem('user', '{"id":1}')
    await storage.set('0', 'first')
    await storage.set('timestamp', '2024-01-01T00:00:00Z')
    expect(await storage.get('0')).toBe('first')
    expect((await storage.keys()).sort()).toEqual(['0', 'timestamp'])

    await storage.remove('0')
    expect(await storage.get('0')).toBeNull()
    await storage.clear()
    expect(await storage.keys()).toEqual([])
    expect(localStorage.getItem('user')).toBe('{"id":1}')
  })
})
