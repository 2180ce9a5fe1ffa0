// The reference's PostgreSQL: a pg pool of 10 connections, each statement a named prepared one
// (prepared once on each connection), 64-bit integers read as numbers as the service reads them.
import pg from 'pg'
import { textFor } from './statements.mjs'

const INT8 = 20

export function postgresDriver(url, size = 10) {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types: { getTypeParser: (oid, format) => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) },
  })
  const names = new Map()
  const query = (pool, sql, values) => {
    const text = textFor(sql, 'postgres')
    let name = names.get(text)
    if (!name) {
      name = `reference_${names.size + 1}`
      names.set(text, name)
    }
    return pool.query({ name, text, values })
  }
  return {
    all: async (sql, values) => (await query(pool, sql, values)).rows,
    get: async (sql, values) => (await query(pool, sql, values)).rows[0],
    run: async (sql, values) => (await query(pool, sql, values)).rowCount ?? 0,
    /** One connection opened before the reference listens, as the service reaches its database before it does. */
    async ready() {
      ;(await pool.connect()).release()
    },
    close: () => pool.end(),
  }
}
