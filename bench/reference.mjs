// The yardstick of the service's benchmark: bare Fastify 5 and better-sqlite3 on the same database
// file, answering the benchmarked operations with the same queries, each prepared once, and nothing
// else: no validation, no logging, no security headers, no time zones (instants go out as stored).
// Run by bench/run.ts: `node bench/reference.mjs` with PORT and TASKVALE_DB set.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import BetterSqlite3 from 'better-sqlite3'
import Fastify from 'fastify'

/**
 * Opens the file as it stands and creates no tables, so the schema must already be in place: each
 * prepare below compiles its SQL at once and throws if a table or column is missing.
 */
const db = new BetterSqlite3(process.env.TASKVALE_DB)
db.pragma('journal_mode = WAL')
// The compiled service writes to the same file, and SQLite lets in one writer at a time. A blocked
// statement waits up to 5 seconds for the lock instead of failing immediately.
db.pragma('busy_timeout = 5000')

const findSession = db.prepare('select id, user_id, created_at, last_seen_at from sessions where token_hash = ?')
const touchSession = db.prepare('update sessions set last_seen_at = ? where id = ?')
/**
 * Finds the user's longest timed and longest all-day span in minutes, each null when there is no
 * such event. The handlers turn them into a lower bound on start_at for the user's own events.
 */
const longest = db.prepare(
  `select (select span_minutes from events where user_id = ? and all_day_flag = 0 order by span_minutes desc limit 1) as timed,
          (select span_minutes from events where user_id = ? and all_day_flag = 1 order by span_minutes desc limit 1) as all_day`,
)
const COLUMNS = `e.id, e.user_id, e.customer_id, e.all_day_flag, e.start_date, e.end_date, e.start_at, e.end_at,
  e.event_note, e.event_status_id, c.customer_name, c.phone_number, c.customer_address`
const OWN = `select ${COLUMNS} from events e left join customers c on c.id = e.customer_id where e.user_id = ?`
/**
 * Events of other accounts that the user is assigned to. The last condition ties the associate
 * link to the event's owner, so a link made by one account opens no events of another.
 */
const WORKED = `select ${COLUMNS} from event_associates ea join associates a on a.id = ea.associate_id
  join events e on e.id = ea.event_id left join customers c on c.id = e.customer_id
  where ea.user_id = ? and ea.active_flag = 1 and a.associate_status_id = 1 and a.user_id = e.user_id`
/**
 * The bound on start_at drops no row that end_at would keep. With a longest span of 60 minutes and
 * now at 12:00, an event still running cannot have begun before 11:00.
 */
const upcomingOwn = db.prepare(`${OWN} and e.all_day_flag = ? and e.start_at >= ? and e.end_at > ? order by e.start_at, e.id limit ?`)
const upcomingWorked = db.prepare(`${WORKED} and e.all_day_flag = ? and e.end_at > ? order by e.start_at, e.id limit ?`)
const rangeOwn = db.prepare(`${OWN} and e.all_day_flag = ? and e.start_at >= ? and e.start_at < ? and e.end_at > ? order by e.start_at, e.id`)
const rangeWorked = db.prepare(`${WORKED} and e.all_day_flag = ? and e.start_at < ? and e.end_at > ? order by e.start_at, e.id`)
const insertEvent = db.prepare(
  `insert into events (user_id, customer_id, all_day_flag, start_date, end_date, start_at, end_at, span_minutes, event_note,
     estimated_quote, event_status_id, created_at, updated_at)
   values (?, ?, 0, null, null, ?, ?, ?, ?, 0, 1, ?, ?) returning id`,
)
const findUser = db.prepare('select id, username, password_hash, first_name, event_length from users where username = ?')
const insertSession = db.prepare('insert into sessions (token_hash, user_id, created_at, last_seen_at) values (?, ?, ?, ?)')

const hash = (token) => createHash('sha256').update(token).digest('hex')
const minutesBefore = (iso, minutes) => new Date(Date.parse(iso) - minutes * 60_000).toISOString()
const dayKey = (iso) => `${iso.slice(0, 10)}T00:00:00.000Z`
/**
 * The instants share one ISO format in UTC, so comparing them as strings orders them by time;
 * equal starts fall back to the id, as in the queries.
 */
const byStart = (a, b) => (a.start_at < b.start_at ? -1 : a.start_at > b.start_at ? 1 : a.id - b.id)

/**
 * Gives the user id for the token in the header, or null once the 401 has been sent. A handler
 * that gets null must return the reply and send nothing more.
 */
function session(request, reply) {
  const row = findSession.get(hash(request.headers['x-auth-token'] ?? ''))
  if (!row) {
    reply.code(401).send({ message: 'Please sign in to continue.' })
    return null
  }
  // Makes every authenticated request a write as well, the reads included.
  touchSession.run(new Date().toISOString(), row.id)
  return row.user_id
}

const app = Fastify()

app.get('/api/events/upcoming', (request, reply) => {
  const userId = session(request, reply)
  if (userId === null) return reply
  const limit = Number(request.query.endIndex)
  const now = new Date().toISOString()
  const span = longest.get(userId, userId)
  // Each query may return up to endIndex rows, because the whole page could come from one of the
  // four lists. For rows 6 to 10, each list gives at most 10 and the merged, sorted list is cut
  // with slice(5, 10).
  const rows = [
    ...upcomingOwn.all(userId, 0, minutesBefore(now, span.timed ?? 0), now, limit),
    ...upcomingOwn.all(userId, 1, minutesBefore(dayKey(now), span.all_day ?? 0), dayKey(now), limit),
    ...upcomingWorked.all(userId, 0, now, limit),
    ...upcomingWorked.all(userId, 1, dayKey(now), limit),
  ]
  return rows.sort(byStart).slice(Number(request.query.startIndex) - 1, limit)
})

app.get('/api/events', (request, reply) => {
  const userId = session(request, reply)
  if (userId === null) return reply
  const from = `${request.query.startDate}T00:00:00.000Z`
  // The end date is inclusive, so the bound is the midnight after it: equal start and end dates
  // give a window of 24 hours. Events count when they start before `to` and end after `from`.
  const to = new Date(Date.parse(`${request.query.endDate}T00:00:00.000Z`) + 86_400_000).toISOString()
  const span = longest.get(userId, userId)
  const rows = [
    ...rangeOwn.all(userId, 0, minutesBefore(from, span.timed ?? 0), to, from),
    ...rangeOwn.all(userId, 1, minutesBefore(from, span.all_day ?? 0), to, from),
    ...rangeWorked.all(userId, 0, to, from),
    ...rangeWorked.all(userId, 1, to, from),
  ]
  return rows.sort(byStart)
})

app.post('/api/events', (request, reply) => {
  const userId = session(request, reply)
  if (userId === null) return reply
  const { startDate, startTime, endDate, endTime, customerID, eventNote } = request.body
  // Pads "9:00" to "09:00", since the ISO form needs two hour digits, and reads the time as UTC.
  const start = new Date(`${startDate}T${startTime.padStart(5, '0')}:00Z`)
  const end = new Date(`${endDate}T${endTime.padStart(5, '0')}:00Z`)
  const at = new Date().toISOString()
  const minutes = Math.ceil((end.getTime() - start.getTime()) / 60_000)
  const row = insertEvent.get(userId, customerID, start.toISOString(), end.toISOString(), minutes, eventNote, at, at)
  return { eventID: row.id, message: 'The appointment was saved.' }
})

app.post('/api/auth/signin/web', async (request, reply) => {
  const user = findUser.get(String(request.body.userName).trim().toLowerCase())
  // The stored value is split on "$" into scrypt's N, r and p, the salt and the key, after a first
  // field that is ignored. An unknown user leaves the key undefined and gets the 401 before any
  // scrypt work.
  const [, n, r, p, salt, key] = (user?.password_hash ?? '').split('$')
  if (!user || !key) return reply.code(401).send({ message: 'The user name or password is not right.' })
  // Its length also sets how many bytes scrypt derives, because timingSafeEqual throws on buffers
  // of different lengths.
  const expected = Buffer.from(key, 'base64url')
  const derived = await new Promise((resolve, reject) =>
    scrypt(String(request.body.password).normalize('NFKC'), Buffer.from(salt, 'base64url'), expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }, (error, k) => (error ? reject(error) : resolve(k))),
  )
  if (!timingSafeEqual(derived, expected)) return reply.code(401).send({ message: 'The user name or password is not right.' })
  const token = randomBytes(32).toString('base64url')
  const at = new Date().toISOString()
  // The table keeps the hash alone, and the client gets the token itself; session() hashes the
  // header in the same way to find the row.
  insertSession.run(hash(token), user.id, at, at)
  return { id: user.id, sessionID: token, username: user.username, defaultEventLength: user.event_length, message: `Welcome back, ${user.first_name}!` }
})

app.get('/api/ping', () => ({ ok: true }))

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
