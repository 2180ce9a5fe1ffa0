// The benchmarked operations, answered as the service answers them and by the statements it sends
// (statements.mjs), on a bare Fastify: no validation, no security headers, no logging, no attempt
// limits beyond reading the counts. Answers are the service's bytes: the same fields in the same
// order, instants on the request zone's wall clock. What the benchmark never asks (another page
// than the current time's, a user who works on other owners' jobs, a series, a failed sign-in's
// count) is refused with a message rather than answered differently.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import Fastify from 'fastify'
import * as sql from './statements.mjs'
import { addDays, dateInZone, formatInZone, knownZone, landWallClock, startOfDay, wallClockAfter } from './wallClock.mjs'

const ACTIVE = 1
const OPEN = 1
const EARLIEST_KEY = Date.parse('1000-01-01T00:00:00.000Z')
const TIME_OFF_NAME = 'Time Off'
const SWEEP_INTERVAL_MS = 60_000

const sha256 = (text) => createHash('sha256').update(text).digest('hex')
const dayKey = (day) => `${day}T00:00:00.000Z`
/** The start `minutes` before `from`; the earliest storable key when that reaches before it (the service then leaves the bound out). */
const startBound = (from, minutes) => new Date(Math.max(Date.parse(from) - minutes * 60_000, EARLIEST_KEY)).toISOString()
const wholeDays = (row) => row.all_day_flag === 1 && row.start_date !== null && row.end_date !== null
const startMs = (row, zone) => (wholeDays(row) ? startOfDay(row.start_date, zone) : Date.parse(row.start_at))
const endMs = (row, zone) => (wholeDays(row) ? startOfDay(addDays(row.end_date, 1), zone) : Date.parse(row.end_at))

class Refusal extends Error {
  constructor(statusCode, message) {
    super(message)
    this.statusCode = statusCode
  }
}

/** The two kinds, each in start order, as one list in the order of the start in the zone, then the id. */
function mergeByStart(timed, allDay, zone) {
  const timedStarts = timed.map((row) => startMs(row, zone))
  const allDayStarts = allDay.map((row) => startMs(row, zone))
  const merged = []
  let i = 0
  let j = 0
  while (i < timed.length && j < allDay.length) {
    if ((timedStarts[i] - allDayStarts[j] || timed[i].id - allDay[j].id) <= 0) merged.push(timed[i++])
    else merged.push(allDay[j++])
  }
  return merged.concat(timed.slice(i), allDay.slice(j))
}

function placement(row, zone) {
  const allDay = wholeDays(row)
  return {
    eventID: row.id,
    allDayFlag: row.all_day_flag === 1,
    allDayEventStartDate: allDay ? row.start_date : null,
    allDayEventEndDate: allDay ? row.end_date : null,
    startDate: allDay ? row.start_date : formatInZone(Date.parse(row.start_at), zone),
    endDate: allDay ? row.end_date : formatInZone(Date.parse(row.end_at), zone),
  }
}

const customerName = (row) => (row.customer_id === null ? TIME_OFF_NAME : (row.customer_name ?? ''))

/**
 * The reference service on `driver` (sqliteDriver.mjs or postgresDriver.mjs), not listening: the
 * caller listens, or injects requests.
 */
export function buildReference(driver, { idleMinutes = 10080, maxMinutes = 43200 } = {}) {
  const app = Fastify()
  const touchAfterMs = Math.min(60_000, idleMinutes * 600)
  let lastSweep = 0

  app.setErrorHandler((error, _request, reply) => {
    reply.code(error instanceof Refusal ? error.statusCode : 500).send({ message: error.message })
  })

  /** The signed-in user and the request's zone; the session's last use is written only once it lags, as the service does. */
  async function signedIn(request) {
    const token = request.headers['x-auth-token']
    if (typeof token !== 'string' || token === '') throw new Refusal(401, 'Please sign in to continue.')
    const session = await driver.get(sql.findSession, [sha256(token)])
    if (!session) throw new Refusal(401, 'Your session has ended. Please sign in again.')
    const now = Date.now()
    const idleMs = now - Date.parse(session.last_seen_at)
    if (idleMs > idleMinutes * 60_000 || now - Date.parse(session.created_at) > maxMinutes * 60_000) {
      await driver.run(sql.endSession, [session.id])
      throw new Refusal(401, 'Your session has ended. Please sign in again.')
    }
    if (idleMs > touchAfterMs) await driver.run(sql.touchSession, [new Date(now).toISOString(), session.id])
    const zone = knownZone(request.headers['x-time-zone'])
    if (zone === undefined) throw new Refusal(400, 'The reference answers only requests that name their time zone.')
    const named = request.query.userID
    if (named !== undefined && Number(named) !== session.user_id) throw new Refusal(404, 'No such user.')
    return { userId: session.user_id, zone }
  }

  /** The user's longest spans of each kind, after making sure the user works on nobody else's appointments. */
  async function longestOwn(userId) {
    const rows = await driver.all(sql.listSources, [userId, userId, userId, 0, userId, 1, 0, 1, ACTIVE])
    if (rows.some((row) => row.id !== null)) throw new Refusal(501, "The reference lists only users who work on no one else's appointments.")
    const own = rows.find((row) => row.id === null)
    return { timed: Number(own?.timed ?? 0), allDay: Number(own?.all_day ?? 0) }
  }

  /** The rows of both kinds, apart by their flag, each in its start order as the statement cut it. */
  async function bothKinds(statement, timedValues, allDayValues) {
    const rows = await driver.all(statement, [...timedValues, ...allDayValues])
    return [rows.filter((row) => row.all_day_flag === 0), rows.filter((row) => row.all_day_flag !== 0)]
  }

  app.get('/api/events/upcoming', async (request) => {
    const { userId, zone } = await signedIn(request)
    const { startIndex, endIndex, currentDatetime } = request.query
    if (currentDatetime !== undefined && currentDatetime !== 'null') throw new Refusal(400, 'The reference lists from the current time only.')
    const skip = Number(startIndex) - 1
    const take = Math.max(0, Number(endIndex) - Number(startIndex) + 1)
    if (!(skip >= 0) || take > 200) throw new Refusal(400, 'The positions are not a page of the list.')
    if (take === 0) return []
    const now = Date.now()
    const ref = new Date(now).toISOString()
    const today = dateInZone(now, zone)
    const todayKey = dayKey(today)
    const longest = await longestOwn(userId)
    const [timed, allDay] = await bothKinds(sql.upcoming(skip + take), [userId, startBound(ref, longest.timed), 0, ref], [userId, startBound(todayKey, longest.allDay), 1, todayKey])
    const dayStart = startOfDay(today, zone)
    const dayEnd = startOfDay(addDays(today, 1), zone)
    return mergeByStart(timed, allDay, zone)
      .slice(skip, skip + take)
      .map((row) =>
        Object.assign(placement(row, zone), {
          customerName: customerName(row),
          customerPhoneNumber: row.customer_id === null ? null : row.phone_number,
          customerAddress: row.customer_id === null ? null : row.customer_address,
          eventNote: row.customer_id === null ? null : row.event_note,
          todayFlag: startMs(row, zone) < dayEnd && endMs(row, zone) > dayStart,
        }),
      )
  })

  app.get('/api/events', async (request) => {
    const { userId, zone } = await signedIn(request)
    const { startDate, endDate } = request.query
    if (!/^\d{4}-\d{2}-\d{2}$/.test(startDate ?? '') || !/^\d{4}-\d{2}-\d{2}$/.test(endDate ?? '') || startDate > endDate || addDays(startDate, 400) < endDate) {
      throw new Refusal(400, 'The days are not a range the calendar shows.')
    }
    const start = startOfDay(startDate, zone)
    const end = startOfDay(addDays(endDate, 1), zone)
    const [from, to] = [new Date(start).toISOString(), new Date(end).toISOString()]
    const firstKey = dayKey(dateInZone(start, zone))
    const afterLastKey = dayKey(addDays(dateInZone(end - 1, zone), 1))
    const longest = await longestOwn(userId)
    const [timed, allDay] = await bothKinds(sql.range, [userId, startBound(from, longest.timed), 0, to, from], [userId, startBound(firstKey, longest.allDay), 1, afterLastKey, firstKey])
    const shares = new Map()
    for (const row of await driver.all(sql.sharedFinanceByOwner, [userId, ACTIVE])) shares.set(row.user_id, shares.get(row.user_id) === true || row.share_finance_flag === 1)
    return mergeByStart(timed, allDay, zone).map((row) =>
      Object.assign(placement(row, zone), {
        customerName: customerName(row),
        eventStatusID: row.event_status_id,
        owner: row.user_id === userId,
        shareFinanceFlag: row.user_id === userId || shares.get(row.user_id) === true,
      }),
    )
  })

  app.post('/api/events', async (request) => {
    const { userId, zone } = await signedIn(request)
    const body = request.body
    if (body.allDayFlag || body.repeat || body.newCustomer || body.materials?.length || body.associates?.length || body.customerID == null) {
      throw new Refusal(400, 'The reference books only single timed appointments for a chosen customer.')
    }
    if (body.reminderID != null || body.mReminderID != null || body.customerReminderID != null || body.estimatedQuote) {
      throw new Refusal(400, 'The reference books appointments without reminders or a quote.')
    }
    // A start the clocks skip moves on by the jump, and the end with it, keeping the length.
    const landed = landWallClock(body.startDate, body.startTime.trim(), zone)
    const endWall = wallClockAfter(body.endDate, body.endTime.trim(), landed.skippedMinutes)
    const start = landed.instant
    const end = landWallClock(endWall.date, endWall.time, zone).instant
    if (end <= start) throw new Refusal(400, 'The end time should be later than the start time.')
    const at = new Date().toISOString()
    const note = typeof body.eventNote === 'string' && body.eventNote.trim() !== '' ? body.eventNote : null
    const values = [userId, body.customerID, 0, null, null, new Date(start).toISOString(), new Date(end).toISOString(), Math.ceil((end - start) / 60_000), note]
    const [row] = await driver.all(sql.insertEventForCustomer, [...values, 0, null, null, OPEN, null, at, at, body.customerID, userId])
    if (!row) throw new Refusal(400, 'The chosen customer was not found.')
    const eventId = row.id
    return { eventID: eventId, message: 'The appointment was saved.', seriesID: null, eventIDs: [eventId] }
  })

  app.post('/api/auth/signin/web', async (request) => {
    const name = String(request.body.userName ?? '').trim().toLowerCase()
    const bucket = (...key) => sha256(['signin', ...key].join('\u0000'))
    const buckets = [bucket('client', request.ip), bucket('address', name, request.ip), bucket('account', name), bucket('account-wait', name)]
    const now = new Date()
    if (now.getTime() - lastSweep > SWEEP_INTERVAL_MS) {
      lastSweep = now.getTime()
      await driver.run(sql.deleteEndedCounts, [now.toISOString()])
    }
    if ((await driver.all(sql.readCounts, [...buckets, now.toISOString()])).length > 0) {
      throw new Refusal(429, 'The reference signs in only names and clients without failed sign-ins.')
    }
    const user = await driver.get(sql.findUser, [name])
    if (!user || !(await passwordMatches(String(request.body.password ?? ''), user.password_hash))) {
      throw new Refusal(401, 'The user name or password is incorrect.')
    }
    await driver.run(sql.deleteCounts, [buckets[2], buckets[3]])
    const token = randomBytes(32).toString('base64url')
    const at = new Date().toISOString()
    await driver.run(sql.insertSession, [sha256(token), user.id, at, at, null, null])
    const first = (await driver.run(sql.markFirstSignIn, [at, user.id])) > 0
    return { id: user.id, sessionID: token, username: user.username, defaultEventLength: user.event_length, message: `${first ? 'Welcome' : 'Welcome back'}, ${user.first_name}!` }
  })

  app.get('/api/ping', async () => ({ ok: true }))
  return app
}

/** Whether the password is the one the stored "scrypt$N$r$p$salt$key" was made from. */
function passwordMatches(password, stored) {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return Promise.resolve(false)
  const expected = Buffer.from(key, 'base64url')
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), Buffer.from(salt, 'base64url'), expected.length, options, (error, derived) =>
      error ? reject(error) : resolve(timingSafeEqual(derived, expected)),
    ),
  )
}
