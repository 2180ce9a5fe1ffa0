/*
 * Declares the operations on a user's customers as data: each entry ties a method and a path
 * template to the schemas of its parameters, query, body and answer, and every one requires a
 * session. Listing, exporting and adding go through the user's id, while work on one customer goes
 * through the customer's own id. The export shares its method and the start of its path with the
 * full list, so the '.csv' ending is what tells the two apart, and it answers document bytes
 * instead of a schema of rows.
 */
import Type from 'typebox'
import { Id, MessageAnswer, TableQuery } from '../common.ts'
import { CustomerDetail, CustomerPage, CustomerRecord, CustomerSearchQuery, CustomerSimpleList } from '../customers.ts'
import { CSV_MEDIA_TYPE, CustomerExportQuery } from '../exports.ts'
import { declareOperations, DocumentBytes, UserPath } from './operation.ts'

/**
 * Shared by the four operations on a single customer. Its key is spelled exactly as the
 * {customerID} placeholder in their paths, so renaming one means renaming the other.
 */
const CustomerPath = Type.Object({ customerID: Id })
/**
 * With `eventID`, the customer is reached through that appointment: an associate on it reads and
 * edits its customer this way, and no other customer of the owner's book.
 */
const ThroughEvent = Type.Object({ eventID: Type.Optional(Id) })

/** The collection lives under /customers/{userID}, one customer under /customer/{customerID}. */
export const customerOperations = declareOperations({
  getCustomers: {
    method: 'GET',
    path: '/customers/{userID}/simple',
    params: UserPath,
    query: CustomerSearchQuery,
    answer: CustomerSimpleList,
    access: 'session',
  },
  getCustomerFullList: { method: 'GET', path: '/customers/{userID}', params: UserPath, query: TableQuery, answer: CustomerPage, access: 'session' },
  exportCustomers: {
    method: 'GET',
    path: '/customers/{userID}.csv',
    params: UserPath,
    query: CustomerExportQuery,
    answer: DocumentBytes,
    media: CSV_MEDIA_TYPE,
    access: 'session',
  },
  saveCustomer: { method: 'POST', path: '/customers/{userID}', params: UserPath, body: CustomerRecord, answer: MessageAnswer, access: 'session' },
  getCustomer: { method: 'GET', path: '/customer/{customerID}/simple', params: CustomerPath, query: ThroughEvent, answer: CustomerRecord, access: 'session' },
  getCustomerDetail: { method: 'GET', path: '/customer/{customerID}', params: CustomerPath, answer: CustomerDetail, access: 'session' },
  updateCustomer: {
    method: 'PUT',
    path: '/customer/{customerID}',
    params: CustomerPath,
    query: ThroughEvent,
    body: CustomerRecord,
    answer: MessageAnswer,
    access: 'session',
  },
  deleteCustomer: { method: 'DELETE', path: '/customer/{customerID}', params: CustomerPath, answer: MessageAnswer, access: 'session' },
})
