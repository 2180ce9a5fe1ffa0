// The accounts and operations of the side-by-side benchmark, seeded through the service's own
// modules into a migrated database of either kind. bench/run.ts seeds them for its measurements and
// server/test/reference.spec.ts (with a lighter heavy account) to hold the reference's answers to
// the service's.
import { SESSION_HEADER, TIME_ZONE_HEADER } from '@taskvale/contract'
import type { DB } from '../server/src/db/database.ts'
import { createSession } from '../server/src/domains/accounts/sessions.ts'

export const ZONE = 'America/New_York'
export const HOUR = 3_600_000
export const DAY = 24 * HOUR

export interface Person {
  id: number
  customer: number
  token: string
  username: string
}

export interface Accounts {
  /** A usual account: two appointments a day for 300 days around today (70 in a 35-day month view). */
  light: Person
  /** A heavy account, its appointments spread over 520 days around today. */
  heavy: Person
  /** Associates with the light account's own appointments; `worker` works on every job of the heavy account. */
  worker: Person
  idle: Person
  /** The account that creates appointments. */
  writer: Person
  /** More usual accounts (SeedOptions.lightAccounts), to be read beside the heavy one at once. */
  lights: Person[]
  /** Midnight UTC of the day of seeding, in ms. */
  today: number
}

export interface SeedOptions {
  heavyAppointments: number
  passwordHash: string
  /** How many more usual accounts to seed (none by default). */
  lightAccounts?: number
  now?: number
}

async function addUser(db: DB, name: string, passwordHash: string, at: string): Promise<Person> {
  const username = `${name}@example.com`
  const user = await db
    .insertInto('users')
    .values({ username, password_hash: passwordHash, first_name: name, last_name: 'Bench', timezone_id: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const customer = await db
    .insertInto('customers')
    .values({ user_id: user.id, customer_name: `${name} customer`, customer_address: '1 Main St', phone_number: '555-0100', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: user.id, customer: customer.id, token: await createSession(db, user.id, {}), username }
}

/** Appointments `everyMinutes` apart from `from`, each 30 minutes long, every tenth cancelled, every 40th a whole day off. */
export async function addAppointments(db: DB, userId: number, customerId: number, from: number, count: number, everyMinutes: number, at: string): Promise<number[]> {
  const ids: number[] = []
  for (let first = 0; first < count; first += 500) {
    const rows = Array.from({ length: Math.min(500, count - first) }, (_, k) => {
      const i = first + k
      const start = from + i * everyMinutes * 60_000
      const wholeDay = i % 40 === 39
      const date = new Date(start).toISOString().slice(0, 10)
      return {
        user_id: userId,
        customer_id: wholeDay ? null : customerId,
        all_day_flag: wholeDay ? 1 : 0,
        start_date: wholeDay ? date : null,
        end_date: wholeDay ? date : null,
        start_at: wholeDay ? `${date}T00:00:00.000Z` : new Date(start).toISOString(),
        end_at: wholeDay ? new Date(Date.parse(date) + DAY).toISOString() : new Date(start + 30 * 60_000).toISOString(),
        span_minutes: wholeDay ? 1440 : 30,
        event_note: wholeDay ? null : `Job ${i}`,
        event_status_id: i % 10 === 0 ? 3 : 1,
        created_at: at,
        updated_at: at,
      }
    })
    const inserted = await db.insertInto('events').values(rows).returning('id').execute()
    ids.push(...inserted.map((r) => r.id))
  }
  return ids
}

/** Seeds the benchmark's accounts into a migrated, empty database. */
export async function seedAccounts(db: DB, { heavyAppointments, passwordHash, lightAccounts = 0, now = Date.now() }: SeedOptions): Promise<Accounts> {
  const today = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), new Date(now).getUTCDate())
  const at = new Date(now).toISOString()
  const usual = (person: Person) => addAppointments(db, person.id, person.customer, today - 150 * DAY + 14 * HOUR, 600, 12 * 60, at)
  const light = await addUser(db, 'light', passwordHash, at)
  await usual(light)
  const heavy = await addUser(db, 'heavy', passwordHash, at)
  const heavyIds = await addAppointments(db, heavy.id, heavy.customer, today - 260 * DAY, heavyAppointments, (520 * 24 * 60) / heavyAppointments, at)
  const worker = await addUser(db, 'worker', passwordHash, at)
  const idle = await addUser(db, 'idle', passwordHash, at)
  for (const person of [worker, idle]) await usual(person)
  const link = await db
    .insertInto('associates')
    .values({ user_id: heavy.id, associate_user_id: worker.id, email_address: 'worker@example.com', associate_status_id: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (let i = 0; i < heavyIds.length; i += 500) {
    await db
      .insertInto('event_associates')
      .values(heavyIds.slice(i, i + 500).map((id) => ({ event_id: id, associate_id: link.id, user_id: worker.id })))
      .execute()
  }
  const writer = await addUser(db, 'writer', passwordHash, at)
  const lights: Person[] = []
  for (let n = 0; n < lightAccounts; n += 1) {
    const person = await addUser(db, `light${n + 1}`, passwordHash, at)
    await usual(person)
    lights.push(person)
  }
  return { light, heavy, worker, idle, writer, lights, today }
}

export interface Operation {
  label: string
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

export const sessionHeaders = (token: string, zone = ZONE) => ({ [SESSION_HEADER]: token, [TIME_ZONE_HEADER]: zone, 'content-type': 'application/json' })
const dayOf = (today: number, offset: number) => new Date(today + offset * DAY).toISOString().slice(0, 10)

export const upcomingOf = (person: Person, zone = ZONE, positions = { from: 1, to: 5 }) => ({
  method: 'GET' as const,
  path: `/api/events/upcoming?userID=${person.id}&startIndex=${positions.from}&endIndex=${positions.to}&currentDatetime=null`,
  headers: sessionHeaders(person.token, zone),
})

/** `days` calendar days from ten days before today. */
export const monthOf = (person: Person, today: number, days: number, zone = ZONE, fromOffset = -10) => ({
  method: 'GET' as const,
  path: `/api/events?userID=${person.id}&startDate=${dayOf(today, fromOffset)}&endDate=${dayOf(today, fromOffset + days - 1)}`,
  headers: sessionHeaders(person.token, zone),
})

export const MONTH_LABEL = 'month range, 70 rows'
export const HEAVY_LABEL = 'month range, heavy account'

/** The operations measured side by side, each the same request to the service and to the reference. */
export function benchOperations(accounts: Accounts, password: string): Operation[] {
  const { light, heavy, writer, today } = accounts
  return [
    { label: 'upcoming list (session-checked)', ...upcomingOf(light) },
    { label: MONTH_LABEL, ...monthOf(light, today, 35) },
    { label: HEAVY_LABEL, ...monthOf(heavy, today, 30) },
    {
      label: 'create appointment',
      method: 'POST',
      path: '/api/events',
      headers: sessionHeaders(writer.token),
      body: JSON.stringify({ allDayFlag: false, startDate: dayOf(today, 400), startTime: '9:00', endDate: dayOf(today, 400), endTime: '10:00', customerID: writer.customer, eventNote: 'Bench job' }),
    },
    {
      label: 'sign-in (scrypt-bound)',
      method: 'POST',
      path: '/api/auth/signin/web',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: light.username, password }),
    },
  ]
}
