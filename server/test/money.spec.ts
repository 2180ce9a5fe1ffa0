/*
 * Exercises the money side of appointments through the HTTP routes: catalogue materials, material
 * lines, payments, time off and the receipt. Before each test a new app is built with an in-memory
 * mailer, one signed-in user, one customer and one appointment quoted at $250.00, and the tests
 * share these through the variables below. Most steps go through two helpers, one that returns the
 * raw response for checking refusals and one that insists on a 200. Fixtures and direct table
 * reads work in cents, while the routes take and answer dollars.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ErrorMessage, EventMaterialLine, PaymentEntry, UserRecord } from '@taskvale/contract'
import type { App } from '../src/app.ts'
import type { Mailer } from '../src/mail/mailer.ts'
import { authed, buildTestApp, signedInUser } from './helpers.ts'
import { memoryMailer } from './mailFixture.ts'
import { readPdf } from './pdfText.ts'
import { assignAssociate, insertAssociate, insertCustomer, insertEvent, insertMaterial, timeOffBody } from './schedulingFixtures.ts'

let app: App
/**
 * Keeps the mails in its sent list, where the receipt tests look them up.
 */
let mailer: ReturnType<typeof memoryMailer>
let user: UserRecord
let eventId: number
let customerId: number

// The order matters: the app needs the mailer, the user needs the app, the customer belongs to the
// user and the appointment to both. The estimated quote of 25000 is in cents, the $250.00 that the
// balance and receipt tests count from.
beforeEach(async () => {
  mailer = memoryMailer()
  app = await buildTestApp({}, { mailer })
  user = await signedInUser(app)
  customerId = await insertCustomer(app, user.id, { customer_name: 'Quincy Harlow', email_address: 'quincy@example.com' })
  eventId = await insertEvent(app, user.id, '2026-03-02T15:00:00Z', '2026-03-02T17:00:00Z', {
    customer_id: customerId,
    event_note: 'Replace the kitchen tap',
    estimated_quote: 25000,
  })
})
afterEach(async () => app.close())

/**
 * Leaves the status unchecked so that refusals can be examined. The default for who is read at
 * each call, so it is the current test's user; passing another record sends the request as that
 * person.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, who = user) {
  return app.inject({ method, url: `/api${url}`, headers: authed(who.sessionID), ...(payload === undefined ? {} : { payload: payload as object }) })
}

/**
 * For steps that must succeed, always as the test's own user. The response body is the assertion's
 * message, so a failed step shows the server's reason.
 */
async function ok<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown): Promise<T> {
  const response = await call(method, url, payload)
  expect(response.statusCode, response.body).toBe(200)
  return response.json<T>()
}

/**
 * A complete payment body in dollars. The overrides are spread last and replace the defaults, so a
 * case names only what it changes.
 */
const payment = (creditAmount: number, overrides: Record<string, unknown> = {}) => ({
  paymentInputDate: '2026-03-02',
  creditAmount,
  debitAmount: null,
  paidTo: null,
  paymentNote: null,
  voidedFlag: false,
  paymentMethodID: 1,
  ...overrides,
})

/** The text of a PDF's pages, as pdf.js reads it. */
const pdfText = async (bytes: Buffer) => (await readPdf(bytes)).map((page) => page.text).join('\n')

describe('the catalogue', () => {
  it('renames a material while its lines keep the name and price they were added with', async () => {
    const materialId = await insertMaterial(app, user.id, { material_name: 'Tap', unit_price: 4000 })
    // Added before the rename, so this line has to keep 'Tap' and $40.
    await ok('POST', `/events/${eventId}/materials`, { eventMaterialID: null, materialID: materialId, materialName: null, quantity: 1, note: null, readyFlag: false })
    // The spaces around the new name are there to be trimmed; the line added next reads 'Mixer
    // tap'.
    await ok('PUT', `/material/${materialId}`, { materialName: ' Mixer tap ', unitPrice: 45.5, materialNote: 'chrome' })
    await ok('POST', `/events/${eventId}/materials`, { materialID: materialId, quantity: 2 })

    const lines = await ok<EventMaterialLine[]>('GET', `/events/${eventId}/materials`)
    expect(lines.map((l) => [l.materialName, l.unitPrice, l.quantity])).toEqual([['Tap', 40, 1], ['Mixer tap', 45.5, 2]])
    // The class [\s\S] also matches line breaks, so the two names may stand on different lines of
    // the receipt but must come in this order.
    expect(await pdfText((await call('GET', `/events/${eventId}/receipt`)).rawPayload)).toMatch(/Tap[\s\S]*Mixer tap/)
  })

  it('retires a material that appointments hold, keeping their lines as they are, and deletes one that none holds', async () => {
    const tap = await insertMaterial(app, user.id, { material_name: 'Tap', unit_price: 4000 })
    const spare = await insertMaterial(app, user.id, { material_name: 'Spare washer', unit_price: 10 })
    const second = await insertEvent(app, user.id, '2026-03-03T15:00:00Z', '2026-03-03T16:00:00Z', { customer_id: customerId })
    // Two appointments hold the tap and none holds the washer, which is what makes the two
    // deletions below end differently.
    for (const id of [eventId, second]) await ok('POST', `/events/${id}/materials`, { materialID: tap, quantity: 3 })

    const retired = await ok<{ message: string }>('DELETE', `/material/${tap}`)
    expect(retired.message).toBe('Tap has been deleted from the catalogue. The 2 appointments that hold it keep their lines.')
    expect((await ok<{ message: string }>('DELETE', `/material/${spare}`)).message).toBe('Spare washer has been deleted.')
    // The unused material's row is really gone from the table, not just hidden from the catalogue.
    expect(await app.db.selectFrom('materials').select('id').where('id', '=', spare).execute()).toEqual([])

    // Gone from the catalogue and the pickers, and from everything that names a catalogue material.
    expect(await ok('GET', `/materials/${user.id}`)).toEqual([])
    // From here on a retired material is treated like one that does not exist: 404 when the URL
    // names it, 400 when the body of a new line does.
    expect((await call('DELETE', `/material/${tap}`)).statusCode).toBe(404)
    expect((await call('PUT', `/material/${tap}`, { materialName: 'Tap', unitPrice: 1 })).statusCode).toBe(404)
    const again = await call('POST', `/events/${eventId}/materials`, { materialID: tap, quantity: 1 })
    expect(again.statusCode).toBe(400)
    expect(again.json<ErrorMessage>().message).toBe('The material is not in your catalogue.')

    // Kept on the lines, which can still be changed and taken off.
    const [line] = await ok<EventMaterialLine[]>('GET', `/events/${eventId}/materials`)
    expect(line).toMatchObject({ materialID: tap, materialName: 'Tap', unitPrice: 40, quantity: 3 })
    // Three taps at the $40 kept on the line make $120, so the estimate does not depend on the
    // catalogue still listing the material.
    expect((await ok<{ estimatedMaterialCost: number }>('GET', `/events/${eventId}/${user.id}`)).estimatedMaterialCost).toBe(120)
    // Naming the existing line by its id is what makes this acceptable; the same material without
    // a line id was refused just above.
    await ok('POST', `/events/${eventId}/materials`, { eventMaterialID: line?.eventMaterialID, materialID: tap, quantity: 4, readyFlag: true })
    // Takes the line off the second appointment only. The first must still hold its own line, now
    // with quantity 4.
    await ok('DELETE', `/events/${second}/materials/${(await ok<EventMaterialLine[]>('GET', `/events/${second}/materials`))[0]?.eventMaterialID}`)
    expect(await ok<EventMaterialLine[]>('GET', `/events/${eventId}/materials`)).toMatchObject([{ materialName: 'Tap', quantity: 4, readyFlag: true }])
  })

  it("leaves another user's material alone", async () => {
    const other = await signedInUser(app)
    const theirs = await insertMaterial(app, other.id, { material_name: 'Theirs' })
    // The answer is 404 and not 403, so it does not reveal that the material exists in another
    // catalogue.
    expect((await call('PUT', `/material/${theirs}`, { materialName: 'Mine now', unitPrice: 1 })).statusCode).toBe(404)
    expect((await call('DELETE', `/material/${theirs}`)).statusCode).toBe(404)
  })
})

describe('materials on an appointment', () => {
  it('adds lines at the catalogue price, changes a line named by its id, and totals them on the appointment', async () => {
    const pipe = await insertMaterial(app, user.id, { material_name: 'Pipe', unit_price: 1250 })
    const tape = await insertMaterial(app, user.id, { material_name: 'Tape', unit_price: 500 })
    // What the client copied of the price is not believed.
    await ok('POST', `/events/${eventId}/materials`, { eventMaterialID: null, materialID: pipe, quantity: 1, unitPrice: 0.01 })
    // The quantity is sent as text and the note with spaces around it; the line comes back with
    // the number 1 and the note 'roll'.
    await ok('POST', `/events/${eventId}/materials`, { eventMaterialID: null, materialID: tape, quantity: '1', note: ' roll ' })
    const [first] = await ok<EventMaterialLine[]>('GET', `/events/${eventId}/materials`)
    // The whole line is sent back as it was read, with its eventMaterialID, so it is changed in
    // place. With a null id, as in the two requests above, a third line would appear.
    await ok('POST', `/events/${eventId}/materials`, { ...first, quantity: 2, readyFlag: true })

    expect(await ok<EventMaterialLine[]>('GET', `/events/${eventId}/materials`)).toEqual([
      { eventMaterialID: first?.eventMaterialID, materialID: pipe, materialName: 'Pipe', quantity: 2, note: null, readyFlag: true, unitPrice: 12.5 },
      { eventMaterialID: expect.any(Number) as number, materialID: tape, materialName: 'Tape', quantity: 1, note: 'roll', readyFlag: false, unitPrice: 5 },
    ])
    // A later catalogue price leaves the booked lines as they were.
    await ok('PUT', `/material/${pipe}`, { materialName: 'Pipe', unitPrice: 99 })
    // Two pipes at $12.50 and one tape at $5 make $30. At the new catalogue price of $99 it would
    // have been $203.
    expect((await ok<{ estimatedMaterialCost: number }>('GET', `/events/${eventId}/${user.id}`)).estimatedMaterialCost).toBe(30)
  })

  // The table is built before any test runs, when no ids exist yet, so 'foreign' holds the place
  // of an id that the test body fills in.
  it.each([
    ['a quantity of 0', { quantity: 0 }, 400],
    ['a fractional quantity', { quantity: 2.5 }, 400],
    ['a material of another catalogue', { materialID: 'foreign' }, 400],
    ['a line of another appointment', { eventMaterialID: 'foreign' }, 404],
  ])('refuses %s', async (_, change, status) => {
    const mine = await insertMaterial(app, user.id)
    const foreign = await insertMaterial(app, (await signedInUser(app)).id)
    // A second appointment of the same user. Its line is the foreign one, so the refusal is about
    // the line not belonging to this appointment and not about who owns it.
    const elsewhere = await insertEvent(app, user.id, '2026-03-03T15:00:00Z', '2026-03-03T16:00:00Z', { customer_id: customerId })
    await ok('POST', `/events/${elsewhere}/materials`, { materialID: mine, quantity: 1 })
    const [line] = await ok<EventMaterialLine[]>('GET', `/events/${elsewhere}/materials`)
    const values = { materialID: mine, quantity: 1, ...change } as Record<string, unknown>
    // The same word is swapped for a different id depending on the field it stands in: another
    // user's material here, the other appointment's line below.
    if (values.materialID === 'foreign') values.materialID = foreign
    if (values.eventMaterialID === 'foreign') values.eventMaterialID = line?.eventMaterialID
    const response = await call('POST', `/events/${eventId}/materials`, values)
    expect(response.statusCode, response.body).toBe(status)
    expect(response.json<ErrorMessage>().message).toEqual(expect.any(String))
    // The refused request must leave no line behind on the appointment it was sent to.
    expect(await ok<EventMaterialLine[]>('GET', `/events/${eventId}/materials`)).toEqual([])
  })

  // The 500 lines are written straight to the table, which spares 500 requests. The one sent
  // through the route would be the 501st.
  it('keeps at most 500 lines on one appointment', async () => {
    const materialId = await insertMaterial(app, user.id)
    await app.db
      .insertInto('event_materials')
      .values(Array.from({ length: 500 }, () => ({ event_id: eventId, material_id: materialId, quantity: 1, unit_price: 1, created_at: '2026-01-01' })))
      .execute()
    const response = await call('POST', `/events/${eventId}/materials`, { materialID: materialId, quantity: 1 })
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toBe('An appointment holds at most 500 material lines.')
  })

  it('sets and clears the material reminder, and keeps the materials from associates', async () => {
    // Without a reminder the route still answers 200, with a null id and an empty name; clearing
    // it later leads back to exactly this.
    expect(await ok('GET', `/events/${eventId}/materialreminder`)).toEqual({ id: null, name: '' })
    await ok('POST', `/events/${eventId}/materialreminder`, { mReminderID: 2 })
    // Any name that is not blank will do, so the test does not depend on the wording of the
    // reminder.
    expect(await ok('GET', `/events/${eventId}/materialreminder`)).toEqual({ id: 2, name: expect.stringMatching(/\S/) as string })
    expect((await call('POST', `/events/${eventId}/materialreminder`, { mReminderID: 9999 })).statusCode).toBe(400)
    await ok('POST', `/events/${eventId}/materialreminder`, { mReminderID: null })
    expect(await ok('GET', `/events/${eventId}/materialreminder`)).toEqual({ id: null, name: '' })

    const helper = await signedInUser(app)
    // Sharing the finances is switched on deliberately: even then an assigned associate gets 403
    // for the materials.
    await assignAssociate(app, eventId, await insertAssociate(app, user.id, helper.id, { shareFinance: true }))
    expect((await call('GET', `/events/${eventId}/materials`, undefined, helper)).statusCode).toBe(403)
  })
})

describe('payments', () => {
  // The 300 payments are posted one after another, hence the 30-second limit at the end of the
  // test. They alternate between $0.10 and $0.20, so 150 × 0.10 + 150 × 0.20 = $45.00.
  it('sums many payments exactly to the cent, refunds included and voided ones left out, and the balance follows', async () => {
    // 0.1 + 0.2 is not 0.3 in binary floating point; 150 of each must still come to $45.00.
    for (let i = 0; i < 300; i += 1) await ok('POST', `/eventpayments/${eventId}`, payment(i % 2 === 0 ? 0.1 : 0.2))
    // A refund is a payment with a negative credit amount. It brings the $45.00 down to $20.00,
    // and the voided $500 after it must change nothing.
    await ok('POST', `/eventpayments/${eventId}`, payment(-25))
    await ok('POST', `/eventpayments/${eventId}`, payment(500, { voidedFlag: true }))

    const record = await ok<{ totalPayment: number }>('GET', `/events/${eventId}/${user.id}`)
    expect(record.totalPayment).toBe(20)
    const list = await ok<PaymentEntry[]>('GET', `/eventpayments/${eventId}`)
    // The 300 small payments, the refund and the voided one: voiding leaves a payment in the list
    // and only takes it out of the total.
    expect(list).toHaveLength(302)
    expect(list.at(-1)).toMatchObject({ creditAmount: 500, voidedFlag: true, paidToName: null, debitAmount: null, paymentMethodName: expect.any(String) as string })
    expect(list.at(-2)).toMatchObject({ creditAmount: -25, voidedFlag: false })
    // The quote of $250.00 less $20.00 received.
    expect((await ok<{ balanceDue: number }>('GET', `/customer/${customerId}`)).balanceDue).toBe(230)
  }, 30_000)

  it('loads and changes one payment, voiding it without losing it', async () => {
    // The amount has a fraction of a cent and the note has spaces around it; they are read back as
    // 40.26 and 'cash at the door'.
    await ok('POST', `/eventpayments/${eventId}`, payment(40.255, { paymentNote: ' cash at the door ' }))
    const [entry] = await ok<PaymentEntry[]>('GET', `/eventpayments/${eventId}`)
    const id = entry?.eventPaymentID
    expect(await ok('GET', `/eventpayment/${id}`)).toEqual({
      eventPaymentID: id, paymentDate: '2026-03-02', creditAmount: 40.26, debitAmount: null, paidToAssociateID: null, paymentNote: 'cash at the door', voidedFlag: false, paymentMethodID: 1,
    })
    // The change is a full payment body, here with the voided flag and a new date. The payment can
    // still be loaded afterwards, while the appointment's total falls from $40.26 to 0.
    await ok('PUT', `/eventpayment/${id}`, payment(40.26, { voidedFlag: true, paymentInputDate: '2026-03-05' }))
    expect(await ok('GET', `/eventpayment/${id}`)).toMatchObject({ paymentDate: '2026-03-05', voidedFlag: true })
    expect((await ok<{ totalPayment: number }>('GET', `/events/${eventId}/${user.id}`)).totalPayment).toBe(0)
  })

  // The second date has the right form but February has no 30th day, so checking the pattern alone
  // would let it through.
  it.each([
    ['an unknown payment method', payment(10, { paymentMethodID: 9999 }), 400],
    ['a date that does not exist', payment(10, { paymentInputDate: '2026-02-30' }), 400],
    ['an amount beyond the bounds', payment(1e9), 400],
  ])('refuses %s with a message', async (_, body, status) => {
    const response = await call('POST', `/eventpayments/${eventId}`, body)
    expect(response.statusCode).toBe(status)
    expect(response.json<ErrorMessage>().message).toEqual(expect.any(String))
    expect(await ok('GET', `/eventpayments/${eventId}`)).toEqual([])
  })

  it('keeps the payments from those who do not share the finances', async () => {
    await ok('POST', `/eventpayments/${eventId}`, payment(10))
    const [entry] = await ok<PaymentEntry[]>('GET', `/eventpayments/${eventId}`)
    const helper = await signedInUser(app)
    // The helper is assigned to the job but without a share in the finances. That gives 403, for
    // reading and changing alike, whereas the stranger, who has no part in the appointment, gets
    // 404.
    await assignAssociate(app, eventId, await insertAssociate(app, user.id, helper.id, { shareFinance: false }))
    const stranger = await signedInUser(app)
    expect((await call('GET', `/eventpayments/${eventId}`, undefined, helper)).statusCode).toBe(403)
    expect((await call('PUT', `/eventpayment/${entry?.eventPaymentID}`, payment(1), helper)).statusCode).toBe(403)
    expect((await call('GET', `/eventpayment/${entry?.eventPaymentID}`, undefined, stranger)).statusCode).toBe(404)
  })
})

describe('time off', () => {
  let timeOff: number
  let pipe: number
  // Runs after the outer beforeEach, so the user exists by now. The event is created without a
  // customer, which is what makes it time off.
  beforeEach(async () => {
    timeOff = await insertEvent(app, user.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z')
    pipe = await insertMaterial(app, user.id)
  })

  // The requests are wrapped in functions because timeOff and pipe get their values only in
  // beforeEach; built directly in the table, the URLs would contain undefined.
  it.each([
    ['a payment', () => call('POST', `/eventpayments/${timeOff}`, payment(10)), 'Time off holds no payments.'],
    ['a material line', () => call('POST', `/events/${timeOff}/materials`, { materialID: pipe, quantity: 1 }), 'Time off holds no materials.'],
    ['a material reminder', () => call('POST', `/events/${timeOff}/materialreminder`, { mReminderID: 1 }), 'Time off holds no materials.'],
    [
      'materials booked with it',
      () => call('POST', '/events', { ...timeOffBody({ materials: [{ materialID: pipe, quantity: 1 }] }), userID: user.id }),
      'Time off holds no materials.',
    ],
  ])('refuses %s, and stores nothing', async (_, send, message) => {
    const response = await send()
    expect(response.statusCode).toBe(400)
    expect(response.json<ErrorMessage>().message).toBe(message)
    // The union gathers the ids of both tables, so it is empty only if neither a payment nor a
    // material line was stored.
    const stored = await app.db.selectFrom('event_payments').select('id').union(app.db.selectFrom('event_materials').select('id')).execute()
    expect(stored).toEqual([])
    expect(await app.db.selectFrom('events').select('m_reminder_id').where('id', '=', timeOff).executeTakeFirst()).toEqual({ m_reminder_id: null })
    // The quoted appointment and the time off, nothing more. In the last case a third event would
    // mean the booking was stored although its materials were refused.
    expect(await app.db.selectFrom('events').select('id').execute()).toHaveLength(2)
  })
})

describe('the receipt', () => {
  // Two pipes at $12.50 give the $25.00 on the receipt, and the payment of $100 leaves $150.00 of
  // the $250.00 quote.
  beforeEach(async () => {
    const pipe = await insertMaterial(app, user.id, { material_name: 'Copper pipe', unit_price: 1250 })
    await ok('POST', `/events/${eventId}/materials`, { materialID: pipe, quantity: 2 })
    await ok('POST', `/eventpayments/${eventId}`, payment(100))
  })

  it('is a PDF naming the customer, the job, the materials, the payments and the balance', async () => {
    const response = await call('GET', `/events/${eventId}/receipt`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/pdf')
    const bytes = response.rawPayload
    // A PDF starts with %PDF- and ends with %%EOF. Six bytes are taken from the end so that one
    // line break may follow the five-character marker.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(bytes.subarray(-6).toString('latin1')).toContain('%%EOF')
    const text = await pdfText(bytes)
    for (const expected of ['Quincy Harlow', 'Replace the kitchen tap', 'Copper pipe', '$25.00', 'Estimated Quote', '$250.00', '$100.00', '$150.00']) {
      expect(text).toContain(expected)
    }
  })

  it('is mailed as an attachment with a blind copy to the user when asked', async () => {
    // The address is sent with spaces around it, and both the answer and the mail must carry it
    // trimmed.
    const answer = await ok<{ message: string }>('POST', `/events/${eventId}/sendreceipt`, { emailAddress: '  quincy@example.com ', bccFlag: true })
    expect(answer.message).toBe('The receipt was sent to quincy@example.com.')
    const [mail] = mailer.sent
    expect(mail).toMatchObject({ to: 'quincy@example.com', bcc: expect.stringContaining('@example.com') as string })
    expect(mail?.attachments?.[0]?.contentType).toBe('application/pdf')
    // The attachment is read back as a PDF, since its content type alone would not show that it is
    // this customer's receipt.
    expect(await pdfText(mail?.attachments?.[0]?.content ?? Buffer.alloc(0))).toContain('Quincy Harlow')

    await ok('POST', `/events/${eventId}/sendreceipt`, { emailAddress: 'accounts@example.com', bccFlag: false })
    // The second mail of this test. Without the flag the field has to be absent, not an empty
    // string.
    expect(mailer.sent[1]?.bcc).toBeUndefined()
  })

  it('says so when the mail could not be sent, and refuses a bad address', async () => {
    const failing: Mailer = { send: async () => Promise.reject(new Error('550 refused')), close() {} }
    // Replaces the send method on the running app, so the route meets a mailer that rejects. The
    // next test gets a new app and mailer from beforeEach and is not affected.
    app.mailer.send = failing.send.bind(failing)
    const failed = await call('POST', `/events/${eventId}/sendreceipt`, { emailAddress: 'quincy@example.com', bccFlag: false })
    // A failed delivery is answered with 502 and a general message; the mailer's own '550 refused'
    // is not passed on. An address that cannot be one is the sender's mistake and gets 400.
    expect(failed.statusCode).toBe(502)
    expect(failed.json<ErrorMessage>().message).toBe('The receipt could not be sent just now. Please try again later.')
    const bad = await call('POST', `/events/${eventId}/sendreceipt`, { emailAddress: 'not an address', bccFlag: false })
    expect(bad.statusCode).toBe(400)
  })

  it('is not made for time off or for a user outside the appointment', async () => {
    const timeOff = await insertEvent(app, user.id, '2026-03-04T15:00:00Z', '2026-03-04T16:00:00Z')
    // The user may see their own time off, so asking for its receipt is a bad request, while to
    // someone outside the appointment it is simply not found.
    expect((await call('GET', `/events/${timeOff}/receipt`)).statusCode).toBe(400)
    expect((await call('GET', `/events/${eventId}/receipt`, undefined, await signedInUser(app))).statusCode).toBe(404)
  })
})
