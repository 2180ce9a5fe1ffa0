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
    const statement = this.database.prepare(query.sql)
    if (!statement.database.inTransaction) return { rows: statement.all(query.parameters) as R[] }
    const row = statement.get(query.parameters) as R | undefined
    return { rows: row === undefined ? [] : [row] }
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

  constructor(
    private readonly config: SqliteDialectConfig & { database: StatementSource },
    private readonly timeoutMs: number,
  ) {
    super(config)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection()
    this.waiting ??= new WaitingConnection(connection, this.config.database, this.timeoutMs)
    return this.waiting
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
    return new WriteLockingSqliteDriver(this.config, this.timeoutMs)
  }
}
