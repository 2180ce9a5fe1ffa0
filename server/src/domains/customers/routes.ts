/*
 * Binds the customer operations of the contract to the service functions, which do the checking
 * and the database work. Each handler passes request.userId as the user, so a customer ID from the
 * path is looked up for that user. Refusals are thrown by the service as HTTP errors.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { exportFileName, operations } from '@taskvale/contract'
import { route } from '../../http/route.ts'
import { addCustomer, changeCustomer, CUSTOMER_TITLES, customerChoices, customerDetail, customerExport, customerPage, customerRecord, removeCustomer } from './service.ts'
import { sendCsv } from '../../exports/csv.ts'

/** The collection lives under /customers/{userID}, one customer under /customer/{customerID}. */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    operations.getCustomers,
    async (request) => customerChoices(app.db, request.userId, request.query.keyword),
  )

  route(
    app,
    operations.getCustomerFullList,
    async (request) => customerPage(app.db, request.userId, request.query),
  )

  // The generator is handed over unstarted; it reads customers in batches of 500 as its rows are
  // consumed.
  route(app, operations.exportCustomers, async (request, reply) =>
    sendCsv(reply, exportFileName.customers(), CUSTOMER_TITLES, customerExport(app.db, request.userId, request.query.keyword)),
  )

  route(
    app,
    operations.saveCustomer,
    async (request) => addCustomer(app.db, request.userId, request.body),
  )

  // With eventID, access rests on the editCustomer right to that appointment, not on owning the
  // customer.
  route(
    app,
    operations.getCustomer,
    async (request) => customerRecord(app.db, request.userId, request.params.customerID, request.query.eventID),
  )

  // The request's zone also picks the twelve months of payments.
  route(
    app,
    operations.getCustomerDetail,
    async (request) => customerDetail(app.db, request.userId, request.params.customerID, request.timeZone),
  )

  route(
    app,
    operations.updateCustomer,
    async (request) => changeCustomer(app.db, request.userId, request.params.customerID, request.body, request.query.eventID),
  )

  // A customer with appointments is refused with a conflict.
  route(
    app,
    operations.deleteCustomer,
    async (request) => removeCustomer(app.db, request.userId, request.params.customerID),
  )
}
