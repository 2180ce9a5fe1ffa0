import Type, { type Static } from 'typebox'
import { Id } from './common.ts'
import { TASK_MAX_LENGTH } from './rules.ts'

/** The most rows a first checklist sends at once. */
export const TASK_LIST_MAX_ROWS = 100

/** One item of an appointment's checklist, in the order the service keeps. */
export const TaskRecord = Type.Object({
  id: Id,
  name: Type.String(),
})
export type TaskRecord = Static<typeof TaskRecord>
export const TaskList = Type.Array(TaskRecord)
export type TaskList = Static<typeof TaskList>

/** The first checklist of an appointment, one text per row; empty rows are part of it. */
export const TaskListCreate = Type.Object({
  taskList: Type.Array(Type.String({ maxLength: TASK_MAX_LENGTH }), { maxItems: TASK_LIST_MAX_ROWS }),
})
export type TaskListCreate = Static<typeof TaskListCreate>

/** One task added to an existing checklist, or a task's new text. */
export const TaskInput = Type.Object({
  task: Type.String({ minLength: 1, maxLength: TASK_MAX_LENGTH }),
})
export type TaskInput = Static<typeof TaskInput>
