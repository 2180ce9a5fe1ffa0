import { expressionBuilder, sql, type Expression, type Insertable, type SqlBool, type Updateable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { Database, EventTable } from '../../db/schema.ts'
import { literalLimit } from '../../db/paging.ts'
import { locked, type RowLock } from '../../db/rowLocks.ts'
import { PreparedQueries, PreparedQuery } from '../../db/preparedQueries.ts'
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

const EARLIEST_KEY = Date.parse('1000-01-01T00:00:00.000Z')

/** The start key `minutes` before `from`; none when that reaches before every storable day. */
function startBound(from: string, minutes: number): string | undefined {
  const at = Date.parse(from) - minutes * 60_000
  return at <= EARLIEST_KEY ? undefined : new Date(at).toISOString()
}

/**
 * A bound on the start or end of an appointment. The lists' conditions on a kind are bounds, kept
 * apart from their values, so that a list of one form is compiled once (see listStatements).
 */
export interface Bound {
  column: 'e.start_at' | 'e.end_at'
  op: '<' | '<=' | '>' | '>='
  value: string
}

/** Conditions on one kind of appointment, and the earliest start the own source's index range needs. */
export interface KindFilter {
  bounds: Bound[]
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

/** The bounds as conditions, for statements that are built for each call. */
export const boundConditions = (bounds: readonly Bound[]): EventCondition[] => bounds.map((b) => eventWhere(b.column, b.op, b.value))

/**
 * Filters that need the user's longest spans: anything that overlaps an instant started at most that
 * long before it, which turns "still running at t" into a bounded range of the start index. The
 * spans are read with the owners the user works for, in the list's first statement.
 */
export type SpannedFilters = (longest: LongestSpans) => KindFilters

export interface ListOptions {
  kinds: KindFilters | SpannedFilters
  /** Conditions on both kinds. A list with them is built for its call rather than compiled once. */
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
function overlapping(start: string, end: string): Bound[] {
  return [{ column: 'e.start_at', op: '<', value: end }, { column: 'e.end_at', op: '>', value: start }]
}

/**
 * Each kind's conditions for overlapping the instants [start, end) in the zone. A whole day overlaps
 * when it lies between the zone's day of `start` and its day of the last instant before `end`.
 */
export function overlapFilters(start: Date, end: Date, zone: string): SpannedFilters {
  const firstKey = dayKey(dateInZone(start, zone))
  const afterLastKey = dayKey(addDays(dateInZone(new Date(end.getTime() - 1), zone), 1))
  return (longest) => ({
    timed: { bounds: overlapping(start.toISOString(), end.toISOString()), earliestStart: startBound(start.toISOString(), longest.timed), reach: start.toISOString() },
    allDay: { bounds: overlapping(firstKey, afterLastKey), earliestStart: startBound(firstKey, longest.allDay), reach: firstKey },
  })
}

/** Each kind's conditions for "not over at `ref`": timed ones end after it, whole-day ones end on or after its day in the zone. */
export function notOverFilters(ref: Date, zone: string): SpannedFilters {
  const todayKey = dayKey(dateInZone(ref, zone))
  return (longest) => ({
    timed: { bounds: [{ column: 'e.end_at', op: '>', value: ref.toISOString() }], earliestStart: startBound(ref.toISOString(), longest.timed), reach: ref.toISOString() },
    allDay: { bounds: [{ column: 'e.end_at', op: '>', value: todayKey }], earliestStart: startBound(todayKey, longest.allDay), reach: todayKey },
  })
}

/** Each kind's conditions for "over at `ref`": the opposite of notOverFilters. */
export function overFilters(ref: Date, zone: string): KindFilters {
  const todayKey = dayKey(dateInZone(ref, zone))
  const over = (at: string): KindFilter => ({ bounds: [{ column: 'e.start_at', op: '<', value: at }, { column: 'e.end_at', op: '<=', value: at }] })
  return { timed: over(ref.toISOString()), allDay: over(todayKey) }
}

/** An owner whose appointments the user works on: the user's active links to them, and their longest spans. */
interface WorkedOwner {
  ownerId: number
  linkIds: number[]
  longest: LongestSpans
}

/** What a list reads before its rows: the user's longest spans, the owners the user works for, or both. */
interface SourcesForm {
  longest: boolean
  owners: boolean
}

/**
 * The user's longest spans and the owners the user works for, in one statement (it runs before
 * every list). The owners are found from the distinct links of the user's assignments, hopping from
 * one to the next along the index instead of reading every assignment: an associate on thousands of
 * jobs has a few links. Each active one comes with its owner's longest spans, which bound the
 * searches of the owner's appointments like those of the user's own. The user's own spans are the
 * row without a link; the kinds are asked apart, so that one whole-day record over years leaves the
 * timed searches short.
 */
const sourceStatements = new PreparedQueries(
  (form: SourcesForm) => `${form.longest} ${form.owners}`,
  (db, form, v: { userId: number }) => {
    const own = sql`select null as id, null as user_id, ${longestOfKind(db, v.userId, 0)} as timed, ${longestOfKind(db, v.userId, 1)} as all_day`
    if (!form.owners) return sql<SourceRow>`${own}`
    return sql<SourceRow>`
      with recursive link(id) as (
        select min(associate_id) from event_associates where user_id = ${v.userId} and active_flag = 1
        union all
        select (select min(associate_id) from event_associates where user_id = ${v.userId} and active_flag = 1 and associate_id > link.id)
        from link where link.id is not null
      )
      ${form.longest ? sql`${own} union all ` : sql``}select a.id, a.user_id,
        ${longestOfKind(db, sql.ref<number>('a.user_id'), 0)} as timed,
        ${longestOfKind(db, sql.ref<number>('a.user_id'), 1)} as all_day
      from link join associates a on a.id = link.id
      where a.associate_status_id = ${AssociateStatusID.Active}`
  },
)

interface SourceRow {
  id: number | null
  user_id: number | null
  timed: unknown
  all_day: unknown
}

/** The user's longest spans (none when not asked) and the owners the user works for (none when not asked). */
async function listSources(db: DB, userId: number, form: SourcesForm): Promise<{ longest: LongestSpans; owners: WorkedOwner[] }> {
  const none = { longest: longestSpans(undefined), owners: [] }
  if (!form.longest && !form.owners) return none
  const rows = await sourceStatements.execute(db, form, { userId })
  const byOwner = new Map<number, WorkedOwner>()
  let longest = none.longest
  for (const row of rows) {
    if (row.id === null || row.user_id === null) {
      longest = longestSpans(row)
      continue
    }
    const owner = byOwner.get(row.user_id) ?? { ownerId: row.user_id, linkIds: [], longest: longestSpans(row) }
    owner.linkIds.push(Number(row.id))
    byOwner.set(row.user_id, owner)
  }
  return { longest, owners: [...byOwner.values()] }
}

/** The sources of a list and the filters of its kinds. */
async function listPlanOf(db: DB, userId: number, options: Pick<ListOptions, 'kinds' | 'ownOnly'>): Promise<{ kinds: KindFilters; owners: WorkedOwner[] }> {
  const spanned = typeof options.kinds === 'function'
  const { longest, owners } = await listSources(db, userId, { longest: spanned, owners: !options.ownOnly })
  return { kinds: typeof options.kinds === 'function' ? options.kinds(longest) : options.kinds, owners }
}

/**
 * One owner's appointments that the user works on through the given links. The condition is
 * written as SQL: built with the query builder, it took longer than the rest of the statement, and
 * every list of an associate asks it for each owner.
 */
function workedForOwner(db: DB, userId: number, ownerId: number, linkIds: readonly number[]) {
  return ownSource(db, ownerId).where(
    sql<SqlBool>`exists (select 1 from event_associates as ea where ea.event_id = e.id and ea.user_id = ${userId} and ea.active_flag = 1 and ea.associate_id in (${sql.join(linkIds)}))`,
  )
}

/** The form of one kind's part of a list: which bounds it has, and which sources start at a bound. */
interface KindForm {
  allDay: boolean
  bounds: Array<Pick<Bound, 'column' | 'op'>>
  earliest: boolean
  /** For each owner of the list, whether the owner's appointments are read from a start on. */
  ownersFrom: boolean[]
}

/** The form of a list statement; its values are named after their places (see listPlan). */
interface ListForm {
  kinds: KindForm[]
  /** How many links lead to each owner the user works for. */
  owners: number[]
  placementOnly: boolean
  direction: 'asc' | 'desc'
  limit: number | undefined
  /** Conditions built with their values, which make the list one of its own call. */
  where: EventCondition[] | undefined
}

type ListValues = Record<string, string | number>

const kindFormKey = (kind: KindForm) => `${kind.allDay} ${kind.bounds.map((b) => b.column + b.op).join(',')} ${kind.earliest} ${kind.ownersFrom.join(',')}`

/**
 * The list statements: each kind's sources as the arms of one UNION ALL ordered by the start, which
 * the database reads each along its own index and merges, stopping once it has the page's end; the
 * two kinds as two such parts of one statement.
 */
const listStatements = new PreparedQueries(
  (form: ListForm) => (form.where !== undefined && form.where.length > 0 ? undefined : `${form.kinds.map(kindFormKey).join('; ')} | ${form.owners.join(',')} ${form.placementOnly} ${form.direction} ${form.limit}`),
  (db, form, v: ListValues) => {
    const [first, second] = form.kinds.map((kind, k) => kindStatement(db, form, kind, k, v))
    if (first === undefined) throw new Error('A list reads at least one kind of appointment.')
    if (second === undefined) return first
    // Each part is a subquery: the order and limit of a compound belong to all of its arms.
    return db.selectFrom(first.as('timed')).selectAll().unionAll(db.selectFrom(second.as('all_day')).selectAll())
  },
)

/** One kind of a list, from every source, in start order of the stored keys (which is their order in any zone). */
function kindStatement(db: DB, form: ListForm, kind: KindForm, k: number, v: ListValues) {
  const userId = v.user as number
  const where = [
    eventWhere('e.all_day_flag', '=', kind.allDay ? 1 : 0),
    ...kind.bounds.map((b, i) => eventWhere(b.column, b.op, v[`k${k}b${i}`] as string)),
    ...(form.where ?? []),
  ]
  // Typed as a list's row; with `placementOnly`, the last columns are not read (see listVisibleEvents).
  const columns = form.placementOnly ? PLACEMENT_COLUMNS : LIST_COLUMNS
  let own = ownSource(db, userId)
  if (kind.earliest) own = own.where('e.start_at', '>=', v[`k${k}from`] as string)
  for (const condition of where) own = own.where(condition)
  const sources = [own.select(columns)]
  form.owners.forEach((links, o) => {
    const linkIds = Array.from({ length: links }, (_, l) => v[`o${o}l${l}`] as number)
    let worked = workedForOwner(db, userId, v[`o${o}`] as number, linkIds)
    if (kind.ownersFrom[o]) worked = worked.where('e.start_at', '>=', v[`k${k}o${o}from`] as string)
    for (const condition of where) worked = worked.where(condition)
    sources.push(worked.select(columns))
  })
  const limit = form.limit === undefined ? undefined : literalLimit(form.limit)
  // By the names of the answer's columns: the order of a union can name nothing else.
  const order = { start: sql.ref<string>('start_at'), id: sql.ref<number>('id') }
  const inOrder = (source: (typeof sources)[number]) => {
    const query = source.orderBy(order.start, form.direction).orderBy(order.id, form.direction)
    return limit === undefined ? query : query.limit(limit)
  }
  const [first, ...others] = sources as [(typeof sources)[number], ...typeof sources]
  if (others.length === 0 || limit === undefined) return inOrder(others.reduce((union, other) => union.unionAll(other), first))
  // A page of several sources: each source ordered and cut on its own first. Given only the order
  // and limit of the whole union, PostgreSQL read every appointment of an owner that the user
  // works on and sorted them (20 ms for an associate on 20,000 jobs, against 0.1 ms for each
  // source read along its start index, merged and stopped at the page's end).
  const [page, ...pages] = sources.map((source) => db.selectFrom(inOrder(source).as('source')).selectAll())
  const union = pages.reduce((all, other) => all.unionAll(other), page as NonNullable<typeof page>)
  return union.orderBy(order.start, form.direction).orderBy(order.id, form.direction).limit(limit)
}

/** A list's form and values: the kinds asked, from the user's own appointments and each owner's. */
function listPlan(userId: number, owners: WorkedOwner[], kinds: Array<{ allDay: boolean; filter: KindFilter }>, options: Omit<ListOptions, 'kinds'>) {
  const values: ListValues = { user: userId }
  owners.forEach((owner, o) => {
    values[`o${o}`] = owner.ownerId
    owner.linkIds.forEach((id, l) => (values[`o${o}l${l}`] = id))
  })
  const forms = kinds.map(({ allDay, filter }, k): KindForm => {
    filter.bounds.forEach((b, i) => (values[`k${k}b${i}`] = b.value))
    if (filter.earliestStart !== undefined) values[`k${k}from`] = filter.earliestStart
    const ownersFrom = owners.map((owner, o) => {
      const from = filter.reach === undefined ? undefined : startBound(filter.reach, allDay ? owner.longest.allDay : owner.longest.timed)
      if (from !== undefined) values[`k${k}o${o}from`] = from
      return from !== undefined
    })
    return { allDay, bounds: filter.bounds.map(({ column, op }) => ({ column, op })), earliest: filter.earliestStart !== undefined, ownersFrom }
  })
  // Rows before the page can come from any source or kind, so each kind gives up to the page's end.
  const limit = options.limit === undefined ? undefined : options.limit + (options.offset ?? 0)
  const form: ListForm = {
    kinds: forms,
    owners: owners.map((owner) => owner.linkIds.length),
    placementOnly: options.placementOnly === true,
    direction: options.direction,
    limit,
    where: options.where,
  }
  return { form, values }
}

/** Rows of the list statement, each kind in its own order of the stored start, then the id. */
async function listRows(db: DB, userId: number, owners: WorkedOwner[], kinds: Array<{ allDay: boolean; filter: KindFilter }>, options: Omit<ListOptions, 'kinds'>): Promise<EventListRow[]> {
  const { form, values } = listPlan(userId, owners, kinds, options)
  return (await listStatements.execute(db, form, values))
}

/** The order of one kind's rows: by the stored start key, then the id. */
function kindOrder(direction: 'asc' | 'desc') {
  const sign = direction === 'asc' ? 1 : -1
  return (a: EventPlacementRow, b: EventPlacementRow) => sign * (a.start_at < b.start_at ? -1 : a.start_at > b.start_at ? 1 : a.id - b.id)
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
 * zone (whole days from the zone's midnight), then by id. Two statements: the user's spans and the
 * owners the user works for, then both kinds, each in its own index order and cut to the page's
 * end, merged here. With `placementOnly` the rows hold the placement columns alone.
 */
export async function listVisibleEvents(db: DB, userId: number, options: ListOptions & { placementOnly: true }): Promise<EventPlacementRow[]>
export async function listVisibleEvents(db: DB, userId: number, options: ListOptions): Promise<EventListRow[]>
export async function listVisibleEvents(db: DB, userId: number, options: ListOptions): Promise<EventPlacementRow[]> {
  const { kinds, owners } = await listPlanOf(db, userId, options)
  const rows = await listRows(db, userId, owners, [{ allDay: false, filter: kinds.timed }, { allDay: true, filter: kinds.allDay }], options)
  // The kinds come apart by their flag; each is put in its order again, which for rows already in it
  // is one pass, so that the merge does not rest on how the database hands over a compound's parts.
  const order = kindOrder(options.direction)
  const timed = rows.filter((row) => row.all_day_flag === 0).sort(order)
  const allDay = rows.filter((row) => row.all_day_flag !== 0).sort(order)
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
async function* eachOfKind(db: DB, userId: number, owners: WorkedOwner[], allDay: boolean, filter: KindFilter, options: Omit<ListOptions, 'kinds'>, batch: number): AsyncGenerator<EventListRow> {
  let last: EventListRow | undefined
  for (;;) {
    const where = last === undefined ? options.where : [...(options.where ?? []), afterRow(last, options.direction)]
    const rows = await listRows(db, userId, owners, [{ allDay, filter }], { ...options, where, limit: batch, offset: 0 })
    yield* rows
    if (rows.length < batch) return
    last = rows[rows.length - 1]
  }
}

/** Every row listVisibleEvents would give without a limit, in its order, without holding them all. */
export async function* eachVisibleEvent(db: DB, userId: number, options: Omit<ListOptions, 'limit' | 'offset' | 'placementOnly'>, batch = 500): AsyncGenerator<EventListRow> {
  const { kinds, owners } = await listPlanOf(db, userId, options)
  const timed = eachOfKind(db, userId, owners, false, kinds.timed, options, batch)
  const allDay = eachOfKind(db, userId, owners, true, kinds.allDay, options, batch)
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
  const { kinds, owners } = await listPlanOf(db, userId, options)
  const counts = [false, true].flatMap((allDay) => {
    const filter = allDay ? kinds.allDay : kinds.timed
    const where = [eventWhere('e.all_day_flag', '=', allDay ? 1 : 0), ...boundConditions(filter.bounds), ...(options.where ?? [])]
    let own = ownSource(db, userId)
    if (filter.earliestStart !== undefined) own = own.where('e.start_at', '>=', filter.earliestStart)
    const worked = owners.map((owner) => workedForOwner(db, userId, owner.ownerId, owner.linkIds))
    return [own, ...worked].map((source) => {
      let query = source
      for (const condition of where) query = query.where(condition)
      return query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst()
    })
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
    kinds: overlapFilters(start, end, zone),
    where,
    direction: 'asc',
    limit: 1,
    zone,
    placementOnly: true,
  })
  return rows.length > 0
}

// Asked with every calendar range.
const activeRelationsOf = new PreparedQuery((db, v: { userId: number }) =>
  db
    .selectFrom('associates')
    .select(['user_id', 'share_finance_flag'])
    .where('associate_user_id', '=', v.userId)
    .where('associate_status_id', '=', AssociateStatusID.Active),
)

/** The owners whose appointments the user works on as an active associate, and whether each shares the finances. */
export async function sharedFinanceByOwner(db: DB, userId: number): Promise<Map<number, boolean>> {
  const rows = await activeRelationsOf.execute(db, { userId })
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

/** The columns an insert writes, in a fixed order: the form of its statement. */
type EventColumns = Array<keyof EventTable>

/**
 * An appointment of the user's own customer, written in one statement only when the customer is
 * the user's: the row comes from the customer's, which the statement holds (on PostgreSQL with the
 * lock a foreign key takes) until it is written, so that a deletion of the customer waits for it
 * and then finds the appointment, or has gone before and leaves nothing to write from.
 */
const insertForCustomer = new PreparedQueries(
  (columns: EventColumns) => columns.join(','),
  (db, columns, v: Insertable<EventTable> & { customer_id: number }) => {
    const given = v as Record<keyof EventTable, unknown>
    const from = db
      .selectFrom('customers')
      .select(columns.map((column) => sql`${given[column]}`.as(column)))
      .where('id', '=', v.customer_id)
      .where('user_id', '=', v.user_id)
    return db.insertInto('events').columns(columns).expression(locked(db, from, 'keyShare')).returning('id')
  },
)

/** Writes the appointment when its customer is one of its owner's; answers its id, or undefined when not. */
export async function insertEventForCustomer(db: DB, values: Insertable<EventTable> & { customer_id: number }): Promise<number | undefined> {
  const columns = (Object.keys(values) as EventColumns).filter((column) => values[column] !== undefined)
  return (await insertForCustomer.executeTakeFirst(db, columns, values))?.id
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
