/*
 * Stores the checklist rows of an appointment. None of these queries looks at the user, so the
 * service checks access to the appointment before it calls them.
 */
import type { DB } from '../../db/database.ts'

/** An appointment's tasks in the order they were written. */
export async function listTasks(db: DB, eventId: number) {
  return db.selectFrom('event_tasks').select(['id', 'task_name']).where('event_id', '=', eventId).orderBy('id').execute()
}

export async function insertTasks(db: DB, eventId: number, names: string[], createdAt: string): Promise<void> {
  // A checklist of nothing but blank rows arrives here empty, and an insert needs at least one
  // row.
  if (names.length === 0) return
  await db
    .insertInto('event_tasks')
    .values(names.map((task_name) => ({ event_id: eventId, task_name, created_at: createdAt })))
    .execute()
}

/** Whether the change touched a task of that appointment. */
export async function renameTask(db: DB, eventId: number, taskId: number, name: string): Promise<boolean> {
  // Matching the appointment as well keeps a task id from another appointment from being renamed
  // through this one; the result is then false.
  const result = await db
    .updateTable('event_tasks')
    .set({ task_name: name })
    .where('id', '=', taskId)
    .where('event_id', '=', eventId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function deleteTask(db: DB, eventId: number, taskId: number): Promise<boolean> {
  const result = await db.deleteFrom('event_tasks').where('id', '=', taskId).where('event_id', '=', eventId).executeTakeFirst()
  // False also for a task that was already deleted, which the service turns into "not found".
  return Number(result.numDeletedRows) > 0
}
