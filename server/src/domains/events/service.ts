import {
  EVENT_STATUS_OPEN,
  mayOnEvent,
  type EventCreate,
  type EventCreated,
  type SeriesScope,
  type EventRecord,
  type EventSaved,
  type EventSummary,
  type EventRangeItem,
  type EventUpdate,
  type SlotQuery,
} from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toCents, toDollars, toEnteredDollars } from '../../db/money.ts'
import type { Updateable } from 'kysely'
import type { EventTable } from '../../db/schema.ts'
import { badRequest, conflict, notFound } from '../../http/errors.ts'
import { checkDay, storeSlot, storedSpan } from '../time/span.ts'
import { addDays, dateInZone, startOfDay } from '../time/zone.ts'
import { profileZone } from '../time/userZone.ts'
import { readInstant } from '../time/instant.ts'
import { findCustomer, insertCustomer } from '../customers/repository.ts'
import { findMaterials } from '../materials/repository.ts'
import { assignmentRows, replaceAssignments } from '../associates/assignments.ts'
import { amountColumns, sentAmountColumns } from './amounts.ts'
import { figuresOfEvent } from './eventMoney.ts'
import * as events from './repository.ts'
import { checkRight, EVENT_NOT_FOUND, requireEventRight, requireVisibleEvent } from './rights.ts'
import { personName, placement, toRangeItem, toSummary } from './wire.ts'
import { changeLaterVisits, insertSeries, laterOpenVisits, laterVisitsText, reachesLater, seriesRow, visitSlots } from './series.ts'
import { customerReminderChoice, storeCustomerReminder } from '../customerReminders/schedule.ts'

/** A page of the upcoming or past list may be at most this long. */
export const MAX_POSITIONS = 200

/**
 * Time off blocks the user's own time and holds no job: no payments and no materials. Whether a
 * record is time off never changes (an appointment keeps its customer), so the answer read here
 * still holds when the caller writes.
 */
export async function refuseTimeOff(db: DB, eventId: number, holds: 'payments' | 'materials'): Promise<void> {
  if (await events.isTimeOff(db, eventId)) throw badRequest(`Time off holds no ${holds}.`)
}

async function checkReminder(db: DB, id: number | null | undefined, label: string): Promise<number | null> {
  if (id === null || id === undefined) return null
  if (!(await events.reminderExists(db, id))) throw badRequest(`The ${label} is not one of the offered choices.`)
  return id
}

const CUSTOMER_NOT_FOUND = 'The chosen customer was not found.'

const blankToNull = (text: string | null | undefined) => (text === undefined || text === null || text.trim() === '' ? null : text)

/**
 * The customer of a new appointment: the chosen one (which must be the user's), a new one when a
 * name was typed, or none, which makes the appointment time off.
 */
async function customerOfNewEvent(db: DB, userId: number, body: EventCreate, now: string): Promise<number | null> {
  if (body.customerID !== null && body.customerID !== undefined) {
    // Held until the appointment is written, so that a deletion of the customer meanwhile waits for
    // it and then finds the appointment (a customer with appointments is never deleted).
    const customer = await findCustomer(db, userId, body.customerID, 'keyShare')
    if (!customer) throw badRequest(CUSTOMER_NOT_FOUND)
    return customer.id
  }
  const fresh = body.newCustomer
  if (!fresh || blankToNull(fresh.customerName) === null) return null
  return insertCustomer(db, {
    user_id: userId,
    customer_name: fresh.customerName as string,
    phone_number: blankToNull(fresh.phoneNumber),
    customer_address: blankToNull(fresh.customerAddress),
    created_at: now,
  })
}

async function materialLines(db: DB, userId: number, eventId: number, body: EventCreate, now: string) {
  const entries = body.materials ?? []
  const catalogue = new Map((await findMaterials(db, userId, [...new Set(entries.map((m) => m.materialID))], 'keyShare')).map((m) => [m.id, m]))
  return entries.map((entry) => {
    const material = catalogue.get(entry.materialID)
    if (!material) throw badRequest(`The material ${entry.materialName ?? entry.materialID} is not in your catalogue.`)
    return {
      event_id: eventId,
      material_id: material.id,
      material_name: material.material_name,
      quantity: entry.quantity,
      unit_price: material.unit_price,
      note: blankToNull(entry.note),
      ready_flag: entry.readyFlag ? 1 : 0,
      created_at: now,
    }
  })
}

// `zone` is the request's: the zone in which the client read and shows the wall-clock times it sends.

/** A new appointment of one visit for a chosen customer, with nothing written besides its row. */
function isSingleRow(body: EventCreate): body is EventCreate & { customerID: number } {
  return (
    !body.repeat && body.customerID !== null && body.customerID !== undefined && !body.materials?.length && !body.associates?.length && body.customerReminderID == null
  )
}

export async function createEvent(db: DB, userId: number, zone: string, body: EventCreate, now = new Date()): Promise<EventCreated> {
  const slots = visitSlots(body, zone, body.repeat)
  const at = now.toISOString()
  const reminderId = await checkReminder(db, body.reminderID, 'reminder')
  const mReminderId = await checkReminder(db, body.mReminderID, 'material reminder')
  const row = (customerId: number | null, slot: (typeof slots)[number], seriesId: number | null) => {
    const timeOff = customerId === null
    return {
      user_id: userId,
      customer_id: customerId,
      ...slot.columns,
      // Time off blocks the user's own time; it has no job, quote, reminders or materials.
      event_note: timeOff ? null : blankToNull(body.eventNote),
      estimated_quote: timeOff ? 0 : toCents(body.estimatedQuote),
      reminder_id: timeOff ? null : reminderId,
      m_reminder_id: timeOff ? null : mReminderId,
      event_status_id: EVENT_STATUS_OPEN,
      series_id: seriesId,
      created_at: at,
      updated_at: at,
    }
  }
  if (isSingleRow(body)) {
    // One statement, checked against the customer as it writes: no transaction around it, and on
    // PostgreSQL one round trip instead of four.
    const [slot] = slots as [(typeof slots)[number]]
    const eventId = await events.insertEventForCustomer(db, { ...row(body.customerID, slot, null), customer_id: body.customerID })
    if (eventId === undefined) throw badRequest(CUSTOMER_NOT_FOUND)
    return { eventID: eventId, message: 'The appointment was saved.', seriesID: null, eventIDs: [eventId] }
  }
  // Every visit of a series in one transaction: the series is booked whole or not at all.
  const saved = await db.transaction().execute(async (tx) => {
    const customerId = await customerOfNewEvent(tx, userId, body, at)
    const timeOff = customerId === null
    if (timeOff && (body.materials?.length ?? 0) > 0) throw badRequest('Time off holds no materials.')
    const seriesId = body.repeat ? await insertSeries(tx, seriesRow(userId, body.repeat, at)) : null
    const ids: number[] = []
    for (const slot of slots) ids.push(await events.insertEvent(tx, row(customerId, slot, seriesId)))
    const [firstId] = ids as [number]
    if (!timeOff) {
      // Checked once, against the first visit; every visit gets the same lines and associates.
      const lines = await materialLines(tx, userId, firstId, body, at)
      const assigned = await assignmentRows(tx, userId, firstId, body.associates ?? [])
      await events.insertMaterialLines(tx, ids.flatMap((id) => lines.map((line) => ({ ...line, event_id: id }))))
      await events.insertEventAssociates(tx, ids.flatMap((id) => assigned.map((row) => ({ ...row, event_id: id }))))
      if (body.customerReminderID != null) for (const id of ids) await storeCustomerReminder(tx, id, body.customerReminderID)
    }
    return { ids, firstId, seriesId, timeOff }
  })
  const what = saved.timeOff ? 'time off' : 'appointment'
  const message = saved.seriesId === null ? `The ${what} was saved.` : `The ${what} was saved with ${saved.ids.length} visits.`
  return { eventID: saved.firstId, message, seriesID: saved.seriesId, eventIDs: saved.ids }
}

/**
 * The editor's save. It writes only what the body carries, never a value read before the write, so
 * that a save racing a completion cannot put back the status or amounts the completion replaced.
 * The status may change only on an open appointment, and the write holds the condition that the
 * status is still the one this request read: a completion or cancellation that lands in between
 * refuses the save instead of being undone by it.
 */
export async function changeEvent(
  db: DB,
  userId: number,
  zone: string,
  eventId: number,
  body: EventUpdate,
  scope?: SeriesScope,
  now = new Date(),
): Promise<EventSaved> {
  const access = await requireEventRight(db, userId, eventId, 'edit')
  if (body.associates !== undefined) checkRight(access, 'assignAssociates')
  const current = await events.findEventDetail(db, eventId)
  if (!current) throw notFound(EVENT_NOT_FOUND)
  // Read in the zone the record was shown in; a time it still shows keeps its instant.
  const slot = storeSlot(body, zone, current)
  const timeOff = current.customer_id === null
  const readStatus = current.event_status_id
  const statusChange = body.eventStatusID !== undefined && body.eventStatusID !== readStatus
  if (statusChange && readStatus !== EVENT_STATUS_OPEN) throw statusFixed(current.status_name)
  // Checked before anything is written, so that a refused associate changes nothing.
  const assignments = body.associates === undefined || timeOff ? undefined : await assignmentRows(db, access.ownerId, eventId, body.associates)
  // What the later visits of a series take from this change; the status and amounts are this visit's own.
  const shared: Updateable<EventTable> = { updated_at: now.toISOString() }
  if (timeOff) {
    // Time off blocks the user's own time; it has no job, quote, reminders or amounts.
    Object.assign(shared, { event_note: null, estimated_quote: 0, reminder_id: null, m_reminder_id: null })
  } else {
    if (body.eventNote !== undefined) shared.event_note = blankToNull(body.eventNote)
    if (body.estimatedQuote !== undefined) shared.estimated_quote = toCents(body.estimatedQuote)
    if (body.reminderID !== undefined) shared.reminder_id = await checkReminder(db, body.reminderID, 'reminder')
    if (body.mReminderID !== undefined) shared.m_reminder_id = await checkReminder(db, body.mReminderID, 'material reminder')
  }
  const values: Updateable<EventTable> = { ...shared, ...slot.columns }
  if (statusChange) values.event_status_id = body.eventStatusID
  // An amount left out stays as stored; one sent empty (null) is cleared.
  Object.assign(values, timeOff ? amountColumns({ bill: null, material: null, other: null }) : sentAmountColumns(body))
  // Before the appointment's write, so that a refused choice changes nothing; moved with it.
  await storeCustomerReminder(db, eventId, timeOff ? null : body.customerReminderID, slot.columns)
  const laterChanged = await db.transaction().execute(async (tx) => {
    if (!(await events.updateEventInStatus(tx, eventId, [readStatus], values))) {
      const after = await events.findEventDetail(tx, eventId)
      if (!after) throw notFound(EVENT_NOT_FOUND)
      throw conflict(`The appointment changed while you were editing it; it is now ${after.status_name.toLowerCase()}. Open it again to see it as it is.`)
    }
    if (!reachesLater(scope)) return 0
    return changeLaterVisits(tx, current, await laterOpenVisits(tx, userId, current, zone, 'edit'), body, zone, shared)
  })
  if (assignments) await replaceAssignments(db, eventId, assignments)
  return { eventID: eventId, message: `${timeOff ? 'The time off was saved' : 'The appointment was saved'}${laterVisitsText(laterChanged)}.` }
}

const statusFixed = (status: string) =>
  badRequest(`Only an open appointment's status can be changed; this one is ${status.toLowerCase()}.`)

type EventAssociates = Awaited<ReturnType<typeof events.eventAssociates>>

/**
 * Names of the appointment's associates who are booked elsewhere during it. An associate's whole
 * days off are the associate's days: read in the associate's profile zone, not the owner's.
 */
async function busyAssociateNames(db: DB, detail: events.EventDetailRow, associates: EventAssociates, zone: string) {
  const { start, end } = storedSpan(detail, zone)
  const names: string[] = []
  for (const associate of associates) {
    const ownZone = await profileZone(db, associate.user_id)
    if (await events.isBusy(db, associate.user_id, start, end, ownZone, detail.id)) names.push(personName(associate.first_name, associate.last_name))
  }
  return names
}

/** A warning when an open appointment clashes with the owner's other bookings or its associates' ones. */
async function conflictMessage(db: DB, detail: events.EventDetailRow, associates: EventAssociates, zone: string) {
  if (detail.event_status_id !== EVENT_STATUS_OPEN) return null
  const parts: string[] = []
  const { start, end } = storedSpan(detail, zone)
  if (await events.isBusy(db, detail.user_id, start, end, zone, detail.id)) {
    parts.push('This appointment overlaps another appointment or time off.')
  }
  const names = await busyAssociateNames(db, detail, associates, zone)
  if (names.length > 0) parts.push(`There is conflict with the following associate(s) ${names.join(',')}.`)
  return parts.length > 0 ? parts.join(' ') : null
}

export async function getEventRecord(db: DB, userId: number, zone: string, eventId: number): Promise<EventRecord> {
  const access = await requireVisibleEvent(db, userId, eventId)
  const detail = await events.findEventDetail(db, eventId)
  if (!detail) throw notFound(EVENT_NOT_FOUND)
  const associates = await events.eventAssociates(db, eventId)
  // Money is shown only to those who share the appointment's finances.
  const money = (cents: number) => (mayOnEvent(access, 'seeMoney') ? toDollars(cents) : null)
  // An amount nobody entered stays empty, not $0.00.
  const enteredMoney = (cents: number | null) => (mayOnEvent(access, 'seeMoney') ? toEnteredDollars(cents) : null)
  return {
    ...placement(detail, zone),
    customer:
      detail.customer_id === null
        ? null
        : {
            customerID: detail.customer_id,
            customerName: detail.customer_name ?? '',
            customerAddress: detail.customer_address,
            phoneNumber: detail.phone_number,
            emailAddress: detail.email_address,
          },
    eventNote: detail.event_note,
    estimatedQuote: money(detail.estimated_quote),
    estimatedMaterialCost: enteredMoney(await events.materialCostCents(db, eventId)),
    associateDetails: associates.map((a) => ({
      associateID: a.associate_id,
      associateName: personName(a.first_name, a.last_name),
      laborCost: money(a.labor_cost),
    })),
    reminder: { id: detail.reminder_id, name: detail.reminder_name ?? '' },
    mReminder: { id: detail.m_reminder_id, name: detail.m_reminder_name ?? '' },
    customerReminder: await customerReminderChoice(db, eventId),
    billAmount: enteredMoney(detail.entered_bill_amount),
    actualMaterialCost: enteredMoney(detail.entered_material_cost),
    otherCost: enteredMoney(detail.entered_other_cost),
    totalPayment: money((await figuresOfEvent(db, eventId)).paymentAmount ?? 0),
    conflictMessage: await conflictMessage(db, detail, associates, zone),
    shareFinanceFlag: access.shareFinance,
    eventStatus: { id: detail.event_status_id, name: detail.status_name },
    owner: access.owner,
    seriesID: detail.series_id,
  }
}

/**
 * "null" (or nothing) is the service's own current time; anything else must read as a date-time.
 * One with an offset names its instant; a wall-clock one without is read in the request's zone.
 */
export function referenceTime(text: string | undefined, zone: string, now = new Date()): Date {
  if (text === undefined || text === '' || text === 'null') return now
  const parsed = readInstant(text, zone)
  if (!parsed) throw badRequest(`The reference time "${text}" is not a date and time.`)
  return parsed
}

interface Positions {
  startIndex: number
  endIndex: number
}

function positionsWindow({ startIndex, endIndex }: Positions) {
  if (endIndex - startIndex + 1 > MAX_POSITIONS) throw badRequest(`At most ${MAX_POSITIONS} appointments can be asked for at once.`)
  return { skip: startIndex - 1, take: Math.max(0, endIndex - startIndex + 1) }
}

async function positionedList(db: DB, userId: number, zone: string, ref: Date, positions: Positions, upcoming: boolean): Promise<EventSummary[]> {
  const { skip, take } = positionsWindow(positions)
  if (take === 0) return []
  const day = dateInZone(ref, zone)
  const today = { start: startOfDay(day, zone), end: startOfDay(addDays(day, 1), zone) }
  // Upcoming: everything not yet over at the reference time, by start. Past: everything over by
  // then, latest first. The two lists together hold every appointment exactly once.
  const rows = await events.listVisibleEvents(db, userId, {
    kinds: upcoming ? events.notOverFilters(ref, zone) : events.overFilters(ref, zone),
    direction: upcoming ? 'asc' : 'desc',
    limit: skip + take,
    zone,
  })
  return rows.slice(skip).map((row) => toSummary(row, zone, today))
}

export const upcomingEvents = (db: DB, userId: number, zone: string, ref: Date, positions: Positions) =>
  positionedList(db, userId, zone, ref, positions, true)
export const pastEvents = (db: DB, userId: number, zone: string, ref: Date, positions: Positions) =>
  positionedList(db, userId, zone, ref, positions, false)

/** The appointments on the days from `firstDay` to `lastDay` (calendar days of the zone), by start. */
export async function eventsInRange(db: DB, userId: number, zone: string, startDate: string, endDate: string): Promise<EventRangeItem[]> {
  const firstDay = checkDay(startDate, 'start date')
  const lastDay = checkDay(endDate, 'end date')
  if (firstDay > lastDay) throw badRequest('The end date should be the same as or later than the start date.')
  if (addDays(firstDay, 400) < lastDay) throw badRequest('The calendar can show at most 400 days at once.')
  const start = startOfDay(firstDay, zone)
  const end = startOfDay(addDays(lastDay, 1), zone)
  const rows = await events.listVisibleEvents(db, userId, {
    kinds: events.overlapFilters(start, end, zone),
    direction: 'asc',
    zone,
    placementOnly: true,
  })
  const role = { userId, sharesFinance: await events.sharedFinanceByOwner(db, userId) }
  return rows.map((row) => toRangeItem(row, zone, role))
}

/** Whether the user is free in the slot; the appointment named by `eventID` does not count against itself. */
export async function isUserAvailable(db: DB, userId: number, zone: string, slot: SlotQuery): Promise<boolean> {
  const { start, end } = storeSlot(slot, zone)
  return !(await events.isBusy(db, userId, start, end, zone, slot.eventID))
}
