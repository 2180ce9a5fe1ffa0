import {
  AssociateStatusID,
  EVENT_STATUS_CANCELLED,
  EVENT_STATUS_COMPLETED,
  EVENT_STATUS_OPEN,
  type EventCompletion,
  type EventSaved,
  type MessageAnswer,
  type EventRight,
  type RescheduleRequest,
  type SeriesScope,
} from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toCents } from '../../db/money.ts'
import { badRequest, HttpError, notFound } from '../../http/errors.ts'
import { storeSlot } from '../time/span.ts'
import { dateInZone } from '../time/zone.ts'
import { insertPayment, paymentMethodExists } from '../payments/repository.ts'
import { amountColumns, enteredAmounts } from './amounts.ts'
import { rearmReminders } from '../reminders/service.ts'
import * as events from './repository.ts'
import { requireEventRight } from './rights.ts'
import { cancelVisits, laterOpenVisits, laterVisitsText, reachesLater } from './series.ts'
import { storeCustomerReminder } from '../customerReminders/schedule.ts'

// What happens to a job: completing, cancelling, moving it and booking its next visit. The owner
// decides each, and so does an associate who shares the job's finances (rights.ts).

type EventDetail = events.EventDetailRow

const NOT_FOUND = 'The appointment was not found.'

/** The appointment, when this user may do `right` on it; 403 or 404 otherwise (rights.ts). */
async function requireEventFor(db: DB, userId: number, eventId: number, right: EventRight): Promise<EventDetail> {
  await requireEventRight(db, userId, eventId, right)
  const detail = await events.findEventDetail(db, eventId)
  if (!detail) throw notFound(NOT_FOUND)
  return detail
}

const isTimeOff = (detail: EventDetail) => detail.customer_id === null

/**
 * Writes the change only while the appointment's status is one of `statuses`. The status read
 * before is only a first answer: requests sent together all read it open, and the condition in the
 * write lets the first through and refuses the others as if they had come after it.
 */
async function writeInStatus(
  db: DB,
  eventId: number,
  statuses: readonly number[],
  values: Parameters<typeof events.updateEvent>[2],
  refusal: (statusName: string) => HttpError,
): Promise<void> {
  if (await events.updateEventInStatus(db, eventId, statuses, values)) return
  const now = await events.findEventDetail(db, eventId)
  if (!now) throw notFound(NOT_FOUND)
  throw refusal(now.status_name)
}

const notCompletable = (status: string) => badRequest(`Only an open appointment can be completed; this one is ${status.toLowerCase()}.`)

export async function completeEvent(db: DB, userId: number, zone: string, eventId: number, body: EventCompletion, now = new Date()): Promise<MessageAnswer> {
  const detail = await requireEventFor(db, userId, eventId, 'complete')
  if (isTimeOff(detail)) throw badRequest('Time off cannot be completed.')
  if (detail.event_status_id !== EVENT_STATUS_OPEN) throw notCompletable(detail.status_name)
  const paymentCents = toCents(body.paymentReceived)
  const methodId = body.paymentMethodID ?? null
  // A payment without a method would be money recorded nowhere; the user is asked to name it.
  if (methodId === null && paymentCents !== 0) throw badRequest('Choose the payment method of the payment received.')
  if (methodId !== null && !(await paymentMethodExists(db, methodId))) throw badRequest('The payment method is not one of the offered choices.')
  const at = now.toISOString()
  await db.transaction().execute(async (tx) => {
    // The payment is written only by the completion that changed the status, in its transaction.
    await writeInStatus(
      tx,
      eventId,
      [EVENT_STATUS_OPEN],
      {
        event_status_id: EVENT_STATUS_COMPLETED,
        ...amountColumns(enteredAmounts(body)),
        updated_at: at,
      },
      notCompletable,
    )
    if (methodId !== null && paymentCents !== 0) {
      await insertPayment(tx, { eventId, paymentDate: dateInZone(now, zone), cents: paymentCents, paymentMethodId: methodId, createdAt: at })
    }
  })
  return { message: 'The appointment was completed.' }
}

export async function cancelEvent(db: DB, userId: number, zone: string, eventId: number, scope?: SeriesScope, now = new Date()): Promise<MessageAnswer> {
  const detail = await requireEventFor(db, userId, eventId, 'cancel')
  const what = isTimeOff(detail) ? 'time off' : 'appointment'
  const notCancellable = (status: string) => badRequest(`Only an open ${what} can be cancelled; this one is ${status.toLowerCase()}.`)
  if (detail.event_status_id !== EVENT_STATUS_OPEN) throw notCancellable(detail.status_name)
  const values = { event_status_id: EVENT_STATUS_CANCELLED, updated_at: now.toISOString() }
  const later = await db.transaction().execute(async (tx) => {
    await writeInStatus(tx, eventId, [EVENT_STATUS_OPEN], values, notCancellable)
    return reachesLater(scope) ? cancelVisits(tx, await laterOpenVisits(tx, userId, detail, zone, 'cancel'), values) : 0
  })
  return { message: `The ${what} was cancelled${laterVisitsText(later)}.` }
}

const notReschedulable = () => badRequest('A completed appointment cannot be rescheduled.')

/**
 * Moves the appointment to the new times. A cancelled one that is moved is booked again, since
 * moving it says the job takes place after all; a completed one stays where it happened, also when
 * its completion arrives while the move is on its way.
 */
export async function rescheduleEvent(db: DB, userId: number, zone: string, eventId: number, body: RescheduleRequest, now = new Date()): Promise<EventSaved> {
  const detail = await requireEventFor(db, userId, eventId, 'reschedule')
  if (detail.event_status_id === EVENT_STATUS_COMPLETED) throw notReschedulable()
  const values = { ...storeSlot(body, zone, detail).columns, event_status_id: EVENT_STATUS_OPEN, updated_at: now.toISOString() }
  await writeInStatus(db, eventId, [EVENT_STATUS_OPEN, EVENT_STATUS_CANCELLED], values, notReschedulable)
  await rearmReminders(db, eventId)
  await storeCustomerReminder(db, eventId, undefined)
  return { eventID: eventId, message: 'The appointment was rescheduled.' }
}

/**
 * Books the visit that continues an appointment: same customer, job description, reminder and
 * associates, at the new times, linked to the earlier one, which stays as it was. Quote, amounts
 * and materials belong to each visit and start empty.
 */
export async function continueEvent(db: DB, userId: number, zone: string, eventId: number, body: RescheduleRequest, now = new Date()): Promise<EventSaved> {
  const checked = await requireEventFor(db, userId, eventId, 'continue')
  if (isTimeOff(checked)) throw badRequest('Time off has no next appointment.')
  // Times left as the earlier visit has them keep its instants, also in a repeated hour.
  const slot = storeSlot(body, zone, checked)
  const at = now.toISOString()
  const id = await db.transaction().execute(async (tx) => {
    // What is copied is read in the transaction, from a row that cannot go before the new one
    // refers to it: the earlier appointment as it is now, with the associates it has now.
    await events.lockEvent(tx, eventId, 'keyShare')
    const detail = await events.findEventDetail(tx, eventId)
    if (!detail) throw notFound(NOT_FOUND)
    const next = await events.insertEvent(tx, {
      user_id: detail.user_id,
      customer_id: detail.customer_id,
      ...slot.columns,
      event_note: detail.event_note,
      reminder_id: detail.reminder_id,
      event_status_id: EVENT_STATUS_OPEN,
      continued_from_event_id: eventId,
      created_at: at,
      updated_at: at,
    })
    // Whoever worked a completed visit through a relation since deactivated does not come along.
    const associates = (await events.eventAssociates(tx, eventId)).filter((a) => a.associate_status_id === AssociateStatusID.Active)
    await events.insertEventAssociates(
      tx,
      associates.map((a) => ({ event_id: next, associate_id: a.associate_id, user_id: a.user_id })),
    )
    return next
  })
  return { eventID: id, message: 'The next appointment was created.' }
}
