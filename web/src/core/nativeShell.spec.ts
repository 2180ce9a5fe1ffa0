import { describe, expect, it } from 'vitest'
import { nativeShell } from './nativeShell.ts'

describe('nativeShell', () => {
  it.each([
    ['a plain browser', {}, null],
    ["Android's bridge", { androidBridge: {} }, 'android'],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    // Safari has webkit.messageHandlers for other handlers too; only the shell's bridge counts.
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, null],
    ['a custom platform named as a phone', { CapacitorCustomPlatform: { name: 'ios' } }, 'ios'],
    // A custom platform decides, whatever else the page has.
    ['a custom platform of its own', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, null],
  ])('%s', (_label, win, expected) => {
    expect(nativeShell(win)).toBe(expected)
  })
})
