/*
 * Pins which typed texts count as a time of day and how they are rewritten; a refused text comes
 * back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { normalisedClock, parseClock } from './clock.ts'

describe('typed times of day', () => {
  it.each([
    ['9:30', '9:30'],
    // A time already in clock form is kept as written, as the calendar's route hands it.
    ['09:30', '09:30'],
    ['19', '19:00'],
    ['7', '7:00'],
    ['7pm', '19:00'],
    ['7 PM', '19:00'],
    ['7:30pm', '19:30'],
    ['7.30 p.m.', '19:30'],
    ['0730', '7:30'],
    ['730', '7:30'],
    ['1930', '19:30'],
    ['12am', '0:00'],
    ['12:15 am', '0:15'],
    ['12pm', '12:00'],
    ['11a', '11:00'],
    [' 0:00 ', '0:00'],
    ['23:59', '23:59'],
  ])('%j reads as %s', (typed, clock) => {
    expect(normalisedClock(typed)).toBe(clock)
  })

  // "7:5" lacks a second minute digit and "12345" has a digit too many, while "0am" and "13pm" fit
  // the pattern but fail the 1 to 12 hour check.
  it.each(['25:99', '24:00', '9:60', 'noon', '13pm', '0am', '7:5', '12345', ':30', '', 'soon'])('%j is no time of day', (typed) => {
    expect(parseClock(typed)).toBeNull()
    expect(normalisedClock(typed)).toBe(typed)
  })
})
