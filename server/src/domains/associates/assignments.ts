import { AssociateStatusID, EVENT_STATUS_COMPLETED, type EventAssociateInput, type MessageAnswer } from '@taskvale/contract'
import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { EventAssociateTable } from '../../db/schema.ts'
import { toCents } from '../../db/money.ts'
import { badRequest } from '../../http/errors.ts'
import { activeAssociates, assignmentsOfEvent, deleteAssignments, releaseUnfinishedAssignments, setAssignment, updateRelationInStatus } from './repository.ts'
import type { AssociateTable } from '../../db/schema.ts'
import type { Updateable } from 'kysely'
import { findEventDetail, insertEventAssociates } from '../events/repository.ts'
import { requireEventRight } from '../events/rights.ts'

/**
 * The rows that put these associates on the owner's appointment, each with its labour cost. Only
 * the owner's active associates can be put on it; anyone else is refused by name of the field.
 */
export async function assignmentRows(
  db: DB,
  ownerId: number,
  eventId: number,
  entries: readonly EventAssociateInput[],
): Promise<Array<Insertable<EventAssociateTable>>> {
  if (entries.length === 0) return []
  if (new Set(entries.map((e) => e.associateID)).size !== entries.length) throw badRequest('An associate is on the appointment more than once.')
  const active = new Map((await activeAssociates(db, ownerId)).map((a) => [a.id, a]))
  // The view lists who worked a completed job through a relation since deactivated; sent back
  // unchanged by the editor, they stay as they are.
  const worked = new Set((await assignmentsOfEvent(db, eventId)).filter(isWorkHistory).map((row) => row.associate_id))
  return entries.filter((entry) => !worked.has(entry.associateID)).map((entry) => {
    const associate = active.get(entry.associateID)
    if (!associate || associate.associate_user_id === null) throw badRequest('An associate of the appointment is not one of your active associates.')
    return { event_id: eventId, associate_id: associate.id, user_id: associate.associate_user_id, labor_cost: toCents(entry.laborCost) }
  })
}

type Assignment = Awaited<ReturnType<typeof assignmentsOfEvent>>[number]

/** Work done on a completed job through a relation that is no longer active: earned, and kept. */
const isWorkHistory = (row: Assignment) =>
  row.active_flag === 1 && row.associate_status_id !== AssociateStatusID.Active && row.event_status_id === EVENT_STATUS_COMPLETED

/**
 * Makes the appointment's associates the given ones (rows checked by assignmentRows): the owner may
 * take anyone off a job. Only the work history of a completed job stays as it is, which the
 * owner's job history still shows.
 */
export async function replaceAssignments(db: DB, eventId: number, wanted: Array<Insertable<EventAssociateTable>>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const current = (await assignmentsOfEvent(tx, eventId)).filter((row) => !isWorkHistory(row))
    const byRelation = new Map(current.map((row) => [row.associate_id, row]))
    const keep = new Set(wanted.map((row) => row.associate_id))
    await deleteAssignments(tx, current.filter((row) => !keep.has(row.associate_id)).map((row) => row.id))
    const fresh: typeof wanted = []
    for (const row of wanted) {
      const existing = byRelation.get(row.associate_id)
      if (existing) await setAssignment(tx, existing.id, Number(row.labor_cost ?? 0))
      else fresh.push(row)
    }
    await insertEventAssociates(tx, fresh)
  })
}

/**
 * The appointment view's change of who works on a job. Only its owner decides (an associate who
 * shares the finances may change the job, not who else is on it); time off has no associates.
 */
export async function setEventAssociates(db: DB, userId: number, eventId: number, entries: readonly EventAssociateInput[]): Promise<MessageAnswer> {
  await requireEventRight(db, userId, eventId, 'assignAssociates')
  const event = await findEventDetail(db, eventId)
  if (!event || event.customer_id === null) throw badRequest('Time off has no associates.')
  await replaceAssignments(db, eventId, await assignmentRows(db, userId, eventId, entries))
  return { message: 'The associates of the appointment were saved.' }
}

/**
 * Ends a relation (either side may) and, in the same transaction, takes the associate off every job
 * of it not yet completed: they no longer work there, and approving a new request later puts them
 * back on none. Completed jobs keep them, as work done.
 */
export async function deactivateRelation(db: DB, relationId: number, values: Updateable<AssociateTable>): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const ended = await updateRelationInStatus(tx, relationId, [AssociateStatusID.Active, AssociateStatusID.Requested], {
      ...values,
      associate_status_id: AssociateStatusID.Deactivated,
    })
    if (ended) await releaseUnfinishedAssignments(tx, relationId)
    return ended
  })
}
