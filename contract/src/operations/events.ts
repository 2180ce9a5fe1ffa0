/*
 * Declares the operations on appointments, and on the materials, tasks, reminder and receipt below
 * one appointment, as data tying a method and path to its schemas; every one requires a session.
 * Several GET paths overlap by shape: '/events/12/tasks' also fits '/events/{eventID}/{userID}'
 * with 'tasks' in the place of the user id, so a fixed segment has to win over a placeholder when
 * paths are matched. Only update and cancel take the series scope in their query. The two CSV
 * exports mirror the search and finance queries without their paging fields and answer document
 * bytes.
 */
import Type from 'typebox'
import { Id, MessageAnswer } from '../common.ts'
import {
  Availability,
  EventCompletion,
  EventCreate,
  EventCreated,
  EventMaterialLineInput,
  EventMaterialLineList,
  EventPositionQuery,
  EventRangeList,
  EventRangeQuery,
  EventRecord,
  EventSaved,
  EventSummaryList,
  EventUpdate,
  MaterialReminderUpdate,
  ReminderChoice,
  RescheduleRequest,
  SlotQuery,
} from '../events.ts'
import { SeriesScopeQuery } from '../series.ts'
import { EventSearchPage, EventSearchQuery } from '../search.ts'
import { FinancePage, FinanceQuery } from '../reports.ts'
import { CSV_MEDIA_TYPE, EventSearchExportQuery, FinanceExportQuery } from '../exports.ts'
import { RECEIPT_MEDIA_TYPE, SendReceiptRequest } from '../receipt.ts'
import { TaskInput, TaskList, TaskListCreate } from '../tasks.ts'
import { declareOperations, DocumentBytes, EventPath, UserPath } from './operation.ts'

const EventMaterialPath = Type.Object({ eventID: Id, eventMaterialID: Id })
/**
 * Shared by the update and the deletion of one task, which has both the appointment's id and its
 * own in the path. Mind the two spellings of the segment: '/tasks' reads the list or creates a
 * whole list from a TaskListCreate body, while '/task' adds a single task from a TaskInput body
 * and, with an id after it, changes or deletes one. For task 3 of appointment 12, PUT
 * /events/12/task/3 updates it, whereas POST /events/12/task adds another and needs no task id, so
 * it uses EventPath.
 */
const TaskPath = Type.Object({ eventID: Id, taskID: Id })

/** Appointments and what hangs on one: its receipt, materials and tasks. */
export const eventOperations = declareOperations({
  getEventsByIDAndTimeRange: { method: 'GET', path: '/events', query: EventRangeQuery, answer: EventRangeList, access: 'session' },
  getUpcomingEvents: { method: 'GET', path: '/events/upcoming', query: EventPositionQuery, answer: EventSummaryList, access: 'session' },
  getPastEvents: { method: 'GET', path: '/events/past', query: EventPositionQuery, answer: EventSummaryList, access: 'session' },
  checkAvailability: {
    method: 'GET',
    path: '/events/{userID}/available',
    params: UserPath,
    query: SlotQuery,
    answer: Availability,
    access: 'session',
  },
  postEvent: { method: 'POST', path: '/events', body: EventCreate, answer: EventCreated, access: 'session' },
  getEventByID: {
    method: 'GET',
    path: '/events/{eventID}/{userID}',
    params: Type.Object({ eventID: Id, userID: Id }),
    answer: EventRecord,
    access: 'session',
  },
  updateEvent: {
    method: 'PUT',
    path: '/events/{eventID}',
    params: EventPath,
    query: SeriesScopeQuery,
    body: EventUpdate,
    answer: EventSaved,
    access: 'session',
  },
  completeEvent: {
    method: 'PUT',
    path: '/events/{eventID}/complete',
    params: EventPath,
    body: EventCompletion,
    answer: MessageAnswer,
    access: 'session',
  },
  cancelEvent: {
    method: 'PUT',
    path: '/events/{eventID}/cancel',
    params: EventPath,
    query: SeriesScopeQuery,
    answer: MessageAnswer,
    access: 'session',
  },
  rescheduleEvent: {
    method: 'POST',
    path: '/events/{eventID}/reschedule',
    params: EventPath,
    body: RescheduleRequest,
    answer: EventSaved,
    access: 'session',
  },
  continueEvent: {
    method: 'POST',
    path: '/events/{eventID}/continue',
    params: EventPath,
    body: RescheduleRequest,
    answer: EventSaved,
    access: 'session',
  },
  searchEvent: { method: 'GET', path: '/events/search', query: EventSearchQuery, answer: EventSearchPage, access: 'session' },
  searchEventFinance: { method: 'GET', path: '/events/finance', query: FinanceQuery, answer: FinancePage, access: 'session' },
  exportEventSearch: { method: 'GET', path: '/events/search.csv', query: EventSearchExportQuery, answer: DocumentBytes, media: CSV_MEDIA_TYPE, access: 'session' },
  exportEventFinance: { method: 'GET', path: '/events/finance.csv', query: FinanceExportQuery, answer: DocumentBytes, media: CSV_MEDIA_TYPE, access: 'session' },
  generateReceipt: {
    method: 'GET',
    path: '/events/{eventID}/receipt',
    params: EventPath,
    answer: DocumentBytes,
    media: RECEIPT_MEDIA_TYPE,
    access: 'session',
  },
  sendReceipt: {
    method: 'POST',
    path: '/events/{eventID}/sendreceipt',
    params: EventPath,
    body: SendReceiptRequest,
    answer: MessageAnswer,
    access: 'session',
  },

  getEventMaterialsByEventID: {
    method: 'GET',
    path: '/events/{eventID}/materials',
    params: EventPath,
    answer: EventMaterialLineList,
    access: 'session',
  },
  saveEventMaterial: {
    method: 'POST',
    path: '/events/{eventID}/materials',
    params: EventPath,
    body: EventMaterialLineInput,
    answer: MessageAnswer,
    access: 'session',
  },
  removeEventMaterial: {
    method: 'DELETE',
    path: '/events/{eventID}/materials/{eventMaterialID}',
    params: EventMaterialPath,
    answer: MessageAnswer,
    access: 'session',
  },
  getEventMaterialReminder: {
    method: 'GET',
    path: '/events/{eventID}/materialreminder',
    params: EventPath,
    answer: ReminderChoice,
    access: 'session',
  },
  updateEventMaterialReminder: {
    method: 'POST',
    path: '/events/{eventID}/materialreminder',
    params: EventPath,
    body: MaterialReminderUpdate,
    answer: MessageAnswer,
    access: 'session',
  },

  getEventTasks: { method: 'GET', path: '/events/{eventID}/tasks', params: EventPath, answer: TaskList, access: 'session' },
  createTaskList: {
    method: 'POST',
    path: '/events/{eventID}/tasks',
    params: EventPath,
    body: TaskListCreate,
    answer: MessageAnswer,
    access: 'session',
  },
  updateTask: { method: 'PUT', path: '/events/{eventID}/task/{taskID}', params: TaskPath, body: TaskInput, answer: MessageAnswer, access: 'session' },
  deleteTask: { method: 'DELETE', path: '/events/{eventID}/task/{taskID}', params: TaskPath, answer: MessageAnswer, access: 'session' },
  addNewTask: { method: 'POST', path: '/events/{eventID}/task', params: EventPath, body: TaskInput, answer: MessageAnswer, access: 'session' },
})
