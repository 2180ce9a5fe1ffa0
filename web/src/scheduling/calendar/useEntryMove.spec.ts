/*
 * Checks how a dragged or resized entry becomes a reschedule request, and what happens to it
 * afterwards. The first part turns entries into slots with no service involved. The second drives
 * `onChange` with the service's answers replaced: a free time goes straight through, a clash waits
 * for `answer`, and a refusal puts the entry back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EventApi } from '@fullcalendar/core'
import { ApiService } from '../../core/ApiService.ts'
import { HttpError } from '../../core/http.ts'
import { slotOfEntry, useEntryMove } from './useEntryMove.ts'

function entry(fields: { start: Date; end: Date | null; allDay?: boolean }): EventApi {
  // Holds just the fields the move reads, hence the cast; eventID 7 is the one the reschedule call
  // must carry.
  return { start: fields.start, end: fields.end, allDay: fields.allDay ?? false, extendedProps: { eventID: 7 } } as unknown as EventApi
}

// The spies sit on the prototype, since each request makes its own `ApiService`; left in place
// they would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

describe('the slot of a moved entry', () => {
  // Months count from 0, so 2 is March. Whole days ending at the start of 6 March give 5 March as
  // the last day, and a timed entry without an end gets one hour, 8:00 to 9:00.
  it.each([
    ['a timed entry', entry({ start: new Date(2027, 2, 4, 9, 5), end: new Date(2027, 2, 4, 10, 30) }), { allDayFlag: false, startDate: '2027-03-04', startTime: '9:05', endDate: '2027-03-04', endTime: '10:30' }],
    ['one resized past midnight', entry({ start: new Date(2027, 2, 4, 23, 0), end: new Date(2027, 2, 5, 1, 0) }), { allDayFlag: false, startDate: '2027-03-04', startTime: '23:00', endDate: '2027-03-05', endTime: '1:00' }],
    ['whole days, whose end is the day after', entry({ start: new Date(2027, 2, 4), end: new Date(2027, 2, 6), allDay: true }), { allDayFlag: true, startDate: '2027-03-04', endDate: '2027-03-05' }],
    ['one dropped on the whole-day row', entry({ start: new Date(2027, 2, 4), end: null, allDay: true }), { allDayFlag: true, startDate: '2027-03-04', endDate: '2027-03-04' }],
    ['one dropped from the whole-day row into the hours', entry({ start: new Date(2027, 2, 4, 8, 0), end: null }), { allDayFlag: false, startDate: '2027-03-04', startTime: '8:00', endDate: '2027-03-04', endTime: '9:00' }],
  ])('%s', (_name, event, slot) => {
    expect(slotOfEntry(event)).toEqual(slot)
  })
})

describe('moving an entry', () => {
  // A function, so that each test gets its own `revert` spy with no calls counted from another.
  const change = () => ({ event: entry({ start: new Date(2027, 2, 4, 9, 0), end: new Date(2027, 2, 4, 10, 0) }), revert: vi.fn() })

  it('reschedules a free time at once', async () => {
    vi.spyOn(ApiService.prototype, 'checkAvailability').mockResolvedValue(true)
    const reschedule = vi.spyOn(ApiService.prototype, 'rescheduleEvent').mockResolvedValue({ eventID: 7, message: 'The appointment was rescheduled.' })
    const moved = vi.fn()
    const move = useEntryMove({ message: { value: null }, moved })
    const dropped = change()
    await move.onChange(dropped)
    expect(reschedule).toHaveBeenCalledWith(7, { allDayFlag: false, startDate: '2027-03-04', startTime: '9:00', endDate: '2027-03-04', endTime: '10:00' })
    expect(moved).toHaveBeenCalled()
    expect(dropped.revert).not.toHaveBeenCalled()
  })

  it('asks on a conflict, and a "No" puts the entry back without a request', async () => {
    vi.spyOn(ApiService.prototype, 'checkAvailability').mockResolvedValue(false)
    const reschedule = vi.spyOn(ApiService.prototype, 'rescheduleEvent')
    const move = useEntryMove({ message: { value: null }, moved: vi.fn() })
    const dropped = change()
    // This resolves once the question is up, not once it is answered; the change stays pending
    // until `answer` is called.
    await move.onChange(dropped)
    expect(move.asking.value).toBe(true)
    move.answer(false)
    expect(dropped.revert).toHaveBeenCalled()
    expect(reschedule).not.toHaveBeenCalled()
  })

  it('puts the entry back and shows the message when the service refuses', async () => {
    vi.spyOn(ApiService.prototype, 'checkAvailability').mockResolvedValue(true)
    vi.spyOn(ApiService.prototype, 'rescheduleEvent').mockRejectedValue(new HttpError('400', 'status', { status: 400, data: { message: 'A completed appointment cannot be rescheduled.' } }))
    const message = { value: null as string | null }
    const dropped = change()
    // `onChange` returns the promise of the reschedule, so awaiting it also covers the refusal and
    // the revert that follows.
    await useEntryMove({ message, moved: vi.fn() }).onChange(dropped)
    expect(dropped.revert).toHaveBeenCalled()
    expect(message.value).toBe('A completed appointment cannot be rescheduled.')
  })
})
