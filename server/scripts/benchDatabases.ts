// The throw-away databases of the benchmarks: SQLite files in a temporary folder, and databases on
// one throw-away PostgreSQL cluster (scripts/postgresCluster.mjs, started only when PostgreSQL is
// measured). BENCH_DATABASE chooses: sqlite, postgres or both (the default).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { findPostgresBin, startCluster } from '../../scripts/postgresCluster.mjs'

export type DatabaseKind = 'sqlite' | 'postgres'

export const DATABASE_NAMES: Record<DatabaseKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }

/** The databases BENCH_DATABASE asks for, in the order they are measured. */
export function chosenDatabases(value = process.env.BENCH_DATABASE ?? 'both'): DatabaseKind[] {
  if (value === 'both') return ['sqlite', 'postgres']
  if (value === 'sqlite' || value === 'postgres') return [value]
  throw new Error(`BENCH_DATABASE is sqlite, postgres or both, not "${value}".`)
}

/** One empty database: the settings that open it, and the same as the service's environment variables. */
export interface BenchDatabase {
  kind: DatabaseKind
  settings: { sqliteFile: string; databaseUrl: string | null }
  env: Record<string, string>
}

export interface BenchDatabases {
  create(kind: DatabaseKind): Promise<BenchDatabase>
  /** Stops the cluster and removes every file; safe to call more than once. */
  stop(): void
}

export function benchDatabases(prefix: string): BenchDatabases {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined
  let made = 0
  const stop = () => {
    cluster?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  // Ctrl-C must not leave the cluster running or its folder behind.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop()
      process.exit(130)
    })
  }
  return {
    async create(kind) {
      made += 1
      const sqliteFile = path.join(dir, `bench${made}.db`)
      if (kind === 'sqlite') return { kind, settings: { sqliteFile, databaseUrl: null }, env: { TASKVALE_DB: sqliteFile, DATABASE_URL: '' } }
      if (!cluster) {
        const bin = findPostgresBin()
        if (!bin) throw new Error('The PostgreSQL pass needs initdb and pg_ctl (apt-get install postgresql), or BENCH_DATABASE=sqlite.')
        cluster = await startCluster(bin)
      }
      const client = new pg.Client({ connectionString: cluster.url })
      await client.connect()
      await client.query(`create database bench${made}`)
      await client.end()
      const url = new URL(cluster.url)
      url.pathname = `/bench${made}`
      const databaseUrl = url.toString()
      return { kind, settings: { sqliteFile, databaseUrl }, env: { TASKVALE_DB: sqliteFile, DATABASE_URL: databaseUrl } }
    },
    stop,
  }
}
