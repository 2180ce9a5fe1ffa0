import type { CompiledQuery, QueryResult } from 'kysely'

/**
 * Runs a statement outside any transaction on the database's own driver, without Kysely's turns
 * through its connection lock and pool (several promises a statement, which on a short request cost
 * more than the database did); undefined when the statement has to go Kysely's way. SQLite answers
 * at once, PostgreSQL later.
 */
export type RunAtOnce = <R>(query: CompiledQuery) => QueryResult<R> | Promise<QueryResult<R>> | undefined

/** The way of each database openDatabase opened, by its Kysely instance (never by a transaction's). */
const ways = new WeakMap<object, RunAtOnce>()

export function runsAtOnce(db: object, run: RunAtOnce): void {
  ways.set(db, run)
}

/**
 * The statement run on the database's own driver, or undefined when it has to go Kysely's way: in
 * a transaction (whose Kysely instance is not the database's), or when the driver says so.
 */
export function runAtOnce<R>(db: object, query: CompiledQuery): QueryResult<R> | Promise<QueryResult<R>> | undefined {
  return ways.get(db)?.<R>(query)
}
