import type { Insertable, Updateable } from 'kysely'
import { AssociateStatusID, EVENT_STATUS_COMPLETED } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import type { AssociateTable } from '../../db/schema.ts'
import type { PageWindow } from '../../db/paging.ts'

/** The user's active associates who have accepted (and so have a user of their own), by name. */
export async function activeAssociates(db: DB, userId: number) {
  return db
    .selectFrom('associates as a')
    .innerJoin('users as u', 'u.id', 'a.associate_user_id')
    .select(['a.id', 'a.associate_user_id', 'u.first_name', 'u.last_name'])
    .where('a.user_id', '=', userId)
    .where('a.associate_status_id', '=', AssociateStatusID.Active)
    .orderBy('u.first_name')
    .orderBy('u.last_name')
    .orderBy('a.id')
    .execute()
}

// SQL of the relations between users: "owner asked associate to work on their appointments". The
// associate is known by the invited address until they have an account, and by user id after.

/** The relations the owner started, with the associate's account (the caller shows it only once they approved). */
export async function relationsOfOwner(db: DB, ownerId: number) {
  return db
    .selectFrom('associates as a')
    .innerJoin('associate_statuses as s', 's.id', 'a.associate_status_id')
    .leftJoin('users as u', 'u.id', 'a.associate_user_id')
    .select(['a.id', 'a.associate_user_id', 'a.email_address', 'a.share_finance_flag', 'a.associate_status_id', 'a.approved_at', 's.name as status_name', 'u.first_name', 'u.last_name'])
    .where('a.user_id', '=', ownerId)
    .orderBy('a.associate_status_id')
    .orderBy('a.id')
    .execute()
}

/**
 * The relations in which the user is the one asked: by user id, or, for a request sent before they
 * had an account, by the address they registered with.
 */
export async function relationsOfAssociate(db: DB, userId: number, username: string) {
  return db
    .selectFrom('associates as a')
    .innerJoin('associate_statuses as s', 's.id', 'a.associate_status_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.associate_status_id', 's.name as status_name', 'u.first_name', 'u.last_name'])
    .where((eb) =>
      eb.or([eb('a.associate_user_id', '=', userId), eb.and([eb('a.associate_user_id', 'is', null), eb('a.email_address', '=', username)])]),
    )
    .where('a.user_id', '!=', userId)
    .orderBy('a.associate_status_id')
    .orderBy('a.id')
    .execute()
}

const RELATION_COLUMNS = ['id', 'user_id', 'associate_user_id', 'email_address', 'share_finance_flag', 'associate_status_id'] as const

export async function findRelation(db: DB, relationId: number) {
  return db
    .selectFrom('associates')
    .select(RELATION_COLUMNS)
    .where('id', '=', relationId)
    .executeTakeFirst()
}
export type RelationRow = NonNullable<Awaited<ReturnType<typeof findRelation>>>

export async function findRelationByEmail(db: DB, ownerId: number, emailAddress: string) {
  return db
    .selectFrom('associates')
    .select(RELATION_COLUMNS)
    .where('user_id', '=', ownerId)
    .where('email_address', '=', emailAddress)
    .executeTakeFirst()
}

export async function insertRelation(db: DB, values: Insertable<AssociateTable>): Promise<number> {
  const row = await db.insertInto('associates').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Changes the relation only while its status is still one of `statuses`, the condition in the write
 * so that of two requests racing on one relation only the first can act; false when it was no longer.
 */
export async function updateRelationInStatus(db: DB, relationId: number, statuses: number[], values: Updateable<AssociateTable>): Promise<boolean> {
  const result = await db.updateTable('associates').set(values).where('id', '=', relationId).where('associate_status_id', 'in', statuses).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * A deactivated relation asked again, with the values of the new request; false when it is no longer
 * deactivated (another request reopened it first).
 */
export async function reopenRelation(db: DB, relationId: number, values: Pick<Updateable<AssociateTable>, 'requested_at' | 'share_finance_flag'>): Promise<boolean> {
  const result = await db
    .updateTable('associates')
    .set({ ...values, associate_status_id: AssociateStatusID.Requested })
    .where('id', '=', relationId)
    .where('associate_status_id', '=', AssociateStatusID.Deactivated)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function findUserName(db: DB, userId: number) {
  return db.selectFrom('users').select(['id', 'username', 'first_name', 'last_name']).where('id', '=', userId).executeTakeFirst()
}

/** The user who asked, of a relation. */
export async function ownerOfRelation(db: DB, relationId: number) {
  return db
    .selectFrom('associates as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['u.id', 'u.first_name', 'u.last_name'])
    .where('a.id', '=', relationId)
    .executeTakeFirst()
}

/** One page of the relation's appointments, latest first; every row carries the size of the whole result. */
export async function pageRelationEvents(db: DB, relationId: number, window: PageWindow) {
  return db
    .selectFrom('event_associates as ea')
    .innerJoin('events as e', 'e.id', 'ea.event_id')
    .innerJoin('event_statuses as s', 's.id', 'e.event_status_id')
    .select((eb) => [
      'e.id', 'e.all_day_flag', 'e.start_date', 'e.end_date', 'e.start_at', 'e.end_at', 'e.event_note', 's.name as status_name',
      eb.fn.countAll<number | string>().over().as('total_count'),
    ])
    .where('ea.associate_id', '=', relationId)
    .where('ea.active_flag', '=', 1)
    .orderBy('e.start_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

/** The associates on an appointment, with the state of each one's relation and of the appointment. */
export async function assignmentsOfEvent(db: DB, eventId: number) {
  return db
    .selectFrom('event_associates as ea')
    .innerJoin('associates as a', 'a.id', 'ea.associate_id')
    .innerJoin('events as e', 'e.id', 'ea.event_id')
    .select(['ea.id', 'ea.associate_id', 'ea.active_flag', 'a.associate_status_id', 'e.event_status_id'])
    .where('ea.event_id', '=', eventId)
    .execute()
}

export async function deleteAssignments(db: DB, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('event_associates').where('id', 'in', ids).execute()
}

/** Takes the relation off every appointment of it that is not completed; completed ones keep it as worked. */
export async function releaseUnfinishedAssignments(db: DB, relationId: number): Promise<void> {
  await db
    .updateTable('event_associates')
    .set({ active_flag: 0 })
    .where('associate_id', '=', relationId)
    .where('active_flag', '=', 1)
    .where('event_id', 'in', (eb) => eb.selectFrom('events').select('id').where('event_status_id', '<>', EVENT_STATUS_COMPLETED))
    .execute()
}

export async function setAssignment(db: DB, id: number, laborCostCents: number): Promise<void> {
  await db.updateTable('event_associates').set({ labor_cost: laborCostCents, active_flag: 1 }).where('id', '=', id).execute()
}
