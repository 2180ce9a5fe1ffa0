import {
  MAX_MATERIAL_LINES,
  type EventMaterialLine,
  type EventMaterialLineInput,
  type MaterialReminderUpdate,
  type MessageAnswer,
  type ReminderChoice,
} from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { toDollars } from '../../db/money.ts'
import { badRequest, notFound } from '../../http/errors.ts'
import { refuseTimeOff } from '../events/service.ts'
import { requireEventRight } from '../events/rights.ts'
import { lockEvent, reminderExists } from '../events/repository.ts'
import * as materials from './repository.ts'

// The materials of an appointment come from its owner's catalogue, so only the owner keeps them;
// associates see the appointment without them. A line keeps the price its material had when it was
// added, and the name, so a later change of the catalogue does not rewrite booked work.

const LINE_NOT_FOUND = 'The material line was not found.'

const requireOwnEvent = (db: DB, userId: number, eventId: number) => requireEventRight(db, userId, eventId, 'materials')

export async function eventMaterialLines(db: DB, userId: number, eventId: number): Promise<EventMaterialLine[]> {
  await requireOwnEvent(db, userId, eventId)
  return (await materials.listLines(db, eventId)).map((row) => ({
    eventMaterialID: row.id,
    materialID: row.material_id,
    materialName: row.material_name,
    quantity: row.quantity,
    note: row.note,
    readyFlag: row.ready_flag === 1,
    unitPrice: toDollars(Number(row.unit_price)),
  }))
}

/** A line with `eventMaterialID` changes that line (its quantity, note and readiness); one without adds a line. */
export async function saveMaterialLine(db: DB, userId: number, eventId: number, input: EventMaterialLineInput, now = new Date()): Promise<MessageAnswer> {
  await requireOwnEvent(db, userId, eventId)
  await refuseTimeOff(db, eventId, 'materials')
  const change = { quantity: input.quantity, note: input.note?.trim() || null, ready_flag: input.readyFlag ? 1 : 0 }
  if (input.eventMaterialID !== null && input.eventMaterialID !== undefined) {
    if (!(await materials.updateLine(db, eventId, input.eventMaterialID, change))) throw notFound(LINE_NOT_FOUND)
    return { message: 'The material line was saved.' }
  }
  const name = await db.transaction().execute(async (tx) => {
    // Counted with the appointment locked, so that lines added at the same time are counted one
    // after the other and the bound holds.
    if (!(await lockEvent(tx, eventId, 'update'))) throw notFound('The appointment was not found.')
    // Read as the line is written, so that a material deleted meanwhile is either seen gone or
    // finds this line and is retired instead.
    const [material] = await materials.findMaterials(tx, userId, [input.materialID], 'keyShare')
    if (!material) throw badRequest('The material is not in your catalogue.')
    if ((await materials.countLines(tx, eventId)) >= MAX_MATERIAL_LINES) {
      throw badRequest(`An appointment holds at most ${MAX_MATERIAL_LINES} material lines.`)
    }
    await materials.insertLine(tx, {
      event_id: eventId,
      material_id: material.id,
      material_name: material.material_name,
      unit_price: material.unit_price,
      ...change,
      created_at: now.toISOString(),
    })
    return material.material_name
  })
  return { message: `${name} was added to the appointment.` }
}

export async function removeMaterialLine(db: DB, userId: number, eventId: number, lineId: number): Promise<MessageAnswer> {
  await requireOwnEvent(db, userId, eventId)
  if (!(await materials.deleteLine(db, eventId, lineId))) throw notFound(LINE_NOT_FOUND)
  return { message: 'The material line was deleted.' }
}

export async function eventMaterialReminder(db: DB, userId: number, eventId: number): Promise<ReminderChoice> {
  await requireOwnEvent(db, userId, eventId)
  const row = await materials.materialReminder(db, eventId)
  return { id: row?.m_reminder_id ?? null, name: row?.name ?? '' }
}

export async function changeMaterialReminder(db: DB, userId: number, eventId: number, body: MaterialReminderUpdate, now = new Date()): Promise<MessageAnswer> {
  await requireOwnEvent(db, userId, eventId)
  if (body.mReminderID !== null) await refuseTimeOff(db, eventId, 'materials')
  if (body.mReminderID !== null && !(await reminderExists(db, body.mReminderID))) {
    throw badRequest('The material reminder is not one of the offered choices.')
  }
  await materials.setMaterialReminder(db, eventId, body.mReminderID, now.toISOString())
  return { message: 'The material reminder was saved.' }
}
