// The reference's SQLite: better-sqlite3 with the service's pragmas, each statement prepared once.
// Every write outside a transaction is stepped to its end (run(), or all() for one that returns
// its row), so SQLite's automatic checkpoint runs as it does in the service: SQLite checkpoints
// only when a statement reports that it is done, and a write read with get() never does, which
// leaves the log to grow and the next writer of any process to stall on it.
import BetterSqlite3 from 'better-sqlite3'
import { textFor } from './statements.mjs'

export function sqliteDriver(file) {
  const db = new BetterSqlite3(file)
  db.pragma('busy_timeout = 5000')
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  const prepared = new Map()
  const statement = (sql) => {
    const text = textFor(sql, 'sqlite')
    let kept = prepared.get(text)
    if (!kept) {
      kept = db.prepare(text)
      prepared.set(text, kept)
    }
    return kept
  }
  const driver = {
    all: (sql, values) => statement(sql).all(values),
    get: (sql, values) => statement(sql).get(values),
    run: (sql, values) => statement(sql).run(values).changes,
    /** The file is open already. */
    ready: async () => {},
    close: async () => db.close(),
  }
  return driver
}
