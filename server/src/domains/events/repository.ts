import { expressionBuilder, sql, type Expression, type Insertable, type SqlBool, type Updateable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { Database, EventTable } from '../../db/schema.ts'
import { literalLimit } from '../../db/paging.ts'
import { locked, type RowLock } from '../../db/rowLocks.ts'
import { AssociateStatusID, EVENT_STATUS_OPEN } from '@taskvale/contract'
import { dayKey, storedStartMs } from '../time/span.ts'
import { listedAssignment } from './listedAssociates.ts'
import { addDays, dateInZone } from '../time/zone.ts'

// Every query of appointments reads two sources: the user's own appointments (one index range of
// events by user) and the appointments the user works on as an active associate. They are asked
// separately and merged, so each side can use its own index and stop after the page it needs.

type Scope = { e: EventTable }
/** A condition on the appointment alone, usable against either source. */
export type EventCondition = Expression<SqlBool>
export const eventWhere = expressionBuilder<Scope, 'e'>()

/** The columns that place an appointment and name its customer: all a calendar draws. */
export interface EventPlacementRow {
  id: number
  customer_id: number | null
  all_day_flag: number
  start_date: string | null
  end_date: string | null
  start_at: string
  end_at: string
  event_status_id: number
  customer_name: string | null
  user_id: number
}

/** The columns every list needs. */
export interface EventListRow extends EventPlacementRow {
  event_note: string | null
  phone_number: string | null
  customer_address: string | null
}

function ownSource(db: DB, userId: number) {
  return db
    .selectFrom('events as e')
    .leftJoin('customers as c', 'c.id', 'e.customer_id')
    .where('e.user_id', '=', userId)
}

function associateSource(db: DB, userId: number) {
  return db
    .selectFrom('event_associates as ea')
    .innerJoin('associates as a', 'a.id', 'ea.associate_id')
    .innerJoin('events as e', 'e.id', 'ea.event_id')
    .leftJoin('customers as c', 'c.id', 'e.customer_id')
    .where('ea.user_id', '=', userId)
    .where('ea.active_flag', '=', 1)
    .where('a.associate_status_id', '=', AssociateStatusID.Active)
    .whereRef('a.user_id', '=', 'e.user_id')
}

// `id` is named, so that a union of sources can be ordered by it (the customer has an id too).
const LIST_COLUMNS = [
  'e.id as id', 'e.customer_id', 'e.all_day_flag', 'e.start_date', 'e.end_date', 'e.start_at', 'e.end_at',
  'e.event_status_id', 'c.customer_name', 'e.user_id', 'e.event_note', 'c.phone_number', 'c.customer_address',
] as const
type ListColumn = (typeof LIST_COLUMNS)[number]
/**
 * The first ten, the placement and its owner: a month of a busy calendar is a thousand rows and
 * more, and the texts it does not show took a third of the time of reading them.
 */
const PLACEMENT_COLUMNS: readonly ListColumn[] = LIST_COLUMNS.slice(0, 10)

/** The longest appointment of one kind of the user (a number, or an outer query's column), in minutes. */
function longestOfKind(db: DB, userId: number | Expression<number>, allDay: number) {
  return db
    .selectFrom('events')
    .select('span_minutes')
    .where('user_id', '=', userId)
    .where('all_day_flag', '=', allDay)
    .orderBy('span_minutes', 'desc')
    .limit(literalLimit(1))
}

/** Longest spans as a query answers them: none when the user has no appointment of the kind. */
export interface LongestSpans {
  timed: number
  allDay: number
}

const longestSpans = (row: { timed?: unknown; all_day?: unknown } | undefined): LongestSpans => ({
  timed: Number(row?.timed ?? 0),
  allDay: Number(row?.all_day ?? 0),
})

/**
 * The user's longest timed and longest whole-day appointment, in minutes. Anything that overlaps an
 * instant started at most this long before it, which turns "still running at t" into a bounded
 * range of the start index. The kinds are asked apart, so that one whole-day record over years
 * leaves the timed searches short.
 */
export async function longestSpanMinutes(db: DB, userId: number): Promise<LongestSpans> {
  return longestSpans(await db.selectNoFrom([longestOfKind(db, userId, 0).as('timed'), longestOfKind(db, userId, 1).as('all_day')]).executeTakeFirst())
}

const EARLIEST_KEY = Date.parse('1000-01-01T00:00:00.000Z')

/** The start key `minutes` before `from`; none when that reaches before every storable day. */
function startBound(from: string, minutes: number): string | undefined {
  const at = Date.parse(from) - minutes * 60_000
  return at <= EARLIEST_KEY ? undefined : new Date(at).toISOString()
}

/** Conditions on one kind of appointment, and the earliest start the own source's index range needs. */
export interface KindFilter {
  where: EventCondition[]
  earliestStart?: string
  /**
   * The instant (or day key) at or after which a match still runs. Each owner whose appointments
   * the user works on is searched from their longest appointment before it, like the own source.
   */
  reach?: string
}

/** What to ask of each kind: timed appointments compare instants, whole-day ones their day keys. */
export interface KindFilters {
  timed: KindFilter
  allDay: KindFilter
}

export interface ListOptions {
  kinds: KindFilters
  /** Conditions on both kinds. */
  where?: EventCondition[]
  direction: 'asc' | 'desc'
  /** At most this many rows (the merged result is cut to it as well). */
  limit?: number
  /** Rows of the merged order to skip before the limit (a page other than the first). */
  offset?: number
  /** Only the user's own appointments, none they work on for another user. */
  ownOnly?: boolean
  /** Read only the placement columns (EventPlacementRow) instead of a list's. */
  placementOnly?: boolean
  /** The zone in which whole days become instants, for the order of the merged list. */
  zone: string
}

/** The appointments with a start before `end` and an end after `start` (instants, or keys of days). */
function overlapping(start: string, end: string): EventCondition[] {
  return [eventWhere('e.start_at', '<', end), eventWhere('e.end_at', '>', start)]
}

/**
 * Each kind's conditions for overlapping the instants [start, end) in the zone. A whole day overlaps
 * when it lies between the zone's day of `start` and its day of the last instant before `end`.
 */
export async function overlapFilters(db: DB, userId: number, start: Date, end: Date, zone: string): Promise<KindFilters> {
  const longest = await longestSpanMinutes(db, userId)
  const firstKey = dayKey(dateInZone(start, zone))
  const afterLastKey = dayKey(addDays(dateInZone(new Date(end.getTime() - 1), zone), 1))
  return {
    timed: { where: overlapping(start.toISOString(), end.toISOString()), earliestStart: startBound(start.toISOString(), longest.timed), reach: start.toISOString() },
    allDay: { where: overlapping(firstKey, afterLastKey), earliestStart: startBound(firstKey, longest.allDay), reach: firstKey },
  }
}

/** Each kind's conditions for "not over at `ref`": timed ones end after it, whole-day ones end on or after its day in the zone. */
export async function notOverFilters(db: DB, userId: number, ref: Date, zone: string): Promise<KindFilters> {
  const longest = await longestSpanMinutes(db, userId)
  const todayKey = dayKey(dateInZone(ref, zone))
  return {
    timed: { where: [eventWhere('e.end_at', '>', ref.toISOString())], earliestStart: startBound(ref.toISOString(), longest.timed), reach: ref.toISOString() },
    allDay: { where: [eventWhere('e.end_at', '>', todayKey)], earliestStart: startBound(todayKey, longest.allDay), reach: todayKey },
  }
}

/** Each kind's conditions for "over at `ref`": the opposite of notOverFilters. */
export function overFilters(ref: Date, zone: string): KindFilters {
  const todayKey = dayKey(dateInZone(ref, zone))
  return {
    timed: { where: [eventWhere('e.start_at', '<', ref.toISOString()), eventWhere('e.end_at', '<=', ref.toISOString())] },
    allDay: { where: [eventWhere('e.start_at', '<', todayKey), eventWhere('e.end_at', '<=', todayKey)] },
  }
}

/** An owner whose appointments the user works on: the user's active links to them, and their longest spans. */
interface WorkedOwner {
  linkIds: number[]
  longest: LongestSpans
}

/** The owners whose appointments the user works on, in one statement (it runs before every list). */
async function workedOwners(db: DB, userId: number): Promise<Map<number, WorkedOwner>> {
  // The distinct links of the user's assignments, found by hopping from one to the next along the
  // index instead of reading every assignment: an associate on thousands of jobs has a few links.
  // Each active one comes with its owner's longest spans, which bound the searches of the owner's
  // appointments like those of the user's own.
  const links = await sql<{ id: number; user_id: number; timed: unknown; all_day: unknown }>`
    with recursive link(id) as (
      select min(associate_id) from event_associates where user_id = ${userId} and active_flag = 1
      union all
      select (select min(associate_id) from event_associates where user_id = ${userId} and active_flag = 1 and associate_id > link.id)
      from link where link.id is not null
    )
    select a.id, a.user_id,
      ${longestOfKind(db, sql.ref<number>('a.user_id'), 0)} as timed,
      ${longestOfKind(db, sql.ref<number>('a.user_id'), 1)} as all_day
    from link join associates a on a.id = link.id
    where a.associate_status_id = ${AssociateStatusID.Active}`.execute(db)
  const owners = new Map<number, WorkedOwner>()
  for (const link of links.rows) {
    const owner = owners.get(link.user_id) ?? { linkIds: [], longest: longestSpans(link) }
    owner.linkIds.push(Number(link.id))
    owners.set(link.user_id, owner)
  }
  return owners
}

/**
 * One owner's appointments that the user works on through the given links. The condition is
 * written as SQL: built with the query builder, it took longer than the rest of the statement, and
 * every list of an associate asks it for each owner.
 */
function workedForOwner(db: DB, userId: number, ownerId: number, linkIds: number[]) {
  return ownSource(db, ownerId).where(
    sql<SqlBool>`exists (select 1 from event_associates as ea where ea.event_id = e.id and ea.user_id = ${userId} and ea.active_flag = 1 and ea.associate_id in (${sql.join(linkIds)}))`,
  )
}

/** The owners' sources, built once for both kinds of a list. */
type WorkedSources = Array<{ owner: WorkedOwner; source: ReturnType<typeof workedForOwner> }>

function workedSources(db: DB, userId: number, owners: Map<number, WorkedOwner>): WorkedSources {
  return [...owners].map(([ownerId, owner]) => ({ owner, source: workedForOwner(db, userId, ownerId, owner.linkIds) }))
}

/** The conditions every source of one kind is asked with. */
function kindConditions(allDay: boolean, filter: KindFilter, options: Pick<ListOptions, 'where'>): EventCondition[] {
  return [eventWhere('e.all_day_flag', '=', allDay ? 1 : 0), ...filter.where, ...(options.where ?? [])]
}

/**
 * One owner's appointments of one kind that the user works on, read along the owner's start index
 * like the owner's own list, from the owner's longest appointment before the filter's reach.
 */
function workedByOwner({ owner, source }: WorkedSources[number], allDay: boolean, filter: KindFilter, where: EventCondition[], columns: readonly ListColumn[]) {
  let query = source
  if (filter.reach !== undefined) {
    const earliest = startBound(filter.reach, allDay ? owner.longest.allDay : owner.longest.timed)
    if (earliest !== undefined) query = query.where('e.start_at', '>=', earliest)
  }
  for (const condition of where) query = query.where(condition)
  return query.select(columns)
}

/** The user's own appointments of one kind, matching the conditions. */
function ownOfKind(db: DB, userId: number, filter: KindFilter, where: EventCondition[]) {
  let own = ownSource(db, userId)
  if (filter.earliestStart !== undefined) own = own.where('e.start_at', '>=', filter.earliestStart)
  for (const condition of where) own = own.where(condition)
  return own
}

/**
 * One kind, from every source, in start order of the stored keys (which is their order in any
 * zone). The sources are the arms of one UNION ALL ordered by the start: the database reads each
 * along its own index and merges them, stopping once it has the page's end, so the user's own
 * appointments and those of each owner they work for cost one statement, not one each.
 */
async function listKind(db: DB, userId: number, worked: WorkedSources, allDay: boolean, filter: KindFilter, options: ListOptions): Promise<EventListRow[]> {
  const { direction } = options
  // Rows before the page can come from any source or kind, so the kind gives up to the page's end.
  const limit = options.limit === undefined ? undefined : options.limit + (options.offset ?? 0)
  const where = kindConditions(allDay, filter, options)
  // Typed as a list's row; with `placementOnly`, the last columns are not read (see listVisibleEvents).
  const columns = options.placementOnly ? PLACEMENT_COLUMNS : LIST_COLUMNS
  const own = ownOfKind(db, userId, filter, where).select(columns)
  let query = worked.reduce((arms, source) => arms.unionAll(workedByOwner(source, allDay, filter, where, columns)), own)
  // By the names of the answer's columns: the order of a union can name nothing else.
  query = query.orderBy(sql.ref('start_at'), direction).orderBy(sql.ref('id'), direction)
  if (limit !== undefined) query = query.limit(literalLimit(limit))
  return query.execute()
}

/**
 * Two lists, each in the order of the start in the zone and then the id (which is the order of
 * their stored keys, within one kind), as one list in that order: merged in a single pass, since
 * a calendar's month of a busy account has a thousand rows and more.
 */
function mergeByStart<Row extends EventPlacementRow>(first: Row[], second: Row[], zone: string, direction: 'asc' | 'desc'): Row[] {
  const sign = direction === 'asc' ? 1 : -1
  const startsOf = (rows: Row[]) => rows.map((row) => storedStartMs(row, zone))
  const [firstStarts, secondStarts] = [startsOf(first), startsOf(second)]
  const merged: Row[] = []
  let i = 0
  let j = 0
  while (i < first.length && j < second.length) {
    const a = first[i] as Row
    const b = second[j] as Row
    const order = sign * ((firstStarts[i] as number) - (secondStarts[j] as number) || a.id - b.id)
    if (order <= 0) {
      merged.push(a)
      i += 1
    } else {
      merged.push(b)
      j += 1
    }
  }
  return merged.concat(first.slice(i), second.slice(j))
}

/**
 * Appointments the user owns or works on, matching the conditions, ordered by their start in the
 * zone (whole days from the zone's midnight), then by id. Each kind is asked apart, in its own index
 * order and cut to the page's end, and the two answers are merged here. With `placementOnly` the
 * rows hold the placement columns alone.
 */
export async function listVisibleEvents(db: DB, userId: number, options: ListOptions & { placementOnly: true }): Promise<EventPlacementRow[]>
export async function listVisibleEvents(db: DB, userId: number, options: ListOptions): Promise<EventListRow[]>
export async function listVisibleEvents(db: DB, userId: number, options: ListOptions): Promise<EventPlacementRow[]> {
  const worked = options.ownOnly ? [] : workedSources(db, userId, await workedOwners(db, userId))
  const [timed, allDay] = await Promise.all([
    listKind(db, userId, worked, false, options.kinds.timed, options),
    listKind(db, userId, worked, true, options.kinds.allDay, options),
  ])
  const merged = mergeByStart(timed, allDay, options.zone, options.direction)
  const offset = options.offset ?? 0
  return options.limit === undefined ? merged.slice(offset) : merged.slice(offset, offset + options.limit)
}

/** Rows of one kind after `row` in the list's order: a later start, or the same start and a later id. */
function afterRow(row: EventPlacementRow, direction: 'asc' | 'desc'): EventCondition {
  const beyond = direction === 'asc' ? '>' : '<'
  return eventWhere.or([
    eventWhere('e.start_at', beyond, row.start_at),
    eventWhere.and([eventWhere('e.start_at', '=', row.start_at), eventWhere('e.id', beyond, row.id)]),
  ])
}

/**
 * One kind, every row in list order, read a batch at a time from where the last batch ended (along
 * the start index, so each batch costs what a first page does). No statement stays open between
 * batches: a slow reader holds no connection, and on SQLite blocks no other request.
 */
async function* eachOfKind(db: DB, userId: number, worked: WorkedSources, allDay: boolean, filter: KindFilter, options: ListOptions, batch: number): AsyncGenerator<EventListRow> {
  let last: EventListRow | undefined
  for (;;) {
    const where = last === undefined ? options.where : [...(options.where ?? []), afterRow(last, options.direction)]
    const rows = await listKind(db, userId, worked, allDay, filter, { ...options, where, limit: batch, offset: 0 })
    yield* rows
    if (rows.length < batch) return
    last = rows[rows.length - 1]
  }
}

/** Every row listVisibleEvents would give without a limit, in its order, without holding them all. */
export async function* eachVisibleEvent(db: DB, userId: number, options: Omit<ListOptions, 'limit' | 'offset' | 'placementOnly'>, batch = 500): AsyncGenerator<EventListRow> {
  const worked = options.ownOnly ? [] : workedSources(db, userId, await workedOwners(db, userId))
  const timed = eachOfKind(db, userId, worked, false, options.kinds.timed, options, batch)
  const allDay = eachOfKind(db, userId, worked, true, options.kinds.allDay, options, batch)
  const sign = options.direction === 'asc' ? 1 : -1
  let [a, b] = [await timed.next(), await allDay.next()]
  while (!a.done || !b.done) {
    const takeA = b.done || (!a.done && sign * (storedStartMs(a.value, options.zone) - storedStartMs(b.value, options.zone) || a.value.id - b.value.id) <= 0)
    if (takeA && !a.done) {
      yield a.value
      a = await timed.next()
    } else if (!b.done) {
      yield b.value
      b = await allDay.next()
    }
  }
}

/** How many appointments listVisibleEvents would give without a limit. */
export async function countVisibleEvents(db: DB, userId: number, options: Pick<ListOptions, 'kinds' | 'where' | 'ownOnly'>): Promise<number> {
  const owners = options.ownOnly ? new Map<number, WorkedOwner>() : await workedOwners(db, userId)
  const counts = [false, true].flatMap((allDay) => {
    const filter = allDay ? options.kinds.allDay : options.kinds.timed
    const where = kindConditions(allDay, filter, options)
    const own = ownOfKind(db, userId, filter, where)
    const worked = [...owners].map(([ownerId, { linkIds }]) => {
      let query = workedForOwner(db, userId, ownerId, linkIds)
      for (const condition of where) query = query.where(condition)
      return query
    })
    return [own, ...worked].map((query) => query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst())
  })
  return (await Promise.all(counts)).reduce((sum, row) => sum + Number(row?.n ?? 0), 0)
}

/**
 * Whether the user has an open appointment or time off (own or worked on) overlapping the instants
 * [start, end); whole days are read in the zone.
 */
export async function isBusy(db: DB, userId: number, start: Date, end: Date, zone: string, excludeEventId?: number): Promise<boolean> {
  const where = [eventWhere('e.event_status_id', '=', EVENT_STATUS_OPEN)]
  if (excludeEventId !== undefined) where.push(eventWhere('e.id', '!=', excludeEventId))
  const rows = await listVisibleEvents(db, userId, {
    kinds: await overlapFilters(db, userId, start, end, zone),
    where,
    direction: 'asc',
    limit: 1,
    zone,
    placementOnly: true,
  })
  return rows.length > 0
}

/** The owners whose appointments the user works on as an active associate, and whether each shares the finances. */
export async function sharedFinanceByOwner(db: DB, userId: number): Promise<Map<number, boolean>> {
  const rows = await db
    .selectFrom('associates')
    .select(['user_id', 'share_finance_flag'])
    .where('associate_user_id', '=', userId)
    .where('associate_status_id', '=', AssociateStatusID.Active)
    .execute()
  const shares = new Map<number, boolean>()
  for (const row of rows) shares.set(row.user_id, shares.get(row.user_id) === true || row.share_finance_flag === 1)
  return shares
}

/** Whether the appointment is one of the user's own. */
export async function ownsEvent(db: DB, userId: number, eventId: number): Promise<boolean> {
  const row = await db.selectFrom('events').select('id').where('id', '=', eventId).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** How the user reaches an appointment: as its owner, or as an active associate on it. */
export interface EventAccess {
  ownerId: number
  owner: boolean
  shareFinance: boolean
}

/**
 * The one decision "may this user see this appointment": they own it, or they work on it as an
 * active associate of its owner. Undefined means no, and callers answer 404.
 */
export async function visibleEvent(db: DB, userId: number, eventId: number): Promise<EventAccess | undefined> {
  const own = await db.selectFrom('events').select('user_id').where('id', '=', eventId).executeTakeFirst()
  if (!own) return undefined
  if (own.user_id === userId) return { ownerId: userId, owner: true, shareFinance: true }
  const worked = await associateSource(db, userId)
    .select('a.share_finance_flag')
    .where('e.id', '=', eventId)
    .executeTakeFirst()
  return worked ? { ownerId: own.user_id, owner: false, shareFinance: worked.share_finance_flag === 1 } : undefined
}

/** The appointment with its customer, status and reminder names. */
export async function findEventDetail(db: DB, eventId: number) {
  return db
    .selectFrom('events as e')
    .leftJoin('customers as c', 'c.id', 'e.customer_id')
    .innerJoin('event_statuses as s', 's.id', 'e.event_status_id')
    .leftJoin('reminder_lead_times as r', 'r.id', 'e.reminder_id')
    .leftJoin('reminder_lead_times as mr', 'mr.id', 'e.m_reminder_id')
    .selectAll('e')
    .select([
      'c.customer_name', 'c.customer_address', 'c.phone_number', 'c.email_address',
      's.name as status_name', 'r.name as reminder_name', 'mr.name as m_reminder_name',
    ])
    .where('e.id', '=', eventId)
    .executeTakeFirst()
}
export type EventDetailRow = NonNullable<Awaited<ReturnType<typeof findEventDetail>>>

/** Cents of unit price times quantity over the appointment's material lines; null while it has none. */
export async function materialCostCents(db: DB, eventId: number): Promise<number | null> {
  const row = await db
    .selectFrom('event_materials')
    .select((eb) => eb.fn.sum<number | string | null>(eb('quantity', '*', eb.ref('unit_price'))).as('total'))
    .where('event_id', '=', eventId)
    .executeTakeFirst()
  return row?.total === null || row?.total === undefined ? null : Number(row.total)
}

/** The associates on an appointment as its view lists them (listedAssignment), in the order they were put on it. */
export async function eventAssociates(db: DB, eventId: number) {
  return db
    .selectFrom('event_associates as ea')
    .innerJoin('associates as a', 'a.id', 'ea.associate_id')
    .innerJoin('events as e', 'e.id', 'ea.event_id')
    .innerJoin('users as u', 'u.id', 'ea.user_id')
    .select(['ea.associate_id', 'ea.user_id', 'ea.labor_cost', 'a.associate_status_id', 'u.first_name', 'u.last_name'])
    .where('ea.event_id', '=', eventId)
    .where(listedAssignment)
    .orderBy('ea.id')
    .execute()
}

export async function insertEvent(db: DB, values: Insertable<EventTable>): Promise<number> {
  const row = await db.insertInto('events').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateEvent(db: DB, eventId: number, values: Updateable<EventTable>): Promise<void> {
  await db.updateTable('events').set(values).where('id', '=', eventId).execute()
}

/**
 * Changes the appointment only while its status is one of `statuses`, the condition in the write
 * itself; answers whether it did. Of two requests that both found it open, the second waits for the
 * first's row and then finds it changed.
 */
export async function updateEventInStatus(db: DB, eventId: number, statuses: readonly number[], values: Updateable<EventTable>): Promise<boolean> {
  const result = await db.updateTable('events').set(values).where('id', '=', eventId).where('event_status_id', 'in', statuses).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Locks the appointment's row for the rest of the transaction (see rowLocks.ts); answers whether it is there. */
export async function lockEvent(db: DB, eventId: number, lock: RowLock): Promise<boolean> {
  return (await locked(db, db.selectFrom('events').select('id').where('id', '=', eventId), lock).executeTakeFirst()) !== undefined
}

export async function insertMaterialLines(
  db: DB,
  lines: Array<Insertable<Database['event_materials']>>,
): Promise<void> {
  if (lines.length > 0) await db.insertInto('event_materials').values(lines).execute()
}

export async function insertEventAssociates(
  db: DB,
  rows: Array<Insertable<Database['event_associates']>>,
): Promise<void> {
  if (rows.length > 0) await db.insertInto('event_associates').values(rows).execute()
}

/** Whether a reminder lead time with that id exists. */
export async function reminderExists(db: DB, id: number): Promise<boolean> {
  return (await db.selectFrom('reminder_lead_times').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** Whether the record is time off (it has no customer); undefined when there is no such record. */
export async function isTimeOff(db: DB, eventId: number): Promise<boolean | undefined> {
  const row = await db.selectFrom('events').select('customer_id').where('id', '=', eventId).executeTakeFirst()
  return row === undefined ? undefined : row.customer_id === null
}
