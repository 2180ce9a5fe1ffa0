import type { HTTPMethods } from 'fastify'
import type { NamedOperation } from '@taskvale/contract'
import type { Kysely } from 'kysely'
import type { DB } from '../../src/db/database.ts'

/** What a request to an operation carries, before it is written as an address and a body. */
export interface RequestParts {
  params?: Record<string, unknown>
  query?: Record<string, unknown>
  body?: unknown
}

export interface InjectRequest {
  method: HTTPMethods
  url: string
  payload?: string
  headers?: Record<string, string>
}

/** Any value as it travels in an address: texts as they are, the rest as JSON. */
function addressText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? ''
}

/** The operation's address with its path parameters and query filled in from `parts`. */
export function urlOf(operation: NamedOperation, parts: RequestParts): string {
  const path = operation.path.replace(/\{(\w+)\}/g, (_whole, name: string) => encodeURIComponent(addressText(parts.params?.[name])))
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(parts.query ?? {})) {
    if (value !== undefined) query.append(key, addressText(value))
  }
  const search = query.toString()
  return `/api${path}${search ? `?${search}` : ''}`
}

/** A request for `app.inject`; a body is sent as JSON text, so values JSON cannot hold are sent as it writes them. */
export function requestOf(operation: NamedOperation, parts: RequestParts): InjectRequest {
  const request: InjectRequest = { method: operation.method, url: urlOf(operation, parts) }
  if (parts.body !== undefined) {
    request.payload = typeof parts.body === 'string' ? parts.body : JSON.stringify(parts.body)
    request.headers = { 'content-type': 'application/json' }
  }
  return request
}

/**
 * Tables whose rows change on every request (the session's last use, attempt counts, the turns the
 * mail budget's draws take) and are no user's data.
 */
const BOOKKEEPING = new Set(['sessions', 'attempt_counts', 'mail_budget_turns'])

/**
 * Every row of every table holding users' data, each table's rows in a fixed order: two snapshots
 * are equal exactly when nothing was stored, changed or removed between them.
 */
export async function databaseSnapshot(db: DB): Promise<Record<string, string[]>> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).filter((name) => !BOOKKEEPING.has(name) && !name.startsWith('kysely_'))
  const snapshot: Record<string, string[]> = {}
  for (const table of tables.sort()) {
    // The table names come from the database itself, not from any request.
    const rows = await (db as unknown as Kysely<Record<string, Record<string, unknown>>>).selectFrom(table).selectAll().execute()
    snapshot[table] = rows.map((row) => JSON.stringify(row)).sort()
  }
  return snapshot
}

/** The rows of `databaseSnapshot` that belong to one user: theirs, their appointments' and those naming them. */
export async function userSnapshot(db: DB, userId: number): Promise<Record<string, string[]>> {
  const snapshot = await databaseSnapshot(db)
  const parsed = (rows: string[] = []) => rows.map((row) => JSON.parse(row) as Record<string, unknown>)
  const events = new Set(parsed(snapshot.events).filter((row) => row.user_id === userId).map((row) => row.id))
  const owned = (table: string, row: Record<string, unknown>) =>
    row.user_id === userId || row.associate_user_id === userId || (table === 'users' && row.id === userId) || events.has(row.event_id)
  return Object.fromEntries(Object.entries(snapshot).map(([table, rows]) => [table, rows.filter((row) => owned(table, JSON.parse(row) as Record<string, unknown>))]))
}
