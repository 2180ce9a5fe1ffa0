import type { Insertable } from 'kysely'
import type { App } from '../src/app.ts'
import type { CustomerTable, EventTable, MaterialTable } from '../src/db/schema.ts'
import { AssociateStatusID, type EventCreate } from '@taskvale/contract'
import { wholeDayColumns } from '../src/domains/time/span.ts'
import { hashToken, newToken } from '../src/domains/accounts/tokens.ts'

// Records inserted straight into a test service's database, for cases the routes make tedious.

const NOW = '2026-01-01T00:00:00.000Z'

export async function insertCustomer(app: App, userId: number, values: Partial<Insertable<CustomerTable>> = {}): Promise<number> {
  const row = await app.db
    .insertInto('customers')
    .values({ user_id: userId, customer_name: 'Ann Lee', phone_number: '555-0101', customer_address: '12 Oak St', created_at: NOW, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function insertMaterial(app: App, userId: number, values: Partial<Insertable<MaterialTable>> = {}): Promise<number> {
  const row = await app.db
    .insertInto('materials')
    .values({ user_id: userId, material_name: 'Copper pipe', unit_price: 1250, created_at: NOW, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** An appointment given by its UTC instants; whole-day ones also need their first and last day. */
export async function insertEvent(
  app: App,
  userId: number,
  startAt: string,
  endAt: string,
  values: Partial<Insertable<EventTable>> = {},
): Promise<number> {
  const start = new Date(startAt)
  const end = new Date(endAt)
  const row = await app.db
    .insertInto('events')
    .values({
      user_id: userId,
      customer_id: null,
      start_at: start.toISOString(),
      end_at: end.toISOString(),
      span_minutes: Math.ceil((end.getTime() - start.getTime()) / 60_000),
      created_at: NOW,
      updated_at: NOW,
      ...enteredAsGiven(values),
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Final amounts given in the columns the previous release read count as entered, as the service stores them. */
function enteredAsGiven(values: Partial<Insertable<EventTable>>): Partial<Insertable<EventTable>> {
  return {
    ...(values.bill_amount === undefined ? {} : { entered_bill_amount: values.bill_amount }),
    ...(values.actual_material_cost === undefined ? {} : { entered_material_cost: values.actual_material_cost }),
    ...(values.other_cost === undefined ? {} : { entered_other_cost: values.other_cost }),
  }
}

/** A whole-day appointment (time off unless a customer is given) over the days from `firstDay` to `lastDay`, stored as the service stores it. */
export async function insertWholeDays(
  app: App,
  userId: number,
  firstDay: string,
  lastDay: string,
  values: Partial<Insertable<EventTable>> = {},
): Promise<number> {
  const placement = wholeDayColumns(firstDay, lastDay)
  const row = await app.db
    .insertInto('events')
    .values({ user_id: userId, customer_id: null, ...placement, created_at: NOW, updated_at: NOW, ...enteredAsGiven(values), ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

let relationCount = 0

/**
 * Makes `associateUserId` an associate of `ownerId` in the given state; answers the relation's id.
 * Each relation gets an address of its own (an owner has one relation per address).
 */
export async function insertAssociate(
  app: App,
  ownerId: number,
  associateUserId: number | null,
  options: { shareFinance?: boolean; statusId?: number; emailAddress?: string } = {},
): Promise<number> {
  const statusId = options.statusId ?? AssociateStatusID.Active
  const row = await app.db
    .insertInto('associates')
    .values({
      user_id: ownerId,
      associate_user_id: associateUserId,
      email_address: options.emailAddress ?? `associate${associateUserId ?? 'new'}-${(relationCount += 1)}@example.com`,
      share_finance_flag: options.shareFinance ? 1 : 0,
      associate_status_id: statusId,
      approved_at: statusId === AssociateStatusID.Active ? NOW : null,
      created_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** An invitation link of the relation, usable for a day unless told otherwise; answers its token. */
export async function insertInvitation(app: App, relationId: number, values: { expiresAt?: string; usedAt?: string } = {}): Promise<string> {
  const token = newToken()
  await app.db
    .insertInto('invitation_tokens')
    .values({
      associate_id: relationId,
      token_hash: hashToken(token),
      created_at: new Date().toISOString(),
      expires_at: values.expiresAt ?? new Date(Date.now() + 86_400_000).toISOString(),
      used_at: values.usedAt ?? null,
    })
    .execute()
  return token
}

/** Puts an associate (by relation) on an appointment. */
export async function assignAssociate(app: App, eventId: number, associateId: number, laborCostCents = 0): Promise<void> {
  const relation = await app.db.selectFrom('associates').select('associate_user_id').where('id', '=', associateId).executeTakeFirstOrThrow()
  await app.db
    .insertInto('event_associates')
    .values({ event_id: eventId, associate_id: associateId, user_id: relation.associate_user_id as number, labor_cost: laborCostCents })
    .execute()
}

/** A create body as the editor sends it for a timed appointment with a new customer. */
export function createBody(overrides: Partial<EventCreate> = {}): EventCreate {
  return {
    allDayFlag: false,
    startDate: '2026-03-04',
    startTime: '9:30',
    endDate: '2026-03-04',
    endTime: '11:00',
    customerID: null,
    eventNote: 'Fix the sink',
    estimatedQuote: 150,
    newCustomer: { customerName: 'Bob Stone', phoneNumber: '555-0199', customerAddress: '4 Elm Rd' },
    associates: [],
    materials: [],
    reminderID: null,
    mReminderID: null,
    ...overrides,
  }
}

/** A create body for time off: no customer chosen and no new customer's name. */
export function timeOffBody(overrides: Partial<EventCreate> = {}): EventCreate {
  return createBody({ newCustomer: { customerName: null, phoneNumber: null, customerAddress: null }, eventNote: null, estimatedQuote: 0, ...overrides })
}
