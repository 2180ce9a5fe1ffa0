import { sql, type RawBuilder } from 'kysely'
import { AssociateStatusID, EVENT_STATUS_COMPLETED } from '@taskvale/contract'

/**
 * Who is on an appointment `e`, as its view lists them and as its associate cost counts them (an
 * assignment `ea` joined to its relation `a`): those on it through an active relation, and on a
 * completed job whoever worked it, whatever became of the relation since, because that labour was
 * earned. Deactivating a relation takes it off the jobs not yet done (releaseUnfinishedAssignments).
 */
export const listedAssignment: RawBuilder<boolean> = sql`(ea.active_flag = 1 and (a.associate_status_id = ${sql.lit(AssociateStatusID.Active)} or e.event_status_id = ${sql.lit(EVENT_STATUS_COMPLETED)}))`
