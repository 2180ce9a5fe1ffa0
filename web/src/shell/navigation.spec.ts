import { describe, expect, it } from 'vitest'
import { isAddingAppointment } from './navigation.ts'

describe('the bottom bar\'s "Add Appointment"', () => {
  it.each([
    ['/event', {}, true],
    ['/event', { eventID: '' }, true],
    ['/event', { eventID: '42' }, false],
    ['/event', { startDate: '2027-01-05' }, true],
    ['/eventview', {}, false],
    ['/home', {}, false],
  ])('is marked at %s with the query %j: %s', (path, query, marked) => {
    expect(isAddingAppointment({ path, query })).toBe(marked)
  })
})
