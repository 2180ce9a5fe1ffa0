/*
 * Reads and changes the checklist of an appointment. Each exported function first awaits the
 * `tasks` right on the event, then calls the repository, so a refusal thrown there leaves the
 * checklist untouched. Reads map rows to the contract's shape; writes answer with a message for
 * the user.
 */
import type { MessageAnswer, TaskList, TaskListCreate } from '@taskvale/contract'
import type { DB } from '../../db/database.ts'
import { badRequest, notFound } from '../../http/errors.ts'
import { requireEventRight } from '../events/rights.ts'
import * as tasks from './repository.ts'

// Whoever may see an appointment works on its checklist: the owner and its associates alike.

const TASK_NOT_FOUND = 'The task was not found.'

/**
 * Returns the trimmed text, so "  Paint " is stored as "Paint"; text of nothing but whitespace is
 * a bad request.
 */
function taskText(text: string): string {
  const trimmed = text.trim()
  if (trimmed === '') throw badRequest('The task is required.')
  return trimmed
}

export async function eventTasks(db: DB, userId: number, eventId: number): Promise<TaskList> {
  await requireEventRight(db, userId, eventId, 'tasks')
  return (await tasks.listTasks(db, eventId)).map((row) => ({ id: row.id, name: row.task_name }))
}

/** The first checklist: its rows in order, the empty ones left out. */
export async function createTaskList(db: DB, userId: number, eventId: number, body: TaskListCreate, now = new Date()): Promise<MessageAnswer> {
  await requireEventRight(db, userId, eventId, 'tasks')
  // Trimming comes before the filter so that rows of only spaces drop out too: [" Sand ", "  ",
  // "Paint"] becomes ["Sand", "Paint"].
  const names = body.taskList.map((text) => text.trim()).filter((text) => text !== '')
  await tasks.insertTasks(db, eventId, names, now.toISOString())
  return { message: names.length === 1 ? 'The task was saved.' : 'The tasks were saved.' }
}

export async function addTask(db: DB, userId: number, eventId: number, text: string, now = new Date()): Promise<MessageAnswer> {
  await requireEventRight(db, userId, eventId, 'tasks')
  // A blank text is refused here, not skipped as in createTaskList.
  await tasks.insertTasks(db, eventId, [taskText(text)], now.toISOString())
  return { message: 'The task was saved.' }
}

export async function changeTask(db: DB, userId: number, eventId: number, taskId: number, text: string): Promise<MessageAnswer> {
  await requireEventRight(db, userId, eventId, 'tasks')
  // The text is checked before the rename runs, so a blank one is a bad request even for an
  // unknown task.
  if (!(await tasks.renameTask(db, eventId, taskId, taskText(text)))) throw notFound(TASK_NOT_FOUND)
  return { message: 'The task was saved.' }
}

export async function removeTask(db: DB, userId: number, eventId: number, taskId: number): Promise<MessageAnswer> {
  await requireEventRight(db, userId, eventId, 'tasks')
  // The right was checked for this event only, hence the event id beside the task id.
  if (!(await tasks.deleteTask(db, eventId, taskId))) throw notFound(TASK_NOT_FOUND)
  return { message: 'The task was deleted.' }
}
