import { setTimeout as sleep } from 'node:timers/promises'
import type { Statement } from 'better-sqlite3'
import {
  CompiledQuery,
  InsertQueryNode,
  ValuesNode,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
  type SqliteDatabase,
} from 'kysely'

/** The database as the dialect is given it: its statements are better-sqlite3's own. */
export interface StatementSource extends SqliteDatabase {
  prepare(sql: string): Statement
}

/**
 * An insert of one row that returns what it wrote. Kysely's driver reads such a statement with
 * `all()`, which steps it once more after its one row; on SQLite that step cost as much again as
 * the insert itself. Inside a transaction the row is therefore read with `get()`. Outside one it
 * is not: SQLite checkpoints its log only when a statement that commits reports that it is done,
 * which a statement read with `get()` never does, so the log grew without bound (69 MB after 5,000
 * such inserts) and the next writer of any process stalled on it. In a transaction the `commit`
 * is that statement.
 */
function isSingleRowInsertReturning(query: CompiledQuery): boolean {
  const node = query.query
  return InsertQueryNode.is(node) && node.returning !== undefined && node.values !== undefined && ValuesNode.is(node.values) && node.values.values.length === 1
}

/** Runs one statement as Kysely's SQLite connection does, an insert of one row that returns it as said above. */
function runStatement<R>(database: StatementSource, query: CompiledQuery): QueryResult<R> {
  const statement = database.prepare(query.sql)
  if (!statement.reader) {
    const { changes, lastInsertRowid } = statement.run(query.parameters)
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
  }
  if (!statement.database.inTransaction || !isSingleRowInsertReturning(query)) return { rows: statement.all(query.parameters) as R[] }
  const row = statement.get(query.parameters) as R | undefined
  return { rows: row === undefined ? [] : [row] }
}

// Several service processes may share one SQLite file. Two rules keep them from failing each other:
//
// - A write transaction takes the write lock when it begins (BEGIN IMMEDIATE). A deferred BEGIN
//   reads first and asks for the lock at its first write; when another process wrote in between,
//   SQLite answers SQLITE_BUSY_SNAPSHOT at once, which no waiting can cure.
// - A statement that finds the file locked waits for it, up to the busy time-out. better-sqlite3 is
//   synchronous, so SQLite's own busy wait would stall this process's event loop, and with it the
//   very transaction (of another connection in this process) that holds the lock. The wait is
//   therefore done here, between attempts, without blocking.

/** How long a statement waits for a locked database before it fails. */
export const BUSY_TIMEOUT_MS = 5000

const RETRYABLE = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY', 'SQLITE_BUSY_TIMEOUT'])

function isBusy(error: unknown): boolean {
  return error instanceof Error && RETRYABLE.has((error as Error & { code?: unknown }).code as string)
}

/** Runs each statement, and again after a short pause while the file is locked by another connection. */
class WaitingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly database: StatementSource,
    private readonly timeoutMs: number,
  ) {}

  private async execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!isSingleRowInsertReturning(query)) return this.inner.executeQuery<R>(query)
    return runStatement<R>(this.database, query)
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.timeoutMs
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return await this.execute<R>(query)
      } catch (error) {
        if (!isBusy(error) || Date.now() >= deadline) throw error
        await sleep(pause / 2 + Math.random() * pause)
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

class WriteLockingSqliteDriver extends SqliteDriver {
  private waiting: WaitingConnection | undefined
  /** Statements and transactions that hold the one connection or wait for it. */
  private claims = 0

  constructor(
    private readonly config: SqliteDialectConfig & { database: StatementSource },
    private readonly timeoutMs: number,
  ) {
    super(config)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.claims += 1
    try {
      const connection = await super.acquireConnection()
      this.waiting ??= new WaitingConnection(connection, this.config.database, this.timeoutMs)
      return this.waiting
    } catch (error) {
      this.claims -= 1
      throw error
    }
  }

  override async releaseConnection(): Promise<void> {
    this.claims -= 1
    await super.releaseConnection()
  }

  /**
   * Runs a statement outside any transaction at once, when nothing holds the connection or waits
   * for it: the answer Kysely's way would give, without its turns through the connection's lock
   * (several promises a statement, which on a short request cost more than the lock ever waited).
   * Undefined when the connection is taken, or the file is locked by another process: the
   * statement then goes Kysely's way and waits its turn.
   */
  runAtOnce<R>(query: CompiledQuery): QueryResult<R> | undefined {
    if (this.claims > 0) return undefined
    try {
      return runStatement<R>(this.config.database, query)
    } catch (error) {
      if (isBusy(error)) return undefined
      throw error
    }
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** Kysely's SQLite dialect with transactions that lock on begin and statements that wait for the lock. */
export class WriteLockingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig & { database: StatementSource },
    private readonly timeoutMs = BUSY_TIMEOUT_MS,
  ) {
    super(config)
  }

  override createDriver(): Driver {
    const driver = new WriteLockingSqliteDriver(this.config, this.timeoutMs)
    this.drivers.push(driver)
    return driver
  }

  private readonly drivers: WriteLockingSqliteDriver[] = []

  /** See WriteLockingSqliteDriver.runAtOnce; undefined also before the database is opened. */
  runAtOnce<R>(query: CompiledQuery): QueryResult<R> | undefined {
    return this.drivers.length === 1 ? this.drivers[0]?.runAtOnce<R>(query) : undefined
  }
}
