// The demo account: customers, catalogue materials and two months of appointments around today.
// Seeded by `npm run demo` (scripts/demo.ts) and by the Lighthouse bench, which measures the
// screens as this account sees them.
import type { DB } from '../src/db/database.ts'
import { hashPassword } from '../src/domains/accounts/passwords.ts'
import { addDays, dateInZone, zonedToInstant } from '../src/domains/time/zone.ts'
import { wholeDayColumns } from '../src/domains/time/span.ts'
import { amountColumns } from '../src/domains/events/amounts.ts'

/**
 * Reseeding finds the account by this name, so changing it makes the next run create a second
 * account and leaves the old one untouched.
 */
export const DEMO_USERNAME = 'demo@taskvale.com'
export const DEMO_PASSWORD = 'Demo2026!'
/**
 * seedDemoAccount reads this id's row in timezones and throws when there is none, before it writes
 * anything.
 */
const ZONE_ID = 1 // America/New_York

/**
 * Name, phone, address and e-mail; null stores a customer without an e-mail address.
 */
const CUSTOMERS: Array<[string, string, string, string | null]> = [
  ['Ann Lee', '555-0101', '12 Oak St, Springfield', 'ann.lee@example.com'],
  ['Bob Stone', '555-0102', '4 Elm Rd, Springfield', null],
  ['Carla Diaz', '555-0103', '88 Pine Ave, Shelbyville', 'carla@example.com'],
  ['Dev Patel', '555-0104', '230 Maple Dr, Springfield', 'dev.patel@example.com'],
  ['Erin Walsh', '555-0105', '7 Birch Ct, Capital City', null],
  ['Frank Moore', '555-0106', '19 Cedar Ln, Springfield', 'frank@example.com'],
]

const MATERIALS: Array<[string, number, string | null]> = [
  ['Copper pipe 1/2"', 1250, 'per 10 ft'],
  ['PVC elbow', 189, null],
  ['Faucet cartridge', 2499, 'universal'],
  ['Plumber’s tape', 299, null],
  ['Drain cleaner', 899, 'enzyme based'],
  ['Outlet, 15A', 349, null],
  ['Wire nuts (bag)', 599, null],
  ['Caulk tube', 749, 'white silicone'],
]

const JOBS = ['Fix leaking faucet', 'Replace kitchen outlet', 'Unclog bathroom drain', 'Install new sink', 'Seal the tub', 'Inspect water heater']

/**
 * Keeps an existing account's row and id and resets only its password and time zone, so other
 * profile fields keep their edits. It runs before the seeding transaction, so its write stays even
 * if that rolls back.
 */
async function demoUser(db: DB, now: string): Promise<number> {
  const passwordHash = await hashPassword(DEMO_PASSWORD)
  const existing = await db.selectFrom('users').select('id').where('username', '=', DEMO_USERNAME).executeTakeFirst()
  if (existing) {
    await db.updateTable('users').set({ password_hash: passwordHash, timezone_id: ZONE_ID }).where('id', '=', existing.id).execute()
    return existing.id
  }
  const row = await db
    .insertInto('users')
    .values({
      username: DEMO_USERNAME,
      password_hash: passwordHash,
      first_name: 'Demo',
      last_name: 'Contractor',
      phone_number: '555-0100',
      company_name: 'Taskvale Demo Services',
      timezone_id: ZONE_ID,
      event_length: 60,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function clearDemoData(db: DB, userId: number): Promise<void> {
  // Lines, associates and anything else hanging on an appointment go with it.
  await db.deleteFrom('events').where('user_id', '=', userId).execute()
  // Appointments name a customer and their lines a material, so both go only after the events.
  await db.deleteFrom('customers').where('user_id', '=', userId).execute()
  await db.deleteFrom('materials').where('user_id', '=', userId).execute()
}

/** Seeds the account into a migrated database, replacing its records; answers its user id. */
export async function seedDemoAccount(db: DB, log: (line: string) => void = console.log): Promise<number> {
  // One reading of the clock serves the created_at of each row and the test for past appointments.
  const now = new Date()
  const at = now.toISOString()
  const zone = (await db.selectFrom('timezones').select('name').where('id', '=', ZONE_ID).executeTakeFirstOrThrow()).name
  const userId = await demoUser(db, at)
  // Clearing and refilling commit together: a failure midway leaves the earlier records. Queries
  // in here must go through tx, not db.
  await db.transaction().execute(async (tx) => {
    await clearDemoData(tx, userId)
    const customerIds: number[] = []
    for (const [name, phone, address, email] of CUSTOMERS) {
      const row = await tx
        .insertInto('customers')
        .values({ user_id: userId, customer_name: name, phone_number: phone, customer_address: address, email_address: email, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      customerIds.push(row.id)
    }
    const materials: Array<{ id: number; name: string; price: number }> = []
    for (const [name, price, note] of MATERIALS) {
      const row = await tx
        .insertInto('materials')
        .values({ user_id: userId, material_name: name, unit_price: price, material_note: note, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      materials.push({ id: row.id, name, price })
    }

    // The date in the account's zone, which near midnight can differ from the server's or the UTC
    // one.
    const today = dateInZone(now, zone)
    // Counts appointments across all days and picks each one's customer, job, length, quote and
    // material, so nothing is random.
    let n = 0
    let timeOff = 0
    for (let offset = -30; offset <= 30; offset += 1) {
      const day = addDays(today, offset)
      // Noon UTC of the date gives its weekday whatever zone the server runs in.
      const weekday = new Date(`${day}T12:00:00Z`).getUTCDay()
      // Tested before the Sunday rule, so the time off is stored even when it falls on one; the
      // second day adds no row of its own.
      if (offset === 12 || offset === 13) {
        // Two days off: whole-day time off over both.
        if (offset === 12) {
          timeOff += 1
          const placement = wholeDayColumns(day, addDays(day, 1))
          await tx
            .insertInto('events')
            .values({ user_id: userId, customer_id: null, ...placement, created_at: at, updated_at: at })
            .execute()
        }
        continue
      }
      if (weekday === 0) continue
      // n is still the previous appointment's count here. From 0, weekdays alternate one slot (n
      // becomes 1) and two (n becomes 3). A Saturday's single slot shifts the pattern: once n % 3
      // is 2, weekdays get three slots each until the next Saturday.
      const slots = weekday === 6 ? ['10:00'] : ['8:30', '13:00', '15:30'].slice(0, 1 + (n % 3))
      for (const time of slots) {
        n += 1
        const start = zonedToInstant(day, time, zone)
        // 60, 90 or 120 minutes: the longest from 13:00 ends at 15:00, before the 15:30 slot.
        const end = new Date(start.getTime() + (60 + (n % 3) * 30) * 60_000)
        // Judged by the end, so an appointment still under way is not past.
        const past = end.getTime() < now.getTime()
        // Past appointments get 2, except each ninth, which gets 3; the rest get 1.
        const status = past ? (n % 9 === 0 ? 3 : 2) : 1
        // From 8000 to 23000. Only status 2 is billed, 1500 above the quote: n = 10 gives a quote
        // of 15500 and a bill of 17000.
        const quote = 8000 + (n % 7) * 2500
        const event = await tx
          .insertInto('events')
          .values({
            user_id: userId,
            customer_id: customerIds[n % customerIds.length],
            all_day_flag: 0,
            start_at: start.toISOString(),
            end_at: end.toISOString(),
            span_minutes: (end.getTime() - start.getTime()) / 60_000,
            event_note: JOBS[n % JOBS.length],
            estimated_quote: quote,
            reminder_id: past ? null : 3,
            event_status_id: status,
            ...amountColumns(status === 2 ? { bill: quote + 1500, material: 1800, other: null } : { bill: null, material: null, other: null }),
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const material = materials[n % materials.length]
        // Even counts alone get a line, so with eight materials only those at indexes 0, 2, 4 and
        // 6 are used, in quantities of 1 or 3.
        if (n % 2 === 0 && material) {
          await tx
            .insertInto('event_materials')
            .values({ event_id: event.id, material_id: material.id, material_name: material.name, quantity: 1 + (n % 4), unit_price: material.price, ready_flag: past ? 1 : 0, created_at: at })
            .execute()
        }
      }
    }
    log(`Seeded ${CUSTOMERS.length} customers, ${MATERIALS.length} materials and ${n} appointments and ${timeOff} time off.`)
  })
  return userId
}
