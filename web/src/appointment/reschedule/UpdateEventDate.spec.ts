/*
 * Mounts the date dialog for appointment 5 in its two uses, booking a following appointment and
 * moving the existing one, and checks its warnings, its request and how it closes. `answer` has to
 * run before `mountWith`, because the dialog loads the appointment as it mounts. Which id prop is
 * given decides the route that a submit posts to.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { EventRecord } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../../test/http.ts'
import { mountWithApp, testUser } from '../../../test/app.ts'
import UpdateEventDate from './UpdateEventDate.vue'

const USER = testUser.id

/**
 * Holds just the fields these tests need, hence the double cast to the full record.
 */
const loaded = {
  eventID: 5,
  allDayFlag: false,
  allDayEventStartDate: null,
  allDayEventEndDate: null,
  startDate: '2024-03-04T09:00:00-05:00',
  endDate: '2024-03-04T11:00:00-05:00',
  associateDetails: [
    { associateID: 1, associateName: 'Ann', laborCost: 0 },
    { associateID: 2, associateName: 'Bob', laborCost: 0 },
  ],
} as Partial<EventRecord> as EventRecord

/**
 * `free` sets only the user's own availability. Ann is busy and Bob free in both cases, so the
 * associate warning should name Ann alone. Continuing succeeds with new id 6, while rescheduling
 * is refused with a 400.
 */
function answer(free: boolean) {
  server.use(
    mock.get(api(`/events/5/${USER}`), () => HttpResponse.json(loaded)),
    mock.get(api('/utility/timeslots'), () => HttpResponse.json(['9:00', '13:00'])),
    mock.get(api(`/events/${USER}/available`), () => HttpResponse.json(free)),
    mock.get(api(`/associates/${USER}/available`), () =>
      HttpResponse.json([
        { associateID: 1, associateName: 'Ann', availableFlag: 0 },
        { associateID: 2, associateName: 'Bob', availableFlag: 1 },
      ]),
    ),
    mock.post(api('/events/5/continue'), () => HttpResponse.json({ eventID: 6, message: 'Created' })),
    mock.post(api('/events/5/reschedule'), () => HttpResponse.json({ message: 'Appointment can’t be moved.' }, { status: 400 })),
  )
}

async function mountWith(props: Record<string, unknown>) {
  const requests = recordRequests()
  const { wrapper } = await mountWithApp(UpdateEventDate, { user: testUser, props })
  // Two rounds, because the availability checks need the times from the loaded appointment and so
  // can start only after its answer.
  await flushPromises()
  await flushPromises()
  return { wrapper, requests }
}

describe('UpdateEventDate', () => {
  it('continues with the earlier times despite both warnings, checking with the earlier id', async () => {
    // With `false` both warnings show at once, and the submit below still has to go through.
    answer(false)
    const { wrapper, requests } = await mountWith({ propOldEventID: 5 })
    expect(wrapper.find('#associateWarning').text()).toBe('There is conflict with the following associate(s) Ann.')
    expect(wrapper.find('#ownerWarning').text()).toBe('You have a conflict during this time.')
    expect(sentTo(requests, `/events/${USER}/available`)[0]?.search.get('eventID')).toBe('5')
    expect(wrapper.find('.save-date').text()).toBe('Save')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Day and clock time are sent apart, as they read in the loaded record: no offset, and "9:00"
    // without a leading zero.
    expect(sentTo(requests, '/events/5/continue', 'POST').map((r) => r.body)).toEqual([
      { allDayFlag: false, startDate: '2024-03-04', startTime: '9:00', endDate: '2024-03-04', endTime: '11:00' },
    ])
    // The host is told which appointment was booked, to link to it.
    expect(wrapper.findComponent(UpdateEventDate).emitted('close')).toEqual([[6]])
  })

  // `propEventID` instead of `propOldEventID` leads to the reschedule route, whose refusal text
  // has to appear in the dialog.
  it('keeps the dialog and its times after a failed reschedule', async () => {
    answer(true)
    const { wrapper } = await mountWith({ propEventID: 5 })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('.update-date-message').text()).toBe('Appointment can’t be moved.')
    expect(wrapper.find<HTMLInputElement>('#startTime').element.value).toBe('9:00')
    // `emitted` gives undefined for an event that was not emitted, so the dialog did not ask to be
    // closed.
    expect(wrapper.findComponent(UpdateEventDate).emitted('close')).toBeUndefined()
  })
})
