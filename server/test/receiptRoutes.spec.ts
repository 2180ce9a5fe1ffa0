/*
 * Requests a receipt through the HTTP routes and checks which addresses it is mailed to and which
 * time it prints. Before each test a new app, mailer, user and event are stored in the shared
 * variables, and send() reads them when called, so it works only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ErrorMessage, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { memoryMailer } from './mailFixture.ts'
import { insertCustomer, insertEvent } from './schedulingFixtures.ts'
import { readPdf } from './pdfText.ts'

// The receipt through its routes: where it is mailed to, and what it says of the job's time.
// The test user lives in America/New_York.

let app: App
let mailer: ReturnType<typeof memoryMailer>
let user: UserRecord
let eventId: number

beforeEach(async () => {
  mailer = memoryMailer()
  app = await buildTestApp({}, { mailer })
  user = await signedInUser(app)
  // The order is fixed by the ids: the customer needs the user's, and the event needs both.
  const customerId = await insertCustomer(app, user.id, { customer_name: 'Kim Park', email_address: 'jo+shop@example.com' })
  // 22:00 to midnight on the 5th in New York.
  eventId = await insertEvent(app, user.id, '2027-01-06T03:00:00Z', '2027-01-06T05:00:00Z', { customer_id: customerId, estimated_quote: 9000 })
})
afterEach(async () => app.close())

/**
 * The address comes from the request and not from the customer record, so each case can try
 * another one.
 */
const send = (emailAddress: string) =>
  app.inject({ method: 'POST', url: `/api/events/${eventId}/sendreceipt`, headers: authed(user.sessionID), payload: { emailAddress, bccFlag: false } })

describe('e-mailing the receipt', () => {
  it.each([['jo+shop@example.com'], ['kim@example.info'], ['o’brien.k@mail.example.co.uk'], ['名前@例え.jp'], ['  kim@example.info ']])(
    'sends to %j, as a customer record may hold it',
    async (address) => {
      const response = await send(address)
      expect(response.statusCode, response.body).toBe(200)
      // Exactly one mail, to the address without the blanks around it.
      expect(mailer.sent.map((mail) => mail.to)).toEqual([address.trim()])
    },
  )

  // In turn: no @ at all, a domain without a dot, two addresses in one field, a name with the
  // address in angle brackets, and a doubled @.
  it.each([['not an address'], ['kim@example'], ['a@x.com, b@y.com'], ['Kim <kim@example.com>'], ['kim@@example.com']])(
    'refuses %j, which is not one address, and sends nothing',
    async (address) => {
      const response = await send(address)
      expect(response.statusCode).toBe(400)
      expect(response.json<ErrorMessage>().message).toBe('The e-mail address must be one address such as jo@example.com.')
      expect(mailer.sent).toEqual([])
    },
  )
})

it('prints a job that ends at midnight on its own day', async () => {
  const response = await app.inject({ method: 'GET', url: `/api/events/${eventId}/receipt`, headers: authed(user.sessionID) })
  expect(response.statusCode).toBe(200)
  // The body is binary, so it is read as raw bytes; decoding it to a string first would damage the
  // PDF.
  const [page] = await readPdf(response.rawPayload)
  expect(page?.lines).toContain('Appointment: 01/05/2027 22:00 - 24:00')
})
