/*
 * Checks that a newer begin() turns the checks handed out before it false, and that two guards
 * count separately.
 */
import { describe, expect, it } from 'vitest'
import { createLatestRequest } from './latestRequest.ts'

describe('createLatestRequest', () => {
  it('keeps only the newest of overlapping requests current', () => {
    const latest = createLatestRequest()
    const first = latest.begin()
    const second = latest.begin()
    // The first check holds ticket 1 while the newest is already 2.
    expect(first()).toBe(false)
    expect(second()).toBe(true)
  })

  it('guards of different kinds do not supersede each other', () => {
    const customers = createLatestRequest()
    const ranges = createLatestRequest()
    const search = customers.begin()
    ranges.begin()
    expect(search()).toBe(true)
  })
})
