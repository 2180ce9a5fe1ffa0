import type { Pool, PoolClient, Submittable } from 'pg'
import type { CompiledQuery, PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult, QueryResult } from 'kysely'
import type { RunAtOnce } from './atOnce.ts'

// PostgreSQL parses and plans every statement sent without a name, and for the short indexed
// statements of a list that took as long as running them. The statements compiled once
// (preparedQueries.ts) are therefore sent as named prepared statements: each connection parses
// one the first time it meets it and from then on only binds the values. Their number is bounded
// (each connection keeps every statement it prepared for its life); past the bound, a new text is
// sent without a name as before.

const NAMES_KEPT = 2000

const names = new Map<string, string>()

/** Sends `text` as a named prepared statement from now on. */
export function nameStatement(text: string): void {
  if (names.size < NAMES_KEPT && !names.has(text)) names.set(text, `taskvale_${names.size + 1}`)
}

/** The name `text` is prepared under, if it is one of the named statements. */
export const statementName = (text: string): string | undefined => names.get(text)

function namingClient(client: PoolClient): PostgresPoolClient {
  function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
  function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  function query<R>(statement: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof statement !== 'string') return client.query(statement as unknown as Submittable) as unknown as PostgresCursor<R>
    const name = names.get(statement)
    const values = parameters as unknown[]
    const answer = name === undefined ? client.query(statement, values) : client.query({ name, text: statement, values })
    return answer as unknown as Promise<PostgresQueryResult<R>>
  }
  return { query, release: (destroy?: boolean) => client.release(destroy) }
}

/** The pool as Kysely's dialect is given it, its connections sending the named statements by name. */
export function withNamedStatements(pool: Pool): PostgresPool {
  return {
    connect: async () => namingClient(await pool.connect()),
    end: () => pool.end(),
  }
}

const COUNTED = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE'])

/**
 * The named statements outside a transaction, sent on a connection of the pool as Kysely's driver
 * sends them and answered in its form, without its layers between (see atOnce.ts). Others go
 * Kysely's way.
 */
export function namedAtOnce(pool: Pool): RunAtOnce {
  return <R>(query: CompiledQuery) => {
    const name = names.get(query.sql)
    return name === undefined ? undefined : runNamed<R>(pool, name, query)
  }
}

async function runNamed<R>(pool: Pool, name: string, query: CompiledQuery): Promise<QueryResult<R>> {
  const client = await pool.connect()
  try {
    const { command, rowCount, rows } = await client.query<R & object>({ name, text: query.sql, values: [...query.parameters] })
    return { numAffectedRows: COUNTED.has(command) ? BigInt(rowCount ?? 0) : undefined, rows: rows ?? [] }
  } finally {
    client.release()
  }
}
