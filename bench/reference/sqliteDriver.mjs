// The reference's SQLite: better-sqlite3 with the service's pragmas, each statement prepared once.
// Every write ends its statement (run(), or a transaction's `commit`), so SQLite's automatic
// checkpoint runs as it does in the service: a write read with get() and never stepped to its
// end would leave the log to grow, and the next writer of any process to stall on it.
import BetterSqlite3 from 'better-sqlite3'
import { begin, commit, rollback, textFor } from './statements.mjs'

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
    /** One write transaction, locked when it begins (as the service's are); `work` gets the driver itself. */
    async transaction(work) {
      statement(begin).run()
      try {
        const result = await work(driver)
        statement(commit).run()
        return result
      } catch (error) {
        if (db.inTransaction) statement(rollback).run()
        throw error
      }
    },
    /** The file is open already. */
    ready: async () => {},
    close: async () => db.close(),
  }
  return driver
}
