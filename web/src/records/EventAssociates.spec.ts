/*
 * Checks the dialog that changes the associates and labor costs of one appointment. open serves
 * appointment 5, two associates and a save answer with a chosen status, then mounts the component
 * and waits for its loads. The owner's path runs from the availability request through an edited
 * cost to one PUT and a close event. A refused save keeps the dialog open with the message, and
 * someone who is not the owner gets a message and no save button.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http as mock, HttpResponse } from 'msw'
import type { EventRecord } from '@taskvale/contract'
import { api, recordRequests, sentTo, server } from '../../test/http.ts'
import { mountWithApp, testUser } from '../../test/app.ts'
import EventAssociates from './EventAssociates.vue'

// Only what this component reads of the appointment.
const appointment = (overrides: Partial<EventRecord> = {}) =>
  ({
    eventID: 5,
    allDayFlag: false,
    startDate: '2024-03-04T09:30:00-05:00',
    endDate: '2024-03-04T11:00:00-05:00',
    associateDetails: [{ associateID: 3, associateName: 'Ann Able', laborCost: 40 }],
    owner: true,
    ...overrides,
  }) as EventRecord

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flushPromises()
}

/**
 * Any save status other than 200 makes the PUT answer with the refusal text under that status, so
 * a test picks the outcome with one number.
 */
async function open(record: EventRecord, save = 200) {
  server.use(
    mock.get(api(`/events/5/${testUser.id}`), () => HttpResponse.json(record)),
    mock.get(api(`/associates/${testUser.id}/available`), () =>
      HttpResponse.json([
        { associateID: 3, associateName: 'Ann Able', availableFlag: 1 },
        { associateID: 4, associateName: 'Bob Busy', availableFlag: 0 },
      ]),
    ),
    mock.put(api('/events/5/associates'), () =>
      save === 200 ? HttpResponse.json({ message: 'Saved.' }) : HttpResponse.json({ message: 'An associate of the appointment is not one of your active associates.' }, { status: save }),
    ),
  )
  const requests = recordRequests()
  const mounted = await mountWithApp(EventAssociates, { route: '/eventview?eventID=5', user: testUser, props: { eventID: 5 } })
  await settle()
  return { ...mounted, requests }
}

/**
 * Events are read from the component itself, since the wrapper belongs to the app mounted around
 * it.
 */
const child = (wrapper: VueWrapper) => wrapper.findComponent(EventAssociates)

describe('the associates of one appointment', () => {
  it('asks who is free at the appointment’s own time and saves the changed costs, then reports close', async () => {
    const { wrapper, requests } = await open(appointment())
    // The day is taken from the appointment's own start and end, and query values are strings,
    // hence 'false' and '5'. toMatchObject ignores further parameters, so others may be sent.
    expect(Object.fromEntries(sentTo(requests, `/associates/${testUser.id}/available`, 'GET')[0].search)).toMatchObject({
      startDate: '2024-03-04', endDate: '2024-03-04', allDayFlag: 'false', eventID: '5',
    })
    const cost = wrapper.find<HTMLInputElement>('.associate-labor-cost input')
    expect(cost.element.value).toBe('$40.00')
    // The loaded cost of 40 shows as $40.00, but the typed "65" has to reach the request as the
    // number 65.
    await cost.setValue('65')
    await wrapper.find('.event-associates-save').trigger('click')
    await settle()
    // The body holds just the id and cost; the associate's name is not sent back.
    expect(sentTo(requests, '/events/5/associates', 'PUT').map((r) => r.body)).toEqual([{ associates: [{ associateID: 3, laborCost: 65 }] }])
    expect(child(wrapper).emitted('close')).toHaveLength(1)
  })

  it('keeps the dialog with the refusal in its alert', async () => {
    const { wrapper } = await open(appointment(), 400)
    await wrapper.find('.event-associates-save').trigger('click')
    await settle()
    expect(wrapper.find('.event-associates-message').text()).toBe('An associate of the appointment is not one of your active associates.')
    expect(child(wrapper).emitted('close')).toBeUndefined()
  })

  it('offers nothing to an associate of the appointment', async () => {
    const { wrapper, requests } = await open(appointment({ owner: false }))
    expect(wrapper.find('.event-associates-message').text()).toBe('Only the owner of the appointment can change its associates.')
    expect(wrapper.find('.event-associates-save').exists()).toBe(false)
    // The availability request depends on ownership, so the appointment must be loaded before it;
    // for anyone else it is never sent.
    expect(sentTo(requests, `/associates/${testUser.id}/available`, 'GET')).toHaveLength(0)
  })
})
