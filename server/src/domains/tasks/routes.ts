/*
 * Maps the checklist operations to the task service. The handlers only pick values from the
 * request and pass the session's user along; access checks, trimming and refusals happen in the
 * service, whose result becomes the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import * as service from './service.ts'

export const taskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, operations.getEventTasks, async (request) => service.eventTasks(app.db, request.userId, request.params.eventID))

  // Blank rows are dropped here, whereas adding or changing a single task with blank text is
  // refused.
  route(app, operations.createTaskList, async (request) =>
    service.createTaskList(app.db, request.userId, request.params.eventID, request.body),
  )

  route(app, operations.addNewTask, async (request) => service.addTask(app.db, request.userId, request.params.eventID, request.body.task))

  route(app, operations.updateTask, async (request) =>
    service.changeTask(app.db, request.userId, request.params.eventID, request.params.taskID, request.body.task),
  )

  route(app, operations.deleteTask, async (request) =>
    service.removeTask(app.db, request.userId, request.params.eventID, request.params.taskID),
  )
}
